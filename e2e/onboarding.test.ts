// First launch: the three onboarding slides with their step dots, the final explanation screen,
// the step events, and a returning user who is sent to the home screen at once.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { accessibilityViolations, APP_URL, appForFile, newProfile, screenshot, waitForEvents } from './support/harness';
import {
  FIRST_LAUNCH_DONE,
  checkedStep,
  nextButton,
  openFirstLaunch,
  openHomeAsReturningUser,
  startTrainingButton,
  stepDot,
  storedFlag,
  storedUserId,
} from './support/onboarding';
import { recordScreen, shown, waitForStillScreen, wasEverShown } from './support/screens';

const SLIDES = [
  { upper: 'YOU JOKE. AI ROAST. YOU CRY.', lower: 'YOU GET FUNNY.', button: 'Roast Me' },
  { upper: 'A FEW TRAININGS LATER...', lower: 'YOU ARE JOKE DEALER NOW', button: 'Oh My God' },
  { upper: 'HUMOR IS A SKILL', lower: 'AND YOU CAN MASTER IT', button: 'Inject Funny' },
];

const FINAL_CARDS = [
  { id: '01', name: 'Situation', text: 'Face 10 realistic social situations' },
  { id: '02', name: 'Joke', text: 'Try to craft witty jokes' },
  { id: '03', name: 'Feedback', text: 'AI rates your humor and gives tips' },
];

const app = appForFile({ freshEachTest: true });

/** Waits until slide `index` (from 0) is fully shown, with its Next button and its dot checked. */
async function expectSlide(page: Page, index: number): Promise<void> {
  const slide = SLIDES[index];
  await nextButton(page, slide.button).waitFor();
  // The upper text is the slide's heading.
  await shown(page.getByRole('heading', { name: slide.upper, level: 1, exact: true })).waitFor();
  await shown(page.getByText(slide.lower, { exact: true })).waitFor();
  assert.equal(await checkedStep(page), index + 1);
}

/** The accessible name of the element the keyboard is on. */
function focusedName(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? null);
}

function finalTitle(page: Page) {
  return shown(page.getByRole('heading', { name: 'HOW DOES THIS MADNESS WORK?', level: 1 }));
}

async function expectFinalScreen(page: Page): Promise<void> {
  await finalTitle(page).waitFor();
  for (const card of FINAL_CARDS) {
    await shown(page.getByText(card.id, { exact: true })).waitFor();
    await shown(page.getByText(card.name, { exact: true })).waitFor();
    await shown(page.getByText(card.text, { exact: true })).waitFor();
  }
  await nextButton(page, 'Roast Me Already').waitFor();
}

describe('first launch', () => {
  test('walks the three slides to the final screen, and finishing it leads home for good', async () => {
    const page = await openFirstLaunch(app);
    assert.equal(new URL(page.url()).pathname, '/');
    await expectSlide(page, 0);
    await shown(page.getByText('*Eventually', { exact: true })).waitFor();
    await waitForStillScreen(page);
    await screenshot(page, 'onboarding-slide-1');
    assert.deepEqual(await accessibilityViolations(page), []);

    for (const index of [0, 1]) {
      await nextButton(page, SLIDES[index].button).click();
      await expectSlide(page, index + 1);
    }
    assert.equal(await storedFlag(page), null, 'not finished before the final screen');

    await nextButton(page, 'Inject Funny').click();
    await expectFinalScreen(page);
    assert.equal(new URL(page.url()).pathname, '/onboarding/final');
    await waitForStillScreen(page);
    await screenshot(page, 'onboarding-final');
    assert.deepEqual(await accessibilityViolations(page), []);

    await nextButton(page, 'Roast Me Already').click();
    await startTrainingButton(page).waitFor();
    assert.equal(new URL(page.url()).pathname, '/home');
    await shown(page.getByText('Start Training', { exact: true })).waitFor();
    assert.equal(await storedFlag(page), FIRST_LAUNCH_DONE);

    // Home was opened on top of the final screen, so "back" returns to it.
    await page.goBack();
    await finalTitle(page).waitFor();

    // The next start of the app skips the onboarding.
    await page.goto(`${APP_URL}/`);
    await startTrainingButton(page).waitFor();
    assert.equal(new URL(page.url()).pathname, '/home');
    assert.equal(await nextButton(page, 'Roast Me').count(), 0);
  });

  test('reports each press of Next with the number of the slide being left', async () => {
    const page = await openFirstLaunch(app);
    for (const index of [0, 1, 2]) {
      await nextButton(page, SLIDES[index].button).click();
      if (index < 2) await expectSlide(page, index + 1);
    }
    await finalTitle(page).waitFor();

    const sent = await waitForEvents('onboarding_next', 3, 'oldest first');
    assert.deepEqual(
      sent.map((e) => e.properties.step),
      [1, 2, 3],
    );
    const userId = await storedUserId(page);
    assert.ok(userId);
    for (const event of sent) assert.equal(event.properties.user_id, userId);
  });

  test('the step dots show the slide and lead straight to any other', async () => {
    const page = await newProfile(app);
    await recordScreen(page);
    await page.goto(`${APP_URL}/`);
    await expectSlide(page, 0);

    const group = page.getByRole('radiogroup', { name: 'Onboarding progress indicator' });
    assert.equal(await group.getByRole('radio').count(), 3);
    assert.deepEqual(
      await group.getByRole('radio').evaluateAll((dots) => dots.map((dot) => dot.getAttribute('aria-label'))),
      ['Step 1 of 3', 'Step 2 of 3', 'Step 3 of 3'],
    );

    await nextButton(page, 'Roast Me').click();
    await expectSlide(page, 1);

    await stepDot(page, 1).click();
    await expectSlide(page, 0);

    // A jump from the first slide to the third does not pass through the second.
    const secondShownBefore = await wasEverShown(page, SLIDES[1].upper);
    assert.equal(secondShownBefore, true, 'the recorder sees slides');
    await page.evaluate(() => {
      (window as unknown as { __textsShown: string[] }).__textsShown = [];
    });
    await stepDot(page, 3).click();
    await expectSlide(page, 2);
    await waitForStillScreen(page);
    assert.equal(await wasEverShown(page, SLIDES[1].upper), false, 'the second slide was skipped');

    // Dots send no events: the only report is the one Next press made above, then this one.
    await nextButton(page, 'Inject Funny').click();
    await finalTitle(page).waitFor();
    const sent = await waitForEvents('onboarding_next', 2, 'oldest first');
    assert.deepEqual(
      sent.map((e) => e.properties.step),
      [1, 3],
    );
  });
});

