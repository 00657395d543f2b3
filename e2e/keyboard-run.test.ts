// A training run as a keyboard and mouse user has it in a desktop or a phone-sized window: the
// reply box is ready whenever a situation is shown, Enter sends and Shift+Enter starts a new
// line, a click into the box always keeps what is typed next, and the final results' tabs follow
// the arrow keys.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { APP_URL, appForFile, newProfile, screenshot } from './support/harness';
import { FIRST_LAUNCH_DONE, FIRST_LAUNCH_KEY } from './support/onboarding';
import { pauseClock, shown, startButton, typeInto } from './support/screens';
import { expectSituation, recordSubmissions, replyBox, sendButton, startRun } from './support/training';
import { SITUATIONS_PER_RUN } from './support/wire';

const app = appForFile({ freshEachTest: true });

const WINDOWS = [
  { name: 'phone', viewport: { width: 360, height: 800 } },
  { name: 'desktop', viewport: { width: 1280, height: 800 } },
];

/** Between a send and the next situation. */
const MOVE_ON_MS = 1_000;

/** A returning user on the home screen in a window of this size, the page's clock paused. */
async function openHome(viewport: { width: number; height: number }): Promise<Page> {
  const page = await newProfile(app, { viewport });
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [FIRST_LAUNCH_KEY, FIRST_LAUNCH_DONE]);
  await page.clock.install();
  await page.goto(`${APP_URL}/`);
  await startButton(page).waitFor();
  await pauseClock(page);
  return page;
}

function hasFocus(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => element === document.activeElement);
}

/** The accessible name of the element the keyboard is on, and its role. */
function focused(page: Page): Promise<{ name: string | null; role: string | null }> {
  return page.evaluate(() => ({
    name: document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? null,
    role: document.activeElement?.getAttribute('role') ?? null,
  }));
}

function reply(page: Page, text: string): Locator {
  return shown(page.getByLabel(`Your message: ${text}`, { exact: true }));
}

function tab(page: Page, n: number, selected?: boolean): Locator {
  return shown(page.getByRole('tab', { name: String(n), exact: true, selected }));
}

/**
 * Every tab controls the one panel of details, and that panel is labelled by the chosen tab,
 * whose situation (with this reply) it shows.
 */
async function expectPanelOf(page: Page, n: number, replyText: string): Promise<void> {
  const tabs = shown(page.getByRole('tab'));
  const controlled = new Set(await tabs.evaluateAll((all) => all.map((element) => element.getAttribute('aria-controls'))));
  assert.equal(controlled.size, 1, 'the tabs control one panel');
  const [panelId] = [...controlled];
  assert.ok(panelId, 'the tabs name the panel they control');
  const panel = page.locator(`[id="${panelId}"]`);
  assert.equal(await panel.getAttribute('role'), 'tabpanel');
  assert.equal(await panel.getAttribute('aria-labelledby'), await tab(page, n, true).getAttribute('id'));
  await shown(page.getByRole('tabpanel', { name: String(n), exact: true }).getByLabel(`Your message: ${replyText}`, { exact: true })).waitFor();
}

