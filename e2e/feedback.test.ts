// Feedback from the home screen: writing it, sending it as a bug report, the thanks and the way
// back home, the 300-character limit, and a send that meets no connection.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { accessibilityViolations, appForFile, requestCount, screenshot, waitFor } from './support/harness';
import {
  FEEDBACK_LIMIT,
  bugReports,
  feedbackField,
  openHomeAsReturningUser,
  startTrainingButton,
  storedUserId,
} from './support/onboarding';
import { alertsShown, recordScreen, shown, typeInto, waitForStillScreen } from './support/screens';

const THANKS = 'Thank you for feedback';
/**
 * In the order they appear. The offline test waits for the second and then compares the whole
 * list, so swapping them breaks it.
 */
const OFFLINE_NOTICES = [
  'No Internet Connection. Please check your connection and try again',
  'Network Error. Please check your internet connection',
];

/**
 * The tests rely on a fresh start each time: they expect an empty field when the form first opens
 * and exactly one report after one send, which leftovers of an earlier test would spoil.
 */
const app = appForFile({ freshEachTest: true });

/** A returning user who has opened the feedback form from the home screen. */
async function openFeedback(beforeLoad?: (page: Page) => Promise<void>): Promise<Page> {
  // `beforeLoad` is passed on for hooks that must be in place before the app loads, such as the
  // offline test's `recordScreen`.
  const page = await openHomeAsReturningUser(app, beforeLoad);
  await shown(page.getByRole('button', { name: 'Send feedback' })).click();
  await feedbackField(page).waitFor();
  assert.equal(new URL(page.url()).pathname, '/bug_reports');
  return page;
}

/**
 * The match is exact because a substring search for "0 / …" would also find "50 / …". This only
 * builds a locator; the callers wait on it.
 */
function counter(page: Page, length: number) {
  return shown(page.getByText(`${length} / ${FEEDBACK_LIMIT}`, { exact: true }));
}

/**
 * Without `exact`, Playwright matches names by substring, and "Send" would also find the home
 * screen's "Send feedback".
 */
function sendButton(page: Page) {
  return shown(page.getByRole('button', { name: 'Send', exact: true }));
}

describe('sending feedback', () => {
  test('the box has the focus as the form opens, from a click and from the keyboard: the keys go straight in', async () => {
    const page = await openFeedback();
    // Polled, because the focus may arrive a moment after the field itself appears. Nothing clicks
    // the field, so the keys typed next reach it only if the app focused it.
    await waitFor(async () => feedbackField(page).evaluate((element) => element === document.activeElement));
    await page.keyboard.type('Typed at once');
    assert.equal(await feedbackField(page).inputValue(), 'Typed at once');

    // Closed and opened again with the keyboard alone.
    await page.keyboard.press('Escape');
    const opener = shown(page.getByRole('button', { name: 'Send feedback' }));
    await opener.waitFor();
    await opener.focus();
    await page.keyboard.press('Enter');
    await feedbackField(page).waitFor();
    await waitFor(async () => feedbackField(page).evaluate((element) => element === document.activeElement));
    await page.keyboard.type(', and more');
    // Shows two things at once: the draft outlived the closing, and the caret stands at its end,
    // since the new keys were appended.
    assert.equal(await feedbackField(page).inputValue(), 'Typed at once, and more');
  });

  test('files the text as a bug report of this user, thanks, and goes home', async () => {
    const page = await openFeedback();
    await shown(page.getByRole('heading', { name: 'Send Feedback' })).waitFor();
    await counter(page, 0).waitFor();

    const text = 'The roast of my joke about cats made me cry. 10/10';
    await typeInto(page, feedbackField(page), text);
    await counter(page, text.length).waitFor();
    // The picture and the accessibility audit both need the screen at rest, not halfway through
    // its opening.
    await waitForStillScreen(page);
    await screenshot(page, 'feedback-form');
    assert.deepEqual(await accessibilityViolations(page), []);

    await sendButton(page).click();
    await page.getByRole('alert', { name: THANKS }).waitFor();
    // The thanks shows over the emptied form before the home screen opens.
    assert.equal(new URL(page.url()).pathname, '/bug_reports');
    assert.equal(await feedbackField(page).inputValue(), '');

    // `others` must be empty, so a text sent twice by one press would fail here.
    const [report, ...others] = await bugReports();
    assert.deepEqual(others, [], 'one report');
    // The raw text is checked before parsing because it pins `type` as the first key, which
    // comparing parsed objects cannot show.
    assert.ok(report.raw.startsWith('{"type":"bug"'), report.raw);
    assert.deepEqual(JSON.parse(report.raw), { type: 'bug', device_info: 'android', feedback_text: text });
    assert.equal(report.user_id, await storedUserId(page));

    await startTrainingButton(page).waitFor();
    assert.equal(new URL(page.url()).pathname, '/home');
  });

  test('the counter follows the text and the field stops at 300 characters', async () => {
    const page = await openFeedback();
    const field = feedbackField(page);

    // "H", "i" and the space count one each and the emoji two, so 3 + 2 = 5.
    await typeInto(page, field, 'Hi 👋');
    // An emoji outside the basic plane counts two.
    await counter(page, 5).waitFor();

    // Selects the old text so that the next keys replace it instead of adding to it.
    await page.keyboard.press('ControlOrMeta+A');
    const almostFull = 'a'.repeat(FEEDBACK_LIMIT - 2);
    await page.keyboard.type(almostFull);
    await counter(page, FEEDBACK_LIMIT - 2).waitFor();
    // Two places are left and five keys are pressed: "b" and "c" fit, "d", "e" and "f" are
    // dropped. The value checked below shows that the overflow is cut from the end and nothing
    // typed earlier is pushed out.
    await page.keyboard.type('bcdef');
    await counter(page, FEEDBACK_LIMIT).waitFor();
    assert.equal(await field.inputValue(), `${almostFull}bc`);

    // Pasted text is cut at the limit too (filled in at once, as a paste is).
    await field.fill('z'.repeat(FEEDBACK_LIMIT + 40));
    await counter(page, FEEDBACK_LIMIT).waitFor();
    assert.equal(await field.inputValue(), 'z'.repeat(FEEDBACK_LIMIT));

    await sendButton(page).click();
    await page.getByRole('alert', { name: THANKS }).waitFor();
    // A text of exactly the limit must also be accepted and stored whole by the backend.
    const [report] = await bugReports();
    assert.equal(report.feedback_text, 'z'.repeat(FEEDBACK_LIMIT));
  });

  test('closing the form keeps the half-written text for the next time', async () => {
    const page = await openFeedback();
    await typeInto(page, feedbackField(page), 'Half a thought');
    await shown(page.getByRole('button', { name: 'Close feedback' })).click();
    await startTrainingButton(page).waitFor();
    await shown(page.getByRole('button', { name: 'Send feedback' })).click();
    await feedbackField(page).waitFor();
    assert.equal(await feedbackField(page).inputValue(), 'Half a thought');
    await counter(page, 'Half a thought'.length).waitFor();
    assert.equal(await requestCount('/bug_report/send'), 0, 'nothing sent by closing');
  });
});

