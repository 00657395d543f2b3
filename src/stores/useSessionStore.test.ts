/*
 * Drives whole runs through the session store: starting, answering, sending the answers, and
 * offering them again after a failure. The session store, the chat store, the local copy of
 * unsaved answers and the notices are real; the two backend calls and the router are mocks, so a
 * test sets what the server replies and reads the navigation off the mock. Time is faked, which
 * makes the countdown and the notices' display times exact to the millisecond. The stores and the
 * storage are shared by the tests, so they are put back to their first state around each one.
 * Where order matters, a promise is held open while the test acts in between.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { createElement } from 'react';

import { api } from '@/api/api';
import type { AnswerItem } from '@/api/wireTypes';
import { ToastHost } from '@/components/ToastHost';
import * as notices from '@/services/notices';
import {
  UNSAVED_ANSWERS_KEY,
  UNSAVED_SESSION_KEY,
  UnsavedDataManager,
  type UnsavedSubmission,
} from '@/services/UnsavedDataManager';
import { useChatStore } from '@/stores/useChatStore';
import { shownSituation, useSessionStore } from '@/stores/useSessionStore';

// Jest lifts these mock calls above the imports, so the stores receive the mocked router and API
// when they are first loaded.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn() },
}));
// With just these two calls present, a store that reached for another backend request would fail
// at once instead of going out to the network.
jest.mock('@/api/api', () => ({ api: { session: { start: jest.fn(), answers: jest.fn() } } }));

/**
 * `jest.mocked` returns the same function and changes its type only, so the queued replies below
 * reach the store through `api`.
 */
const startRequest = jest.mocked(api.session.start);
const answersRequest = jest.mocked(api.session.answers);
// The real notices, watched: what the store raises and takes back goes through them.
let toast: jest.SpiedFunction<typeof notices.showToast>;
/**
 * Watches without replacing: the spy calls through, so notices are really taken back and the tests
 * with a rendered host can see them go.
 */
let dropRecoveryNotices: jest.SpiedFunction<typeof notices.dropRecoveryNotices>;

/**
 * Ten situations with the ids s-1 to s-10. Several tests start two runs from this same list, so
 * the runs differ in their session id but not in their situations' ids.
 */
const situations = Array.from({ length: 10 }, (_, i) => ({
  id: `s-${i + 1}`,
  emoji: '🎉',
  text: `Situation number ${i + 1}`,
}));

/**
 * A reply with the fields present and of the right type, so the store is expected to keep it
 * unchanged. One scored situation is enough: the tests check that the body is passed on, not that
 * it matches the number of answers.
 */
const scoredBody = {
  average_duration_sec: 21.5,
  average_fun_score: 6.4,
  situations: [
    {
      situation_text: 'Situation number 1',
      user_joke: 'reply 1',
      ai_comment: 'Nice timing',
      fun_score: 7,
      time_to_answer: 16,
      improvement_tips: [{ header: 'Go bigger', example: 'An even better reply', tip: 'Exaggerate' }],
      ai_jokes: [{ emoji: '😂', text: 'A joke of the AI' }],
    },
  ],
};

/**
 * Taken while the module loads, before a test has changed anything. The snapshots include the
 * stores' actions, which is why they can later replace the whole state.
 */
const initialSession = useSessionStore.getState();
const initialChat = useChatStore.getState();

/**
 * Getters instead of constants: a state object read earlier keeps its old values after an update,
 * so a held reference would go stale.
 */
const session = () => useSessionStore.getState();
const chat = () => useChatStore.getState();
/**
 * The async form lets promise callbacks run between timers. A plain advance would fire the timers
 * without letting the awaited storage and request steps in between go on.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);
/**
 * Moves the clock by nothing but lets settled promises be worked off, so it can stand between two
 * steps without costing a countdown tick.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

/** A failure shaped like the HTTP client's, carrying what must never reach the log. */
function httpFailure(status: number): Error {
  // `Object.assign` makes the added fields enumerable, so an error logged as it is would show its
  // headers and body in `errorLogText`. That is how a leaked token is noticed.
  return Object.assign(new Error(`Request failed with status code ${status}`), {
    isAxiosError: true,
    code: 'ERR_BAD_RESPONSE',
    response: { status, data: { detail: 'server says no' } },
    config: {
      method: 'post',
      url: '/session/start',
      headers: { Authorization: 'Bearer secret-token' },
      data: '{"refresh_token":"secret-refresh"}',
    },
  });
}

function errorLogText(): string {
  // Serialises the arguments of the calls as well as their texts, so a secret nested deep in a
  // logged object is found by a plain text search.
  return JSON.stringify(jest.mocked(console.error).mock.calls);
}

