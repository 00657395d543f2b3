/*
 * Drives the chat store together with the real session store, while the router, the API and the
 * toasts are replaced by mocks. Each test shows a situation, types or sends a reply, lets faked
 * time pass, then reads the messages and countdown from one store and the recorded answers from
 * the other. Time moves in two ways here: advancing the timers fires ticks, while setting the
 * system time moves only the clock, as happens while the app is in the background. Both stores
 * return to their initial state before each test.
 */
import { useChatStore } from '@/stores/useChatStore';
import { useSessionStore } from '@/stores/useSessionStore';
import { fakeAppState } from '@/testing/appState';

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn() },
}));
jest.mock('@/api/api', () => ({ api: { session: { start: jest.fn(), answers: jest.fn() } } }));
jest.mock('@/services/notices', () => ({ showToast: jest.fn() }));

const situations = [
  { id: 1, emoji: '🍕', text: 'Your friend eats the last slice' },
  { id: 2, emoji: '🚌', text: 'The bus leaves as you reach it' },
];

const appState = fakeAppState();
const initialSession = useSessionStore.getState();
const initialChat = useChatStore.getState();
const chat = () => useChatStore.getState();

/** The first situation shown, as the session store sets it up. */
function showFirstSituation() {
  // The order matters: clearMessages empties the list and puts the countdown back to 60, so the
  // situation has to be added after it. The list in the session store is what startTimer searches
  // for the situation's number.
  useSessionStore.setState({ situationsList: situations, session_id: 'session-1' });
  chat().clearMessages();
  chat().setMessage(situations[0]);
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The second argument replaces the whole state instead of merging into it. The snapshot holds
  // the actions too, so the store stays usable after the reset.
  useSessionStore.setState(initialSession, true);
  useChatStore.setState(initialChat, true);
});

afterEach(() => {
  // The countdown lives in a module variable that resetting the store doesn't touch. Without this
  // stop, its interval and its app state listener would reach into the next test. It has to run
  // while the fake timers that created the interval are still installed.
  chat().stopTimer();
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the conversation', () => {
  it('shows a situation as a message of its own, without isMy', () => {
    showFirstSituation();

    expect(chat().messages).toEqual([{ emoji: '🍕', text: 'Your friend eats the last slice', situation_id: 1 }]);
  });

  it('sends the typed text as the reply to the situation shown and locks the input', () => {
    showFirstSituation();
    chat().changeMessage('Slice of life');

    chat().sendMessage();

    expect(chat()).toMatchObject({
      messages: [
        { emoji: '🍕', text: 'Your friend eats the last slice', situation_id: 1 },
        { emoji: '💬', text: 'Slice of life', situation_id: 1, isMy: true },
      ],
      message: '',
      messageQueue: 'Slice of life',
      disableInput: true,
    });
    // A send only puts the reply into the conversation and the queue; the answer is recorded when
    // the run moves on.
    expect(useSessionStore.getState().answersList).toEqual([]);
  });

  it.each([
    {
      case: 'a second press before the screen is drawn again',
      // The first send empties the text and locks the input, so the second one in the test body is
      // refused.
      prepare: () => {
        chat().changeMessage('Slice of life');
        chat().sendMessage();
      },
    },
    { case: 'an empty text', prepare: () => chat().changeMessage('') },
    { case: 'nothing but line breaks', prepare: () => chat().changeMessage('\n\r\n') },
  ])('ignores a send on $case', ({ prepare }) => {
    showFirstSituation();
    prepare();
    const before = chat();

    expect(chat().sendMessage()).toBe(false);

    expect(chat()).toEqual(before);
  });

  // Only line breaks at the ends are removed: the break inside the second text and the spaces
  // around the third are part of the reply.
  it.each([
    { typed: '\nSlice of life\n\n', sent: 'Slice of life' },
    { typed: '\r\nSlice\nof life\r\n', sent: 'Slice\nof life' },
    { typed: '  Slice of life ', sent: '  Slice of life ' },
  ])('sends $typed as $sent: without line breaks at its ends', ({ typed, sent }) => {
    showFirstSituation();
    chat().changeMessage(typed);

    chat().sendMessage();

    expect(chat().messages[1]).toMatchObject({ text: sent, isMy: true });
    expect(chat().messageQueue).toBe(sent);
  });

  // The typed text isn't empty, so sendMessage passes its own check and the refusal comes from
  // sendTypedReply, which returns before it changes the state.
  it('a send with no situation shown fails nowhere and changes nothing', () => {
    chat().changeMessage('typed on the fallback screen');
    const before = chat();

    expect(() => chat().sendMessage()).not.toThrow();

    expect(chat()).toEqual(before);
  });
});