describe('the keyboard', () => {
  test('Enter starts a new line; Escape closes the form, keeps the text and means nothing on the home screen', async () => {
    const page = await openFeedback();
    // A locator looks its element up again at each use, so `field` still works after the form is
    // closed and reopened.
    const field = feedbackField(page);
    await typeInto(page, field, 'First line');
    await page.keyboard.press('Enter');
    await page.keyboard.type('second line');
    assert.equal(await field.inputValue(), 'First line\nsecond line');
    await counter(page, 'First line\nsecond line'.length).waitFor();

    await page.keyboard.press('Escape');
    await startTrainingButton(page).waitFor();
    assert.equal(new URL(page.url()).pathname, '/home');
    assert.equal(await requestCount('/bug_report/send'), 0, 'nothing sent by Enter or Escape');

    // The form stays in the stack below the home screen; it no longer answers the key.
    const entries = await page.evaluate(() => history.length);
    await page.keyboard.press('Escape');
    // There is no event to wait for when nothing should happen; the pause gives a wrong navigation
    // time to show up in `history.length`.
    await page.waitForTimeout(300);
    assert.equal(await page.evaluate(() => history.length), entries, 'Escape on the home screen opened nothing');

    await shown(page.getByRole('button', { name: 'Send feedback' })).click();
    await field.waitFor();
    assert.equal(await field.inputValue(), 'First line\nsecond line');
  });
});

describe('without a connection', () => {
  test('keeps the text, sends nothing and says why; it goes out once back online', async () => {
    // `recordScreen` has to watch from before the load, because the notices replace one another
    // and a later look would find only the last.
    const page = await openFeedback(recordScreen);
    const text = 'Sent from a tunnel';
    await typeInto(page, feedbackField(page), text);

    await page.context().setOffline(true);
    // Waiting for the banner makes sure the app has noticed the lost connection before the button
    // is pressed.
    await shown(page.getByText('No Internet Connection', { exact: true })).waitFor();
    await sendButton(page).click();
    await page.getByRole('alert', { name: OFFLINE_NOTICES[1] }).waitFor();

    // The refusal, then the failure it causes, one after the other; no thanks.
    assert.deepEqual(await alertsShown(page), OFFLINE_NOTICES);

    assert.equal(await feedbackField(page).inputValue(), text);
    assert.equal(new URL(page.url()).pathname, '/bug_reports');
    // Checked from both ends: no request was logged, and no report was stored.
    assert.equal(await requestCount('/bug_report/send'), 0);
    assert.deepEqual(await bugReports(), []);

    await page.context().setOffline(false);
    // The app must have noticed the connection again, or the second press could be refused like
    // the first.
    await shown(page.getByText('No Internet Connection', { exact: true })).waitFor({ state: 'detached' });
    await sendButton(page).click();
    await page.getByRole('alert', { name: THANKS }).waitFor();
    // An empty array is truthy, so the callback returns undefined to keep the polling going until
    // a report is there.
    const [report] = await waitFor(async () => {
      const reports = await bugReports();
      return reports.length ? reports : undefined;
    });
    assert.equal(report.feedback_text, text);
  });
});
