// The app while its backend is slow or out of reach, as a new or a returning user meets it with
// mouse and keyboard: the splash while it signs in, a start that shows it waits, notices that can
// be read over any screen, and a start that never races a resend of saved answers.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { accessibilityViolations, APP_URL, appForFile, newProfile, requestCount, screenshot, waitFor } from './support/harness';
import { FIRST_LAUNCH_DONE, FIRST_LAUNCH_KEY } from './support/onboarding';
import { shown, startButton, storedUnsavedAnswers } from './support/screens';
import { holdSubmissions } from './support/training';
import type { Answer, StartedRun } from './support/wire';

const app = appForFile({ freshEachTest: true });

const WINDOWS = [
  { name: 'phone', viewport: { width: 360, height: 800 } },
  { name: 'desktop', viewport: { width: 1280, height: 800 } },
];

const START_PATH = '/api/v1/session/start';
const START_FAILED = /^Failed to start session\./;
const OFFER = /^Unsaved Answers Found\./;

/**
 * A profile whose requests to the backend get no answer, as when it is out of reach: they hang
 * until `giveUp()`, and are refused from then on. The app's own files still come.
 */
async function withBackendOutOfReach(page: Page): Promise<{ giveUp: () => void }> {
  let giveUp!: () => void;
  const gate = new Promise<void>((resolve) => (giveUp = resolve));
  await page.context().route(
    (url) => url.origin === APP_URL && url.pathname.startsWith('/api/'),
    async (route) => {
      await gate;
      await route.abort('connectionrefused');
    },
  );
  return { giveUp };
}

/** A user who finished the onboarding earlier, in a window of this size, before the app is opened. */
async function returningUser(viewport: { width: number; height: number }): Promise<Page> {
  const page = await newProfile(app, { viewport });
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [FIRST_LAUNCH_KEY, FIRST_LAUNCH_DONE]);
  return page;
}

/** Holds the app's starts of a run until `release()`, which lets them through or refuses them from then on. */
async function holdStarts(page: Page): Promise<{ release: (outcome: 'pass' | 'refuse') => void }> {
  let release!: (outcome: 'pass' | 'refuse') => void;
  const gate = new Promise<'pass' | 'refuse'>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname === START_PATH,
    async (route: Route) => {
      if ((await gate) === 'refuse') await route.abort('connectionrefused');
      else await route.continue();
    },
  );
  return { release };
}

function alert(page: Page, name: RegExp) {
  return shown(page.getByRole('alert', { name }));
}

/** The busy state the start button reports, as assistive technology reads it. */
async function busyState(page: Page): Promise<{ busy: string | null; disabled: string | null }> {
  const button = startButton(page, { onScreen: true });
  return { busy: await button.getAttribute('aria-busy'), disabled: await button.getAttribute('aria-disabled') };
}

type Rgba = [number, number, number, number];

function parseColour(text: string): Rgba {
  const parts = /rgba?\(([^)]+)\)/.exec(text)?.[1].split(',').map((part) => Number(part.trim()));
  assert.ok(parts && parts.length >= 3, `a colour: ${text}`);
  return [parts[0], parts[1], parts[2], parts[3] ?? 1];
}

function luminance([r, g, b]: Rgba): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

