// One new user's day, in one browser profile and in order: the first launch and the onboarding,
// the home screen, a whole training run with its results, a second run started and left, the
// feedback form, a spell offline, and answers whose submission failed sent again after a reload.
// Every screen is pictured (e2e-output/screens, also the README's pictures) and audited.
import assert from 'node:assert/strict';
import { before, describe, test, type TestContext } from 'node:test';

import type { Page } from 'playwright-core';

import {
  APP_URL,
  answersRequestsLogged,
  appForFile,
  describedControls,
  expectTouchArea,
  hiddenButFocusable,
  injectFault,
  screenshot,
  testApi,
  waitFor,
  waitForEvents,
} from './support/harness';
import {
  COUNTDOWN_DELAY_MS,
  MOVE_ON_MS,
  alert,
  ariaOf,
  button,
  expectCountdown,
  expectSituation,
  holdNextSubmission,
  label,
  lookAt,
  path,
  runThroughRefusals,
  scoreText,
  sendReply,
  settle,
  startButton,
  startRun,
  typeReply,
} from './support/journey';
import { bestReplyOf, expectProgress, progressFigure, runRows, situationRows, storedRuns } from './support/progress';
import { pauseClock, shown, storedUnsavedAnswers, typeInto } from './support/screens';
import { ANSWER_SECONDS, SITUATIONS_PER_RUN, type Answer, type ScoredResult, type StartedRun } from './support/wire';

/**
 * How each situation of the first run is answered: a reply sent after `think` whole seconds, a
 * reply typed but never sent (its time runs out and the text goes by itself), or a reply sent in
 * the countdown's last second.
 */
type Play =
  | { kind: 'send'; reply: string; think: number }
  | { kind: 'runs out'; typed: string }
  | { kind: 'last second'; reply: string };

/**
 * Entry n answers situation n, so the list needs SITUATIONS_PER_RUN entries, and each `think` must
 * stay below ANSWER_SECONDS. The first entry has to be a 'send' and the last must not be 'runs
 * out', or the pictures taken at those situations are skipped.
 */
const FIRST_RUN: Play[] = [
  { kind: 'send', reply: 'My thumbs type faster than my brain, which explains most of my texts.', think: 3 },
  { kind: 'send', reply: 'I would answer, but my cat has filed a complaint about my tone.', think: 5 },
  { kind: 'send', reply: "Sure, let's call it cardio for introverts.", think: 8 },
  { kind: 'runs out', typed: 'Hang on, I almost had a good one about' },
  { kind: 'send', reply: 'Technically I am not late, I am just early for the next one.', think: 2 },
  { kind: 'send', reply: 'That is a tomorrow problem, and tomorrow me hates me already.', think: 12 },
  { kind: 'send', reply: 'No.', think: 0 },
  { kind: 'send', reply: 'I did not ignore you, I was buffering. Like a 2009 laptop.', think: 20 },
  { kind: 'last second', reply: 'Made it! Barely, like my rent.' },
  { kind: 'send', reply: 'Ten situations in and I still have no notes, only regrets.', think: 4 },
];

/**
 * The number makes each reply different, so answers saved or resent in the wrong order show up in
 * the comparisons.
 */
const RETRY_RUN_REPLY = (n: number) => `Reply number ${n}, sent from a train with one bar of signal.`;

/**
 * The wildcard stands for the session id, which is not known yet when the fault is set up before
 * the run starts.
 */
const ANSWERS_FAULT_PATH = '/api/v1/session/*/answers';
/** The first attempt and the HTTP client's three retries. */
const ATTEMPTS = 4;

const FEEDBACK = 'The roast of my third reply was fair. Please add a dark mode for 3 a.m. training.';

const TAGLINE = 'Making Introverts Funny Since 2025';

const app = appForFile();
/**
 * Shared by all the steps, so the browser storage, the page's clock and the screen a step ends on
 * carry over to the next one.
 */
let page: Page;

// What one step hands to the next.
let firstRun: StartedRun;
/**
 * The answers the test itself expects, built up while playing. They are compared with the request
 * sent, with the copy kept in local storage and with the jokes in the scored result.
 */
let firstAnswers: Answer[];
/**
 * The backend's own scoring as received; the results, final, share and progress screens are
 * checked against it.
 */
let firstResult: ScoredResult;
/**
 * Filled by the failed-submission step together with `retryResult`; the progress step then needs
 * both runs.
 */
let retryRun: StartedRun;
let retryResult: ScoredResult;

// The steps build on each other: after a failed one the rest of the day is skipped.
let broken: string | undefined;

/**
 * Registers a test whose body runs only while no earlier step has failed. The first failure stores
 * its name in `broken`, and later steps then report themselves as skipped with that name.
 */