for (const { name, viewport } of WINDOWS) {
  describe(`in a ${name} window (${viewport.width} × ${viewport.height})`, () => {
    test('a run from the keyboard: the box is ready, Enter sends, Shift+Enter breaks the line; the tabs follow the arrows', async () => {
      const page = await openHome(viewport);
      const sent = recordSubmissions(page);
      const run = await startRun(page, startButton(page));
      assert.equal(await hasFocus(replyBox(page)), true, 'the box has the focus when the situation opens');
      await screenshot(page, `keyboard-${name}-situation`);

      await page.keyboard.type('Line one');
      await page.keyboard.press('Shift+Enter');
      await page.keyboard.type('line two');
      assert.equal(await replyBox(page).inputValue(), 'Line one\nline two');
      await page.keyboard.press('Enter');
      await reply(page, 'Line one\nline two').waitFor();
      assert.equal(await replyBox(page).inputValue(), '');
      assert.equal(await replyBox(page).isEditable(), false);

      await page.clock.runFor(MOVE_ON_MS);
      await expectSituation(page, 2, run.situations[1]);
      assert.equal(await hasFocus(replyBox(page)), true, 'the box has the focus again for the next situation');

      // Enter in an empty box sends nothing and adds no line.
      await page.keyboard.press('Enter');
      assert.equal(await replyBox(page).inputValue(), '');
      assert.equal(await shown(page.getByLabel(/^Your message: /)).count(), 0);

      // Line breaks at either end do not go with the reply.
      await page.keyboard.press('Shift+Enter');
      await page.keyboard.type('Padded');
      await page.keyboard.press('Shift+Enter');
      await page.keyboard.press('Shift+Enter');
      assert.equal(await replyBox(page).inputValue(), '\nPadded\n\n');
      await page.keyboard.press('Enter');
      await reply(page, 'Padded').waitFor();

      for (let number = 3; number <= SITUATIONS_PER_RUN; number += 1) {
        await page.clock.runFor(MOVE_ON_MS);
        await expectSituation(page, number, run.situations[number - 1]);
        // Typed straight away, without a click.
        await page.keyboard.type(`Reply ${number}`);
        await page.keyboard.press('Enter');
        await reply(page, `Reply ${number}`).waitFor();
      }
      await page.clock.runFor(MOVE_ON_MS);

      const badge = shown(page.getByLabel('Situation 1 of 10', { exact: true }));
      await badge.waitFor();
      assert.deepEqual(
        sent[0].answers.map((answer) => answer.answer_text),
        ['Line one\nline two', 'Padded', ...Array.from({ length: 8 }, (_, i) => `Reply ${i + 3}`)],
      );
      const next = shown(page.getByRole('button', { name: 'Next', exact: true }));
      for (let number = 1; number <= SITUATIONS_PER_RUN; number += 1) {
        await shown(page.getByLabel(`Situation ${number} of 10`, { exact: true })).waitFor();
        await next.click();
      }

      // The final results' tabs: one Tab stop, arrows and Home/End move, Space and Enter choose.
      await shown(page.getByRole('heading', { name: 'Final Results' })).waitFor();
      await tab(page, 1, true).click();
      assert.deepEqual(await focused(page), { name: '1', role: 'tab' });
      const moves = [
        { key: 'ArrowRight', to: '2' },
        { key: 'ArrowLeft', to: '1' },
        { key: 'ArrowLeft', to: '10' },
        { key: 'ArrowRight', to: '1' },
        { key: 'End', to: '10' },
        { key: 'Home', to: '1' },
        { key: 'ArrowRight', to: '2' },
      ];
      for (const { key, to } of moves) {
        await page.keyboard.press(key);
        assert.deepEqual(await focused(page), { name: to, role: 'tab' }, `${key} moves to ${to}`);
      }
      // Moving chose nothing.
      await tab(page, 1, true).waitFor();
      await reply(page, 'Line one\nline two').waitFor();
      await expectPanelOf(page, 1, 'Line one\nline two');

      await page.keyboard.press('Space');
      await tab(page, 2, true).waitFor();
      await tab(page, 1, false).waitFor();
      await reply(page, 'Padded').waitFor();

      await page.keyboard.press('End');
      await page.keyboard.press('Enter');
      await tab(page, 10, true).waitFor();
      await reply(page, 'Reply 10').waitFor();
      await expectPanelOf(page, 10, 'Reply 10');
      await page.clock.runFor(1_500);
      await screenshot(page, `keyboard-${name}-final`);

      // Tab leaves the tabs; Shift+Tab comes back to the chosen one.
      await page.keyboard.press('Tab');
      assert.notEqual((await focused(page)).role, 'tab');
      await page.keyboard.press('Shift+Tab');
      assert.deepEqual(await focused(page), { name: '10', role: 'tab' });
    });

    test('a click into the box keeps the typing: after a Send of an empty box, and as the next situation comes in', async () => {
      const page = await openHome(viewport);
      const run = await startRun(page, startButton(page));

      // A press of the disabled Send button (a person's click lands whatever its state).
      await sendButton(page).click({ force: true });
      assert.equal(await shown(page.getByLabel(/^Your message: /)).count(), 0);
      await typeInto(page, replyBox(page), 'kept');
      assert.equal(await replyBox(page).inputValue(), 'kept');

      // A click outside the box takes the focus from it, as anywhere on a page.
      await shown(page.getByText('of 10', { exact: true })).click();
      assert.equal(await hasFocus(replyBox(page)), false);
      await typeInto(page, replyBox(page), ' and more');
      assert.equal(await replyBox(page).inputValue(), 'kept and more');

      await sendButton(page).click();
      await reply(page, 'kept and more').waitFor();
      await page.clock.runFor(MOVE_ON_MS);
      await expectSituation(page, 2, run.situations[1]);
      // Clicked the moment the next situation is in.
      await typeInto(page, replyBox(page), 'at once');
      assert.equal(await replyBox(page).inputValue(), 'at once');
    });
  });
}
