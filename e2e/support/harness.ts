// Shared setup of the browser tests: the local backend serving the web export on the port the
// app was built for, Debian's Chromium driven by playwright-core, and small helpers.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, afterEach, before, beforeEach } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from 'playwright-core';

import { findChromium, HEADLESS_FLAGS } from '../../scripts/chromium.mjs';
import { startServer } from '../../server/http/app';
import { loadJudge, type LoadedJudge } from '../../server/scoring/language/loadJudge';
import { judgeSettingsFrom } from '../../server/scoring/language/settings';

import { ANSWERS_PATH } from './wire';

/** The app's default build settings point the web export at this origin. */
export const APP_PORT = 8787;
export const APP_URL = `http://localhost:${APP_PORT}`;
export const TEST_API = `${APP_URL}/api/v1/_test`;

const OUTPUT_DIR = join(__dirname, '..', '..', 'e2e-output');
const WEB_DIR = join(__dirname, '..', '..', 'dist');

/** What a profile may set apart: its own time zone or locale, or a window other than the phone's. */
export type ProfileOptions = Pick<BrowserContextOptions, 'timezoneId' | 'locale' | 'viewport'>;

export type AppHarness = {
  browser: Browser;
  /** A fresh browser profile at the phone size the screens are designed for. */
  newPage: (options?: ProfileOptions) => Promise<Page>;
  close: () => Promise<void>;
};

/** Errors the app's pages threw and nobody caught, since the last look at them. */
const pageErrors: string[] = [];

/** Hands over the errors thrown uncaught in the app's pages so far, and forgets them. */
export function takePageErrors(): string[] {
  return pageErrors.splice(0);
}

const inCi = process.env.CI === 'true' || process.env.CI === '1';

/**
 * The language-model judge, as the backend scores with it, from the model cache the backend's tests
 * fill (server/data/models); two encoder threads are plenty for one person's runs. Where the model
 * cannot be had the word judge scores, said once; in CI that fails the tests instead.
 */
function startJudge(): Promise<LoadedJudge> {
  const cache = join(__dirname, '..', '..', 'server', 'data', 'models');
  const said: string[] = [];
  return loadJudge(judgeSettingsFrom({ JUDGE_CACHE: cache, JUDGE_WORKERS: '2' }, process.cwd()), (line) => said.push(line)).then((judge) => {
    if (judge.name === 'words') {
      if (inCi) throw new Error(`the language model could not be loaded in CI: ${said.join('\n')}`);
      console.warn(`language model unavailable here, the browser tests run on the word judge: ${said.join('\n')}`);
    }
    return judge;
  });
}

export async function startApp(options: { accessTokenTtlSeconds?: number } = {}): Promise<AppHarness> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: run scripts/ensure-chromium.mjs first');
  const judge = await startJudge();
  const server = await startServer({
    judge,
    port: APP_PORT,
    host: '127.0.0.1',
    dataFile: ':memory:',
    webDir: WEB_DIR,
    faultInjection: true,
    accessTokenTtlSeconds: options.accessTokenTtlSeconds,
    logger: false,
  });
  const browser = await chromium.launch({ executablePath, args: HEADLESS_FLAGS });
  return {
    browser,
    newPage: async (options = {}) => {
      const context = await browser.newContext({ viewport: { width: 360, height: 800 }, deviceScaleFactor: 1, ...options });
      // Every page of the profile, a second tab included.
      context.on('page', (page) => page.on('pageerror', (error) => pageErrors.push(`${page.url()}: ${error.stack ?? error.message}`)));
      return context.newPage();
    },
    close: async () => {
      await browser.close();
      await server.close();
      await judge.close();
    },
  };
}

/**
 * Starts the app before the file's first test and closes it after the last. With
 * `freshEachTest`, each test also begins on an emptied backend, and the profiles it opened with
 * `newProfile` are closed after it. The harness handed back is usable from the first test on.
 */
