// Helpers of the onboarding and feedback journeys: fresh phone profiles that are closed after each
// test, a new or a returning user at the start of the app, the analytics and bug reports the
// backend received, and records of what appeared on the screen while the user was not looking.
import type { Locator, Page } from 'playwright-core';

import { APP_URL, newProfile, testApi, waitFor, type AppHarness } from './harness';

export type BugReport = {
  user_id: string;
  type: string;
  device_info: string;
  feedback_text: string;
  raw: string;
  received_at: string;
};

/** Plain-storage key and value of "the onboarding was finished on this device". */
export const FIRST_LAUNCH_KEY = 'firstLaunchDone';
export const FIRST_LAUNCH_DONE = '"true"';

export const FEEDBACK_LIMIT = 300;

/** A first launch: a new profile opened at "/", on the first onboarding slide. */
export async function openFirstLaunch(app: AppHarness): Promise<Page> {
  const page = await newProfile(app);
  await page.goto(`${APP_URL}/`);
  await nextButton(page, 'Roast Me').waitFor();
  return page;
}

/** A user who finished the onboarding earlier, started at "/" and forwarded to the home screen. */
export async function openHomeAsReturningUser(app: AppHarness, beforeLoad?: (page: Page) => Promise<void>): Promise<Page> {
  const page = await newProfile(app);
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [FIRST_LAUNCH_KEY, FIRST_LAUNCH_DONE]);
  await beforeLoad?.(page);
  await page.goto(`${APP_URL}/`);
  await startTrainingButton(page).waitFor();
  return page;
}

/** Only what is on screen: screens lower in the navigation stack stay in the page, hidden. */
export function shown(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

export function nextButton(page: Page, label: string): Locator {
  return shown(page.getByRole('button', { name: label, exact: true }));
}

export function startTrainingButton(page: Page): Locator {
  return shown(page.getByRole('button', { name: 'Start humor training session' }));
}

export function feedbackField(page: Page): Locator {
  return shown(page.getByRole('textbox', { name: 'Type your feedback...' }));
}

export function stepDot(page: Page, step: number): Locator {
  return shown(page.getByRole('radio', { name: `Step ${step} of 3`, exact: true }));
}

/** The number (from 1) of the step dot that is checked; fails unless exactly one is. */
export async function checkedStep(page: Page): Promise<number> {
  const checked: number[] = [];
  for (const step of [1, 2, 3]) {
    if (await stepDot(page, step).isChecked()) checked.push(step);
  }
  if (checked.length !== 1) throw new Error(`Expected one checked step dot, found ${checked.length}`);
  return checked[0];
}

export function storedFlag(page: Page): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), FIRST_LAUNCH_KEY);
}

/** The user id the web build keeps in localStorage in place of the secure store. */
export function storedUserId(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('userId'));
}

export async function bugReports(): Promise<BugReport[]> {
  return (await testApi<{ bug_reports: BugReport[] }>('/bug_reports')).bug_reports;
}

/** Waits until two looks at the screen a moment apart are the same: slides and banners have settled. */
export async function waitForStillScreen(page: Page): Promise<void> {
  let previous = await page.screenshot();
  await waitFor(async () => {
    await page.waitForTimeout(250);
    const current = await page.screenshot();
    const still = current.equals(previous);
    previous = current;
    return still;
  });
}

// Plain script text: the test runner's compiler would otherwise add helpers the page lacks.
const SCREEN_RECORDER = `
  window.__alertsShown = [];
  window.__textsShown = [];
  new MutationObserver(function () {
    document.querySelectorAll('[role="alert"]').forEach(function (element) {
      var label = element.getAttribute('aria-label') || element.textContent || '';
      var alerts = window.__alertsShown;
      if (label && alerts[alerts.length - 1] !== label) alerts.push(label);
    });
    var text = document.body ? document.body.innerText : '';
    if (window.__textsShown[window.__textsShown.length - 1] !== text) window.__textsShown.push(text);
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
`;

/** From the next navigation on, notes every alert that appears and every text drawn, in order. */
export async function recordScreen(page: Page): Promise<void> {
  await page.addInitScript({ content: SCREEN_RECORDER });
}

/** Labels of the alerts (toasts and the message banner) that appeared, in order. */
export function alertsShown(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __alertsShown: string[] }).__alertsShown);
}

/** Whether `text` was ever drawn on the page since `recordScreen` took effect. */
export function wasEverShown(page: Page, text: string): Promise<boolean> {
  return page.evaluate(
    (wanted) => (window as unknown as { __textsShown: string[] }).__textsShown.some((t) => t.includes(wanted)),
    text,
  );
}
