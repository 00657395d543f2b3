// Helpers of the start-up journey: what the backend saw of a launch, what the browser keeps in
// storage, and launching with the connection already gone.
import type { Page } from 'playwright-core';

import { APP_URL, events, testApi, type StoredEvent } from './harness';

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

/**
 * The page goes to the background and comes back, as the app does when the user switches away
 * on a phone: the browser's visibility is what React Native for the web reports as app state.
 */
export async function backgroundAndBack(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
      Object.defineProperty(document, 'hidden', { value: visibility === 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}