function deferred<T>() {
  // The promise's executor runs synchronously, so both functions are assigned before `deferred`
  // returns; the `!` tells the compiler as much.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Takes `unknown` and casts, so that malformed bodies, such as a string of HTML or a list that is
 * no list, can be passed off as a server reply.
 */
function startResponse(data: unknown) {
  return { data } as Awaited<ReturnType<typeof api.session.start>>;
}

function answersResponse(data: unknown) {
  return { data } as Awaited<ReturnType<typeof api.session.answers>>;
}

/** Starts a run of the ten situations and lets its first countdown begin. */
async function startRun() {
  // The reply must be queued before the start asks for it. The 100 ms afterwards are the delay
  // before the countdown begins, so on return the timer shows 60 and the first tick is 1000 ms
  // away.
  startRequest.mockResolvedValueOnce(startResponse({ session_id: 'session-1', situations }));
  await session().startSession();
  await advance(100);
}

/** What the situation screen does on the send button: send, and record one second later. */
async function reply(text: string) {
  chat().changeMessage(text);
  // Noted before the send and handed to the move-on a second later, so that the store can tell
  // whether the situation replied to is still the one shown.
  const repliedTo = shownSituation();
  chat().sendMessage();
  await advance(1000);
  session().setNextSituation(repliedTo);
}

function shownSituationId() {
  // The situation is the first message of the chat, a reply the second. With an empty chat this
  // gives undefined.
  return chat().messages[0]?.situation_id;
}

/**
 * One situation answered and one left to run out with nothing typed: an empty text and 59 are a
 * valid answer, not a gap.
 */
const someAnswers: AnswerItem[] = [
  { answer_text: 'reply 1', situation_id: 's-1', time_to_answer: 16 },
  { answer_text: '', situation_id: 's-2', time_to_answer: 59 },
];

beforeEach(async () => {
  // Comes first, so that the timers the stores and notices set during the test belong to the fake
  // clock.
  jest.useFakeTimers();
  toast = jest.spyOn(notices, 'showToast');
  dropRecoveryNotices = jest.spyOn(notices, 'dropRecoveryNotices');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // The second argument replaces the state instead of merging, so a field added by an earlier test
  // cannot linger.
  useSessionStore.setState(initialSession, true);
  useChatStore.setState(initialChat, true);
  // Going back is possible unless a test says otherwise; the way out of a failed submission
  // depends on it.
  jest.mocked(router.canGoBack).mockReturnValue(true);
  // The local copy outlives a store reset, so without this a copy saved by one test would be
  // offered or resent in the next.
  await AsyncStorage.clear();
});

afterEach(async () => {
  // Stopped before the long wait below, in which a running countdown would go on recording answers
  // and moving to the next situation.
  chat().stopTimer();
  // Every notice still shown or waiting takes its turn and goes, so that none is left for the next
  // test; the run is cleared first, so that nothing else moves meanwhile.
  useSessionStore.setState(initialSession, true);
  useChatStore.setState(initialChat, true);
  // Each round of 12 seconds outlasts the 8 seconds a failure notice asks for, so ten rounds leave
  // room for a queue of notices to pass one by one.
  for (let i = 0; i < 10; i += 1) await advance(12_000);
  chat().stopTimer();
  // Has to run while the fake clock is still in place; after the switch to real timers it would no
  // longer reach the fake ones.
  jest.clearAllTimers();
  jest.useRealTimers();
  // Puts back the spied functions, so `beforeEach` wraps the originals again and not last test's
  // spies.
  jest.restoreAllMocks();
});

describe('startSession', () => {
  it('sets up the run, opens the situation screen and starts the countdown 100 ms later', async () => {
    // Leaves an earlier run behind in the storage and in the store, so that the empty values
    // expected below prove a reset and are not just the initial state.
    await UnsavedDataManager.saveData(someAnswers, 'earlier-session');
    useSessionStore.setState({ answersList: someAnswers, submitError: 'old failure', hasUnsubmittedAnswers: true });
    startRequest.mockResolvedValueOnce(startResponse({ session_id: 'session-1', situations }));

    await session().startSession();
    await flush();

    expect(startRequest).toHaveBeenCalledWith();
    // The new run's situations and id are in place together with cleared answers, result and
    // error: a mixture would send old answers under the new session id.
    expect(session()).toMatchObject({
      situationsList: situations,
      session_id: 'session-1',
      answersList: [],
      answersData: { average_duration_sec: 0, average_fun_score: 0, situations: [] },
      isSubmittingAnswers: false,
      submitError: null,
      hasUnsubmittedAnswers: false,
    });
    expect(router.push).toHaveBeenCalledWith('/situation');
    expect(chat()).toMatchObject({
      messages: [{ emoji: '🎉', text: 'Situation number 1', situation_id: 's-1' }],
      message: '',
      disableInput: false,
      timer: 60,
    });
    // The earlier run's answers can no longer be resent, and no notice offers them any more.
    expect(await UnsavedDataManager.hasUnsavedData()).toBe(false);
    expect(dropRecoveryNotices).toHaveBeenCalledTimes(1);

    // The first tick is due after the 100 ms delay plus one full second. At 1099 ms the timer
    // still shows 60, and the next millisecond brings 59.
    await advance(1099);
    expect(chat().timer).toBe(60);
    await advance(1);
    expect(chat().timer).toBe(59);
  });

  it('stops a countdown left running by an abandoned run before the new one begins', async () => {
    await startRun();
    // After 20,950 ms the old countdown has ticked 20 times and is 50 ms short of its next tick.
    // Left running, it would tick inside the 99 ms waited below and the new run would show 59
    // instead of 60.
    await advance(20_950);
    startRequest.mockResolvedValueOnce(startResponse({ session_id: 'session-2', situations }));

    await session().startSession();
    await advance(99);

    expect(chat().timer).toBe(60);
    // 99 + 1001 ms make the 1100 ms after which a fresh countdown takes its first second, so one
    // tick and no more is expected.
    await advance(1001);
    expect(chat().timer).toBe(59);
  });

  // Each row gives the way the start fails and whether the store raises a notice. Only the offline
  // row expects none. The last four rows are successful replies whose body cannot make a run,
  // which must count as failures just the same.
  it.each([
    ['the phone is offline', () => startRequest.mockRejectedValueOnce(new Error('Network unavailable')), false],
    ['the server fails', () => startRequest.mockRejectedValueOnce(httpFailure(500)), true],
    ['situations are empty', () => startRequest.mockResolvedValueOnce(startResponse({ session_id: 'x', situations: [] })), true],
    ['situations are not a list', () => startRequest.mockResolvedValueOnce(startResponse({ session_id: 'x', situations: 'ten' })), true],
    ['the session id is missing', () => startRequest.mockResolvedValueOnce(startResponse({ situations })), true],
    ['the body is not an object', () => startRequest.mockResolvedValueOnce(startResponse('<html>oops</html>')), true],
  ])('a failed start when %s changes nothing', async (_label, arrange, toastExpected) => {
    await UnsavedDataManager.saveData(someAnswers, 'earlier-session');
    // An earlier run with unsent answers is held while the start fails; these are what a careless
    // reset before the reply arrives would destroy.
    useSessionStore.setState({
      situationsList: situations.slice(0, 2),
      session_id: 'earlier-session',
      answersList: someAnswers,
      hasUnsubmittedAnswers: true,
      submitError: 'Network Error',
    });
    // Values that a new run would overwrite: a second situation, a timer at 42 and a locked input.
    // If the failed start touched the chat, the comparison below would differ.
    useChatStore.setState({ messages: [{ emoji: '🎉', text: 'old', situation_id: 's-2' }], timer: 42, disableInput: true });
    const sessionBefore = session();
    const chatBefore = chat();
    arrange();

    await session().startSession();
    // Longer than the 100 ms delay and a tick together, so a countdown begun in spite of the
    // failure would have changed the timer by now.
    await advance(2000);

    // The whole state is compared, so the flag that marks a start under way must also be back to
    // what it was; otherwise the next press would be ignored.
    expect(session()).toEqual(sessionBefore);
    expect(chat()).toEqual(chatBefore);
    expect(router.push).not.toHaveBeenCalled();
    // Unlike after a successful start, the copy stays in storage, since no new run has taken the
    // earlier one's place.
    expect(await UnsavedDataManager.getUnsavedData()).toEqual({ answersList: someAnswers, session_id: 'earlier-session' });
    // The offers on screen went when the start began; the answers wait for the next visit home.
    expect(dropRecoveryNotices).toHaveBeenCalledTimes(1);
    expect(console.error).toHaveBeenCalledWith('Failed to start session:', expect.anything());
    expect(errorLogText()).not.toContain('secret');
    if (toastExpected) {
      expect(toast).toHaveBeenCalledWith({ type: 'error', text1: 'Failed to start session', text2: 'Please try again later' });
    } else {
      expect(toast).not.toHaveBeenCalled();
    }
  });

  it('ignores a second start while the first waits for the backend', async () => {
    // Holds the first request open, so that the second press certainly falls into the wait.
    const pending = deferred<ReturnType<typeof startResponse>>();
    startRequest.mockReturnValueOnce(pending.promise);

    const first = session().startSession();
    // Awaiting this works only because the refused start returns by itself; if it queued behind
    // the first, the test would hang here.
    await session().startSession();
    expect(startRequest).toHaveBeenCalledTimes(1);

    pending.resolve(startResponse({ session_id: 'session-1', situations }));
    await first;
    expect(router.push).toHaveBeenCalledTimes(1);

    // Once the start has ended, failed or not, the next press starts a run again.
    startRequest.mockRejectedValueOnce(httpFailure(500));
    await session().startSession();
    startRequest.mockResolvedValueOnce(startResponse({ session_id: 'session-2', situations }));
    await session().startSession();
    // The first start, the failed one and the last make three requests; the press that was ignored
    // adds none.
    expect(startRequest).toHaveBeenCalledTimes(3);
    expect(session().session_id).toBe('session-2');
  });
});

// The times recorded here are the seconds gone from 60 when the store moves on, which is a second
// after a send. A reply sent at 45 is recorded at 44, so 60 - 44 = 16. A situation that runs out
// gets 59.
describe('answering the situations', () => {
  it('records a reply sent at 45 one second later with 16 and shows the next situation at 60', async () => {
    await startRun();
    await advance(15_000);
    expect(chat().timer).toBe(45);

    chat().changeMessage('I brought snacks, so technically I am the host');
    chat().sendMessage();
    // Sending empties the input field, so the text recorded a second later has to come from the
    // sent reply and not from the field.
    expect(chat()).toMatchObject({ disableInput: true, message: '' });
    expect(chat().messages[1]).toMatchObject({ isMy: true, text: 'I brought snacks, so technically I am the host' });
    await advance(1000);
    // Called without a situation, the move-on applies to the one shown now.
    session().setNextSituation();

    expect(session().answersList).toEqual([
      { answer_text: 'I brought snacks, so technically I am the host', situation_id: 's-1', time_to_answer: 16 },
    ]);
    expect(chat()).toMatchObject({
      messages: [{ emoji: '🎉', text: 'Situation number 2', situation_id: 's-2' }],
      message: '',
      messageQueue: '',
      disableInput: false,
      timer: 60,
    });
    await advance(1100);
    expect(chat().timer).toBe(59);
  });

  // No send and no move-on is called in this test: the countdown itself has to record the answer
  // and go on.
  it.each([
    ['nothing typed', ''],
    ['text typed but not sent', 'half a thou'],
  ])('a situation left alone with %s is recorded as typed with 59', async (_label, typed) => {
    await startRun();
    if (typed) chat().changeMessage(typed);
    await advance(1000);
    expect(chat().timer).toBe(59);
    // 1000 + 58,000 ms make 59 ticks, from 60 down to 1, and still nothing is recorded. The 60th
    // second below ends the situation, and the time stored is 59, not 60.
    await advance(58_000);
    expect(chat().timer).toBe(1);
    expect(session().answersList).toEqual([]);

    await advance(1000);

    // A half-typed text counts as the answer although it was not sent, so what the user wrote is
    // not lost when time runs out.
    expect(session().answersList).toEqual([{ answer_text: typed, situation_id: 's-1', time_to_answer: 59 }]);
    expect(shownSituationId()).toBe('s-2');
    expect(chat()).toMatchObject({ timer: 60, message: '', disableInput: false });
    await advance(1100);
    expect(chat().timer).toBe(59);
  });

  it('records a reply sent when the countdown shows 1 once, and skips no situation', async () => {
    await startRun();
    await advance(59_000);
    expect(chat().timer).toBe(1);

    // The move-on of this reply and the end of the countdown both fall on the 60th second. If both
    // took effect, s-1 would be recorded twice or s-2 would be skipped.
    await reply('just in time');

    expect(session().answersList).toEqual([{ answer_text: 'just in time', situation_id: 's-1', time_to_answer: 59 }]);
    expect(shownSituationId()).toBe('s-2');
    expect(chat().timer).toBe(60);

    // The delay plus a full situation: s-2 runs out on its own and is recorded once. A leftover
    // second countdown would have run faster and shown up here as a wrong list or situation.
    await advance(100 + 60_000);
    expect(session().answersList.map((a) => a.situation_id)).toEqual(['s-1', 's-2']);
    expect(shownSituationId()).toBe('s-3');
  });

  it('lets no tick of the answered situation take a second from the next one', async () => {
    await startRun();
    // The move-on lands 50 ms before the old countdown's next tick and 100 ms before the new one starts.
    await advance(13_950);
    await reply('quick one');
    // 13,950 + 1000 ms hold 14 full ticks, which bring the timer to 46, and 60 - 46 = 14.
    expect(session().answersList[0].time_to_answer).toBe(14);

    // The old countdown's next tick would fall in the middle of these 100 ms, so a timer still at
    // 60 shows that the old countdown was stopped.
    await advance(100);
    expect(chat().timer).toBe(60);
    await advance(1000);
    expect(chat().timer).toBe(59);
  });

  it('records the reply as sent when a second send lands before the screen is drawn again', async () => {
    await startRun();
    await advance(4000);
    chat().changeMessage('one reply, pressed twice');
    const repliedTo = shownSituation();
    chat().sendMessage();
    // The first send has emptied the field already, so a second one taken at face value would put
    // an empty text in place of the reply.
    chat().sendMessage();
    await advance(1000);
    session().setNextSituation(repliedTo);

    // 4000 + 1000 ms make five ticks, so the time is 60 - 55 = 5.
    expect(session().answersList).toEqual([
      { answer_text: 'one reply, pressed twice', situation_id: 's-1', time_to_answer: 5 },
    ]);
  });

  it('a move-on of a run that was left leaves the new run alone', async () => {
    // The user sends a reply, leaves the chat screen with the back action and starts a new run
    // that the backend answers within the second before the move-on.
    await startRun();
    await advance(3000);
    chat().changeMessage('a reply to the run I left');
    const repliedTo = shownSituation();
    chat().sendMessage();
    await advance(400);
    // The new run uses the same situations, so its s-1 has the id of the one replied to. Comparing
    // ids alone would record the old reply in the new run; the value from `shownSituation` has to
    // tell the two apart.
    startRequest.mockResolvedValueOnce(startResponse({ session_id: 'session-2', situations }));
    await session().startSession();
    // 400 + 600 ms complete the second after the send. The new countdown has begun by then but is
    // not due to tick before 1100 ms, which is why the timer below must still show 60.
    await advance(600);

    session().setNextSituation(repliedTo);

    expect(session().answersList).toEqual([]);
    expect(session().session_id).toBe('session-2');
    expect(shownSituationId()).toBe('s-1');
    expect(chat()).toMatchObject({ disableInput: false, timer: 60 });
  });

  it('ignores a second setNextSituation for a situation already answered', async () => {
    await startRun();
    await advance(3000);
    chat().sendMessage();
    // Puts an answer for s-1 in the list while s-1 is still shown, the state that a late second
    // move-on would meet.
    useSessionStore.setState({ answersList: [{ answer_text: 'first', situation_id: 's-1', time_to_answer: 2 }] });
    const sessionBefore = session();
    const chatBefore = chat();

    session().setNextSituation();

    // Neither store may change: a second entry for s-1 would break the rule of one answer per
    // situation, and moving on would skip s-2.
    expect(session()).toEqual(sessionBefore);
    expect(chat()).toEqual(chatBefore);
    expect(console.log).toHaveBeenCalledWith('⚠️ Answer already exists for situation:', 's-1');
  });

  it('records nothing when no situation is shown', () => {
    // Answers and a session id without a chat, much as after answers were taken back from storage.
    // With no first message there is no situation to record for, and no submission may start
    // either.
    useSessionStore.setState({ session_id: 'restored', answersList: someAnswers });

    expect(() => session().setNextSituation()).not.toThrow();

    expect(session().answersList).toEqual(someAnswers);
    expect(answersRequest).not.toHaveBeenCalled();
  });
});

describe('submitting the answers', () => {
  it('after the tenth situation saves, shows the loader, sends, keeps the result and shows the results', async () => {
    const saveData = jest.spyOn(UnsavedDataManager, 'saveData');
    const pending = deferred<ReturnType<typeof answersResponse>>();
    // The reply is held open so that the state during sending can be looked at before the result
    // arrives.
    answersRequest.mockReturnValueOnce(pending.promise);
    await startRun();

    for (let n = 1; n <= 10; n += 1) {
      if (n === 5) {
        // This one is left alone: its time runs out with a half-typed reply.
        chat().changeMessage('never sent');
        // The fifth situation gets its full minute and moves on by itself, hence no `reply` in
        // this branch.
        await advance(60_000);
      } else {
        // Two seconds before the send and one after it give 3 for the replied situations.
        await advance(2000);
        await reply(`reply ${n}`);
      }
      // Lets the next countdown begin, so that the following situation is timed from its own
      // start. Without it the delay would eat into the next wait and the recorded times would be
      // one lower.
      await advance(100);
    }

    const expectedAnswers = situations.map((situation, i) =>
      i === 4
        ? { answer_text: 'never sent', situation_id: situation.id, time_to_answer: 59 }
        : { answer_text: `reply ${i + 1}`, situation_id: situation.id, time_to_answer: 3 },
    );
    expect(session().answersList).toEqual(expectedAnswers);
    expect(session()).toMatchObject({ isSubmittingAnswers: true, hasUnsubmittedAnswers: true });
    expect(chat().disableInput).toBe(true);
    // Read while the request is still open: the copy has to be in storage by now, so that closing
    // the app during the wait loses nothing.
    expect(await UnsavedDataManager.getUnsavedData()).toEqual({ answersList: expectedAnswers, session_id: 'session-1' });
    expect(answersRequest).toHaveBeenCalledWith('session-1', expectedAnswers);
    expect(router.replace).toHaveBeenCalledWith('/loader');
    // `invocationCallOrder` counts across mocks, so these two comparisons fix the order: save the
    // copy, show the loader, then send. Sending before saving would leave answers with no copy if
    // the app stopped in between.
    expect(saveData.mock.invocationCallOrder[0]).toBeLessThan(jest.mocked(router.replace).mock.invocationCallOrder[0]);
    expect(jest.mocked(router.replace).mock.invocationCallOrder[0]).toBeLessThan(answersRequest.mock.invocationCallOrder[0]);

    // The last situation's countdown has been stopped: waiting changes nothing.
    const timerAtSubmit = chat().timer;
    // Twice the length of a situation. A countdown still alive would reach its end and could
    // record an answer or submit a second time.
    await advance(120_000);
    expect(chat().timer).toBe(timerAtSubmit);

    pending.resolve(answersResponse(scoredBody));
    await flush();

    expect(session()).toMatchObject({
      answersData: scoredBody,
      isSubmittingAnswers: false,
      hasUnsubmittedAnswers: false,
      submitError: null,
    });
    // Both keys have to go: an answer list left behind would be offered as unsent though it has
    // been scored.
    expect(await AsyncStorage.multiGet([UNSAVED_ANSWERS_KEY, UNSAVED_SESSION_KEY])).toEqual([
      [UNSAVED_ANSWERS_KEY, null],
      [UNSAVED_SESSION_KEY, null],
    ]);
    expect(jest.mocked(router.replace).mock.calls).toEqual([['/loader'], ['/situation/results']]);
    expect(answersRequest).toHaveBeenCalledTimes(1);
  });

  it('keeps a scored result with missing or mistyped fields in its fallback form', async () => {
    useSessionStore.setState({ answersList: someAnswers, session_id: 'session-1' });
    // The text '7' becomes 0, not 7: a value of the wrong type falls back instead of being
    // converted. Fields that are absent get an empty text or null, and the valid `user_joke` is
    // kept.
    answersRequest.mockResolvedValueOnce(
      answersResponse({ average_fun_score: '7', situations: [{ user_joke: 'reply 1', fun_score: 'high' }] }),
    );

    await session().getAnswers();

    expect(session().answersData).toMatchObject({
      average_duration_sec: 0,
      average_fun_score: 0,
      situations: [{ user_joke: 'reply 1', fun_score: 0, ai_comment: '', improvement_tips: null, ai_jokes: null }],
    });
    expect(router.replace).toHaveBeenLastCalledWith('/situation/results');
  });

  it.each([
    ['no answers', [], 'session-1'],
    ['no session id', someAnswers, ''],
  ])('with %s shows "No data to submit" and goes nowhere', async (_label, answersList, session_id) => {
    useSessionStore.setState({ answersList, session_id });

    // Either half is useless without the other, so the check comes before the save, the loader and
    // the request, and the submitting flag is not left on.
    await session().getAnswers();

    expect(toast).toHaveBeenCalledWith({ type: 'error', text1: 'Error', text2: 'No data to submit' });
    expect(console.error).toHaveBeenCalledWith('No answers or session_id to submit');
    expect(answersRequest).not.toHaveBeenCalled();
    expect(router.replace).not.toHaveBeenCalled();
    expect(router.back).not.toHaveBeenCalled();
    expect(session().isSubmittingAnswers).toBe(false);
    expect(await UnsavedDataManager.hasUnsavedData()).toBe(false);
  });

  describe('a failed submission', () => {
    // The last column is the reason kept in `submitError`: an error's own message, or a fixed text
    // when what was thrown is not an error. For the unusable body just some text is asked for,
    // since its wording is not the point here.
    it.each([
      ['the server fails', () => answersRequest.mockRejectedValueOnce(httpFailure(500)), 'Request failed with status code 500'],
      ['the phone is offline', () => answersRequest.mockRejectedValueOnce(new Error('Network unavailable')), 'Network unavailable'],
      ['something other than an error is thrown', () => answersRequest.mockRejectedValueOnce('boom'), 'Unknown error occurred'],
      ['the scored body is not an object', () => answersRequest.mockResolvedValueOnce(answersResponse('<html>oops</html>')), expect.any(String)],
    ])('when %s keeps the answers locally and offers a resend', async (_label, arrange, reason) => {
      useSessionStore.setState({ answersList: someAnswers, session_id: 'session-1', situationsList: situations });
      arrange();

      await session().getAnswers();

      expect(session()).toMatchObject({
        answersList: someAnswers,
        isSubmittingAnswers: false,
        hasUnsubmittedAnswers: true,
        submitError: reason,
        answersData: initialSession.answersData,
      });
      // The copy is removed after a scored result only, so each of these failures leaves it for a
      // later resend.
      expect(await UnsavedDataManager.getUnsavedData()).toEqual({ answersList: someAnswers, session_id: 'session-1' });
      expect(toast).toHaveBeenCalledWith(
        expect.objectContaining({
          type: 'error',
          text1: 'Failed to submit answers',
          text2: 'Your answers are saved. Tap to retry.',
          visibilityTime: 8000,
          onPress: expect.any(Function),
        }),
      );
      // With a screen behind it, the loader is left by going back, and once only: a second step
      // would leave the run as well.
      expect(router.back).toHaveBeenCalledTimes(1);
      expect(console.error).toHaveBeenCalledWith('Failed to submit answers:', expect.anything());
      expect(errorLogText()).not.toContain('secret');
    });

    it('replaces the screen with the situation screen when there is nothing to go back to', async () => {
      jest.mocked(router.canGoBack).mockReturnValue(false);
      useSessionStore.setState({ answersList: someAnswers, session_id: 'session-1' });
      answersRequest.mockRejectedValueOnce(httpFailure(502));

      await session().getAnswers();

      expect(router.back).not.toHaveBeenCalled();
      // The loader was put up by replacing, so with nothing behind it going back would lead
      // nowhere and the user would be stuck on it.
      expect(jest.mocked(router.replace).mock.calls).toEqual([['/loader'], ['/situation']]);
    });

    it('a tap on its notice sends the same answers again', async () => {
      useSessionStore.setState({ answersList: someAnswers, session_id: 'session-1' });
      // The two replies are used in order: the first send fails, the resend succeeds.
      answersRequest.mockRejectedValueOnce(httpFailure(500)).mockResolvedValueOnce(answersResponse(scoredBody));
      await session().getAnswers();
      // Forgets the first attempt's navigation, so that the list below holds the resend's steps
      // alone.
      jest.mocked(router.replace).mockClear();

      toast.mock.calls[0][0].onPress!();
      await flush();

      expect(answersRequest).toHaveBeenLastCalledWith('session-1', someAnswers);
      expect(jest.mocked(router.replace).mock.calls).toEqual([['/loader'], ['/situation/results']]);
      expect(session()).toMatchObject({ answersData: scoredBody, submitError: null, hasUnsubmittedAnswers: false });
      expect(await UnsavedDataManager.hasUnsavedData()).toBe(false);
    });

    it('when the local save fails, sends nothing, says the answers are not kept, and a tap still resends them', async () => {
      useSessionStore.setState({ answersList: someAnswers, session_id: 'session-1' });
      // Just the next write fails; the retry further down can save its copy normally.
      jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));

      await session().getAnswers();

      // A failed save ends the submission before the loader and the request, in keeping with the
      // order save, then send.
      expect(answersRequest).not.toHaveBeenCalled();
      expect(router.replace).not.toHaveBeenCalledWith('/loader');
      expect(session()).toMatchObject({ submitError: 'disk full', hasUnsubmittedAnswers: true, answersList: someAnswers });
      expect(toast).toHaveBeenCalledWith(
        expect.objectContaining({
          type: 'error',
          text1: 'Failed to submit answers',
          text2: 'Your answers could not be saved. Tap to retry.',
          visibilityTime: 8000,
        }),
      );

      answersRequest.mockResolvedValueOnce(answersResponse(scoredBody));
      // No copy exists, so the answers for this resend have to come from memory.
      toast.mock.calls[0][0].onPress!();
      await flush();

      expect(answersRequest).toHaveBeenCalledWith('session-1', someAnswers);
      expect(session()).toMatchObject({ answersData: scoredBody, hasUnsubmittedAnswers: false });
    });
  });

  it('refuses a second submission while one is under way', async () => {
    useSessionStore.setState({ answersList: someAnswers, session_id: 'session-1' });
    const pending = deferred<ReturnType<typeof answersResponse>>();
    answersRequest.mockReturnValueOnce(pending.promise);

    const first = session().getAnswers();
    // Both calls must return while the first request is still open, or the awaits would not end.
    // The two log texts show that each entry point has its own guard.
    await session().getAnswers();
    await session().retrySubmission();
    pending.resolve(answersResponse(scoredBody));
    await first;

    expect(answersRequest).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith('⚠️ Already submitting answers, skipping...');
    expect(console.log).toHaveBeenCalledWith('Already retrying submission...');
  });
});