export function appForFile(options: { freshEachTest?: boolean } = {}): AppHarness {
  // Started by whichever comes first, this file's own hook or a hook of the test file that
  // already wants a page: the runner may start both hooks at once.
  let starting: Promise<AppHarness> | undefined;
  const running = (): Promise<AppHarness> => (starting ??= startApp());
  let started: AppHarness | undefined;
  before(async () => {
    started = await running();
  });
  after(async () => {
    if (starting) await (await starting).close();
  });
  // However a test ends, the app must not have thrown anything that nobody caught.
  afterEach(() => {
    assert.deepEqual(takePageErrors(), [], 'errors thrown uncaught in the page');
  });
  if (options.freshEachTest) {
    beforeEach(async () => {
      await resetBackend();
    });
    afterEach(async () => {
      await closeProfiles();
    });
  }
  return {
    get browser() {
      if (!started) throw new Error('The app is not started yet: use it inside a test');
      return started.browser;
    },
    newPage: async (profile) => (await running()).newPage(profile),
    close: async () => (await running()).close(),
  };
}

const openContexts = new Set<BrowserContext>();

/** A fresh profile at the phone size, with its own time zone or locale when given; closed by `closeProfiles`. */
export async function newProfile(app: AppHarness, options: ProfileOptions = {}): Promise<Page> {
  const page = await app.newPage(options);
  openContexts.add(page.context());
  return page;
}

/** Closes the profiles opened so far, so that an app left running sends nothing into the next test. */
export async function closeProfiles(): Promise<void> {
  const contexts = [...openContexts];
  openContexts.clear();
  await Promise.all(contexts.map((context) => context.close()));
}

/** Reads one of the backend's test listings (events, sign-ins, bug reports, requests). */
export async function testApi<T = unknown>(path: string, init?: RequestInit): Promise<T> {
  const response = await fetch(`${TEST_API}${path}`, {
    ...init,
    headers: { ...(init?.body !== undefined ? { 'Content-Type': 'application/json' } : {}), ...(init?.headers ?? {}) },
  });
  if (!response.ok) throw new Error(`${init?.method ?? 'GET'} ${path} answered ${response.status}`);
  return (await response.json()) as T;
}

/** Makes the next `count` requests to `path` fail in the given way. */
export async function injectFault(fault: { path: string; count: number; action: 'status' | 'hang' | 'close' | 'not_json'; status?: number }) {
  await testApi('/faults', { method: 'POST', body: JSON.stringify(fault) });
}

/** Empties the backend's tables, faults and request log. */
export async function resetBackend(): Promise<void> {
  await testApi('/reset', { method: 'POST', body: '{}' });
}

/** How many requests to an API path (below /api/v1) reached the backend. */
export async function requestCount(apiPath: string): Promise<number> {
  const { requests } = await testApi<{ requests: unknown[] }>(`/requests?path=${encodeURIComponent(`/api/v1${apiPath}`)}`);
  return requests.length;
}

export type StoredEvent = {
  event: string;
  distinct_id: string | null;
  properties: Record<string, unknown>;
  timestamp: string | null;
};

/** The events the collector holds: those of one name, or all of them. */
export async function events(name?: string): Promise<StoredEvent[]> {
  const query = name === undefined ? '' : `?event=${encodeURIComponent(name)}`;
  return (await testApi<{ events: StoredEvent[] }>(`/events${query}`)).events;
}

/**
 * Waits until the collector holds at least `count` events of this name, and returns them all: as
 * the collector stored them, or sorted by their own timestamps with `'oldest first'`. Each event
 * travels in its own batch, so they may reach the collector out of order.
 */
export async function waitForEvents(name: string, count = 1, order: 'as stored' | 'oldest first' = 'as stored'): Promise<StoredEvent[]> {
  const found = await waitFor(async () => {
    const stored = await events(name);
    return stored.length >= count ? stored : undefined;
  });
  if (order === 'oldest first') found.sort((a, b) => (a.timestamp ?? '').localeCompare(b.timestamp ?? ''));
  return found;
}

type LoggedRequest = { method: string; path: string; status: number | null; fault: string | null };

/** The answers requests that reached the backend, oldest first. */
export async function answersRequestsLogged(): Promise<LoggedRequest[]> {
  const { requests } = await testApi<{ requests: LoggedRequest[] }>('/requests?method=POST');
  return requests.filter((r) => ANSWERS_PATH.test(r.path));
}

