// Answers whose submission failed stay on the device: the user is told, taken back, and can send
// them again from the failure notice or from the home screen's notice, each time the home screen
// is shown (also after a restart).
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { APP_URL, answersRequestsLogged, appForFile, injectFault, screenshot, waitFor } from './support/harness';
import {
  expectSituation,
  homeForEachTest,
  letTimeRunOut,
  recordSubmissions,
  replyBox,
  typeReply,
  startRun,
  waitForToast,
} from './support/training';
import { button } from './support/journey';
import { shown, startButton, storedUnsavedAnswers } from './support/screens';
import type { Answer, StartedRun } from './support/wire';

const ANSWERS_PATH = '/api/v1/session/*/answers';
// The first attempt and the HTTP client's three retries.
const ATTEMPTS = 4;

const REPLIES = [
  'I was going to reply, but my thumbs unionised.',
  'Counting to ten before I answer. Currently at three.',
  'This is fine. Everything is fine. Mostly fine.',
  'Tell them I said something clever. Anything.',
  'My brain has left the chat; please leave a message.',
  'Technically that counts as cardio.',
  'I would explain, but I charge by the hour.',
  'Not ignoring you, just buffering.',
  'That sounds like a tomorrow problem.',
  'Ten situations later and I still have no notes.',
];

const app = appForFile();

const openHomeOnce = homeForEachTest(app);

/**
 * Plays a whole run the quick way: a reply typed into each situation and its sixty seconds let
 * run out, so each typed reply goes by itself. `beforeLast` runs while the tenth situation is shown.
 */
async function playRun(page: Page, beforeLast: () => Promise<void>): Promise<StartedRun> {
  const run = await startRun(page, startButton(page));
  for (const [index, reply] of REPLIES.entries()) {
    await expectSituation(page, index + 1, run.situations[index]);
    if (index === REPLIES.length - 1) await beforeLast();
    await typeReply(page, reply);
    await letTimeRunOut(page);
  }
  return run;
}

function answersOf(run: StartedRun): Answer[] {
  return REPLIES.map((reply, i) => ({ answer_text: reply, situation_id: run.situations[i].id, time_to_answer: 59 }));
}

/**
 * Waits while the HTTP client tries the submission again: its waits between attempts are timers,
 * so the clock runs until all attempts have been answered by the backend.
 */
async function runThroughAttempts(page: Page, count: number): Promise<void> {
  await waitFor(async () => {
    const logged = await answersRequestsLogged();
    if (logged.length >= count && logged.every((r) => r.fault !== null)) return true;
    await page.clock.runFor(1_000);
    return false;
  }, 20_000);
}

type Failure = { action: 'status' | 'not_json'; count: number; status?: number };

/** The server fails every attempt of the HTTP client: the first one and its three retries. */
const SERVER_DOWN: Failure = { action: 'status', status: 500, count: ATTEMPTS };
/** A gateway answers with a page of its own: a success to the HTTP client, but no result. */
const GATEWAY_PAGE: Failure = { action: 'not_json', count: 1 };

/** A run whose submission fails for good; the user is back on the home screen. */
async function failSubmission(page: Page, failure: Failure): Promise<StartedRun> {
  const run = await playRun(page, () => injectFault({ path: ANSWERS_PATH, ...failure }));
  await runThroughAttempts(page, failure.count);

  await waitForToast(page, 'Failed to submit answers');
  await shown(startButton(page)).waitFor();
  assert.equal(new URL(page.url()).pathname, '/home');
  assert.deepEqual(await storedUnsavedAnswers(page), { answers: answersOf(run), sessionId: run.session_id });
  return run;
}

/** The results screen of the resent run, opened at its first situation. */
async function expectFirstResult(page: Page): Promise<void> {
  const badge = shown(page.getByLabel('Situation 1 of 10', { exact: true }));
  await badge.waitFor();
  assert.equal(await badge.textContent(), '01');
  await shown(page.getByLabel(`Your message: ${REPLIES[0]}`, { exact: true })).waitFor();
}

