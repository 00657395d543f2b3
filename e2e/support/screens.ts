// What the browser tests look for on the app's screens and what they keep of them: the home
// screen's start button, the chat screen's controls and its expectations, screens that have come
// to rest, the alerts shown along the way, the page's clock and the answers kept on the device.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { waitFor } from './harness';
import { ANSWER_SECONDS, SITUATIONS_PER_RUN, type Answer, type Situation, type StartedRun } from './wire';

/** Only what is on screen: screens lower in the navigation stack stay in the page, hidden. */
export function shown(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

/**
 * Types as a person does: a click into the box, then the keys. The box must keep the focus the
 * click gave it, or the keys would go nowhere.
 */
export async function typeInto(page: Page, box: Locator, text: string): Promise<void> {
  await box.click();
  assert.equal(await box.evaluate((element) => element === document.activeElement), true, 'the box lost the focus the click gave it');
  await page.keyboard.type(text);
}

/**
 * How a control is looked for. `onScreen` keeps only what is visible; `exactName` matches the
 * whole accessible name rather than a substring of it. Without either, any match in the page will do.
 */
export type Lookup = { onScreen?: boolean; exactName?: boolean };

function control(page: Page, role: 'button' | 'textbox', name: string, lookup: Lookup): Locator {
  const found = page.getByRole(role, { name, exact: lookup.exactName });
  return lookup.onScreen ? shown(found) : found;
}

export function startButton(page: Page, lookup: Lookup = {}): Locator {
  return control(page, 'button', 'Start humor training session', lookup);
}

export function replyBox(page: Page, lookup: Lookup = {}): Locator {
  return control(page, 'textbox', 'Type your witty response here...', lookup);
}

export function sendButton(page: Page, lookup: Lookup = {}): Locator {
  return control(page, 'button', 'Send message', lookup);
}

/**
 * The chat screen as a group of tests looks at it. `controls` is how the reply box and the send
 * button are looked for (the reply box by a substring of its name in any case). `countdown` is how a
 * countdown is recognised: by its text ("60s") on screen, or by its label ("60 seconds left")
 * with that text checked too.
 */
export function chatScreen(options: { controls: Lookup; countdown: 'text' | 'label and text' }) {
  const { controls } = options;
  const reply = (page: Page) => replyBox(page, { onScreen: controls.onScreen });
  const send = (page: Page) => sendButton(page, controls);
  const label = (page: Page, name: string) => shown(page.getByLabel(name, { exact: true }));

  async function expectCountdown(page: Page, seconds: number): Promise<void> {
    if (options.countdown === 'text') {
      await shown(page.getByText(`${seconds}s`, { exact: true })).waitFor();
      return;
    }
    await label(page, `${seconds} seconds left`).waitFor();
    assert.equal(await label(page, `${seconds} seconds left`).textContent(), `${seconds}s`);
  }

  /** Waits for the chat screen to show situation `number` (from 1) with a full countdown and an empty, open input. */
  async function expectSituation(page: Page, number: number, situation: Situation): Promise<void> {
    const badge = label(page, `Situation ${number}`);
    await badge.waitFor();
    assert.equal(await badge.textContent(), String(number).padStart(2, '0'));
    await shown(page.getByText('of 10', { exact: true })).waitFor();
    await label(page, `Message: ${situation.text}`).waitFor();
    await expectCountdown(page, ANSWER_SECONDS);
    assert.equal(await reply(page).inputValue(), '');
    assert.equal(await reply(page).isEditable(), true);
  }

  /**
   * Presses a start button ("Start Training", "Again") and waits for the first situation of the
   * new run. Returns the run as the backend handed it out. The clock is left at the moment the
   * first situation was shown; its countdown starts 100 ms later.
   */
  async function startRun(page: Page, start: Locator): Promise<StartedRun> {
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
  async function sendReply(page: Page, text: string): Promise<void> {
    await typeInto(page, reply(page), text);
    assert.equal(await reply(page).inputValue(), text);
    await send(page).click();
    await label(page, `Your message: ${text}`).waitFor();
    assert.equal(await reply(page).inputValue(), '');
    assert.equal(await reply(page).isEditable(), false);
    assert.equal(await send(page).getAttribute('aria-disabled'), 'true');
  }

    /** Types a reply that is not sent: it waits in the box. */
  async function typeReply(page: Page, text: string): Promise<void> {
    await typeInto(page, reply(page), text);
    assert.equal(await reply(page).inputValue(), text);
  }

  return { replyBox: reply, sendButton: send, expectCountdown, expectSituation, startRun, sendReply, typeReply };
}

/** Stops the page's clock where it stands; from here on only the test moves it. */
export async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 100);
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

/** What the app keeps in local storage for a resend, as parsed text. */
export async function storedUnsavedAnswers(page: Page): Promise<{ answers: Answer[] | null; sessionId: string | null }> {
  return page.evaluate(() => {
    const answers = localStorage.getItem('unsaved_answers');
    return { answers: answers === null ? null : JSON.parse(answers), sessionId: localStorage.getItem('unsaved_session_id') };
  });
}

// Plain script text: the test runner's compiler would otherwise add helpers the page lacks.
// Reading the page's whole text at every change costs time, so only `recordScreen` does it.
function recorder(withTexts: boolean): string {
  return `
  window.__alertsShown = [];
  ${withTexts ? 'window.__textsShown = [];' : ''}
  new MutationObserver(function () {
    document.querySelectorAll('[role="alert"]').forEach(function (element) {
      var label = element.getAttribute('aria-label') || element.textContent || '';
      var alerts = window.__alertsShown;
      if (label && alerts[alerts.length - 1] !== label) alerts.push(label);
    });
    ${
      withTexts
        ? `var text = document.body ? document.body.innerText : '';
    if (window.__textsShown[window.__textsShown.length - 1] !== text) window.__textsShown.push(text);`
        : ''
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
`;
}

/** From the next navigation on, notes the label of every alert that appears, in order. */
export async function recordAlerts(page: Page): Promise<void> {
  await page.addInitScript({ content: recorder(false) });
}

/** From the next navigation on, notes every alert that appears and every text drawn, in order. */
export async function recordScreen(page: Page): Promise<void> {
  await page.addInitScript({ content: recorder(true) });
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
