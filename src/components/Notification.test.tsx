import { act, render, screen } from '@testing-library/react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { useMessageStore } from '@/stores/useMessageStore';

import { Notification } from './Notification';

const THANKS = 'Thank you for feedback';
const initial = useMessageStore.getState();

const banner = () => screen.queryByRole('alert', { name: THANKS });
const offset = () => Number(getAnimatedStyle(screen.getByRole('alert')).top);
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

describe('Notification', () => {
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