function contrast(a: Rgba, b: Rgba): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * How a toast is painted: its own background, the opacity it is drawn with (its own and its
 * containers'), and the colour of each of its lines of text.
 */
async function toastPaint(page: Page, name: RegExp) {
  const toast = alert(page, name);
  return toast.evaluate((element) => {
    let opacity = 1;
    for (let node: Element | null = element; node; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
    const texts = [...element.querySelectorAll('*')]
      .filter((node) => [...node.childNodes].some((child) => child.nodeType === Node.TEXT_NODE && child.textContent?.trim()))
      .map((node) => ({ text: node.textContent ?? '', color: getComputedStyle(node).color }));
    return { background: getComputedStyle(element).backgroundColor, opacity, texts };
  });
}

/** The toast hides nothing of itself: opaque, and each of its lines at 4.5:1 or more against it. */
async function expectReadableToast(page: Page, name: RegExp): Promise<void> {
  const paint = await toastPaint(page, name);
  const background = parseColour(paint.background);
  assert.equal(background[3], 1, `the toast's background ${paint.background} lets the screen show through`);
  assert.equal(paint.opacity, 1, 'the toast is drawn see-through');
  assert.ok(paint.texts.length >= 2, 'a title and a body line');
  for (const { text, color } of paint.texts) {
    const ratio = contrast(parseColour(color), background);
    assert.ok(ratio >= 4.5, `"${text}" has a contrast of ${ratio.toFixed(2)} on the toast`);
  }
}

for (const { name, viewport } of WINDOWS) {
  describe(`with the backend out of reach, in a ${name} window (${viewport.width} × ${viewport.height})`, () => {
    test('the first open shows the splash, not a white page, until the sign-in has given up', async () => {
      const page = await newProfile(app, { viewport });
      const backend = await withBackendOutOfReach(page);
      await page.goto(`${APP_URL}/`);

      const splash = page.getByTestId('startup-splash');
      await splash.waitFor();
      assert.equal(await page.evaluate(() => getComputedStyle(document.body).backgroundColor), 'rgb(0, 0, 0)');
      assert.equal(await splash.evaluate((element) => getComputedStyle(element).backgroundColor), 'rgb(0, 0, 0)');
      const mark = splash.getByRole('img', { name: 'Funny Trainer is starting' }).first();
      const box = await mark.boundingBox();
      assert.ok(box && box.width === 200 && box.height === 200, `the mark is drawn 200 × 200: ${JSON.stringify(box)}`);
      await screenshot(page, `splash-backend-down-${name}`);

      // The sign-in gives up in the end, and the app opens.
      backend.giveUp();
      await shown(page.getByRole('button', { name: 'Roast Me' })).waitFor({ timeout: 30_000 });
      assert.equal(await splash.count(), 0);
    });

    test('Start Training shows it waits and takes no second press until the start has failed', async () => {
      const page = await returningUser(viewport);
      await page.goto(`${APP_URL}/`);
      const button = startButton(page, { onScreen: true });
      await button.waitFor();
      // Signed in, the backend goes out of reach.
      await waitFor(() => page.evaluate(() => localStorage.getItem('accessToken')));
      const backend = await withBackendOutOfReach(page);
      const starts: string[] = [];
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === START_PATH) starts.push(request.url());
      });

      await button.click();
      assert.deepEqual(await busyState(page), { busy: 'true', disabled: 'true' });
      await screenshot(page, `start-busy-${name}`);
      // A second click and a press of Enter on it start nothing more.
      await button.click({ force: true });
      await button.focus();
      await page.keyboard.press('Enter');
      assert.deepEqual(await busyState(page), { busy: 'true', disabled: 'true' });

      backend.giveUp();
      await alert(page, START_FAILED).waitFor({ timeout: 30_000 });
      // Pressable again (the web drops a false aria-disabled).
      assert.deepEqual(await busyState(page), { busy: 'false', disabled: null });
      // The first attempt and the HTTP client's retries of it, of one start.
      assert.ok(starts.length >= 1 && starts.length <= 4, `${starts.length} start requests`);
    });

    test('the notice of a failed start is opaque and can be read over the home screen', async () => {
      const page = await returningUser(viewport);
      await page.goto(`${APP_URL}/`);
      const button = startButton(page, { onScreen: true });
      await button.waitFor();
      await waitFor(() => page.evaluate(() => localStorage.getItem('accessToken')));
      const backend = await withBackendOutOfReach(page);
      backend.giveUp();

      await button.click();
      await alert(page, START_FAILED).waitFor({ timeout: 30_000 });
      // Slid in and at rest.
      await page.waitForTimeout(600);
      await expectReadableToast(page, START_FAILED);
      await screenshot(page, `toast-over-home-${name}`);
      assert.deepEqual(await accessibilityViolations(page), []);
    });
  });
}

