/*
 * Checks that the text input and its button stay above the open keyboard on the feedback and
 * situation screens, online and offline. No layout is computed in a test, so position is judged
 * from the order in the element tree: the keyboard's room must come after both controls in the
 * column they share. The connection is driven through the listener captured from NetInfo, and the
 * keyboard through the helpers that open and close it.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import BugReports from '@/screens/bug_reports';
import Situation from '@/screens/situation';
import { NetworkManager } from '@/services/NetworkManager';
import { useChatStore } from '@/stores/useChatStore';
import { useSessionStore } from '@/stores/useSessionStore';
import { closeKeyboard, openKeyboard } from '@/testing/keyboard';

jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn(), back: jest.fn() } }));
jest.mock('@/api/api', () => ({ api: { feedback: { send: jest.fn() }, session: { start: jest.fn() } } }));
jest.mock('@/analytics/useAnalytics', () => ({
  EVENTS: { trainingStarted: 'training_started' },
  useAnalytics: () => ({ trackEvent: jest.fn() }),
}));

/**
 * Does nothing until a listener is registered; from then on it passes a made-up connection state
 * to that listener.
 */
let emitNetInfo: (state: { isConnected: boolean; type: string }) => void = () => {};
// Has to be in place before `getInstance()` below, whose subscription it is there to capture.
jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
  emitNetInfo = (state) => listener(state as unknown as NetInfoState);
  return () => {};
});
NetworkManager.getInstance();

const KEYBOARD = 300;

/**
 * From the element itself up to the root, nearest first. `isAbove` relies on that order.
 */
function ancestors(element: ReactTestInstance): ReactTestInstance[] {
  const chain: ReactTestInstance[] = [];
  for (let node: ReactTestInstance | null = element; node; node = node.parent) chain.push(node);
  return chain;
}

/**
 * Whether `element` comes before the keyboard's room in the column they share: it is then drawn
 * above it, and stays above the keyboard while the room is left free below.
 */
function isAbove(element: ReactTestInstance, space: ReactTestInstance): boolean {
  const mine = ancestors(element);
  const theirs = ancestors(space);
  // The first of my ancestors that is also one of theirs is the nearest they share.
  const shared = mine.find((node) => theirs.includes(node))!;
  // The entry just before the shared node in a chain is its child on that side. This needs two
  // elements of which neither contains the other; otherwise the shared node is at index 0 and has
  // no entry before it.
  const branch = (chain: ReactTestInstance[]) => shared.children.indexOf(chain[chain.indexOf(shared) - 1]);
  // If the input lies under child 1 of the shared column and the keyboard's room is child 2, then
  // 1 < 2 and the input is above.
  return branch(mine) < branch(theirs);
}

const screens = [
  {
    name: 'the feedback screen',
    draw: () => <BugReports />,
    input: 'Type your feedback...',
    button: 'Send',
    // The app-wide banner sits above the stack, outside the screen.
    ownBanner: false,
  },
  {
    name: 'the situation screen',
    // The stores are filled before the element is made, so the screen finds its situation and
    // first message on the first drawing.
    draw: () => {
      useSessionStore.setState({ situationsList: [{ id: 's1', emoji: '😅', text: 'Situation number 1' }] });
      useChatStore.setState({ messages: [{ emoji: '😅', text: 'Situation number 1', situation_id: 's1' }] });
      return <Situation />;
    },
    input: 'Type your witty response here...',
    button: 'Send message',
    ownBanner: true,
  },
];

describe.each(screens)('$name with the keyboard open', ({ draw, input, button, ownBanner }) => {
  it.each([
    { banner: 'online', connected: true },
    { banner: 'offline, with the banner', connected: false },
  ])('keeps the input and its button above the keyboard ($banner)', async ({ connected }) => {
    // Set before drawing, so the banner, where the screen has its own, is already taking up space
    // when the keyboard opens.
    act(() => emitNetInfo({ isConnected: connected, type: connected ? 'wifi' : 'none' }));
    render(draw());
    await act(async () => {});
    // No room is held while the keyboard is closed, which ties the room found later to its
    // opening.
    expect(screen.queryByTestId('keyboard-space')).toBeNull();
    if (!connected && ownBanner) expect(screen.getByText('No Internet Connection')).toBeOnTheScreen();

    openKeyboard(KEYBOARD);

    const space = screen.getByTestId('keyboard-space');
    // The room must equal the keyboard's full height: at less than 300, the controls just before
    // it would be partly covered.
    expect(space).toHaveStyle({ height: KEYBOARD });
    expect(isAbove(screen.getByLabelText(input), space)).toBe(true);
    expect(isAbove(screen.getByRole('button', { name: button }), space)).toBe(true);

    closeKeyboard();
    // The room has to go again on closing, or an empty strip would stay under the input.
    expect(screen.queryByTestId('keyboard-space')).toBeNull();
  });
});
