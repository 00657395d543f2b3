import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';
import type { ReactTestInstance } from 'react-test-renderer';

import { useMessageStore } from '@/stores/useMessageStore';

// Both files of the component; lint's resolver takes the web file for either name.
// eslint-disable-next-line import/no-duplicates
import { Notification as AndroidNotification } from './Notification';
// eslint-disable-next-line import/no-duplicates
import { Notification as WebNotification } from './Notification.web';

const THANKS = 'Thank you for feedback';
const initial = useMessageStore.getState();

const banner = () => screen.queryByRole('alert', { name: THANKS });
/** Reanimated keeps the moving style beside the props under jest. */
const reanimatedTop = (banner: ReactTestInstance) => Number(getAnimatedStyle(banner).top);
/** `Animated` draws the banner again with each new value. */
const drawnTop = (banner: ReactTestInstance) => Number(StyleSheet.flatten(banner.props.style).top);
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const say = (message: string, type = 'success') => act(() => useMessageStore.getState().setMessage(message, type));

beforeEach(() => {
  jest.useFakeTimers();
  useMessageStore.setState(initial, true);
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('useMessageStore', () => {
  it('holds a message for 3000 ms, then clears text, type and time', () => {
    useMessageStore.getState().setMessage(THANKS, 'success');
    expect(useMessageStore.getState()).toMatchObject({ message: THANKS, type: 'success' });

    jest.advanceTimersByTime(2999);
    expect(useMessageStore.getState().message).toBe(THANKS);

    jest.advanceTimersByTime(1);
    expect(useMessageStore.getState()).toMatchObject({ message: '', type: '', time: 3 });
  });

  it('does not let a later message cancel the reset of an earlier one', () => {
    const { setMessage } = useMessageStore.getState();
    setMessage('first', 'success');
    jest.advanceTimersByTime(1000);
    setMessage('second', 'error');

    jest.advanceTimersByTime(2000);
    expect(useMessageStore.getState().message).toBe('');
  });

  it('reads the stay time when the message is set', () => {
    useMessageStore.setState({ time: 1 });
    useMessageStore.getState().setMessage(THANKS, 'success');
    jest.advanceTimersByTime(1000);
    expect(useMessageStore.getState().message).toBe('');
  });
});

describe.each([
  { platform: 'Android', Notification: AndroidNotification, top: reanimatedTop },
  { platform: 'web', Notification: WebNotification, top: drawnTop },
])('Notification on $platform', ({ Notification, top }) => {
  const offset = () => top(screen.getByRole('alert'));

  it('draws nothing while there is no message', () => {
    render(<Notification />);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('slides in within 300 ms, out from 2500 ms, and is gone when the store clears at 3000 ms', () => {
    render(<Notification />);
    say(THANKS);
    expect(banner()).toBeOnTheScreen();
    expect(offset()).toBe(-100);

    wait(300);
    expect(offset()).toBe(60);

    wait(2200); // 2500 ms: the slide out starts
    expect(offset()).toBe(60);
    wait(150);
    expect(offset()).toBeLessThan(60);

    wait(150); // 2800 ms: hidden above the screen, still drawn
    expect(offset()).toBe(-100);
    expect(banner()).toBeOnTheScreen();

    wait(200); // 3000 ms
    expect(banner()).toBeNull();
  });

  it('slides in easing out and out easing in', () => {
    render(<Notification />);
    say(THANKS);
    // Halfway through each slide: three quarters of the way in (ease-out), a quarter of the way
    // out (ease-in); both are 20, where a steady pace would be at -20.
    wait(150);
    expect(offset()).toBeCloseTo(20, -1);
    wait(2500);
    expect(offset()).toBeCloseTo(20, -1);
  });

  it('keeps a new text down for its own 2500 ms, whatever the earlier slide had left to do', () => {
    render(<Notification />);
    say('first');
    wait(1000);
    say(THANKS);

    wait(1700); // 2500 ms after the first text: its slide out is no longer due
    expect(offset()).toBe(60);
    wait(300); // 3000 ms: the first text's reset clears the store all the same
    expect(banner()).toBeNull();
  });

  it('starts no second slide when the same text is set again', () => {
    render(<Notification />);
    say(THANKS);
    wait(2600);
    const slidingOut = offset();

    say(THANKS);
    wait(100);
    expect(offset()).toBeLessThan(slidingOut);
  });

  it.each([
    { type: 'success', background: '#4ACC4A', look: 'green' },
    { type: 'error', background: '#E40100', look: 'red' },
    { type: 'warning', background: undefined, look: 'without a background' },
  ])('shows a "$type" message $look', ({ type, background }) => {
    render(<Notification />);
    say(THANKS, type);
    expect(banner()).toHaveStyle({ backgroundColor: background });
  });
});
