// The app open in two tabs of one browser: the progress screen of one takes in a run the other
// scored, and a run scored later in the second tab keeps the first tab's run in the history; two
// runs that both fail are each sent again by their own tab.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { APP_URL, answersRequestsLogged, appForFile, injectFault, waitFor } from './support/harness';
import { button, label } from './support/journey';
import { progressFigure, storedRuns } from './support/progress';
import { shown, startButton, storedUnsavedAnswers } from './support/screens';
import {
  expectSituation,
  letTimeRunOut,
  openHome,
  recordSubmissions,
  replyBox,
  startRun,
  waitForToast,
} from './support/training';
import { SITUATIONS_PER_RUN, type Answer, type StartedRun } from './support/wire';

const app = appForFile();

/**
 * Plays a whole run from the home screen, each reply typed and left to go when its time runs out;
 * `beforeLast` runs while the tenth situation is shown.
 */
async function answerRun(page: Page, tab: string, beforeLast: () => Promise<void> = async () => {}): Promise<StartedRun> {
  const run = await startRun(page, startButton(page));
  for (const [index, situation] of run.situations.entries()) {
    await expectSituation(page, index + 1, situation);
    if (index === run.situations.length - 1) await beforeLast();
    await replyBox(page).click();
    await page.keyboard.type(`${tab} reply ${index + 1}`);
    await letTimeRunOut(page);
  }
  return run;
}

async function playRun(page: Page, tab: string): Promise<StartedRun> {
  const run = await answerRun(page, tab);
  await page.waitForURL('**/situation/results');
  return run;
}

const ANSWERS_PATH = '/api/v1/session/*/answers';
// The first attempt and the HTTP client's three retries.
const ATTEMPTS = 4;

/** A run whose submission the server refuses for good; the tab is back on its home screen. */
async function playFailedRun(page: Page, tab: string): Promise<StartedRun> {
  const refusedBefore = (await answersRequestsLogged()).filter((request) => request.fault !== null).length;
  const run = await answerRun(page, tab, () => injectFault({ path: ANSWERS_PATH, action: 'status', status: 500, count: ATTEMPTS }));
  // The waits between the HTTP client's attempts are timers: the clock runs until all were refused.
  await waitFor(async () => {
    const refused = (await answersRequestsLogged()).filter((request) => request.fault !== null).length;
    if (refused >= refusedBefore + ATTEMPTS) return true;
    await page.clock.runFor(1_000);
    return false;
  }, 20_000);
  await waitForToast(page, 'Failed to submit answers');
  await shown(startButton(page)).waitFor();
  return run;
}

function answersOf(run: StartedRun, tab: string): Answer[] {
  return run.situations.map((situation, i) => ({
    answer_text: `${tab} reply ${i + 1}`,
    situation_id: situation.id,
    time_to_answer: 59,
  }));
}

async function runsFigure(page: Page): Promise<string | null> {
  return progressFigure(page, 'Runs').getAttribute('aria-label');
}

test('two tabs keep each other\'s runs, and the progress screen of one shows the other\'s', async () => {
  // Both tabs share the profile's storage and its clock, which only the test moves.
  const first = await openHome(app);
  const second = await first.context().newPage();
  await second.goto(`${APP_URL}/`);
  await startButton(second).waitFor();
  await button(second, 'My Progress').click();
  await shown(second.getByText('No runs yet', { exact: true })).waitFor();

  const firstRun = await playRun(first, 'First tab');
  assert.deepEqual((await storedRuns(first)).map((run) => run.session_id), [firstRun.session_id]);
  // The second tab, still on its progress screen, was told by the browser and read the history again.
  await waitFor(async () => (await progressFigure(second, 'Runs').count()) > 0 && (await runsFigure(second)) === 'Runs: 1');

  // Back on its home screen without a reload, the second tab scores a run of its own.
  await second.goBack();
  await startButton(second).waitFor();
  const secondRun = await playRun(second, 'Second tab');

  assert.deepEqual(
    (await storedRuns(second)).map((run) => run.session_id),
    [firstRun.session_id, secondRun.session_id],
  );
  const totals = await second.evaluate(() => JSON.parse(localStorage.getItem('run_history_totals') ?? 'null'));
  assert.equal(totals.run_count, 2);

  // The first tab's results lead to its progress screen, which shows both runs.
  for (let number = 2; number <= SITUATIONS_PER_RUN; number += 1) {
    await button(first, 'Next').click();
    await label(first, `Situation ${number} of 10`).waitFor();
  }
  await button(first, 'Next').click();
  await first.waitForURL('**/situation/final');
  await button(first, 'Progress').click();
  await waitFor(async () => (await progressFigure(first, 'Runs').count()) > 0 && (await runsFigure(first)) === 'Runs: 2');
});

test('two tabs whose runs both fail each send their own run again, not the one the other saved last', async () => {
  const first = await openHome(app);
  const second = await first.context().newPage();
  await second.goto(`${APP_URL}/`);
  await startButton(second).waitFor();
  const tabs = [
    { page: first, name: 'First tab', sent: recordSubmissions(first) },
    { page: second, name: 'Second tab', sent: recordSubmissions(second) },
  ];

  const runs = [await playFailedRun(first, 'First tab'), await playFailedRun(second, 'Second tab')];
  // The phone keeps one copy of answers waiting: the second tab's, saved last over the first's.
  assert.equal((await storedUnsavedAnswers(first)).sessionId, runs[1].session_id);

  for (const [i, { page, name, sent }] of tabs.entries()) {
    // Back on its home screen from the progress screen, each tab offers its own run and sends it.
    await button(page, 'My Progress').click();
    await shown(page.getByRole('heading', { name: 'Your Progress' })).waitFor();
    await page.goBack();
    await shown(startButton(page)).waitFor();
    await (await waitForToast(page, 'Unsaved Answers Found')).click();

    await shown(page.getByLabel(`Your message: ${name} reply 1`, { exact: true })).waitFor();
    assert.deepEqual(sent.at(-1), { sessionId: runs[i].session_id, answers: answersOf(runs[i], name) });
  }
  assert.deepEqual(
    (await storedRuns(second)).map((run) => run.session_id).sort(),
    runs.map((run) => run.session_id).sort(),
  );
  await waitFor(async () => (await storedUnsavedAnswers(second)).answers === null);
});
