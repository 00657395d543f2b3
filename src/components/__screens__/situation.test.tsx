/*
 * Runs the situation screen against the real chat and session stores, with fake timers moving the
 * delays after a send. `showSituation` seeds the chat with one situation's message and the tests
 * then read the screen, the store or the spies. The conversation, reply bar and countdown pill
 * keep their real code but are wrapped to record redraws. Both stores outlive a test, so they are
 * reset before each one and the countdown is stopped after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, Platform } from 'react-native';

import type { SituationItem } from '@/api/wireTypes';
import Situation from '@/screens/situation';
import { useChatStore } from '@/stores/useChatStore';
import { useSessionStore } from '@/stores/useSessionStore';
import { openKeyboard } from '@/testing/keyboard';

/**
 * Read only when the screen calls `trackEvent`, after this line has run, although the `jest.mock`
 * below is hoisted above it.
 */
const mockTrackEvent = jest.fn();
jest.mock('@/analytics/useAnalytics', () => ({
  EVENTS: { trainingStarted: 'training_started' },
  useAnalytics: () => ({ trackEvent: mockTrackEvent }),
}));

// The conversation, the input bar and the countdown pill are each drawn inside a Profiler that
// notes every commit in which anything of theirs was drawn again.
const mockRedrawn: string[] = [];
/**
 * Has to be a function declaration: the mock factories run while the screen is being imported,
 * before the constants here are set, and a declaration can already be called then. `mockRedrawn`
 * is used later, at the first commit.
 */
function mockProfiled(path: string, name: string) {
  const { createElement, Profiler } = jest.requireActual('react');
  // Takes the real module; a plain `require` of the path would ask for the mock that is being
  // built.
  const actual = jest.requireActual(path);
  const onRender = (id: string) => mockRedrawn.push(id);
  return {
    ...actual,
    // Placed after the spread, so it replaces only the named component and the module's other
    // exports stay real.
    [name]: (props: object) => createElement(Profiler, { id: name, onRender }, createElement(actual[name], props)),
  };
}
jest.mock('@/components/situation/Conversation', () =>
  mockProfiled('@/components/situation/Conversation', 'Conversation'),
);
jest.mock('@/components/situation/ReplyBar', () => mockProfiled('@/components/situation/ReplyBar', 'ReplyBar'));
jest.mock('@/components/situation/CountdownPill', () =>
  mockProfiled('@/components/situation/CountdownPill', 'CountdownPill'),
);

const situations: SituationItem[] = Array.from({ length: 10 }, (_, i) => ({
  id: `s${i + 1}`,
  emoji: '😅',
  text: `Situation number ${i + 1}`,
}));

const initialChat = { ...useChatStore.getState() };
const initialSession = { ...useSessionStore.getState() };

/**
 * Extra chat fields are merged last, so a test can also set the typed message, lock the input or
 * replace an action.
 */
function showSituation(index: number, chat: Partial<typeof initialChat> = {}) {
  const s = situations[index];
  useChatStore.setState({ messages: [{ emoji: s.emoji, text: s.text, situation_id: s.id }], ...chat });
}

const input = () => screen.getByLabelText('Type your witty response here...');
const sendButton = () => screen.getByRole('button', { name: 'Send message' });
// The network banner asks for the connection type once shown; let that settle inside act.
async function renderScreen() {
  const view = render(<Situation />);
  await act(async () => {});
  return view;
}

/**
 * Timer callbacks change the stores and so the screen; inside `act` the redraw is finished before
 * the next check.
 */
const advance = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

let logSpy: jest.SpyInstance;
let scrollToEnd: jest.SpyInstance;

beforeEach(() => {
  // Must come before the screen is drawn, or its delays would be set on the real clock.
  jest.useFakeTimers();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The spy still calls the real method; it only counts.
  scrollToEnd = jest.spyOn(FlatList.prototype, 'scrollToEnd');
  useChatStore.setState(initialChat, true);
  // Starts from the saved initial state and replaces everything, which also removes a
  // `setNextSituation` mock left by an earlier test.
  useSessionStore.setState({ ...initialSession, situationsList: situations, session_id: 'run-1' }, true);
});

afterEach(() => {
  // Stopped while the fake clock is still installed. Likewise `clearAllTimers` comes before the
  // return to real timers, since it acts on the fake ones.
  useChatStore.getState().stopTimer();
  jest.clearAllTimers();
  jest.useRealTimers();
  logSpy.mockRestore();
  scrollToEnd.mockRestore();
});

