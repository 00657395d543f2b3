// Helpers of the onboarding and feedback journeys: a new or a returning user at the start of the
// app, the onboarding's controls and what it keeps on the device, and the bug reports the backend
// received.
import type { Locator, Page } from 'playwright-core';

import { APP_URL, newProfile, testApi, type AppHarness } from './harness';
import { shown, startButton } from './screens';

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

export function nextButton(page: Page, label: string): Locator {
  return shown(page.getByRole('button', { name: label, exact: true }));
}

/** The home screen's start button, on screen, found by a substring of its name. */
export function startTrainingButton(page: Page): Locator {
  return startButton(page, { onScreen: true });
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
