import { useChatStore } from '@/stores/useChatStore';
import { useSessionStore } from '@/stores/useSessionStore';

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn() },
}));
jest.mock('@/api/api', () => ({ api: { session: { start: jest.fn(), answers: jest.fn() } } }));
jest.mock('@/services/notices', () => ({ showToast: jest.fn() }));

const situations = [
  { id: 1, emoji: '🍕', text: 'Your friend eats the last slice' },
  { id: 2, emoji: '🚌', text: 'The bus leaves as you reach it' },
];

const initialSession = useSessionStore.getState();
const initialChat = useChatStore.getState();
const chat = () => useChatStore.getState();

/** The first situation shown, as the session store sets it up. */
function showFirstSituation() {
  useSessionStore.setState({ situationsList: situations, session_id: 'session-1' });
  chat().clearMessages();
  chat().setMessage(situations[0]);
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  useSessionStore.setState(initialSession, true);
  useChatStore.setState(initialChat, true);
});

afterEach(() => {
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
    expect(useSessionStore.getState().answersList).toEqual([]);
  });

  it.each([
    {
      case: 'a second press before the screen is drawn again',
      prepare: () => {
        chat().changeMessage('Slice of life');
        chat().sendMessage();
      },
    },
    { case: 'an empty text', prepare: () => chat().changeMessage('') },
  ])('ignores a send on $case', ({ prepare }) => {
    showFirstSituation();
    prepare();
    const before = chat();

    expect(chat().sendMessage()).toBe(false);

    expect(chat()).toEqual(before);
  });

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

    expect(chat().timer).toBe(54);
  });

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
    useChatStore.setState({ timer: 1 });
    useSessionStore.setState({ isSubmittingAnswers: true });
    chat().startTimer();

    await jest.advanceTimersByTimeAsync(5000);

    expect(chat()).toMatchObject({ timer: 1, message: 'typed', messageQueue: '' });
    expect(chat().messages).toHaveLength(1);
    expect(useSessionStore.getState().answersList).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
    expect(console.log).toHaveBeenCalledWith('Timer finished but already submitting, skipping auto-submit');
  });

  it('logs which situation ran out of time', async () => {
    showFirstSituation();
    useChatStore.setState({ timer: 1 });
    chat().startTimer();

    await jest.advanceTimersByTimeAsync(1000);

    expect(console.log).toHaveBeenCalledWith('⏰ Timer finished:', { situationNumber: 1, totalSituations: 2, isLast: false });
    expect(useSessionStore.getState().answersList).toEqual([{ answer_text: '', situation_id: 1, time_to_answer: 59 }]);
  });
});