// A direct call looks for answers in this order: the stored copy, then what the store holds, then
// the "No data to submit" notice. A run still being answered is not sent from the store.
describe('retrySubmission', () => {
  const storedAnswers: AnswerItem[] = [{ answer_text: 'from storage', situation_id: 's-9', time_to_answer: 12 }];

  it('after a restart sends the stored answers for the stored session', async () => {
    // The store is in its initial state, as after a restart, so the storage is the one place the
    // answers can come from.
    await UnsavedDataManager.saveData(storedAnswers, 'stored-session');
    answersRequest.mockResolvedValueOnce(answersResponse(scoredBody));

    await session().retrySubmission();

    expect(answersRequest).toHaveBeenCalledWith('stored-session', storedAnswers);
    expect(session()).toMatchObject({
      answersList: storedAnswers,
      session_id: 'stored-session',
      situationsList: [],
      answersData: scoredBody,
    });
    expect(router.replace).toHaveBeenLastCalledWith('/situation/results');
  });

  it('prefers the local copy over what the store holds', async () => {
    await UnsavedDataManager.saveData(storedAnswers, 'stored-session');
    useSessionStore.setState({ answersList: someAnswers, session_id: 'session-1', submitError: 'Network Error' });
    answersRequest.mockResolvedValueOnce(answersResponse(scoredBody));

    await session().retrySubmission();

    expect(answersRequest).toHaveBeenCalledWith('stored-session', storedAnswers);
  });

  it('without a readable copy sends what the store holds', async () => {
    await AsyncStorage.multiSet([
      [UNSAVED_ANSWERS_KEY, 'not json'],
      [UNSAVED_SESSION_KEY, 'stored-session'],
    ]);
    useSessionStore.setState({ answersList: someAnswers, session_id: 'session-1' });
    answersRequest.mockResolvedValueOnce(answersResponse(scoredBody));

    await session().retrySubmission();

    // The session id comes from the store too, although the stored one was readable: answers of
    // one run must not be sent under another run's id.
    expect(answersRequest).toHaveBeenCalledWith('session-1', someAnswers);
  });

  // Two ways to ask for a resend while a new run is going on. The notice carries the failed run's
  // answers; the direct call finds no stored copy, since the new start removed it, and must not
  // take the new run's single answer for a finished run.
  it.each([
    [
      'the failure notice of the run before',
      () => toast.mock.calls[0][0].onPress!(),
      '⚠️ A run is starting or under way: the answers offered wait for the home screen',
    ],
    [
      'the developer screen',
      () => void session().retrySubmission(),
      '⚠️ No saved answers to resend, and the run shown is still being answered',
    ],
  ])('from %s, tapped during a new run, sends nothing and leaves the run alone', async (_label, tapNotice, logged) => {
    await startRun();
    for (let n = 1; n <= 10; n += 1) await reply(`reply ${n}`);
    answersRequest.mockRejectedValueOnce(httpFailure(500));
    await flush();
    expect(answersRequest).toHaveBeenCalledTimes(1);

    startRequest.mockResolvedValueOnce(startResponse({ session_id: 'session-2', situations }));
    await session().startSession();
    await advance(100);
    await reply('first reply of the new run');
    await advance(3000);
    jest.mocked(router.replace).mockClear();
    // Of the 3000 ms after the move-on, 100 are the delay, so two ticks have passed and the timer
    // shows 58. The second waited below must bring exactly 57: a resend may neither stop the
    // countdown nor double it.
    const timerBefore = chat().timer;

    tapNotice();
    await flush();

    expect(answersRequest).toHaveBeenCalledTimes(1);
    expect(router.replace).not.toHaveBeenCalled();
    expect(session()).toMatchObject({ session_id: 'session-2', isSubmittingAnswers: false });
    expect(session().answersList).toHaveLength(1);
    await advance(1000);
    expect(chat().timer).toBe(timerBefore - 1);
    expect(console.log).toHaveBeenCalledWith(logged);
  });

  it('with a damaged copy and nothing in the store ends on "No data to submit"', async () => {
    // A copy cut off in the middle of its JSON. It has to be treated as no copy at all, without an
    // error reaching the caller.
    await AsyncStorage.multiSet([
      [UNSAVED_ANSWERS_KEY, '[{"answer_text":'],
      [UNSAVED_SESSION_KEY, 'stored-session'],
    ]);

    await session().retrySubmission();

    expect(answersRequest).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith({ type: 'error', text1: 'Error', text2: 'No data to submit' });
    expect(router.replace).not.toHaveBeenCalled();
  });
});

