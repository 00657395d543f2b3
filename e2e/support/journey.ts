// Helpers of the whole-day journey: one profile from the first launch on, the page's clock under
// the test's control, screens looked at and audited, and the answers the app sends.
//
// Time: the clock is installed before the app loads and runs on its own until the first screen
// is up; from then on it is paused, so countdowns, animations, toasts and retry waits move only
// when the journey runs it. Requests to the backend still take real time: after running the
// clock, wait for the state expected on screen.
import assert from 'node:assert/strict';

import type { Locator, Page, Route } from 'playwright-core';

import { screenshot, seriousViolations, testApi, waitFor } from './harness';
import { ANSWER_SECONDS, SITUATIONS_PER_RUN, type Answer, type ScoredResult, type Situation, type StartedRun } from './wire';

/** A countdown starts this long after its situation is shown. */
export const COUNTDOWN_DELAY_MS = 100;
/** Between a press of "Send message" and the next situation. */
export const MOVE_ON_MS = 1_000;
/** Long enough for a slide change, a banner or a toast to come in and settle. */
export const ANIMATION_MS = 500;

const ANSWERS_PATH = /^\/api\/v1\/session\/[^/]+\/answers$/;

/** Only what is on screen: screens lower in the stack stay in the page, hidden. */
export function shown(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

export function button(page: Page, name: string): Locator {
  return shown(page.getByRole('button', { name, exact: true }));
}

export function label(page: Page, name: string): Locator {
  return shown(page.getByLabel(name, { exact: true }));
}

export function startButton(page: Page): Locator {
  return button(page, 'Start humor training session');
}

export function replyBox(page: Page): Locator {
  return shown(page.getByRole('textbox', { name: 'Type your witty response here...' }));
}

export function sendButton(page: Page): Locator {
  return button(page, 'Send message');
}

/** A toast or the message banner on screen, by its full accessible name. */
export function alert(page: Page, name: string): Locator {
  return shown(page.getByRole('alert', { name, exact: true }));
}

export function path(page: Page): string {
  return new URL(page.url()).pathname;
}

/** Stops the page's clock where it stands; from here on only `runFor` moves it. */
export async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 100);
}

/** Lets running animations (slides, banners, toasts, the score ring) reach their end. */
export async function settle(page: Page, ms = ANIMATION_MS): Promise<void> {
  await page.clock.runFor(ms);
}

type Timers = Pick<Window, 'setTimeout' | 'clearTimeout'>;
type ClockedWindow = Window & { __pwClock?: { builtins: Timers }; __appTimers?: Timers };

/**
 * The accessibility audit waits on timers of its own, which a paused clock never fires: it runs
 * with the browser's own timers, and the app's timers are handed back to the clock afterwards.
 */
async function auditWithRealTimers(page: Page): Promise<string[]> {
  await page.evaluate(() => {
    const w = window as ClockedWindow;
    if (!w.__pwClock) return;
    w.__appTimers = { setTimeout: w.setTimeout, clearTimeout: w.clearTimeout };
    w.setTimeout = w.__pwClock.builtins.setTimeout;
    w.clearTimeout = w.__pwClock.builtins.clearTimeout;
  });
  try {
    return await seriousViolations(page);
  } finally {
    await page.evaluate(() => {
      const w = window as ClockedWindow;
      if (!w.__appTimers) return;
      w.setTimeout = w.__appTimers.setTimeout;
      w.clearTimeout = w.__appTimers.clearTimeout;
      delete w.__appTimers;
    });
  }
}

/** Pictures the screen as it stands and audits it: no serious or critical accessibility faults. */
export async function lookAt(page: Page, name: string): Promise<void> {
  await screenshot(page, name);
  assert.deepEqual(await auditWithRealTimers(page), [], `accessibility of ${name}`);
}

/** The ARIA attributes the browser was given for an element, as the DOM holds them. */
export async function ariaOf(locator: Locator, ...names: string[]): Promise<Record<string, string | null>> {
  return locator.evaluate(
    (element, wanted) => Object.fromEntries(wanted.map((name) => [name, element.getAttribute(name)])),
    names,
  );
}