test('answers that the server refuses are kept, and the home screen sends them after a restart', async () => {
  const page = await openHomeOnce();
  const sent = recordSubmissions(page);
  const run = await failSubmission(page, SERVER_DOWN);
  assert.equal(sent.length, ATTEMPTS);
  for (const submission of sent) assert.deepEqual(submission, { sessionId: run.session_id, answers: answersOf(run) });

  // A restart of the app finds the answers and offers them on the home screen.
  await page.goto(`${APP_URL}/`);
  await shown(startButton(page)).waitFor();
  const offer = await waitForToast(page, 'Unsaved Answers Found');
  await screenshot(page, 'unsaved-answers-offer');
  await offer.click();

  await expectFirstResult(page);
  // The situations of the run were not kept, but the backend's result says what they were.
  await shown(page.getByLabel(`Message: ${run.situations[0].text}`, { exact: true })).waitFor();
  assert.deepEqual(sent.at(-1), { sessionId: run.session_id, answers: answersOf(run) });
  const logged = await answersRequestsLogged();
  assert.deepEqual(
    logged.map((r) => r.status),
    [500, 500, 500, 500, 200],
  );
  await waitFor(async () => (await storedUnsavedAnswers(page)).answers === null);
  assert.deepEqual(await storedUnsavedAnswers(page), { answers: null, sessionId: null });
});

test('a reply that is not a result keeps the answers, and the failure notice resends them, also after a second failure', async () => {
  const page = await openHomeOnce();
  const sent = recordSubmissions(page);
  const run = await failSubmission(page, GATEWAY_PAGE);

  // The resend takes the home screen's place; when it fails too there is no screen to go back
  // to, and the run's last situation is shown as it was left, locked.
  await injectFault({ path: ANSWERS_PATH, ...GATEWAY_PAGE });
  await (await waitForToast(page, 'Failed to submit answers')).click();
  await runThroughAttempts(page, 2);
  const badge = shown(page.getByLabel('Situation 10', { exact: true }));
  await badge.waitFor();
  assert.equal(await badge.textContent(), '10');
  // The same notice again, raised anew: its slide must end before the tap.
  const notice = await waitForToast(page, 'Failed to submit answers');
  await screenshot(page, 'unsaved-answers-failed-again');
  await shown(page.getByLabel(`Your message: ${REPLIES[9]}`, { exact: true })).waitFor();
  assert.equal(await replyBox(page).isEditable(), false);
  assert.deepEqual(await storedUnsavedAnswers(page), { answers: answersOf(run), sessionId: run.session_id });

  await notice.click();
  await expectFirstResult(page);
  assert.equal(sent.length, 3);
  for (const submission of sent) assert.deepEqual(submission, { sessionId: run.session_id, answers: answersOf(run) });
  const logged = await answersRequestsLogged();
  assert.deepEqual(
    logged.map((r) => r.fault),
    ['not_json', 'not_json', null],
  );
  await waitFor(async () => (await storedUnsavedAnswers(page)).answers === null);
});

test('a failed run is offered again when the user comes back home, after its notices have gone', async () => {
  const page = await openHomeOnce();
  const sent = recordSubmissions(page);
  const run = await failSubmission(page, SERVER_DOWN);

  // The failure notice, and then the home screen's offer behind it, go by without a tap.
  await waitForToast(page, 'Unsaved Answers Found');
  const offers = page.getByRole('alert', { name: /^Unsaved Answers Found\./ });
  await waitFor(async () => {
    if ((await offers.count()) === 0) return true;
    await page.clock.runFor(1_000);
    return false;
  }, 20_000);

  // To the progress screen and back: the home screen offers the run again.
  await button(page, 'My Progress').click();
  await shown(page.getByRole('heading', { name: 'Your Progress' })).waitFor();
  await page.goBack();
  await shown(startButton(page)).waitFor();
  const offer = await waitForToast(page, 'Unsaved Answers Found');
  await offer.click();

  await expectFirstResult(page);
  assert.deepEqual(sent.at(-1), { sessionId: run.session_id, answers: answersOf(run) });
  await waitFor(async () => (await storedUnsavedAnswers(page)).answers === null);
});

test('starting a new run drops the answers kept from a failed one', async () => {
  const page = await openHomeOnce();
  const failed = await failSubmission(page, SERVER_DOWN);

  const next = await startRun(page, shown(startButton(page)));
  assert.notEqual(next.session_id, failed.session_id);
  await waitFor(async () => (await storedUnsavedAnswers(page)).answers === null);

  // Nothing is offered any more after a restart.
  await page.goto(`${APP_URL}/`);
  await shown(startButton(page)).waitFor();
  // The check reads storage after the screen is drawn; give it time to raise a notice it should not.
  await page.waitForTimeout(1_000);
  await page.clock.runFor(2_000);
  assert.equal(await page.getByRole('alert', { name: /^Unsaved Answers Found\./ }).count(), 0);
});
