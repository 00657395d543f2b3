// Helpers of the training-run journeys: a returning user on the home screen with the page's clock
// under the test's control, the chat screen's controls, and a look at the answers the app sends.
//
// Time: the page's clock is installed before the app loads and paused once the home screen is up,
// so countdowns, the second between a send and the next situation, retry waits and toasts move only
// when a test runs the clock. Requests to the backend still take real time: after running the
// clock, wait for the screen to show the state expected.
import assert from 'node:assert/strict';
import { afterEach, beforeEach } from 'node:test';

import type { Locator, Page, Route } from 'playwright-core';

import { APP_URL, resetBackend, waitFor, type AppHarness } from './harness';
import { FIRST_LAUNCH_DONE, FIRST_LAUNCH_KEY } from './onboarding';
import { chatScreen, pauseClock, shown, startButton } from './screens';
import { ANSWER_SECONDS, ANSWERS_PATH, sessionIdOf, type Answer, type ScoredResult } from './wire';

// Looked for anywhere in the page, countdowns by their text.
export const { replyBox, sendButton, expectCountdown, expectSituation, startRun, sendReply, typeReply } = chatScreen({
  controls: {},
  countdown: 'text',
});

const isAnswersUrl = (url: string) => ANSWERS_PATH.test(new URL(url).pathname);

/** A fresh profile of a user who has finished the onboarding, on the home screen, clock paused. */
export async function openHome(app: AppHarness): Promise<Page> {
  const page = await app.newPage();
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [FIRST_LAUNCH_KEY, FIRST_LAUNCH_DONE]);
  await page.clock.install();
  await page.goto(`${APP_URL}/`);
  await startButton(page).waitFor();
  assert.equal(new URL(page.url()).pathname, '/home');
  await pauseClock(page);
  return page;
}

/**
 * For a file whose tests each open the home screen on a fresh backend: resets the backend before
 * each test (so each counts the submissions that reach it from zero) and closes the page the test
 * opened after it. Gives the function that opens it.
 */
export function homeForEachTest(app: AppHarness): () => Promise<Page> {
  let opened: Page | undefined;
  beforeEach(async () => {
    await resetBackend();
  });
  afterEach(async () => {
    await opened?.context().close();
    opened = undefined;
  });
  return async () => (opened = await openHome(app));
}

/**
 * Lets the time of the situation just shown run out: its countdown starts 100 ms after the
 * situation is shown and ends sixty seconds later, sending whatever has been typed. The next
 * situation is shown at that moment, where the clock is left.
 */
export async function letTimeRunOut(page: Page): Promise<void> {
  await page.clock.runFor(100 + ANSWER_SECONDS * 1_000);
}

/**
 * Holds the app's submissions of answers until `release()`, so the loader can be looked at, and
 * keeps what was sent and what the backend answered.
 */
export async function holdSubmissions(page: Page) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const sent: { sessionId: string; answers: Answer[] }[] = [];
  const results: ScoredResult[] = [];
  await page.route(
    (url) => isAnswersUrl(url.href),
    async (route: Route) => {
      const request = route.request();
      if (request.method() !== 'POST') return route.continue();
      const sessionId = sessionIdOf(request.url());
      sent.push({ sessionId, answers: (request.postDataJSON() as { answers: Answer[] }).answers });
      await gate;
      const response = await route.fetch();
      if (response.ok()) results.push((await response.json()) as ScoredResult);
      await route.fulfill({ response });
    },
  );
  return { sent, results, release };
}

/** Bodies of the answers requests the app sends, kept as they go out. */
export function recordSubmissions(page: Page): { sessionId: string; answers: Answer[] }[] {
  const sent: { sessionId: string; answers: Answer[] }[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST' || !isAnswersUrl(request.url())) return;
    const sessionId = sessionIdOf(request.url());
    sent.push({ sessionId, answers: (request.postDataJSON() as { answers: Answer[] }).answers });
  });
  return sent;
}

/** A toast on screen, found by its title. Toasts slide in on animation frames: the clock runs the slide. */
export async function waitForToast(page: Page, title: string): Promise<Locator> {
  const toast = shown(page.getByRole('alert', { name: new RegExp(`^${title}\\.`) }));
  // Notices raised earlier are shown first, each for its own time: the clock runs until this one's turn.
  await waitFor(async () => {
    if ((await toast.count()) > 0) return true;
    await page.clock.runFor(250);
    return false;
  }, 20_000);
  await page.clock.runFor(1000);
  return toast;
}