describe('situation screen', () => {
  it.each([
    { index: 0, badge: '01' },
    { index: 9, badge: '10' },
  ])('shows situation $badge of 10 with 60s left', async ({ index, badge }) => {
    showSituation(index);
    await renderScreen();

    expect(screen.getByText(badge)).toBeTruthy();
    expect(screen.getByText('of 10')).toBeTruthy();
    expect(screen.getByText('60s')).toBeTruthy();
    expect(screen.getByText(situations[index].text)).toBeTruthy();
  });

  it('makes room for the keyboard as Android reports it, below the reply box', async () => {
    await renderScreen();
    expect(Platform.OS).toBe('android');
    expect(screen.queryByTestId('keyboard-space')).toBeNull();

    // Drawn edge to edge, the window keeps its size: the screen leaves the keyboard's height free.
    openKeyboard(280);

    expect(screen.getByTestId('keyboard-space')).toHaveStyle({ height: 280 });
  });

  it('shows 00 of 10, 60s and an unlocked input for an empty conversation', async () => {
    await renderScreen();

    expect(screen.getByText('00')).toBeTruthy();
    expect(screen.getByText('60s')).toBeTruthy();
    expect(input()).not.toBeDisabled();
  });

  it('shows a sent reply at once and moves on to the next situation a second later', async () => {
    // Wraps the real action: the call is counted and the run still moves on, which the checks for
    // 02 below depend on.
    const setNextSituation = jest.fn(initialSession.setNextSituation);
    useSessionStore.setState({ setNextSituation });
    showSituation(0);
    await renderScreen();

    fireEvent.changeText(input(), 'Nice tie, did your mum pick it?');
    fireEvent.press(sendButton());

    expect(screen.getByText('Nice tie, did your mum pick it?')).toBeTruthy();
    expect(input()).toBeDisabled();
    expect(logSpy).toHaveBeenCalledWith('🎯 Manual submit button pressed');

    advance(100);
    expect(scrollToEnd).toHaveBeenCalledWith({ animated: true });
    // 100 + 899 = 999 ms since the send, one short of the second; the single millisecond after it
    // triggers the move.
    advance(899);
    expect(setNextSituation).not.toHaveBeenCalled();

    advance(1);
    expect(setNextSituation).toHaveBeenCalledTimes(1);
    expect(screen.getByText('02')).toBeTruthy();
    expect(screen.getByText(situations[1].text)).toBeTruthy();
    expect(screen.queryByText('Nice tie, did your mum pick it?')).toBeNull();
    expect(input()).not.toBeDisabled();
    expect(screen.getByText('60s')).toBeTruthy();

    advance(100);
    // One scroll for the sent reply and one for the new situation, each 100 ms after its message
    // appears.
    expect(scrollToEnd).toHaveBeenCalledTimes(2);
  });

  it('still moves the run on when the screen is left right after a send', async () => {
    const setNextSituation = jest.fn();
    useSessionStore.setState({ setNextSituation });
    showSituation(3, { message: 'Bye' });
    const { unmount } = await renderScreen();

    fireEvent.press(sendButton());
    unmount();
    // Long enough for both delays, the scroll at 100 ms and the move at 1000 ms. The move must
    // outlive the screen, while the scroll must be dropped with it.
    advance(1100);

    expect(setNextSituation).toHaveBeenCalledTimes(1);
    expect(scrollToEnd).not.toHaveBeenCalled();
  });

  it('locks the input and the send button while the input is disabled', async () => {
    const sendMessage = jest.fn();
    showSituation(0, { message: 'Too late', disableInput: true, sendMessage });
    await renderScreen();

    expect(input()).toBeDisabled();
    expect(sendButton()).toBeDisabled();
    fireEvent.press(sendButton());
    expect(sendMessage).not.toHaveBeenCalled();
  });

  it('reports training_started for each run it shows', async () => {
    showSituation(0);
    await renderScreen();
    expect(mockTrackEvent).toHaveBeenCalledWith('training_started', { session_id: 'run-1' });

    // Redraws for other reasons send nothing.
    act(() => useSessionStore.setState({ submitError: 'Timeout' }));
    expect(mockTrackEvent).toHaveBeenCalledTimes(1);

    // A new session id stands for a new run, so the same mounted screen reports again.
    act(() => useSessionStore.setState({ session_id: 'run-2' }));
    expect(mockTrackEvent).toHaveBeenCalledTimes(2);
    expect(mockTrackEvent).toHaveBeenLastCalledWith('training_started', { session_id: 'run-2' });
  });

  it('clears a submission error when shown and whenever one is set', async () => {
    useSessionStore.setState({ submitError: 'Network Error' });
    await renderScreen();
    expect(useSessionStore.getState().submitError).toBeNull();

    // The error arrives while the screen is open, so clearing it on mount alone would not pass.
    act(() => useSessionStore.setState({ submitError: 'Request failed with status code 500' }));
    expect(useSessionStore.getState().submitError).toBeNull();
  });

  it('redraws only the countdown on a tick, not the conversation or the input bar', async () => {
    showSituation(0, { message: 'typing' });
    await renderScreen();
    expect(mockRedrawn).toEqual(expect.arrayContaining(['Conversation', 'ReplyBar', 'CountdownPill']));
    // Drops the entries of the first draw, so the exact comparison below covers the two ticks
    // alone.
    mockRedrawn.length = 0;

    // Two separate `act` calls give two commits; in a single one both values could be drawn
    // together and leave one entry.
    act(() => useChatStore.setState({ timer: 59 }));
    act(() => useChatStore.setState({ timer: 58 }));

    expect(screen.getByText('58s')).toBeTruthy();
    expect(mockRedrawn).toEqual(['CountdownPill', 'CountdownPill']);
  });
});