/** The "Unsaved Answers Found" notices raised so far. */
function offers() {
  // Picked from the record of calls, so offers that have since left the screen are counted as
  // well. Tests therefore compare counts before and after a step.
  return toast.mock.calls.map(([notice]) => notice).filter((notice) => notice.text1 === 'Unsaved Answers Found');
}

function failureNotice() {
  // Takes the latest one, since a failed resend raises the same notice again; an absent notice
  // stops the test with a clear message instead of a call on undefined.
  const notice = toast.mock.calls.map(([raised]) => raised).findLast((raised) => raised.text1 === 'Failed to submit answers');
  if (!notice) throw new Error('no failure notice raised');
  return notice;
}

/** A run of this tab answered in full whose submission failed. */
async function failRun() {
  // The list is cut to two situations to match the two answers, so none is left unanswered and the
  // run does not look as if it were still going on.
  useSessionStore.setState({ answersList: someAnswers, session_id: 'session-1', situationsList: situations.slice(0, 2) });
  answersRequest.mockRejectedValueOnce(httpFailure(500));
  await session().getAnswers();
}

/** The notices on screen, as assistive technology reads them. */
function alerts() {
  // The label may sit under either of the two property names, depending on how the component
  // passes it on.
  return screen.queryAllByRole('alert').map((alert) => alert.props.accessibilityLabel ?? alert.props['aria-label']);
}

