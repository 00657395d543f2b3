// A whole training run in the browser: ten situations answered in the different ways a user can
// answer them, the loader while they are scored, the walk through the results, the final screen,
// and "Again".
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { answersRequestsLogged, appForFile, screenshot } from './support/harness';
import {
  expectCountdown,
  expectSituation,
  holdSubmissions,
  openHome,
  replyBox,
  typeReply,
  sendReply,
  startRun,
} from './support/training';
import { shown, startButton, storedUnsavedAnswers } from './support/screens';
import type { ScoredResult } from './support/wire';

const app = appForFile();

/**
 * How each situation is answered. `send` waits `after` seconds of the countdown and presses
 * "Send message"; `runOut` types the reply and lets the sixty seconds pass.
 */
type Step = { reply: string } & ({ how: 'send'; after: number } | { how: 'runOut' });

const STEPS: Step[] = [
  { how: 'send', after: 0, reply: 'Sorry, I only answer messages that come with snacks attached.' },
  { how: 'send', after: 5, reply: "Take your time, I'll just age gracefully over here." },
  { how: 'runOut', reply: 'Typed it, never sent it, like every text I regret' },
  { how: 'send', after: 59, reply: 'Plot twist: I was never coming either.' },
  { how: 'send', after: 12, reply: 'Is this a test? Because I studied for the wrong one.' },
  { how: 'send', after: 3, reply: 'Bold of you to assume I have a plan 🙃' },
  { how: 'send', after: 20, reply: "I'd say more, but my lawyer says I've said enough." },
  { how: 'send', after: 7, reply: 'That is not a problem, it is a personality.' },
  { how: 'send', after: 30, reply: 'Give me a minute — I am rehearsing my surprised face.' },
  { how: 'send', after: 2, reply: 'Ten out of ten, would panic again.' },
];

/**
 * The seconds recorded for a step: 60 minus the countdown when the answer is recorded. A sent reply
 * is recorded one second after the send while the countdown goes on, so it counts one more; the
 * countdown never shows less than 1, so a reply sent in the last second and a situation whose time
 * ran out are both recorded at 59.
 */
function expectedSeconds(step: Step): number {
  return step.how === 'send' ? Math.min(step.after + 1, 59) : 59;
}

