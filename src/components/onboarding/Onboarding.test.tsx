/*
 * Runs the same timing tests against the Reanimated and the `Animated` version of the slide, so
 * the two must move alike. Each platform supplies its own reader, which turns the drawn slide into
 * one opacity and one horizontal offset. The tests change the step through the store and advance a
 * fake clock between readings.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';
import type { ReactTestInstance } from 'react-test-renderer';

import { useGlobalStore } from '@/stores/useGlobalStore';

// Both files of the component; lint's resolver takes the web file for either name.
// eslint-disable-next-line import/no-duplicates
import { Onboarding as AndroidOnboarding } from './Onboarding';
// eslint-disable-next-line import/no-duplicates
import { Onboarding as WebOnboarding } from './Onboarding.web';

/**
 * The upper text of each slide, indexed by step; finding it tells which slide is drawn.
 */
const SLIDE_TEXT = ['YOU JOKE. AI ROAST. YOU CRY.', 'A FEW TRAININGS LATER...', 'HUMOR IS A SKILL'];
const WIDTH = Dimensions.get('window').width;
const initialGlobal = useGlobalStore.getState();

type Motion = { opacity: number; offset: number };

function motionOf(style: { opacity?: unknown; transform?: unknown }): Motion {
  // A missing opacity or translateX becomes NaN, which fails the comparisons instead of passing as
  // 0.
  const transform = (style.transform ?? []) as { translateX?: number }[];
  return { opacity: Number(style.opacity), offset: Number(transform.find((t) => 'translateX' in t)?.translateX) };
}

/** Reanimated keeps the moving style beside the props under jest. */
const reanimatedMotion = (slide: ReactTestInstance) => motionOf(getAnimatedStyle(slide));
/** `Animated` draws the slide again with each new value. */
const drawnMotion = (slide: ReactTestInstance) => motionOf(StyleSheet.flatten(slide.props.style));

/**
 * Advancing inside `act` also applies the state updates that timers trigger, such as the swap of
 * the slide.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const goTo = (step: number) => act(() => useGlobalStore.getState().changeOnboardingStep(step));

beforeEach(() => {
  jest.useFakeTimers();
  // Returns the step to its initial value, so each test mounts on the same slide.
  useGlobalStore.setState(initialGlobal, true);
});

afterEach(() => {
  jest.useRealTimers();
});

describe.each([
  { platform: 'Android', Onboarding: AndroidOnboarding, read: reanimatedMotion },
  { platform: 'web', Onboarding: WebOnboarding, read: drawnMotion },
])('Onboarding slide change on $platform', ({ Onboarding, read }) => {
  const motion = () => read(screen.getByTestId('onboarding-slide'));
  const shows = (step: number) => screen.queryByText(SLIDE_TEXT[step]) !== null;

  it('leaves to the left while fading over 200 ms, then comes in from the right over 200 ms', () => {
    render(<Onboarding />);
    wait(400); // the first show's own leave and return
    expect(motion()).toEqual({ opacity: 1, offset: 0 });

    goTo(1);
    wait(100);
    expect(motion().opacity).toBeCloseTo(0.5, 1);
    // A precision of -1 allows a difference below 5, enough for a frame that lands slightly off
    // the exact half.
    expect(motion().offset).toBeCloseTo(-WIDTH / 2, -1);
    expect(shows(0)).toBe(true);

    wait(100);
    // Swapped at the midpoint, just beyond the right edge.
    expect(shows(1)).toBe(true);
    expect(shows(0)).toBe(false);
    expect(motion().opacity).toBeCloseTo(0, 1);
    // The new slide starts at the full width; the 0.9 leaves room for a first frame that has
    // already moved it.
    expect(motion().offset).toBeGreaterThan(WIDTH * 0.9);

    wait(100);
    expect(motion().opacity).toBeCloseTo(0.5, 1);
    expect(motion().offset).toBeCloseTo(WIDTH / 2, -1);

    wait(100);
    expect(motion()).toEqual({ opacity: 1, offset: 0 });
  });

  it('eases in and out: a quarter of a half fades an eighth of the way', () => {
    render(<Onboarding />);
    // Mounting starts a transition by itself, so no step change is needed; 50 ms is a quarter of
    // the 200 ms half.
    wait(50);
    // Quadratic ease-in-out: 2 × 0.25² = 0.125 (a steady pace would be at 0.25).
    expect(motion().opacity).toBeCloseTo(0.875, 2);
  });

  it('shows the slide of the latest step when the step changes again half way out', () => {
    render(<Onboarding />);
    wait(400);

    goTo(1);
    wait(100);
    // Arrives 100 ms into the 200 ms way out, before slide 1 was swapped in, so that slide must
    // not appear at all.
    goTo(2);
    // Eight checks 50 ms apart cover both halves of the new transition, which takes its full 400
    // ms from here.
    for (let elapsed = 0; elapsed < 400; elapsed += 50) {
      wait(50);
      expect(shows(1)).toBe(false);
    }
    expect(shows(2)).toBe(true);
    expect(motion()).toEqual({ opacity: 1, offset: 0 });
  });
});
