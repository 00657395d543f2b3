// Helpers of the start-up journey: what the backend saw of a launch, what the browser keeps in
// storage, launching with the connection already gone, and the alerts the user was shown.
import type { Page } from 'playwright-core';

import { APP_URL, events, testApi, waitFor, type StoredEvent } from './harness';

export const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

export type SignIn = { raw: string; status: number };

export type Credentials = {
  deviceId: string | null;
  userId: string | null;
  accessToken: string | null;
  refreshToken: string | null;
};

/** The first screen of a new user: the onboarding intro with its Next button. */
export function firstScreen(page: Page) {
  return page.getByRole('button', { name: 'Roast Me' });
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

export async function signIns(): Promise<SignIn[]> {
  return (await testApi<{ signins: SignIn[] }>('/signins')).signins;
}

/**
 * The identification calls the collector stored for a user. The analytics client sends
 * "$identify" when the identity changes and "$set" when the user is already identified; both
 * carry the person properties under "$set".
 */
export async function identifications(userId: string): Promise<StoredEvent[]> {
  const found = [...(await events('$identify')), ...(await events('$set'))];
  return found.filter((e) => e.distinct_id === userId);
}

/** The credentials the web build keeps in localStorage in place of the secure store. */
export function storedCredentials(page: Page): Promise<Credentials> {
  return page.evaluate(() => ({
    deviceId: localStorage.getItem('deviceId'),
    userId: localStorage.getItem('userId'),
    accessToken: localStorage.getItem('accessToken'),
    refreshToken: localStorage.getItem('refreshToken'),
  }));
}

/** Whether the backend takes this access token as a bearer, checked on an authenticated endpoint. */
export async function bearerAccepted(accessToken: string): Promise<boolean> {
  const response = await fetch(`${APP_URL}/api/v1/push/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
    body: JSON.stringify({ push_token: 'bearer-check', device_info: 'e2e' }),
  });
  return response.ok;
}

/**
 * Takes the page's browser context offline before the app is loaded. The app's own files are
 * still handed over (as if installed on the phone), fetched here from the local server; every
 * request the app makes itself, to the backend or the analytics collector, meets no network.
 */
export async function goOfflineKeepingAppFiles(page: Page): Promise<void> {
  const context = page.context();
  await context.route(
    (url) => url.origin === APP_URL,
    async (route) => {
      const request = route.request();
      if (request.resourceType() === 'xhr' || request.resourceType() === 'fetch') return route.fallback();
      const response = await fetch(request.url());
      await route.fulfill({
        status: response.status,
        headers: Object.fromEntries(response.headers),
        body: Buffer.from(await response.arrayBuffer()),
      });
    },
  );
  await context.setOffline(true);
}

// Plain script text: the test runner's compiler would otherwise add helpers the page lacks.
const ALERT_RECORDER = `
  window.__alertsShown = [];
  new MutationObserver(function () {
    document.querySelectorAll('[role="alert"]').forEach(function (element) {
      var label = element.getAttribute('aria-label') || element.textContent || '';
      var shown = window.__alertsShown;
      if (label && shown[shown.length - 1] !== label) shown.push(label);
    });
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
`;

/** From the next navigation on, notes the label of every alert that appears, in order. */
export async function recordAlerts(page: Page): Promise<void> {
  await page.addInitScript({ content: ALERT_RECORDER });
}

export function alertsShown(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __alertsShown: string[] }).__alertsShown);
}
