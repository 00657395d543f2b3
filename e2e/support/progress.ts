// What the browser tests look for on the progress screen: its figures, its chart and its list of
// runs, checked against the scored results the backend handed out, oldest first.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { scoreText } from './journey';
import { shown } from './screens';
import type { ScoredResult, ScoredSituation } from './wire';

/** A figure of the screen ("Runs", "Best", "Streak"), read as caption and value. */
export function progressFigure(page: Page, caption: string): Locator {
  return shown(page.getByRole('group', { name: new RegExp(`^${caption}: `) }));
}

/** The rows of the list of runs, top to bottom. */
export function runRows(page: Page): Locator {
  return shown(page.getByRole('button', { name: /, average fun score \d+\.\d$/ }));
}

/** The rows of an opened run's situations, top to bottom. */
export function situationRows(page: Page): Locator {
  return shown(page.getByRole('button', { name: /^Situation \d+ of \d+, fun score \d+\.\d$/ }));
}

/** The situation a run's share names: the highest fun score among the replies given, the first of equals. */
export function bestReplyOf(result: ScoredResult): ScoredSituation {
  const replied = result.situations.filter((s) => s.user_joke.trim() !== '');
  return replied.reduce((best, s) => (s.fun_score > best.fun_score ? s : best));
}

/** Runs kept by the app: session and end time of each, oldest first. */
export async function storedRuns(page: Page): Promise<{ session_id: string; ended_at: string }[]> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('run_history') ?? '[]'));
}

/**
 * The progress screen shows these runs (oldest first): their number, the best average, the
 * streak, the chart of their averages in order, and one row per run, newest on top.
 */
export async function expectProgress(page: Page, runs: ScoredResult[]): Promise<void> {
  await shown(page.getByRole('heading', { name: 'Your Progress', level: 1 })).waitFor();
  await progressFigure(page, 'Runs').waitFor();
  assert.equal(await progressFigure(page, 'Runs').getAttribute('aria-label'), `Runs: ${runs.length}`);

  const best = Math.max(...runs.map((run) => run.average_fun_score));
  assert.equal(await progressFigure(page, 'Best').getAttribute('aria-label'), `Best: ${scoreText(best)}`);

  // Every run of the journey ends today on the page's clock (yesterday too, should midnight pass during it).
  const stored = await storedRuns(page);
  assert.equal(stored.length, runs.length);
  const days = await page.evaluate(
    (ends) => new Set(ends.map((end) => new Date(end).toDateString())).size,
    stored.map((run) => run.ended_at),
  );
  assert.equal(await progressFigure(page, 'Streak').getAttribute('aria-label'), `Streak: ${days}-day streak`);

  const scores = runs.map((run) => scoreText(run.average_fun_score)).join(', ');
  const counted = runs.length === 1 ? '1 run' : `${runs.length} runs`;
  await shown(page.getByRole('img', { name: `Average fun score of your last ${counted}: ${scores}`, exact: true })).waitFor();

  const names = await Promise.all((await runRows(page).all()).map((row) => row.getAttribute('aria-label')));
  assert.deepEqual(
    names.map((name) => name?.split(', average fun score ')[1]),
    [...runs].reverse().map((run) => scoreText(run.average_fun_score)),
  );
}
