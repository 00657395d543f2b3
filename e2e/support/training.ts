// Helpers of the training-run journeys: a returning user on the home screen with the page's clock
// under the test's control, the chat screen's controls, and a look at the answers the app sends.
//
// Time: the page's clock is installed before the app loads and paused once the home screen is up,
// so countdowns, the second between a send and the next situation, retry waits and toasts move only
// when a test runs the clock. Requests to the backend still take real time: after running the
// clock, wait for the screen to show the state expected.
import assert from 'node:assert/strict';

import type { Locator, Page, Route } from 'playwright-core';

import { APP_URL, testApi, type AppHarness } from './harness';
import { ANSWER_SECONDS, SITUATIONS_PER_RUN, type Answer, type ScoredResult, type Situation, type StartedRun } from './wire';

const ANSWERS_PATH = /^\/api\/v1\/session\/[^/]+\/answers$/;
const isAnswersUrl = (url: string) => ANSWERS_PATH.test(new URL(url).pathname);

/** A fresh profile of a user who has finished the onboarding, on the home screen, clock paused. */
export async function openHome(app: AppHarness): Promise<Page> {
  const page = await app.newPage();
  await page.addInitScript(() => localStorage.setItem('firstLaunchDone', '"true"'));
  await page.clock.install();
  await page.goto(`${APP_URL}/`);
  await startButton(page).waitFor();
  assert.equal(new URL(page.url()).pathname, '/home');
  await pauseClock(page);
  return page;
}

/** Stops the page's clock where it stands; from here on only `runFor` and `fastForward` move it. */
export async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 100);
}

export function startButton(page: Page): Locator {
  return page.getByRole('button', { name: 'Start humor training session' });
}

export function replyBox(page: Page): Locator {
  return page.getByRole('textbox', { name: 'Type your witty response here...' });
}

export function sendButton(page: Page): Locator {
  return page.getByRole('button', { name: 'Send message' });
}

/** Only what is on screen: screens lower in the stack stay in the page, hidden. */
export function shown(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

/**
 * Presses a start button ("Start Training", "Again") and waits for the chat screen of the new run.
 * Returns the run as the backend handed it out. The clock is left at the moment the first situation
 * was shown; its countdown starts 100 ms later.
 */
export async function startRun(page: Page, button: Locator): Promise<StartedRun> {
  const started = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/api/v1/session/start' && r.request().method() === 'POST',
  );
  await button.click();
  const response = await started;
  assert.equal(response.status(), 200);
  const run = (await response.json()) as StartedRun;
  assert.equal(run.situations.length, SITUATIONS_PER_RUN);
  await expectSituation(page, 1, run.situations[0]);
  return run;
}

/**
 * Lets the time of the situation just shown run out: its countdown starts 100 ms after the
 * situation is shown and ends sixty seconds later, sending whatever has been typed. The next
 * situation is shown at that moment, where the clock is left.
 */
export async function letTimeRunOut(page: Page): Promise<void> {
  await page.clock.runFor(100 + ANSWER_SECONDS * 1_000);
}

/** Waits for the chat screen to show situation `number` (from 1) with a full, unlocked countdown. */
export async function expectSituation(page: Page, number: number, situation: Situation): Promise<void> {
  const badge = shown(page.getByLabel(`Situation ${number}`, { exact: true }));
  await badge.waitFor();
  assert.equal(await badge.textContent(), String(number).padStart(2, '0'));
  await shown(page.getByText('of 10', { exact: true })).waitFor();
  await shown(page.getByLabel(`Message: ${situation.text}`, { exact: true })).waitFor();
  await expectCountdown(page, ANSWER_SECONDS);
  assert.equal(await replyBox(page).inputValue(), '');
  assert.equal(await replyBox(page).isEditable(), true);
}

export async function expectCountdown(page: Page, seconds: number): Promise<void> {
  await shown(page.getByText(`${seconds}s`, { exact: true })).waitFor();
}

/** Types a reply and presses "Send message": the reply shows at once as the user's bubble, locked. */
export async function sendReply(page: Page, text: string): Promise<void> {
  await replyBox(page).fill(text);
  await sendButton(page).click();
  await shown(page.getByLabel(`Your message: ${text}`, { exact: true })).waitFor();
  assert.equal(await replyBox(page).inputValue(), '');
  assert.equal(await replyBox(page).isEditable(), false);
  assert.equal(await sendButton(page).getAttribute('aria-disabled'), 'true');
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
      const sessionId = new URL(request.url()).pathname.split('/')[4];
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
    const sessionId = new URL(request.url()).pathname.split('/')[4];
    sent.push({ sessionId, answers: (request.postDataJSON() as { answers: Answer[] }).answers });
  });
  return sent;
}

type LoggedRequest = { method: string; path: string; status: number | null; fault: string | null };

/** The answers requests that reached the backend, oldest first. */
export async function answersRequestsLogged(): Promise<LoggedRequest[]> {
  const { requests } = await testApi<{ requests: LoggedRequest[] }>('/requests?method=POST');
  return requests.filter((r) => ANSWERS_PATH.test(r.path));
}

/** What the app keeps in local storage for a resend, as parsed text. */
export async function storedUnsavedAnswers(page: Page): Promise<{ answers: Answer[] | null; sessionId: string | null }> {
  return page.evaluate(() => {
    const answers = localStorage.getItem('unsaved_answers');
    return { answers: answers === null ? null : JSON.parse(answers), sessionId: localStorage.getItem('unsaved_session_id') };
  });
}

/** A toast on screen, found by its title. Toasts slide in on animation frames: the clock runs the slide. */
export async function waitForToast(page: Page, title: string): Promise<Locator> {
  const toast = shown(page.getByRole('alert', { name: new RegExp(`^${title}\\.`) }));
  await toast.waitFor();
  await page.clock.runFor(1000);
  return toast;
}