function step(name: string, body: (t: TestContext) => Promise<void>) {
  test(name, async (t) => {
    // Asked inside the callback, because all the steps are registered before the first one runs
    // and `broken` would still be undefined at that time.
    if (broken) {
      t.skip(`an earlier step failed: ${broken}`);
      return;
    }
    try {
      await body(t);
    } catch (failure) {
      broken = name;
      // A picture that cannot be taken, for instance because the page is gone, must not hide the
      // failure that led here.
      await screenshot(page, 'journey-failed').catch(() => undefined);
      // Thrown again, since a swallowed error would let the failed step pass.
      throw failure;
    }
  });
}

before(async () => {
  // The clipboard permission is granted once on the browser context, long before the "Share" step
  // needs it.
  page = await app.newPage();
  // "Share" copies to the clipboard in the browser; the journey reads it back.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_URL });
});

/** The three dots' checked states, in order. */
async function checkedDots(): Promise<(string | null)[]> {
  const group = page.getByRole('radiogroup', { name: 'Onboarding progress indicator' });
  const dots = group.getByRole('radio');
  // The count comes first: reading an attribute of a dot that does not exist would wait until the
  // timeout instead of failing with a clear number.
  assert.equal(await dots.count(), 3);
  return Promise.all([0, 1, 2].map((i) => dots.nth(i).getAttribute('aria-checked')));
}

/** Once the slide change has ended: the slide's texts, its Next button, and only dot `checked` (from 0) checked. */
async function expectSlide(upper: string, lower: string, next: string, checked: number) {
  await settle(page);
  await shown(page.getByText(upper, { exact: true })).waitFor();
  await shown(page.getByText(lower, { exact: true })).waitFor();
  await button(page, next).waitFor();
  // The attributes are strings, so the expectation is built as strings: `checked` 1 gives
  // ['false', 'true', 'false']. Comparing all three also catches two dots checked at once.
  assert.deepEqual(
    await checkedDots(),
    [0, 1, 2].map((i) => String(i === checked)),
  );
}

