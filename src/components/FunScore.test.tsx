import { act, render, screen } from '@testing-library/react-native';

import { FunScore } from './FunScore';

const CIRCUMFERENCE = 2 * Math.PI * 35;

/** Share of the ring the arc covers right now, read from the arc's animated dash offset. */
function arcShare(): number {
  const [arc] = screen.UNSAFE_root.findAll(
    (node) => typeof node.type !== 'string' && node.props.jestAnimatedProps?.value?.strokeDashoffset !== undefined,
  );
  return 1 - arc.props.jestAnimatedProps.value.strokeDashoffset / CIRCUMFERENCE;
}

const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('FunScore', () => {
  it.each([
    [0, '0.0'],
    [10, '10.0'],
    [7.5, '7.5'],
    [7, '7.0'],
    [7.25, '7.3'],
    [8.35, '8.4'], // stored as 8.3499…, where toFixed alone gives 8.3
    [4.05, '4.1'],
    [1.005, '1.0'],
    [9.96, '10.0'],
    [3.14159, '3.1'],
  ])('writes a score of %p as %p', (score, text) => {
    render(<FunScore score={score} />);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('shows 7.5 when given no score', () => {
    render(<FunScore />);
    expect(screen.getByText('7.5')).toBeOnTheScreen();
  });

  describe('arc', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('fills from empty to the score in 1500 ms', () => {
      render(<FunScore score={7.5} />);
      expect(arcShare()).toBeCloseTo(0);

      wait(750);
      expect(arcShare()).toBeGreaterThan(0.1);
      expect(arcShare()).toBeLessThan(0.75);

      wait(750);
      expect(arcShare()).toBeCloseTo(0.75);
    });

    it('moves from the old score to the new one while the text changes at once', () => {
      const { rerender } = render(<FunScore score={4} />);
      wait(1500);

      rerender(<FunScore score={8} />);
      expect(screen.getByText('8.0')).toBeOnTheScreen();
      expect(arcShare()).toBeCloseTo(0.4);

      wait(1500);
      expect(arcShare()).toBeCloseTo(0.8);
    });
  });
});
