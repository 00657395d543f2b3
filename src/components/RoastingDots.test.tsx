/*
 * Steps the dot cycle by hand under Jest's fake timers, so the half-second ticks pass without real
 * waiting, and reads the heading drawn after each step.
 */
import { act, render, screen } from '@testing-library/react-native';

import { RoastingDots } from '@/components/RoastingDots';

describe('RoastingDots', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The tick sets React state; act applies that update before the next check reads the text.
  const advance = (ms: number) =>
    act(() => {
      jest.advanceTimersByTime(ms);
    });

  it('cycles one, two, three dots and back to one every half second', () => {
    render(<RoastingDots />);
    expect(screen.getByText('Roasting.')).toBeTruthy();

    advance(500);
    expect(screen.getByText('Roasting..')).toBeTruthy();
    advance(500);
    expect(screen.getByText('Roasting...')).toBeTruthy();
    advance(500);
    expect(screen.getByText('Roasting.')).toBeTruthy();
  });

  it('starts again at one dot when shown anew, and stops its timer when left', () => {
    const first = render(<RoastingDots />);
    advance(1000);
    expect(screen.getByText('Roasting...')).toBeTruthy();
    first.unmount();
    // Zero pending timers shows that unmounting cleared the interval, which would otherwise go on
    // ticking.
    expect(jest.getTimerCount()).toBe(0);

    render(<RoastingDots />);
    expect(screen.getByText('Roasting.')).toBeTruthy();
  });
});