describe('the countdown', () => {
  it('keeps counting after a send, so the recorded time includes the wait', async () => {
    showFirstSituation();
    chat().startTimer();
    await jest.advanceTimersByTimeAsync(5000);

    chat().sendMessage();
    await jest.advanceTimersByTimeAsync(1000);

    // Five seconds before the send and one after it make six: 60 - 6 = 54.
    expect(chat().timer).toBe(54);
  });

  // The restarts come at 500 ms, before the first tick, so the countdown begins again from 60 at
  // that moment. One second later it shows 59, and three more bring it to 56.
  it('runs once however often it is started', async () => {
    showFirstSituation();
    chat().startTimer();
    await jest.advanceTimersByTimeAsync(500);
    chat().startTimer();
    chat().startTimer();

    expect(jest.getTimerCount()).toBe(1);
    await jest.advanceTimersByTimeAsync(1000);
    expect(chat().timer).toBe(59);
    await jest.advanceTimersByTimeAsync(3000);
    expect(chat().timer).toBe(56);
  });

  it('stopTimer leaves the value shown', async () => {
    showFirstSituation();
    chat().startTimer();
    await jest.advanceTimersByTimeAsync(7000);

    chat().stopTimer();
    await jest.advanceTimersByTimeAsync(30_000);

    expect(chat().timer).toBe(53);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('sends nothing and moves nothing on when time runs out during a submission', async () => {
    showFirstSituation();
    chat().changeMessage('typed');
    // startTimer takes its start value from the store, so a 1 set beforehand makes the time run
    // out on the first tick.
    useChatStore.setState({ timer: 1 });
    useSessionStore.setState({ isSubmittingAnswers: true });
    chat().startTimer();

    await jest.advanceTimersByTimeAsync(5000);

    expect(chat()).toMatchObject({ timer: 1, message: 'typed', messageQueue: '' });
    expect(chat().messages).toHaveLength(1);
    expect(useSessionStore.getState().answersList).toEqual([]);
    // The countdown is stopped before the check for a running submission, so no interval is left
    // even though nothing was sent.
    expect(jest.getTimerCount()).toBe(0);
    expect(console.log).toHaveBeenCalledWith('Timer finished but already submitting, skipping auto-submit');
  });

  it('records a reply whose time ran out without the line breaks at its ends', async () => {
    showFirstSituation();
    chat().changeMessage('\nHalf a thought\n');
    useChatStore.setState({ timer: 1 });
    chat().startTimer();

    await jest.advanceTimersByTimeAsync(1000);

    expect(useSessionStore.getState().answersList).toEqual([
      expect.objectContaining({ situation_id: 1, answer_text: 'Half a thought' }),
    ]);
  });

  it('logs which situation ran out of time', async () => {
    showFirstSituation();
    useChatStore.setState({ timer: 1 });
    chat().startTimer();

    await jest.advanceTimersByTimeAsync(1000);

    expect(console.log).toHaveBeenCalledWith('⏰ Timer finished:', { situationNumber: 1, totalSituations: 2, isLast: false });
    // When the time runs out the countdown is set to 1, never 0, so the answer time is 60 - 1 =
    // 59. Nothing was typed, and the empty text still counts as an answer.
    expect(useSessionStore.getState().answersList).toEqual([{ answer_text: '', situation_id: 1, time_to_answer: 59 }]);
  });
});

describe('the countdown keeps time while the app is away', () => {
  // Android runs no timers in the background: the clock moves on, the ticks do not.
  function awayFor(ms: number) {
    appState.moveTo('background');
    // Setting the system time fires no timers, so the store can notice the gap only on the next
    // tick or on the return to the foreground.
    jest.setSystemTime(Date.now() + ms);
  }

  it.each([
    { away: '5 s', ms: 5_000, shown: 55 },
    { away: '59 s', ms: 59_000, shown: 1 },
  ])('back after $away it shows the seconds left and goes on counting', async ({ ms, shown }) => {
    showFirstSituation();
    chat().startTimer();

    awayFor(ms);
    expect(chat().timer).toBe(60);
    appState.moveTo('active');

    expect(chat().timer).toBe(shown);
    expect(useSessionStore.getState().answersList).toEqual([]);
    // The next tick counts on from the clock, not from the ticks that ran.
    await jest.advanceTimersByTimeAsync(1000);
    // After 59 s away one second is left, so the next tick brings the countdown to 0 and records
    // the answer instead of showing a number.
    if (shown > 1) expect(chat().timer).toBe(shown - 1);
    else expect(useSessionStore.getState().answersList).toHaveLength(1);
  });

  // No timer is advanced here: the listener for the foreground ends the situation itself. After 61
  // s it finds 60 - 61 = -1.
  it.each([
    { away: '61 s', ms: 61_000 },
    { away: '5 minutes', ms: 300_000 },
  ])('back after $away the situation ends at once with the typed text', ({ ms }) => {
    showFirstSituation();
    chat().changeMessage('half a joke');
    chat().startTimer();

    awayFor(ms);
    appState.moveTo('active');

    expect(useSessionStore.getState().answersList).toEqual([
      { answer_text: 'half a joke', situation_id: 1, time_to_answer: 59 },
    ]);
    expect(chat().messages).toEqual([{ emoji: '🚌', text: 'The bus leaves as you reach it', situation_id: 2 }]);
    expect(chat()).toMatchObject({ timer: 60, message: '', disableInput: false });
  });

  it('ends on the first tick after the return when the app was away and its timers resume first', async () => {
    showFirstSituation();
    chat().startTimer();
    await jest.advanceTimersByTimeAsync(10_000);

    // Paused for 55 s: the one tick that resumes finds 5 s over the time.
    jest.setSystemTime(Date.now() + 55_000);
    // No return to the foreground is announced in this test, so the interval alone has to notice
    // that the time is over.
    await jest.advanceTimersByTimeAsync(1000);

    expect(useSessionStore.getState().answersList).toEqual([{ answer_text: '', situation_id: 1, time_to_answer: 59 }]);
  });

  // The reply is recorded a second after the send, with the seconds the clock has then, however
  // long the app was away in that second: sent at 15 s, it is recorded with 16.
  it.each([
    { away: 'not at all', ms: 0 },
    { away: '20 s', ms: 20_000 },
    { away: 'two minutes', ms: 120_000 },
  ])('records a reply sent at 15 s once, as sent, with 16, when the app was away $away in the second after', async ({ ms }) => {
    showFirstSituation();
    chat().changeMessage('Sent in time');
    chat().startTimer();
    await jest.advanceTimersByTimeAsync(15_000);
    // As the situation screen does: the reply is recorded a second after the send.
    chat().sendMessage();
    // The answer time was fixed during the send, for the clock one second ahead: 15 + 1 = 16.
    // After two minutes away the time is up as well, but timeUp sees the pending reply and leaves
    // the recording to this timer.
    setTimeout(() => useSessionStore.getState().setNextSituation(), 1000);

    if (ms > 0) {
      awayFor(ms);
      appState.moveTo('active');
    }
    // The move-on after the send was held up with the other timers; it runs now.
    await jest.advanceTimersByTimeAsync(1000);

    expect(useSessionStore.getState().answersList).toEqual([
      { answer_text: 'Sent in time', situation_id: 1, time_to_answer: 16 },
    ]);
    expect(chat().messages[0].situation_id).toBe(2);
  });

  it('records a reply sent in the last second with 59, never 60, when the app was away after it', async () => {
    showFirstSituation();
    chat().changeMessage('Last second');
    chat().startTimer();
    await jest.advanceTimersByTimeAsync(59_500);
    // 59.5 s have passed and whole seconds are counted, so 60 - 59 = 1 is shown. The reply is due
    // at 60.5 s, where the countdown would show 0; it is held at 1, which gives 59.
    expect(chat().timer).toBe(1);
    chat().sendMessage();
    setTimeout(() => useSessionStore.getState().setNextSituation(), 1000);

    awayFor(30_000);
    appState.moveTo('active');
    await jest.advanceTimersByTimeAsync(1000);

    expect(useSessionStore.getState().answersList).toEqual([
      { answer_text: 'Last second', situation_id: 1, time_to_answer: 59 },
    ]);
  });

  it('gives no time back when the phone clock is set back', async () => {
    showFirstSituation();
    chat().startTimer();
    await jest.advanceTimersByTimeAsync(20_000);

    jest.setSystemTime(Date.now() - 3_600_000);
    await jest.advanceTimersByTimeAsync(1000);
    // The first tick after the change finds a clock earlier than the last one seen and moves the
    // start back by the difference. Elapsed time stays at 20 s, so 40 is shown once more, and
    // counting goes on from there.
    expect(chat().timer).toBe(40);
    await jest.advanceTimersByTimeAsync(1000);
    expect(chat().timer).toBe(39);
  });

  it('stops listening for the foreground when the countdown stops', () => {
    showFirstSituation();
    chat().startTimer();
    chat().startTimer();
    // Starting again removes the earlier listener along with its interval, so two starts leave one
    // listener.
    expect(appState.listenerCount()).toBe(1);

    chat().stopTimer();
    appState.moveTo('active');

    expect(appState.listenerCount()).toBe(0);
    expect(chat().timer).toBe(60);
  });
});