test('a run of ten situations is answered, scored, walked through, and "Again" starts the next one', async () => {
  const page = await openHome(app);
  const submissions = await holdSubmissions(page);

  const run = await startRun(page, startButton(page));
  // The countdown starts 100 ms after a situation is shown. Keep the clock half a second past
  // the countdown's ticks, so that each whole second run below is one tick and the second after
  // a send holds exactly one more.
  await page.clock.runFor(600);

  for (const [index, step] of STEPS.entries()) {
    const number = index + 1;
    await expectSituation(page, number, run.situations[index]);

    if (step.how === 'runOut') {
      await typeReply(page, step.reply);
      await page.clock.runFor(59_000);
      // The last second: still this situation, the reply still only typed.
      await expectCountdown(page, 1);
      assert.equal(await replyBox(page).inputValue(), step.reply);
      await page.clock.runFor(1_000);
      // The typed reply went by itself and the next situation came at once; its countdown
      // started 100 ms later, so this puts the clock half a second into it again.
      await page.clock.runFor(100);
      continue;
    }

    await page.clock.runFor(step.after * 1_000);
    await expectCountdown(page, 60 - step.after);
    await sendReply(page, step.reply);
    if (number === 1) await screenshot(page, 'training-run-situation');
    if (step.after === 59) {
      // Sent in the last second: the end of the time must neither send again nor skip ahead.
      await page.clock.runFor(900);
      await shown(page.getByLabel(`Situation ${number}`, { exact: true })).waitFor();
      assert.equal(await shown(page.getByLabel(/^Your message: /)).count(), 1);
      await page.clock.runFor(100);
    } else {
      await page.clock.runFor(1_000);
    }
    if (number < STEPS.length) await page.clock.runFor(600);
  }

  // The answers are saved on the device, then scored; the loader shows while the backend works.
  const roasting = shown(page.getByLabel('Roasting', { exact: true }));
  await roasting.waitFor();
  assert.equal(await roasting.textContent(), 'Roasting.');
  // The loader's one heading, read as "Roasting" whatever the dots.
  await shown(page.getByRole('heading', { name: 'Roasting', level: 1, exact: true })).waitFor();
  await page.clock.runFor(500);
  await shown(page.getByText('Roasting..', { exact: true })).waitFor();
  assert.equal((await storedUnsavedAnswers(page)).answers?.length, 10);
  submissions.release();

  // What went to the backend: one submission of ten answers, in the order of the run.
  const resultsBadge = shown(page.getByLabel('Situation 1 of 10', { exact: true }));
  await resultsBadge.waitFor();
  assert.equal(submissions.sent.length, 1);
  assert.equal(submissions.sent[0].sessionId, run.session_id);
  assert.deepEqual(
    submissions.sent[0].answers,
    STEPS.map((step, i) => ({
      answer_text: step.reply,
      situation_id: run.situations[i].id,
      time_to_answer: expectedSeconds(step),
    })),
  );
  const logged = await answersRequestsLogged();
  assert.deepEqual(
    logged.map((r) => [r.path, r.status]),
    [[`/api/v1/session/${run.session_id}/answers`, 200]],
  );
  const result: ScoredResult = submissions.results[0];
  assert.deepEqual(
    result.situations.map((s) => [s.user_joke, s.time_to_answer]),
    STEPS.map((step) => [step.reply, expectedSeconds(step)]),
  );
  // Scored and shown: the local copy is gone.
  assert.deepEqual(await storedUnsavedAnswers(page), { answers: null, sessionId: null });

  // The results, one situation at a time.
  const next = shown(page.getByRole('button', { name: 'Next', exact: true }));
  for (const [index, step] of STEPS.entries()) {
    const badge = shown(page.getByLabel(`Situation ${index + 1} of 10`, { exact: true }));
    await badge.waitFor();
    assert.equal(await badge.textContent(), String(index + 1).padStart(2, '0'));
    await shown(page.getByLabel(`Message: ${run.situations[index].text}`, { exact: true })).waitFor();
    await shown(page.getByLabel(`Your message: ${step.reply}`, { exact: true })).waitFor();
    await shown(page.getByLabel(`Message: ${result.situations[index].ai_comment}`, { exact: true })).waitFor();
    await shown(page.getByText(result.situations[index].fun_score.toFixed(1), { exact: true })).waitFor();
    await shown(page.getByText(String(expectedSeconds(step)), { exact: true })).waitFor();
    await shown(page.getByText('Seconds', { exact: true })).waitFor();
    if (index === 0) {
      await page.clock.runFor(1_500); // the ring fills
      await screenshot(page, 'training-run-results');
    }
    await next.click();
  }

  // The final screen: the run's averages, the selector, and the ways on.
  await shown(page.getByRole('heading', { name: 'Final Results' })).waitFor();
  const cell = (n: number, selected?: boolean) =>
    shown(page.getByRole('tab', { name: String(n), exact: true, selected }));
  for (let n = 1; n <= 10; n++) await cell(n).waitFor();
  await cell(1, true).waitFor();
  await shown(page.getByLabel(`Your message: ${STEPS[0].reply}`, { exact: true })).waitFor();
  await shown(page.getByText(result.average_fun_score.toFixed(1), { exact: true })).waitFor();
  await shown(page.getByText(String(Math.floor(result.average_duration_sec + 0.5)), { exact: true })).waitFor();
  await page.clock.runFor(1_500);
  await screenshot(page, 'training-run-final');

  await cell(10).click();
  await cell(10, true).waitFor();
  await cell(1, false).waitFor();
  await shown(page.getByLabel(`Message: ${run.situations[9].text}`, { exact: true })).waitFor();
  await shown(page.getByLabel(`Your message: ${STEPS[9].reply}`, { exact: true })).waitFor();
  await shown(page.getByRole('button', { name: 'Home', exact: true })).waitFor();

  // "Again" starts a new run at once.
  const again = await startRun(page, shown(page.getByRole('button', { name: 'Again', exact: true })));
  assert.notEqual(again.session_id, run.session_id);
  await expectSituation(page, 1, again.situations[0]);
});
