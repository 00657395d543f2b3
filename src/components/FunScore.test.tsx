import { act, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Circle } from 'react-native-svg';

// Both files of the component; lint's resolver takes the web file for either name.
// eslint-disable-next-line import/no-duplicates
import { FunScore as AndroidFunScore } from './FunScore';
// eslint-disable-next-line import/no-duplicates
import { FunScore as WebFunScore } from './FunScore.web';

const CIRCUMFERENCE = 2 * Math.PI * 35;

const isArc = (node: ReactTestInstance) => node.type === Circle && node.props.strokeLinecap === 'round';

/** The arc's dash offset right now: Reanimated keeps it beside the props under jest. */
function reanimatedDashOffset(): number {
  const [arc] = screen.UNSAFE_root.findAll(
    (node) => typeof node.type !== 'string' && node.props.jestAnimatedProps?.value?.strokeDashoffset !== undefined,
  );
  return arc.props.jestAnimatedProps.value.strokeDashoffset;
}

/** The arc's dash offset right now: `Animated` draws the arc again with each new value. */
function drawnDashOffset(): number {
  return Number(screen.UNSAFE_root.find(isArc).props.strokeDashoffset);
}

const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe.each([
  { platform: 'Android', FunScore: AndroidFunScore, dashOffset: reanimatedDashOffset },
  { platform: 'web', FunScore: WebFunScore, dashOffset: drawnDashOffset },
])('FunScore on $platform', ({ FunScore, dashOffset }) => {
  /** Share of the ring the arc covers right now, read from the arc's dash offset. */
  const arcShare = () => 1 - dashOffset() / CIRCUMFERENCE;

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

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
    it('fills from empty to the score in 1500 ms', () => {
      render(<FunScore score={7.5} />);
      expect(arcShare()).toBeCloseTo(0);

      wait(750);
      expect(arcShare()).toBeGreaterThan(0.1);
      expect(arcShare()).toBeLessThan(0.75);

      wait(750);
      expect(arcShare()).toBeCloseTo(0.75);
    });

    it('eases in and out: a quarter of the time covers an eighth of the way', () => {
      render(<FunScore score={8} />);
      wait(375);
      // Quadratic ease-in-out: 2 × 0.25² = 0.125 of the way to 0.8 (a steady pace would be at 0.2).
      expect(arcShare()).toBeCloseTo(0.1, 2);
      wait(1125);
      expect(arcShare()).toBeCloseTo(0.8);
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