describe('a start and a resend of saved answers', () => {
  /** A run of this user the backend has handed out, whose answers are saved on the device as after a failed submission. */
  async function savedRun(page: Page): Promise<{ run: StartedRun; answers: Answer[] }> {
    // The device signs in as the app opens: its token is there once the sign-in has ended.
    const token = await waitFor(() => page.evaluate(() => localStorage.getItem('accessToken')));
    const response = await fetch(`${APP_URL}${START_PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: '{}',
    });
    assert.equal(response.status, 200);
    const run = (await response.json()) as StartedRun;
    const answers = run.situations.map((situation, i) => ({
      answer_text: `Saved reply ${i + 1}`,
      situation_id: situation.id,
      time_to_answer: 20,
    }));
    await page.evaluate(
      ([list, sessionId]) => {
        localStorage.setItem('unsaved_answers', list);
        localStorage.setItem('unsaved_session_id', sessionId);
      },
      [JSON.stringify(answers), run.session_id],
    );
    return { run, answers };
  }

  test('while the resend waits, Start Training on the home screen beneath is refused, and the resend ends on its results', async () => {
    const page = await returningUser({ width: 360, height: 800 });
    await page.goto(`${APP_URL}/`);
    await startButton(page, { onScreen: true }).waitFor();
    const { run, answers } = await savedRun(page);
    const submissions = await holdSubmissions(page);

    // Back in the app: the offer is tapped over the feedback form, and the loader takes its place.
    await page.reload();
    await alert(page, OFFER).waitFor();
    await shown(page.getByRole('button', { name: 'Send feedback' })).click();
    await shown(page.getByRole('textbox', { name: 'Type your feedback...' })).waitFor();
    await alert(page, OFFER).click();
    await waitFor(async () => submissions.sent.length === 1);
    assert.equal(new URL(page.url()).pathname, '/loader');

    // Back to the home screen beneath, the submission still waiting, and a start.
    await page.goBack();
    const button = startButton(page, { onScreen: true });
    await button.waitFor();
    const startsBefore = await requestCount('/session/start');
    await button.click();
    await alert(page, START_FAILED).waitFor();
    assert.equal(await requestCount('/session/start'), startsBefore, 'no run was started');

    submissions.release();
    await shown(page.getByLabel('Situation 1 of 10', { exact: true })).waitFor();
    await shown(page.getByLabel(`Your message: ${answers[0].answer_text}`, { exact: true })).waitFor();
    assert.equal(new URL(page.url()).pathname, '/situation/results');
    assert.deepEqual(submissions.sent, [{ sessionId: run.session_id, answers }]);
    await waitFor(async () => (await storedUnsavedAnswers(page)).answers === null);
  });

  test('the offer goes when Start Training is pressed, and comes back on the next visit home after the start failed', async () => {
    const page = await returningUser({ width: 360, height: 800 });
    await page.goto(`${APP_URL}/`);
    await startButton(page, { onScreen: true }).waitFor();
    const { run, answers } = await savedRun(page);
    const starts = await holdStarts(page);
    await page.reload();
    await alert(page, OFFER).waitFor();

    // The offer is gone as soon as the start waits: nothing on screen is left that a tap would not honour.
    await startButton(page, { onScreen: true }).click();
    assert.deepEqual(await busyState(page), { busy: 'true', disabled: 'true' });
    await waitFor(async () => (await alert(page, OFFER).count()) === 0);
    starts.release('refuse');
    await alert(page, START_FAILED).waitFor({ timeout: 30_000 });
    assert.deepEqual(await storedUnsavedAnswers(page), { answers, sessionId: run.session_id });
    // Not offered again on the same visit.
    await page.waitForTimeout(1_000);
    assert.equal(await alert(page, OFFER).count(), 0);

    // The next visit home offers them again.
    await shown(page.getByRole('button', { name: 'My Progress' })).click();
    await shown(page.getByRole('heading', { name: 'Your Progress' })).waitFor();
    await page.goBack();
    await alert(page, OFFER).waitFor({ timeout: 20_000 });
  });
});