/** The chat screen shows situation `number` (from 1) of `run`, a full countdown and an empty, open input. */
export async function expectSituation(page: Page, number: number, situation: Situation): Promise<void> {
  const badge = label(page, `Situation ${number}`);
  await badge.waitFor();
  assert.equal(await badge.textContent(), String(number).padStart(2, '0'));
  await shown(page.getByText('of 10', { exact: true })).waitFor();
  await label(page, `Message: ${situation.text}`).waitFor();
  await expectCountdown(page, ANSWER_SECONDS);
  assert.equal(await replyBox(page).inputValue(), '');
  assert.equal(await replyBox(page).isEditable(), true);
}

export async function expectCountdown(page: Page, seconds: number): Promise<void> {
  await label(page, `${seconds} seconds left`).waitFor();
  assert.equal(await label(page, `${seconds} seconds left`).textContent(), `${seconds}s`);
}

/**
 * Presses a start button ("Start Training", "Again") and waits for the first situation of the
 * new run. The clock is left where the situation was shown; its countdown starts 100 ms later.
 */
export async function startRun(page: Page, start: Locator): Promise<StartedRun> {
  const started = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/api/v1/session/start' && r.request().method() === 'POST',
  );
  await start.click();
  const response = await started;
  assert.equal(response.status(), 200);
  const run = (await response.json()) as StartedRun;
  assert.equal(run.situations.length, SITUATIONS_PER_RUN);
  await expectSituation(page, 1, run.situations[0]);
  return run;
}

/** Types a reply and presses "Send message": it shows at once as the user's bubble, input locked. */
export async function sendReply(page: Page, text: string): Promise<void> {
  await replyBox(page).fill(text);
  await sendButton(page).click();
  await label(page, `Your message: ${text}`).waitFor();
  assert.equal(await replyBox(page).inputValue(), '');
  assert.equal(await replyBox(page).isEditable(), false);
  assert.equal(await sendButton(page).getAttribute('aria-disabled'), 'true');
}

/**
 * Holds the next submission of answers until `release()`, so the loader can be looked at, and
 * keeps what was sent and what the backend answered.
 */
export async function holdNextSubmission(page: Page) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let sent!: (body: { sessionId: string; answers: Answer[] }) => void;
  const sentBody = new Promise<{ sessionId: string; answers: Answer[] }>((resolve) => (sent = resolve));
  let answered!: (result: ScoredResult) => void;
  const result = new Promise<ScoredResult>((resolve) => (answered = resolve));

  const matches = (url: URL) => ANSWERS_PATH.test(url.pathname);
  let held = false;
  const handler = async (route: Route) => {
    const request = route.request();
    if (held || request.method() !== 'POST') return route.fallback();
    held = true;
    sent({ sessionId: new URL(request.url()).pathname.split('/')[4], answers: request.postDataJSON().answers });
    await gate;
    const response = await route.fetch();
    answered((await response.json()) as ScoredResult);
    await route.fulfill({ response });
  };
  await page.route(matches, handler);
  return {
    request: sentBody,
    result,
    release: async () => {
      release();
      await result;
      await page.unroute(matches, handler);
    },
  };
}

type LoggedRequest = { method: string; path: string; status: number | null; fault: string | null };

/** The answers requests that reached the backend, oldest first. */
export async function answersRequestsLogged(): Promise<LoggedRequest[]> {
  const { requests } = await testApi<{ requests: LoggedRequest[] }>('/requests?method=POST');
  return requests.filter((r) => ANSWERS_PATH.test(r.path));
}

/** Runs the clock through the HTTP client's waits between attempts until `count` more were refused. */
export async function runThroughRefusals(page: Page, before: number, count: number): Promise<void> {
  await waitFor(async () => {
    const refused = (await answersRequestsLogged()).slice(before).filter((r) => r.fault !== null);
    if (refused.length >= count) return true;
    await page.clock.runFor(250);
    return false;
  }, 30_000);
}

/** What the app keeps in local storage for a resend. */
export async function storedUnsavedAnswers(page: Page): Promise<{ answers: Answer[] | null; sessionId: string | null }> {
  return page.evaluate(() => {
    const answers = localStorage.getItem('unsaved_answers');
    return { answers: answers === null ? null : JSON.parse(answers), sessionId: localStorage.getItem('unsaved_session_id') };
  });
}

/** The score as the ring writes it: one decimal. */
export function scoreText(score: number): string {
  return score.toFixed(1);
}