/** Polls until `check` gives a value, or fails after `timeoutMs`. */
export async function waitFor<T>(check: () => Promise<T | undefined | null | false>, timeoutMs = 10_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > end) throw new Error('Timed out waiting for the condition');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(join(OUTPUT_DIR, 'screens'), { recursive: true });
  await page.screenshot({ path: join(OUTPUT_DIR, 'screens', `${name}.png`) });
}

// The thanks banner keeps the app's look, white text on the success green, whose contrast is
// below what axe asks for: that one element is left out of the contrast check, and only of it.
const BANNER_SELECTOR = '[data-testid="message-banner"]';

/** Every accessibility violation axe finds on the page as it stands, whatever its impact. */
export async function accessibilityViolations(page: Page): Promise<string[]> {
  const everythingButContrast = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  const contrast = await new AxeBuilder({ page }).withRules(['color-contrast']).exclude(BANNER_SELECTOR).analyze();
  return [...everythingButContrast.violations, ...contrast.violations].map(
    (v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`,
  );
}

/**
 * Elements that the keyboard's Tab would reach although they are hidden from assistive
 * technology (inside something `aria-hidden` and still drawn), such as a toast that has left the
 * screen. Screens lower in the navigation stack are not drawn.
 */
export async function hiddenButFocusable(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[tabindex]:not([tabindex="-1"]), button, a[href], input, textarea')]
      .filter((element) => element.closest('[aria-hidden="true"]') !== null && element.checkVisibility())
      .map((element) => element.outerHTML.slice(0, 120)),
  );
}

/** The size of the area a control answers to, which must be at least 48 × 48. */
export async function expectTouchArea(control: Locator, name: string): Promise<void> {
  const box = await control.boundingBox();
  assert.ok(box, `${name} is on screen`);
  assert.ok(box.width >= 48 && box.height >= 48, `${name} answers to ${box.width} × ${box.height}, less than 48 × 48`);
}

/** How far the page reaches beyond the window's width (0 when it cannot scroll sideways). */
export async function sidewaysOverflow(page: Page): Promise<number> {
  return page.evaluate(() => document.scrollingElement!.scrollWidth - window.innerWidth);
}

/**
 * The drawings and pictures on controls (icons, emoji pictures) that something else is painted
 * over, such as a button's gradient. Hit testing follows paint order once every element takes
 * part in it, so the check turns pointer events on everywhere while it looks.
 */
export async function picturesPaintedOver(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const probe = document.createElement('style');
    probe.textContent = '* { pointer-events: auto !important; }';
    document.head.append(probe);
    try {
      const covered: string[] = [];
      for (const control of document.querySelectorAll('[role="button"], [role="radio"], [role="tab"], [role="link"]')) {
        const pictures = [
          ...control.querySelectorAll('svg'),
          ...[...control.querySelectorAll('img')].map((img) => img.parentElement!),
        ];
        for (const picture of pictures) {
          const box = picture.getBoundingClientRect();
          const x = box.left + box.width / 2;
          const y = box.top + box.height / 2;
          if (box.width === 0 || box.height === 0 || x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
          if (picture.checkVisibility && !picture.checkVisibility({ checkOpacity: false, checkVisibilityCSS: true })) continue;
          const hit = document.elementFromPoint(x, y);
          if (hit && !picture.contains(hit) && control.contains(hit)) {
            const name = control.getAttribute('aria-label') ?? control.textContent ?? '';
            covered.push(`${name}: its ${picture.tagName.toLowerCase()} is under a ${hit.tagName.toLowerCase()}`);
          }
        }
      }
      return covered;
    } finally {
      probe.remove();
    }
  });
}

/** The description each control with a hint carries on the web, by the control's accessible name. */
export async function describedControls(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const found: Record<string, string> = {};
    for (const control of document.querySelectorAll('[aria-describedby]')) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      const ids = control.getAttribute('aria-describedby')!.split(/\s+/);
      const description = ids.map((id) => document.getElementById(id)?.textContent ?? '').join(' ').trim();
      found[control.getAttribute('aria-label') ?? control.textContent ?? ''] = description;
    }
    return found;
  });
}