describe("a new user's day", () => {
  step('first launch: an anonymous sign-in and the first onboarding slide', async () => {
    // Installed before the first load, so that the app's timers are created on the controlled
    // clock. Installed later, timers already started would run on real time.
    await page.clock.install();
    await page.goto(`${APP_URL}/`);
    await page.getByRole('radiogroup', { name: 'Onboarding progress indicator' }).waitFor();
    // Held only once the first screen is up; from then on the steps move time forward themselves,
    // which makes countdowns and toasts repeatable.
    await pauseClock(page);
    assert.equal(path(page), '/');

    const { signins } = await testApi<{ signins: unknown[] }>('/signins');
    assert.equal(signins.length, 1, 'one account, made on first launch');

    await expectSlide('YOU JOKE. AI ROAST. YOU CRY.', 'YOU GET FUNNY.', 'Roast Me', 0);
    await shown(page.getByText('*Eventually', { exact: true })).waitFor();

    // The dots are a radio group on the web too: each a radio with its label and checked state.
    const group = page.getByRole('radiogroup', { name: 'Onboarding progress indicator' });
    assert.deepEqual(await ariaOf(group, 'role', 'aria-label'), {
      role: 'radiogroup',
      'aria-label': 'Onboarding progress indicator',
    });
    for (const [index, checked] of ['true', 'false', 'false'].entries()) {
      const dot = group.getByRole('radio', { name: `Step ${index + 1} of 3`, exact: true });
      assert.deepEqual(await ariaOf(dot, 'role', 'aria-checked'), { role: 'radio', 'aria-checked': checked });
    }
    // Hints reach the web as descriptions.
    assert.deepEqual(await describedControls(page), {
      'Step 1 of 3': 'Go to step 1 of onboarding',
      'Step 2 of 3': 'Go to step 2 of onboarding',
      'Step 3 of 3': 'Go to step 3 of onboarding',
    });
    await lookAt(page, '01-onboarding');
  });

  step('the three slides, by the Next button and by the dots', async () => {
    await button(page, 'Roast Me').click();
    await expectSlide('A FEW TRAININGS LATER...', 'YOU ARE JOKE DEALER NOW', 'Oh My God', 1);
    await lookAt(page, '02-onboarding-second-slide');

    await button(page, 'Oh My God').click();
    await expectSlide('HUMOR IS A SKILL', 'AND YOU CAN MASTER IT', 'Inject Funny', 2);
    await lookAt(page, '03-onboarding-third-slide');

    // A dot leads straight to its slide, back and forth.
    await page.getByRole('radio', { name: 'Step 1 of 3', exact: true }).click();
    await expectSlide('YOU JOKE. AI ROAST. YOU CRY.', 'YOU GET FUNNY.', 'Roast Me', 0);
    await page.getByRole('radio', { name: 'Step 3 of 3', exact: true }).click();
    await expectSlide('HUMOR IS A SKILL', 'AND YOU CAN MASTER IT', 'Inject Funny', 2);
  });

  step('the final onboarding screen leads home and is not shown again', async () => {
    await button(page, 'Inject Funny').click();
    // The address changes before the screen has finished its transition, so the URL is awaited
    // first and the screen settled after it.
    await page.waitForURL('**/onboarding/final');
    await settle(page);
    const title = shown(page.getByRole('heading', { name: 'HOW DOES THIS\nMADNESS WORK?', level: 1 }));
    await title.waitFor();
    for (const id of ['01', '02', '03']) await shown(page.getByText(id, { exact: true })).waitFor();
    await lookAt(page, '04-onboarding-final');

    await button(page, 'Roast Me Already').click();
    await page.waitForURL('**/home');
    // The quotation marks belong to the stored value: it is the JSON text of the string "true".
    assert.equal(await page.evaluate(() => localStorage.getItem('firstLaunchDone')), '"true"');
  });

  step('home: tagline heading, the three steps, start and feedback', async () => {
    await startButton(page).waitFor();
    await settle(page);

    const tagline = shown(page.getByRole('heading', { name: TAGLINE, level: 2 }));
    await tagline.waitFor();
    assert.deepEqual(await ariaOf(tagline, 'role', 'aria-level'), { role: 'heading', 'aria-level': '2' });

    await shown(page.getByRole('img', { name: 'Bomb emoji' })).first().waitFor();
    await button(page, 'Send feedback').waitFor();
    await button(page, 'My Progress').waitFor();
    // The small links look small but answer to a finger's area.
    for (const name of ['Send feedback', 'My Progress']) await expectTouchArea(button(page, name), name);
    // With nothing submitted yet there is nothing to restore. The failed-submission step later
    // expects this same notice to appear.
    assert.equal(await alert(page, 'Unsaved Answers Found. Tap to restore and submit your previous answers').count(), 0);
    assert.deepEqual(await describedControls(page), {
      'Start humor training session': 'Begins a new training session with humor situations',
      'Send feedback': 'Opens form to send feedback or report issues',
      'My Progress': 'Shows your past runs and your streak',
    });
    await lookAt(page, '05-home');
  });

  step('"My Progress" before any run: "No runs yet" and a way to start one', async () => {
    await button(page, 'My Progress').click();
    await page.waitForURL('**/progress');
    await shown(page.getByRole('heading', { name: 'Your Progress', level: 1 })).waitFor();
    await shown(page.getByText('No runs yet', { exact: true })).waitFor();
    assert.equal(await startButton(page).count(), 1);
    // The figures are left out altogether before the first run, not shown as zeros.
    assert.equal(await progressFigure(page, 'Runs').count(), 0);
    // The web build schedules no notifications: the reminder section points to the phone app.
    await shown(page.getByRole('heading', { name: 'Daily reminder', level: 2 })).waitFor();
    await shown(page.getByText('Reminders are available in the Android app', { exact: true })).waitFor();
    assert.equal(await page.getByRole('switch').count(), 0);
    await settle(page);
    await lookAt(page, '05b-progress-empty');
    // The first of the `progress_opened` events that the last step lists as 0, 1, 2, 2. A further
    // visit to the progress screen in any step has to be added to that list.
    const [opened] = await waitForEvents('progress_opened');
    assert.equal(opened.properties.runs, 0);

    // Goes back through the browser's history; the screen's own "Home" control is tried in a later
    // step.
    await page.goBack();
    await page.waitForURL('**/home');
    await startButton(page).waitFor();
  });

  step('a whole run: ten situations answered, one let run out, one sent in the last second', async () => {
    // Set up before the run begins, so that the submission after the tenth answer cannot get
    // through first. Holding it back gives the loader time to be examined; `request`, `release`
    // and `result` are used in that order further down.
    const submission = await holdNextSubmission(page);
    // The returned situations supply the texts and ids that each screen and each recorded answer
    // is checked against.
    firstRun = await startRun(page, startButton(page));
    assert.deepEqual(await describedControls(page), { 'Send message': 'Sends your message' });
    await lookAt(page, '06-situation');

    firstAnswers = [];
    for (const [index, play] of FIRST_RUN.entries()) {
      const number = index + 1;
      const situation = firstRun.situations[index];
      await expectSituation(page, number, situation);

      if (play.kind === 'send') {
        // The countdown's first tick comes a second after it starts; half a second past a tick.
        await page.clock.runFor(COUNTDOWN_DELAY_MS + play.think * 1_000 + 500);
        // With `think` 3, three ticks have passed after 3.5 seconds, so the countdown shows
        // ANSWER_SECONDS - 3, and the recorded time becomes 4. With `think` 0 no tick has passed:
        // the full time still shows and 1 is recorded.
        await expectCountdown(page, ANSWER_SECONDS - play.think);
        await sendReply(page, play.reply);
        if (number === 1) await lookAt(page, '07-situation-reply');
        // The reply is recorded a second after the send, one tick later.
        firstAnswers.push({ answer_text: play.reply, situation_id: situation.id, time_to_answer: play.think + 1 });
      } else if (play.kind === 'runs out') {
        // Left in the box without pressing Enter, to see that unsent text is not lost when the
        // time ends.
        await typeReply(page, play.typed);
        await page.clock.runFor(COUNTDOWN_DELAY_MS + ANSWER_SECONDS * 1_000);
        // What was typed goes by itself when the last second ends.
        firstAnswers.push({ answer_text: play.typed, situation_id: situation.id, time_to_answer: ANSWER_SECONDS - 1 });
        // No sent reply is waiting to move on here, so the next situation is expected at once.
        // Running the clock by MOVE_ON_MS as well would use up part of that situation's time.
        continue;
      } else {
        // Stops half a second before the end, with 1 on the countdown. The rule for a normal send
        // would record ANSWER_SECONDS at this point, but the expected time is one less, the same
        // as for a situation that ran out.
        await page.clock.runFor(COUNTDOWN_DELAY_MS + (ANSWER_SECONDS - 1) * 1_000 + 500);
        await expectCountdown(page, 1);
        await sendReply(page, play.reply);
        // The countdown ends while the reply waits for its move-on: it is recorded once, as sent.
        firstAnswers.push({ answer_text: play.reply, situation_id: situation.id, time_to_answer: ANSWER_SECONDS - 1 });
      }
      if (number === SITUATIONS_PER_RUN) await lookAt(page, '08-situation-last');
      // Lets the sent reply stand for its time before the app goes on: to the next situation, or
      // after the tenth to the submission. For the 'last second' reply the countdown also reaches
      // zero during this stretch.
      await page.clock.runFor(MOVE_ON_MS);
    }

    // The loader waits while the backend scores; "Roasting" counts its dots every half second.
    const sent = await submission.request;
    assert.equal(sent.sessionId, firstRun.session_id);
    // Compares texts, situation ids, times and order in one go, so a reply recorded twice or
    // skipped fails here.
    assert.deepEqual(sent.answers, firstAnswers);
    await page.waitForURL('**/loader');
    const roasting = label(page, 'Roasting');
    await roasting.waitFor();
    // The accessible label stays "Roasting" while the visible text changes, so one locator can
    // follow it. The first reading and three more, half a second apart, are just enough to see
    // three dots turn back into one.
    const dots: (string | null)[] = [await roasting.textContent()];
    for (let i = 0; i < 3; i += 1) {
      await page.clock.runFor(500);
      dots.push(await roasting.textContent());
    }
    assert.deepEqual(dots, ['Roasting.', 'Roasting..', 'Roasting...', 'Roasting.']);
    // Still held back, the submission has no reply yet, and the answers must already be in local
    // storage, so that a failure at this point would not lose them.
    assert.deepEqual(await storedUnsavedAnswers(page), { answers: firstAnswers, sessionId: firstRun.session_id });
    await lookAt(page, '09-loader');

    // The result can only arrive after the release, so awaiting it first would hang.
    await submission.release();
    firstResult = await submission.result;
    assert.equal(firstResult.situations.length, SITUATIONS_PER_RUN);
  });

  step('the ten results, with an improvement tip opened and closed', async () => {
    await page.waitForURL('**/situation/results');
    await shown(page.getByRole('heading', { name: 'Situation', level: 1 })).waitFor();
    assert.deepEqual(await storedUnsavedAnswers(page), { answers: null, sessionId: null }, 'the local copy is gone');

    for (const [index, scored] of firstResult.situations.entries()) {
      const number = index + 1;
      // Pressed at the start of every round but the first, so the loop ends with the tenth result
      // still open. The next step's "Next" leads on from there.
      if (index > 0) await button(page, 'Next').click();
      const badge = label(page, `Situation ${number} of 10`);
      await badge.waitFor();
      // The label and the visible text differ: for the third result the label says "Situation 3 of
      // 10" and the badge shows "03".
      assert.equal(await badge.textContent(), String(number).padStart(2, '0'));
      // Ties the backend's results to the answers by position: result n must carry reply n,
      // including the one that was typed but not sent.
      assert.equal(scored.user_joke, firstAnswers[index].answer_text);
      await label(page, `Message: ${firstRun.situations[index].text}`).waitFor();
      await label(page, `Your message: ${scored.user_joke}`).waitFor();
      await label(page, `Message: ${scored.ai_comment}`).waitFor();
      await shown(page.getByText(scoreText(scored.fun_score), { exact: true })).waitFor();
      // The same number may stand elsewhere on the screen, so the first match is enough.
      await shown(page.getByText(String(scored.time_to_answer), { exact: true })).first().waitFor();

      if (index === 0) {
        await settle(page, 1_500); // the ring fills
        await lookAt(page, '10-results');

        // A tip opens and closes on a press, and says so to assistive technology.
        const [tip] = scored.improvement_tips ?? [];
        // Without a tip the checks below would have nothing to open, so a missing one fails here
        // with its own message.
        assert.ok(tip, 'the first result has an improvement tip');
        // The button's name changes between "Expand" and "Collapse" with its state, so each state
        // has its own locator. The closed one finds the button again after the second press.
        const collapsed = button(page, `Expand ${tip.header}`);
        assert.equal(await collapsed.getAttribute('aria-expanded'), 'false');
        await collapsed.click();
        const expanded = button(page, `Collapse ${tip.header}`);
        await expanded.waitFor();
        assert.equal(await expanded.getAttribute('aria-expanded'), 'true');
        await shown(page.getByText(`${tip.example}\n\n${tip.tip}`, { exact: true })).waitFor();
        await lookAt(page, '11-results-tip');
        await expanded.click();
        await collapsed.waitFor();
        assert.equal(await collapsed.getAttribute('aria-expanded'), 'false');
      }
    }
  });

  step('the final results sum the run up', async () => {
    await button(page, 'Next').click();
    await page.waitForURL('**/situation/final');
    await shown(page.getByRole('heading', { name: 'Final Results', level: 1 })).waitFor();
    await settle(page, 1_500);

    await shown(page.getByText(scoreText(firstResult.average_fun_score), { exact: true })).waitFor();
    // Rounds to the nearest whole second, halves up: 4.5 becomes 5 and 4.4 becomes 4.
    const seconds = String(Math.floor(firstResult.average_duration_sec + 0.5));
    await shown(page.getByText(seconds, { exact: true })).first().waitFor();
    const first = firstResult.situations[0];
    await label(page, `Your message: ${first.user_joke}`).waitFor();
    assert.deepEqual(await describedControls(page), { 'Progress': 'Shows your past runs and your streak' });
    await lookAt(page, '12-final');

    // The cells are tabs: the one selected says so, and another shows another situation.
    const cells = shown(page.getByRole('tablist', { name: 'Situations' })).getByRole('tab');
    assert.equal(await cells.count(), SITUATIONS_PER_RUN);
    // Reads the state of every tab, so the comparisons show that exactly one is selected and not
    // merely that the right one is.
    const selected = async () =>
      Promise.all([...Array(SITUATIONS_PER_RUN).keys()].map((i) => cells.nth(i).getAttribute('aria-selected')));
    assert.deepEqual(await selected(), ['true', ...Array(SITUATIONS_PER_RUN - 1).fill('false')]);
    assert.equal(await cells.nth(9).textContent(), '10');
    const last = firstResult.situations[SITUATIONS_PER_RUN - 1];
    await shown(page.getByRole('tab', { name: '10', exact: true })).click();
    await label(page, `Your message: ${last.user_joke}`).waitFor();
    assert.deepEqual(await selected(), [...Array(SITUATIONS_PER_RUN - 1).fill('false'), 'true']);
    await label(page, `Message: ${last.ai_comment}`).waitFor();
    // The earlier situation has to disappear: the panel shows one situation at a time and does not
    // add them up.
    assert.equal(await label(page, `Your message: ${first.user_joke}`).count(), 0);
  });

  step('"Share" copies a short text about the run, and says so', async () => {
    await button(page, 'Share your result').click();
    const copied = alert(page, 'Copied to clipboard. Paste it anywhere to share your score');
    await copied.waitFor();
    await settle(page, 1_000); // the toast slides in
    await lookAt(page, '12b-final-shared');

    // Picked from the backend's result, so the shared text is checked against the scores and not
    // against what the screen says.
    const best = bestReplyOf(firstResult);
    assert.equal(
      await page.evaluate(() => navigator.clipboard.readText()),
      `My average fun score: ${scoreText(firstResult.average_fun_score)}\n` +
        `My best reply (${scoreText(best.fun_score)}): "${best.user_joke}"\n` +
        'Trained with Funny Trainer',
    );
    // The event carries the plain number from the backend, whereas the shared text has it
    // formatted through `scoreText`.
    const [shared] = await waitForEvents('result_shared');
    assert.equal(shared.properties.average_score, firstResult.average_fun_score);
    assert.equal(shared.properties.method, 'clipboard');

    await page.clock.runFor(5_000); // the toast goes
    await copied.waitFor({ state: 'detached' });
    // Gone from view, the toast is neither read out nor reached by the keyboard.
    assert.deepEqual(await hiddenButFocusable(page), []);
  });

  step('"Again" starts a new run at once; leaving it and "Home" lead home', async () => {
    // This run is left before its first answer. It must therefore leave no offer to restore
    // answers at home and must not appear among the runs in the next step.
    const again = await startRun(page, button(page, 'Again'));
    assert.notEqual(again.session_id, firstRun.session_id);
    assert.equal(path(page), '/situation');
    await lookAt(page, '13-situation-again');

    // The phone's back action leaves the run; "Home" on the final screen goes home.
    await page.goBack();
    await shown(page.getByRole('heading', { name: 'Final Results', level: 1 })).waitFor();
    await button(page, 'Home').click();
    await page.waitForURL('**/home');
    await shown(page.getByRole('heading', { name: TAGLINE, level: 2 })).waitFor();
    await settle(page);
    // Leaving a run without having answered anything stores nothing to send again.
    assert.equal(await alert(page, 'Unsaved Answers Found. Tap to restore and submit your previous answers').count(), 0);
    await lookAt(page, '14-home-again');
  });

  step('"My Progress" after one run: its point with its value and day, and a way back home', async () => {
    await button(page, 'My Progress').click();
    await page.waitForURL('**/progress');
    // Only the finished run counts, although a second one was started in between.
    await expectProgress(page, [firstResult]);
    // The pattern pins the start of the label only; the value and the day are checked as text
    // inside the chart.
    const chart = shown(page.getByRole('img', { name: /^Average fun score of your last 1 run:/ }));
    // The point's value and its day, drawn once the chart knows its width (the clock runs the layout).
    await settle(page);
    await chart.getByText(scoreText(firstResult.average_fun_score), { exact: true }).waitFor();
    await chart.getByText('Today', { exact: true }).waitFor();
    await shown(page.getByText('One more run to see your trend', { exact: true })).waitFor();
    await startButton(page).waitFor();
    await settle(page);
    await lookAt(page, '14b-progress-one-run');
    await expectTouchArea(button(page, 'Home'), 'Home');

    await button(page, 'Home').click();
    await page.waitForURL('**/home');
    await shown(page.getByRole('heading', { name: TAGLINE, level: 2 })).waitFor();
  });

  step('feedback sent: the banner thanks the user and home follows', async () => {
    await button(page, 'Send feedback').click();
    await page.waitForURL('**/bug_reports');
    await shown(page.getByRole('heading', { name: 'Send Feedback', level: 1 })).waitFor();
    const field = shown(page.getByRole('textbox', { name: 'Type your feedback...' }));
    await typeInto(page, field, FEEDBACK);
    await shown(page.getByText(`${FEEDBACK.length} / 300`, { exact: true })).waitFor();
    await settle(page);
    assert.deepEqual(await describedControls(page), {
      'Close feedback': 'Returns to the home screen',
      Send: 'Sends your feedback',
    });
    await lookAt(page, '15-feedback');
    await expectTouchArea(button(page, 'Close feedback'), 'Close feedback');

    // The wait begins before the press and is awaited after it, because a quick response could
    // otherwise pass unnoticed.
    const accepted = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/bug_report/send');
    await button(page, 'Send').click();
    assert.equal((await accepted).status(), 200);
    const banner = alert(page, 'Thank you for feedback');
    await banner.waitFor();
    await settle(page, 300); // the banner slides in
    assert.deepEqual(await ariaOf(banner, 'role', 'aria-label'), { role: 'alert', 'aria-label': 'Thank you for feedback' });
    // The held clock keeps the form on screen here; the app goes home only when time is moved on
    // below.
    assert.equal(await field.inputValue(), '');
    await lookAt(page, '16-feedback-thanks');

    const { bug_reports } = await testApi<{ bug_reports: { feedback_text: string; device_info: string; type: string }[] }>(
      '/bug_reports',
    );
    // Only these three fields are compared, since a stored report may hold others. The list of one
    // also shows that the text was filed once.
    assert.deepEqual(
      bug_reports.map(({ feedback_text, device_info, type }) => ({ feedback_text, device_info, type })),
      [{ feedback_text: FEEDBACK, device_info: 'android', type: 'bug' }],
    );

    // The move home and the banner's leaving come at different times, so the clock is run in two
    // parts with a check after each.
    await page.clock.runFor(2_000);
    await page.waitForURL('**/home');
    await startButton(page).waitFor();
    await page.clock.runFor(1_000); // the banner has left
    await banner.waitFor({ state: 'detached' });
  });

  step('offline: the banner shows, a start is refused, and both go when the connection is back', async () => {
    const offline = shown(page.getByText('No Internet Connection', { exact: true }));
    const promise = shown(page.getByText('Your answers will be saved and sent when connection is restored'));
    // Checked while still online, so that the banner's later appearance is known to come from the
    // lost connection.
    assert.equal(await offline.count(), 0);

    await page.context().setOffline(true);
    await offline.waitFor();
    await promise.waitFor();
    await settle(page);
    await lookAt(page, '17-offline');

    // Earlier steps have already started runs, so the number is compared before and after the
    // press instead of with zero.
    const startsBefore = (await testApi<{ requests: unknown[] }>('/requests?path=/api/v1/session/start')).requests.length;
    await startButton(page).click();
    // The refusal's two notices, one after the other.
    await alert(page, 'No Internet Connection. Please check your connection and try again').waitFor();
    // Moves the clock 4.4 seconds on, past the first notice, because the second is shown only
    // after it.
    await page.clock.runFor(4_000 + 400);
    await alert(page, 'Network Error. Please check your internet connection').waitFor();
    await settle(page);
    assert.equal(path(page), '/home');
    const startsAfter = (await testApi<{ requests: unknown[] }>('/requests?path=/api/v1/session/start')).requests.length;
    assert.equal(startsAfter, startsBefore, 'nothing was sent while offline');
    await page.clock.runFor(5_000); // the toast goes

    await page.context().setOffline(false);
    await offline.waitFor({ state: 'detached' });
    assert.equal(await promise.count(), 0);
    await startButton(page).waitFor();
  });

  step('a failed submission keeps the answers, and they are sent again after a reload', async () => {
    // The number of failures has to equal the number of attempts. One fewer and the client's last
    // retry would succeed, so no failure would be shown; one more and the resend after the reload
    // would be refused as well.
    await injectFault({ path: ANSWERS_FAULT_PATH, action: 'status', status: 500, count: ATTEMPTS });
    // The first run's submission is already in the log. Its length at this point separates the new
    // attempts from the old ones, both while they are refused and in the final comparison of
    // statuses.
    const refusedBefore = (await answersRequestsLogged()).length;

    retryRun = await startRun(page, startButton(page));
    for (let number = 1; number <= SITUATIONS_PER_RUN; number += 1) {
      await expectSituation(page, number, retryRun.situations[number - 1]);
      // Half a second into the countdown no tick has passed, so each of these replies is recorded
      // with a time of 1.
      await page.clock.runFor(COUNTDOWN_DELAY_MS + 500);
      await sendReply(page, RETRY_RUN_REPLY(number));
      await page.clock.runFor(MOVE_ON_MS);
    }
    const answers: Answer[] = retryRun.situations.map((situation, i) => ({
      answer_text: RETRY_RUN_REPLY(i + 1),
      situation_id: situation.id,
      time_to_answer: 1,
    }));

    await label(page, 'Roasting').waitFor();
    await runThroughRefusals(page, refusedBefore, ATTEMPTS);
    // The HTTP client's notice comes first; the offer to resend follows it.
    await alert(page, 'Server Error. Something went wrong on our end. Please try again later.').waitFor();
    // The same 4.4 seconds as for the offline notices: the first notice has to go before the offer
    // to retry is shown.
    await page.clock.runFor(4_000 + 400);
    const failed = alert(page, 'Failed to submit answers. Your answers are saved. Tap to retry.');
    await failed.waitFor();
    await settle(page);
    await startButton(page).waitFor();
    assert.equal(path(page), '/home');
    // After a successful submission this copy is gone; after a failed one it must still hold every
    // answer along with the session it belongs to.
    assert.deepEqual(await storedUnsavedAnswers(page), { answers, sessionId: retryRun.session_id });
    await lookAt(page, '18-submission-failed');

    // A restart: the home screen finds the saved answers and offers them.
    await page.reload();
    await startButton(page).waitFor();
    // The reload starts the page afresh, so the clock is held again once the home screen is up, as
    // on the first launch.
    await pauseClock(page);
    const offer = alert(page, 'Unsaved Answers Found. Tap to restore and submit your previous answers');
    await offer.waitFor();
    await settle(page);
    await lookAt(page, '19-home-unsaved-answers');

    // Watched from before the tap. The path holds the original session id, so the answers must go
    // to the session they were given in, and the method check keeps a preflight request to the
    // same path from matching.
    const resent = page.waitForResponse(
      (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === `/api/v1/session/${retryRun.session_id}/answers`,
    );
    await offer.click();
    assert.deepEqual((await resent).request().postDataJSON().answers, answers);
    // Kept for the next step, where this run stands beside the first on the progress screen.
    retryResult = (await (await resent).json()) as ScoredResult;
    // The tapped notice goes at once instead of covering the screens that follow.
    await offer.waitFor({ state: 'detached' });
    await page.waitForURL('**/situation/results');
    const badge = label(page, 'Situation 1 of 10');
    await badge.waitFor();
    await label(page, `Your message: ${RETRY_RUN_REPLY(1)}`).waitFor();
    await settle(page, 1_500);
    await lookAt(page, '20-results-recovered');

    // Polled, because the results screen can open before the local copy has been cleared. The
    // comparison after it also checks the session id.
    await waitFor(async () => (await storedUnsavedAnswers(page)).answers === null);
    assert.deepEqual(await storedUnsavedAnswers(page), { answers: null, sessionId: null });
    const logged = (await answersRequestsLogged()).slice(refusedBefore);
    // The complete list is 500, 500, 500, 500, 200: the four refused attempts and one resend, with
    // no further request before, between or after them.
    assert.deepEqual(
      logged.map((r) => r.status),
      [...Array<number>(ATTEMPTS).fill(500), 200],
    );
  });

  step('"Progress" after two scored runs: the figures, the chart, both runs, and one opened', async () => {
    // The previous step ended on the first result of the resent run. Nine presses lead to the
    // tenth, and the one after the loop opens the final screen.
    for (let number = 2; number <= SITUATIONS_PER_RUN; number += 1) {
      await button(page, 'Next').click();
      await label(page, `Situation ${number} of 10`).waitFor();
    }
    await button(page, 'Next').click();
    await page.waitForURL('**/situation/final');
    await shown(page.getByRole('heading', { name: 'Final Results', level: 1 })).waitFor();

    await button(page, 'Progress').click();
    await page.waitForURL('**/progress');
    // The resent run is kept once, after the first.
    const runs = [firstResult, retryResult];
    await expectProgress(page, runs);
    // Storage holds the runs oldest first, while the list on the screen shows the newest first.
    assert.deepEqual(
      (await storedRuns(page)).map((run) => run.session_id),
      [firstRun.session_id, retryRun.session_id],
    );
    await settle(page);
    await lookAt(page, '21-progress');

    // A tap opens the older run as a row per situation with its score; a tap on one shows it.
    const [newer, older] = await runRows(page).all();
    assert.equal(await older.getAttribute('aria-expanded'), 'false');
    await older.click();
    assert.equal(await older.getAttribute('aria-expanded'), 'true');
    const rows = situationRows(page);
    assert.deepEqual(
      await Promise.all((await rows.all()).map((row) => row.getAttribute('aria-label'))),
      firstResult.situations.map((s, i) => `Situation ${i + 1} of 10, fun score ${scoreText(s.fun_score)}`),
    );
    // Opening a run shows only its rows; a situation's conversation stays closed until its own row
    // is tapped.
    assert.equal(await label(page, `Your message: ${firstResult.situations[0].user_joke}`).count(), 0);
    await older.scrollIntoViewIfNeeded();
    await settle(page);
    await lookAt(page, '22-progress-run');

    // One situation at a time, with the situation's own emoji.
    for (const index of [0, 9]) {
      const scored = firstResult.situations[index];
      // On the second round this tap also has to close the first situation, which is checked after
      // the loop.
      await rows.nth(index).click();
      assert.equal(await rows.nth(index).getAttribute('aria-expanded'), 'true');
      await label(page, `Message: ${scored.situation_text}`).waitFor();
      // The emoji of the situation's own bubble: the comment's bubble has one too (🤖).
      await label(page, `Message: ${scored.situation_text}`).getByLabel(`Emoji: ${firstRun.situations[index].emoji}`, { exact: true }).waitFor();
      await label(page, `Your message: ${scored.user_joke}`).waitFor();
      await label(page, `Message: ${scored.ai_comment}`).waitFor();
    }
    assert.equal(await label(page, `Message: ${firstResult.situations[0].ai_comment}`).count(), 0);
    await settle(page);
    await lookAt(page, '22b-progress-situation');

    // The resent run came after a restart: its situations' emoji were not known.
    await newer.click();
    assert.equal(await older.getAttribute('aria-expanded'), 'false');
    // `rows` is looked up again at each use. The older run has just been confirmed closed, so the
    // first row now belongs to the newer one.
    await rows.first().click();
    await label(page, `Your message: ${retryResult.situations[0].user_joke}`).waitFor();
    await label(page, `Message: ${retryResult.situations[0].situation_text}`).getByLabel('Emoji: 🎭', { exact: true }).waitFor();

    // Its own control leads home; "Start Training" stands below the list.
    await startButton(page).waitFor();
    await button(page, 'Home').click();
    await page.waitForURL('**/home');
    await button(page, 'My Progress').click();
    await page.waitForURL('**/progress');
    // Leaving and coming back must show the same two runs, neither added to nor read differently
    // the second time.
    await expectProgress(page, runs);

    // The four visits in order: before any run, after the first, and twice with both runs kept.
    const opened = await waitForEvents('progress_opened', 4, 'oldest first');
    assert.deepEqual(
      opened.map((event) => event.properties.runs),
      [0, 1, 2, 2],
    );
  });
});
