// Helpers of the whole-day journey: one profile from the first launch on, the page's clock under
// the test's control, screens looked at and audited, and the answers the app sends.
//
// Time: the clock is installed before the app loads and runs on its own until the first screen
// is up; from then on it is paused, so countdowns, animations, toasts and retry waits move only
// when the journey runs it. Requests to the backend still take real time: after running the
// clock, wait for the state expected on screen.
import assert from 'node:assert/strict';

import type { Locator, Page, Route } from 'playwright-core';

import {
  accessibilityViolations,
  answersRequestsLogged,
  hiddenButFocusable,
  picturesPaintedOver,
  screenshot,
  sidewaysOverflow,
  waitFor,
} from './harness';
import { chatScreen, shown, startButton as findStartButton } from './screens';
import { ANSWERS_PATH, sessionIdOf, type Answer, type ScoredResult } from './wire';

/** A countdown starts this long after its situation is shown. */
export const COUNTDOWN_DELAY_MS = 100;
/** Between a press of "Send message" and the next situation. */
export const MOVE_ON_MS = 1_000;
/** Long enough for a slide change, a banner or a toast to come in and settle. */
export const ANIMATION_MS = 500;

export function button(page: Page, name: string): Locator {
  return shown(page.getByRole('button', { name, exact: true }));
}

export function label(page: Page, name: string): Locator {
  return shown(page.getByLabel(name, { exact: true }));
}

/** Controls are looked for on screen only, by their whole names (the reply box by a substring of its name). */
const ON_SCREEN = { onScreen: true, exactName: true };

export function startButton(page: Page): Locator {
  return findStartButton(page, ON_SCREEN);
}

// Countdowns are recognised by their labels, their text checked too.
export const { replyBox, sendButton, expectCountdown, expectSituation, startRun, sendReply, typeReply } = chatScreen({
  controls: ON_SCREEN,
  countdown: 'label and text',
});

/** A toast or the message banner on screen, by its full accessible name. */
export function alert(page: Page, name: string): Locator {
  return shown(page.getByRole('alert', { name, exact: true }));
}

export function path(page: Page): string {
  return new URL(page.url()).pathname;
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
    return await accessibilityViolations(page);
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

/**
 * Pictures the screen as it stands and audits it: no serious or critical accessibility faults,
 * exactly as wide as the window, and no icon or picture on a control painted over.
 */
export async function lookAt(page: Page, name: string): Promise<void> {
  await screenshot(page, name);
  assert.deepEqual(await auditWithRealTimers(page), [], `accessibility of ${name}`);
  assert.deepEqual(await hiddenButFocusable(page), [], `hidden but focusable on ${name}`);
  assert.equal(await sidewaysOverflow(page), 0, `${name} is wider than the window`);
  assert.deepEqual(await picturesPaintedOver(page), [], `pictures painted over on ${name}`);
}

/** The ARIA attributes the browser was given for an element, as the DOM holds them. */
export async function ariaOf(locator: Locator, ...names: string[]): Promise<Record<string, string | null>> {
  return locator.evaluate(
    (element, wanted) => Object.fromEntries(wanted.map((name) => [name, element.getAttribute(name)])),
    names,
  );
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
    sent({ sessionId: sessionIdOf(request.url()), answers: request.postDataJSON().answers });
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

/** Runs the clock through the HTTP client's waits between attempts until `count` more were refused. */
export async function runThroughRefusals(page: Page, before: number, count: number): Promise<void> {
  await waitFor(async () => {
    const refused = (await answersRequestsLogged()).slice(before).filter((r) => r.fault !== null);
    if (refused.length >= count) return true;
    await page.clock.runFor(250);
    return false;
  }, 30_000);
}

/** The score as the ring writes it: one decimal. */
export function scoreText(score: number): string {
  return score.toFixed(1);
}