describe('the step dots from the keyboard', () => {
  test('a radio group: one Tab stop, and the arrows, Home and End check the dot they move to, which shows its slide', async () => {
    const page = await openFirstLaunch(app);
    await expectSlide(page, 0);

    await page.keyboard.press('Tab');
    assert.equal(await focusedName(page), 'Step 1 of 3', 'the first Tab reaches the checked dot');

    // Round at both ends; the dot the focus lands on is the checked one, and its slide is shown.
    const moves = [
      { key: 'ArrowRight', to: 1 },
      { key: 'ArrowRight', to: 2 },
      { key: 'ArrowRight', to: 0 },
      { key: 'ArrowLeft', to: 2 },
      { key: 'Home', to: 0 },
      { key: 'End', to: 2 },
      { key: 'ArrowLeft', to: 1 },
    ];
    for (const { key, to } of moves) {
      await page.keyboard.press(key);
      const name = `Step ${to + 1} of 3`;
      assert.equal(await focusedName(page), name, `${key} moves to ${name}`);
      assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-checked')), 'true', `${key} checks ${name}`);
      await expectSlide(page, to);
    }
    const dots = page.getByRole('radiogroup', { name: 'Onboarding progress indicator' }).getByRole('radio');
    assert.deepEqual(await dots.evaluateAll((all) => all.map((dot) => dot.getAttribute('aria-checked'))), ['false', 'true', 'false']);

    // Space and Enter on the checked dot leave it checked.
    await page.keyboard.press('Space');
    await page.keyboard.press('Enter');
    await expectSlide(page, 1);
    assert.equal(await focusedName(page), 'Step 2 of 3', 'the focus stays on the checked dot');

    // The group is one stop: Tab leaves it for the Next button, Shift+Tab comes back to the checked dot.
    await page.keyboard.press('End');
    await expectSlide(page, 2);
    await page.keyboard.press('Tab');
    assert.equal(await focusedName(page), 'Inject Funny');
    await page.keyboard.press('Shift+Tab');
    assert.equal(await focusedName(page), 'Step 3 of 3');
  });
});

describe('returning user', () => {
  test('starting the app at "/" opens the home screen', async () => {
    const page = await openHomeAsReturningUser(app);
    assert.equal(new URL(page.url()).pathname, '/home');
    assert.equal(await nextButton(page, 'Roast Me').count(), 0);
  });
});

test('"/onboarding" shows the final onboarding screen', async () => {
  const page = await newProfile(app);
  await page.goto(`${APP_URL}/onboarding`);
  await expectFinalScreen(page);
  assert.equal(new URL(page.url()).pathname, '/onboarding/final');
});