/**
 * Its ids and session differ from those used elsewhere, so sending the wrong run or mixing two of
 * them is plain to see.
 */
const otherTabsRun: UnsavedSubmission = {
  answersList: [{ answer_text: 'a reply typed in the other tab', situation_id: 'o-1', time_to_answer: 30 }],
  session_id: 'other-tab-session',
};

describe('answers offered again', () => {
  it('the home screen offers a copy after a restart, and a tap sends it', async () => {
    await UnsavedDataManager.saveData(otherTabsRun.answersList, otherTabsRun.session_id);
    answersRequest.mockResolvedValueOnce(answersResponse(scoredBody));

    await session().offerUnsavedAnswers();
    expect(offers()).toHaveLength(1);
    // Pressing the recorded notice's own callback does what a tap does, without drawing the
    // notice.
    offers()[0].onPress!();
    await flush();

    expect(answersRequest).toHaveBeenCalledWith('other-tab-session', otherTabsRun.answersList);
    expect(router.replace).toHaveBeenLastCalledWith('/situation/results');
  });

  // The other tab's copy has replaced this tab's under the shared key, so sending whatever is
  // stored would send the wrong run and lose this one. Both notices must send the run this tab
  // holds in memory.
  it.each([
    ['its failure notice', () => failureNotice().onPress!()],
    [
      "the home screen's offer",
      async () => {
        await session().offerUnsavedAnswers();
        offers().at(-1)!.onPress!();
      },
    ],
  ])('from %s, after another tab saved a copy of its own run, a tab sends its own run', async (_label, tap) => {
    await failRun();
    // Another tab's run fails too: its copy takes the place of this one under the one key.
    await UnsavedDataManager.saveData(otherTabsRun.answersList, otherTabsRun.session_id);
    answersRequest.mockResolvedValueOnce(answersResponse(scoredBody));

    await tap();
    await flush();

    expect(answersRequest).toHaveBeenLastCalledWith('session-1', someAnswers);
    expect(session()).toMatchObject({ session_id: 'session-1', answersList: someAnswers, answersData: scoredBody });
  });

  it('a scored run removes its own copy only, not one another tab saved while it was being sent', async () => {
    useSessionStore.setState({ answersList: someAnswers, session_id: 'session-1', situationsList: situations.slice(0, 2) });
    const pending = deferred<ReturnType<typeof answersResponse>>();
    answersRequest.mockReturnValueOnce(pending.promise);

    const submission = session().getAnswers();
    // Lets this run save its copy and send its request first, so that the other tab's save below
    // replaces a copy that was really there.
    await flush();
    await UnsavedDataManager.saveData(otherTabsRun.answersList, otherTabsRun.session_id);
    pending.resolve(answersResponse(scoredBody));
    await submission;

    expect(router.replace).toHaveBeenLastCalledWith('/situation/results');
    // Clearing the keys without looking at the session they belong to would delete the other tab's
    // unsent answers.
    expect(await UnsavedDataManager.getUnsavedData()).toEqual(otherTabsRun);
  });

  it.each([
    [
      'a start waits for the backend',
      async () => {
        // A promise that does not settle keeps the start waiting for the rest of the test.
        startRequest.mockReturnValueOnce(new Promise(() => undefined));
        void session().startSession();
        await flush();
      },
    ],
    ['a run is being answered', () => startRun()],
    [
      'a run is being sent',
      async () => {
        await startRun();
        answersRequest.mockReturnValueOnce(new Promise(() => undefined));
        // The tenth reply sets off the submission, which then stays open.
        for (let n = 1; n <= 10; n += 1) await reply(`reply ${n}`);
      },
    ],
  ])('while %s the home screen offers nothing', async (_label, arrange) => {
    // Saved before the arrangement, so that the start or the run meets a copy as it would in use.
    await UnsavedDataManager.saveData(otherTabsRun.answersList, otherTabsRun.session_id);
    await arrange();
    // A start that succeeds removes the copy: put it back, to see that the wait is not for its lack.
    await UnsavedDataManager.saveData(otherTabsRun.answersList, otherTabsRun.session_id);

    await session().offerUnsavedAnswers();

    expect(offers()).toEqual([]);
  });

  it('an offer tapped while a start waits sends nothing; the new run goes on, and back home after it the answers are offered again', async () => {
    const storedAnswers: AnswerItem[] = [{ answer_text: 'from storage', situation_id: 'old-1', time_to_answer: 12 }];
    await UnsavedDataManager.saveData(storedAnswers, 'stored-session');
    await session().offerUnsavedAnswers();
    const pending = deferred<ReturnType<typeof startResponse>>();
    startRequest.mockReturnValueOnce(pending.promise);

    const starting = session().startSession();
    // Tapped while the start is open: sending now would bring up the loader and results in the
    // middle of the new run. The answers are held back instead.
    offers()[0].onPress!();
    await flush();
    expect(answersRequest).not.toHaveBeenCalled();
    pending.resolve(startResponse({ session_id: 'session-1', situations }));
    await starting;
    await advance(100);

    // The new run goes on, undisturbed.
    expect(router.replace).not.toHaveBeenCalled();
    await advance(1000);
    expect(chat().timer).toBe(59);
    // The count stays at one: during a run the home screen's offer is withheld, even for answers
    // held back earlier.
    await session().offerUnsavedAnswers();
    expect(offers()).toHaveLength(1);

    answersRequest.mockResolvedValueOnce(answersResponse(scoredBody));
    for (let n = 1; n <= 10; n += 1) await reply(`reply ${n}`);
    await flush();
    // The new run's own submission is the first request made; the held-back answers have not
    // slipped in before it.
    expect(answersRequest).toHaveBeenCalledTimes(1);
    expect(answersRequest).toHaveBeenLastCalledWith('session-1', expect.any(Array));

    // Home again after the new run's results: the answers held back are offered, and sent on a tap.
    answersRequest.mockResolvedValueOnce(answersResponse(scoredBody));
    await session().offerUnsavedAnswers();
    expect(offers()).toHaveLength(2);
    offers()[1].onPress!();
    await flush();

    expect(answersRequest).toHaveBeenLastCalledWith('stored-session', storedAnswers);
    // The situations in memory were the new run's, not those of the run sent.
    expect(session()).toMatchObject({ session_id: 'stored-session', situationsList: [] });
    // Sent, they are not offered again.
    await session().offerUnsavedAnswers();
    expect(offers()).toHaveLength(2);
  });

  it('answers whose offer was tapped while a start waited stay stored after the start succeeds, so a restart still offers them', async () => {
    const storedAnswers: AnswerItem[] = [{ answer_text: 'from storage', situation_id: 'old-1', time_to_answer: 12 }];
    await UnsavedDataManager.saveData(storedAnswers, 'stored-session');
    await session().offerUnsavedAnswers();
    const pending = deferred<ReturnType<typeof startResponse>>();
    startRequest.mockReturnValueOnce(pending.promise);

    const starting = session().startSession();
    // The tap comes before the backend's reply, so the answers are already held back when the
    // successful start gets to removing the stored copy.
    offers()[0].onPress!();
    pending.resolve(startResponse({ session_id: 'session-1', situations }));
    await starting;
    await flush();

    // Memory serves the next visit home, storage a restart. A copy not held back is removed by a
    // successful start; this one has to stay in both places.
    expect(session().heldBackAnswers).toEqual({ answersList: storedAnswers, session_id: 'stored-session' });
    expect(await UnsavedDataManager.getUnsavedData()).toEqual({ answersList: storedAnswers, session_id: 'stored-session' });
  });

  it('a start while answers are being sent is refused with the usual notice, and the submission ends on its results', async () => {
    await UnsavedDataManager.saveData(someAnswers, 'stored-session');
    const sending = deferred<ReturnType<typeof answersResponse>>();
    answersRequest.mockReturnValueOnce(sending.promise);
    await session().offerUnsavedAnswers();
    offers()[0].onPress!();
    await flush();
    expect(router.replace).toHaveBeenLastCalledWith('/loader');

    await session().startSession();
    // The start is refused before a request is made, so no session is opened on the server that
    // the user would not see.
    expect(startRequest).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith({ type: 'error', text1: 'Failed to start session', text2: 'Please try again later' });
    // A refused start must not leave its flag on, or later presses would be ignored.
    expect(session().isStartingSession).toBe(false);

    sending.resolve(answersResponse(scoredBody));
    await flush();
    expect(router.replace).toHaveBeenLastCalledWith('/situation/results');
    expect(session()).toMatchObject({ session_id: 'stored-session', answersList: someAnswers, isSubmittingAnswers: false });
    // The result is still there, so the refused start did not reset the run that was being scored.
    expect(session().answersData.situations.length).toBeGreaterThan(0);
  });

  it('a tap on the failure notice resends; failing again, its notice is shown anew, and the offer behind it is gone', async () => {
    // Draws the real host, so what counts here is what is on screen and not which calls were made.
    // `createElement` is used because a .ts file cannot hold JSX.
    render(createElement(ToastHost));
    await failRun();
    // The failure notice is showing, so this offer has to wait behind it.
    await session().offerUnsavedAnswers();
    await act(() => advance(1000));
    answersRequest.mockRejectedValueOnce(httpFailure(500));

    // Presses and timer steps are wrapped in `act`, so that React has drawn their effects before
    // the next look at the screen.
    await act(async () => fireEvent.press(screen.getByRole('alert')));
    await act(() => advance(1000));

    expect(answersRequest).toHaveBeenCalledTimes(2);
    expect(alerts()).toEqual(['Failed to submit answers. Your answers are saved. Tap to retry.']);
    // The second notice has its full time; then nothing follows it.
    await act(() => advance(6000));
    expect(alerts()).toHaveLength(1);
    await act(() => advance(20_000));
    expect(alerts()).toEqual([]);
    // Taken down before the clean-up moves the clock on, so that notices passing then have no
    // mounted host to redraw.
    screen.unmount();
  });

  it('a new run takes back the notices that would resend the failed run, the one shown and the one waiting', async () => {
    render(createElement(ToastHost));
    await failRun();
    // Back on the home screen, whose offer waits for the failure notice to go.
    await session().offerUnsavedAnswers();
    await act(() => advance(1000));
    expect(alerts()).toEqual(['Failed to submit answers. Your answers are saved. Tap to retry.']);

    await act(() => startRun());
    // Long enough for a waiting offer to appear, yet within the first situation's 60 seconds, so
    // the run itself does not move on meanwhile.
    await act(() => advance(20_000));

    expect(alerts()).toEqual([]);
    expect(dropRecoveryNotices).toHaveBeenCalled();
    screen.unmount();
  });
});
