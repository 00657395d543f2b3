// Reloads and opened links: a screen of a run with no run behind it gives way to the home screen,
// which still offers the answers whose submission had not ended.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { APP_URL, appForFile } from './support/harness';
import { pauseClock, shown, startButton, storedUnsavedAnswers } from './support/screens';
import { holdSubmissions, homeForEachTest, letTimeRunOut, startRun, typeReply, waitForToast } from './support/training';

const app = appForFile();

const openHomeOnce = homeForEachTest(app);

/** The home screen, reached in place of the screen asked for: nothing of that screen is left. */
async function expectHomeInstead(page: Page): Promise<void> {
  await shown(startButton(page)).waitFor();
  assert.equal(new URL(page.url()).pathname, '/home');
  for (const leftover of ['of 10', 'No data', 'Final Results']) {
    assert.equal(await shown(page.getByText(leftover, { exact: true })).count(), 0, `"${leftover}" is gone`);
  }
  assert.equal(await shown(page.getByText(/^Roasting/)).count(), 0);
}

for (const path of ['/situation', '/situation/results', '/situation/final', '/loader']) {
  test(`${path} opened with no run lands on the home screen`, async () => {
    const page = await openHomeOnce();
    await page.goto(`${APP_URL}${path}`);
    await expectHomeInstead(page);
  });
}

test('a reload in the middle of a run lands on the home screen, which starts a new run', async () => {
  const page = await openHomeOnce();
  await startRun(page, startButton(page));
  await typeReply(page, 'Half a reply, then the reload');
  await page.reload();
  await expectHomeInstead(page);

  // The home screen works as ever.
  await pauseClock(page);
  await startRun(page, shown(startButton(page)));
});

test('a reload while the answers are being scored lands home, where they are offered and shown once scored', async () => {
  const page = await openHomeOnce();
  await holdSubmissions(page);
  const run = await startRun(page, startButton(page));
  for (let number = 1; number <= 10; number += 1) {
    await typeReply(page, `Reply ${number}`);
    await letTimeRunOut(page);
  }
  await page.waitForURL('**/loader');
  assert.equal((await storedUnsavedAnswers(page)).sessionId, run.session_id);

  // The held submission never ends: the reload cuts it off.
  await page.reload();
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await expectHomeInstead(page);
  assert.equal((await storedUnsavedAnswers(page)).sessionId, run.session_id);
  const offer = await waitForToast(page, 'Unsaved Answers Found');
  await offer.click();
  // The situations of the run are gone with the reload; its scored result is still shown.
  await page.waitForURL('**/situation/results');
  await shown(page.getByLabel('Your message: Reply 1', { exact: true })).waitFor();
});
