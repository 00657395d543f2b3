// The app open in two tabs of one browser: the progress screen of one takes in a run the other
// scored, and a run scored later in the second tab keeps the first tab's run in the history.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { APP_URL, appForFile, waitFor } from './support/harness';
import { button, label } from './support/journey';
import { progressFigure, storedRuns } from './support/progress';
import { shown, startButton } from './support/screens';
import { expectSituation, letTimeRunOut, openHome, replyBox, startRun } from './support/training';
import { SITUATIONS_PER_RUN, type StartedRun } from './support/wire';

const app = appForFile();

/** Plays a whole run from the home screen, each reply typed and left to go when its time runs out. */
async function playRun(page: Page, tab: string): Promise<StartedRun> {
  const run = await startRun(page, startButton(page));
  for (const [index, situation] of run.situations.entries()) {
    await expectSituation(page, index + 1, situation);
    await replyBox(page).click();
    await page.keyboard.type(`${tab} reply ${index + 1}`);
    await letTimeRunOut(page);
  }
  await page.waitForURL('**/situation/results');
  return run;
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
