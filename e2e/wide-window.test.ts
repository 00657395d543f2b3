// The app in a desktop browser window: every screen's content stands in a centred column of at
// most 480, the background fills the window, and nothing reaches beyond it.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { APP_URL, appForFile, newProfile } from './support/harness';
import { button, lookAt, settle, startButton, startRun } from './support/journey';
import { FIRST_LAUNCH_DONE, FIRST_LAUNCH_KEY } from './support/onboarding';
import { pauseClock, shown } from './support/screens';

const app = appForFile({ freshEachTest: true });

const WINDOW = { width: 1280, height: 800 };
const COLUMN = 480;

/** Two runs kept on this device, as the app stores them, ended an hour and a day ago. */
function keptRuns(now: number) {
  const situations = Array.from({ length: 10 }, (_, i) => ({
    emoji: '😅',
    situation_text: `Situation ${i + 1}`,
    user_joke: `Reply ${i + 1}`,
    fun_score: 4 + (i % 5),
    ai_comment: `Comment ${i + 1}`,
  }));
  return [
    { ended_at: new Date(now - 86_400_000).toISOString(), session_id: 'kept-1', average_fun_score: 5.2, average_duration_sec: 21, situations },
    { ended_at: new Date(now - 3_600_000).toISOString(), session_id: 'kept-2', average_fun_score: 6.8, average_duration_sec: 18, situations },
  ];
}

/**
 * The screen's main part is a centred column of at most 480; the pictures behind it fill the
 * window; then the screen is pictured and audited as the journey's screens are.
 */
async function expectColumn(page: Page, name: string): Promise<void> {
  assert.equal(await shown(page.getByRole('main')).count(), 1, `${name}: one main landmark`);
  // What the screen shows: its texts, controls, pictures and fields, drawn and not hidden.
  const content = await page.evaluate(() => {
    const shownParts = [
      ...document.querySelectorAll('main [role="button"], main [role="heading"], main [role="img"], main [dir="auto"], main textarea'),
    ]
      .filter((element) => element.checkVisibility() && !element.closest('[aria-hidden="true"]'))
      .map((element) => element.getBoundingClientRect())
      .filter((rect) => rect.width > 0);
    return {
      left: Math.min(...shownParts.map((rect) => rect.left)),
      right: Math.max(...shownParts.map((rect) => rect.right)),
    };
  });
  const column = { left: (WINDOW.width - COLUMN) / 2, right: (WINDOW.width + COLUMN) / 2 };
  assert.ok(content.left >= column.left - 1 && content.right <= column.right + 1, `${name}: ${JSON.stringify(content)} lies outside the column`);
  assert.ok(content.right - content.left > COLUMN * 0.75, `${name}: the content fills its column`);

  const backgrounds = await page.evaluate(() =>
    [...document.querySelectorAll('*')]
      .filter((element) => getComputedStyle(element).position === 'fixed' && element.checkVisibility())
      .map((element) => {
        const rect = element.getBoundingClientRect();
        return { width: Math.round(rect.width), height: Math.round(rect.height) };
      }),
  );
  const pictures = backgrounds.filter((size) => size.height === WINDOW.height);
  assert.ok(pictures.length > 0, `${name}: a background`);
  assert.deepEqual(
    pictures.filter((size) => size.width !== WINDOW.width),
    [],
    `${name}: every background fills the window`,
  );
  await lookAt(page, name);
}

test('on a desktop window home, progress and a situation stand in a centred column', async () => {
  const page = await newProfile(app, { viewport: WINDOW });
  await page.addInitScript(
    ([key, value, runs]) => {
      localStorage.setItem(key, value);
      if (localStorage.getItem('run_history') === null) localStorage.setItem('run_history', runs);
    },
    [FIRST_LAUNCH_KEY, FIRST_LAUNCH_DONE, JSON.stringify(keptRuns(Date.now()))],
  );
  await page.clock.install();
  await page.goto(`${APP_URL}/`);
  await startButton(page).waitFor();
  await pauseClock(page);
  await settle(page);
  await expectColumn(page, 'wide-home');

  await button(page, 'My Progress').click();
  await page.waitForURL('**/progress');
  await shown(page.getByRole('group', { name: 'Runs: 2' })).waitFor();
  await settle(page);
  await expectColumn(page, 'wide-progress');
  await button(page, 'Home').click();
  await page.waitForURL('**/home');

  await startRun(page, startButton(page));
  await settle(page);
  await expectColumn(page, 'wide-situation');
});
