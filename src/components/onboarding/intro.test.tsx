/*
 * Drives the onboarding start screen through its buttons and dots under fake timers, and compares
 * what is on screen with the calls recorded for the router, analytics and haptics. Tests render
 * the screen and then await `settle`, because the first-launch flag is read asynchronously and a
 * slide's text is swapped only part way through a timed change. The global store and AsyncStorage
 * outlive a single test, so both are reset before each one. A test that needs another starting
 * point writes it before rendering.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { router } from 'expo-router';

import Start from '@/screens/index';
import { FIRST_LAUNCH_KEY } from '@/services/firstLaunch';
import { useGlobalStore } from '@/stores/useGlobalStore';

jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn() } }));
/**
 * The `mock` prefix is required: jest hoists `jest.mock` above the other statements and lets a
 * factory refer only to outer variables named this way. The constant is read when `useAnalytics`
 * is called during a render, by which time it has been assigned.
 */
const mockTrackEvent = jest.fn();
jest.mock('@/analytics/useAnalytics', () => ({
  ...jest.requireActual('@/analytics/useAnalytics'),
  useAnalytics: () => ({ trackEvent: mockTrackEvent, identifyUser: jest.fn(), resetUser: jest.fn() }),
}));
jest.mock('react-native-safe-area-context', () =>
  require('react-native-safe-area-context/jest/mock').default,
);

const initialGlobal = useGlobalStore.getState();

const SLIDE_TEXT = ['YOU JOKE. AI ROAST. YOU CRY.', 'A FEW TRAININGS LATER...', 'HUMOR IS A SKILL'];

/** Lets the read of the stored flag settle and a slide change run to its end. */
async function settle() {
  // The async form of the timer call lets pending promises run as the clock moves, so the storage
  // read can finish too. Wrapping it in `act` applies the resulting state updates before the next
  // assertion.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(500);
  });
}

function dot(n: number) {
  return screen.getByRole('radio', { name: `Step ${n} of 3` });
}

function selectedDots() {
  return [1, 2, 3].filter(
    (n) => screen.queryByRole('radio', { name: `Step ${n} of 3`, selected: true }) !== null,
  );
}

beforeEach(async () => {
  // Fake timers have to be on before a test renders, or the slide change would be timed by the
  // real clock and `settle` could not move it.
  jest.useFakeTimers();
  // `true` replaces the whole state instead of merging, so a step reached by an earlier test
  // cannot leak into this one.
  useGlobalStore.setState(initialGlobal, true);
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('first launch', () => {
  it('walks the three slides with Next, reporting each, then opens the final screen', async () => {
    render(<Start />);
    await settle();
    expect(screen.getByText(SLIDE_TEXT[0])).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Roast Me' }));
    await settle();
    expect(screen.getByText(SLIDE_TEXT[1])).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Oh My God' }));
    await settle();
    expect(screen.getByText(SLIDE_TEXT[2])).toBeOnTheScreen();
    expect(router.push).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Inject Funny' }));

    // No `settle` comes before these checks: the event and the navigation must both happen within
    // the press itself.
    expect(mockTrackEvent.mock.calls).toEqual([
      ['onboarding_next', { step: 1 }],
      ['onboarding_next', { step: 2 }],
      ['onboarding_next', { step: 3 }],
    ]);
    expect(router.push).toHaveBeenCalledTimes(1);
    expect(router.push).toHaveBeenCalledWith('/onboarding/final');
    expect(Haptics.selectionAsync).toHaveBeenCalledTimes(3);
    expect(router.replace).not.toHaveBeenCalled();
  });

  it('keeps the old slide until the middle of the change, then shows the new one', async () => {
    render(<Start />);
    await settle();

    fireEvent.press(screen.getByRole('button', { name: 'Roast Me' }));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(screen.getByText(SLIDE_TEXT[0])).toBeOnTheScreen();
    // The button follows the step at once; only the slide waits for its transition.
    expect(screen.getByRole('button', { name: 'Oh My God' })).toBeOnTheScreen();

    await settle();
    expect(screen.queryByText(SLIDE_TEXT[0])).not.toBeOnTheScreen();
    expect(screen.getByText(SLIDE_TEXT[1])).toBeOnTheScreen();
  });

  it('jumps from the first slide to the third through its dot, marking all dots', async () => {
    render(<Start />);
    await settle();
    expect(selectedDots()).toEqual([1]);
    expect(screen.getByRole('radio', { checked: true })).toHaveAccessibleName('Step 1 of 3');

    fireEvent.press(dot(3));
    await act(async () => {
      // Ten steps of 50 ms cover the same 500 ms as `settle`. Looking after each step catches a
      // second slide that shows up briefly, which one check at the end would miss.
      for (let elapsed = 0; elapsed < 500; elapsed += 50) {
        await jest.advanceTimersByTimeAsync(50);
        // Slide 2 is skipped, not passed through.
        expect(screen.queryByText(SLIDE_TEXT[1])).not.toBeOnTheScreen();
      }
    });

    expect(screen.getByText(SLIDE_TEXT[2])).toBeOnTheScreen();
    // Selected and checked differ: every dot up to the current step is selected, while exactly one
    // is checked, since `getByRole` throws on several matches.
    expect(selectedDots()).toEqual([1, 2, 3]);
    expect(screen.getByRole('radio', { checked: true })).toHaveAccessibleName('Step 3 of 3');
    expect(screen.getByRole('button', { name: 'Inject Funny' })).toBeOnTheScreen();
    expect(Haptics.selectionAsync).toHaveBeenCalledTimes(1);
    expect(mockTrackEvent).not.toHaveBeenCalled();
  });

  it('labels the step indicator for screen readers', async () => {
    render(<Start />);
    await settle();

    expect(screen.getByLabelText('Onboarding progress indicator')).toHaveProp('role', 'radiogroup');
    expect(dot(2)).toHaveProp('accessibilityHint', 'Go to step 2 of onboarding');
  });
});

describe('returning user', () => {
  it('goes from the intro to home by replacement when the onboarding was finished', async () => {
    // The stored text includes its quotes, so it is the JSON string "true" and not the JSON
    // boolean; it must still count as finished.
    await AsyncStorage.setItem(FIRST_LAUNCH_KEY, '"true"');

    render(<Start />);
    await settle();

    expect(router.replace).toHaveBeenCalledWith('/home');
    expect(router.push).not.toHaveBeenCalled();
  });

  it('stays on the intro when the stored flag is false', async () => {
    // The key is present here, so its mere existence must not be taken as a finished onboarding.
    await AsyncStorage.setItem(FIRST_LAUNCH_KEY, 'false');

    render(<Start />);
    await settle();

    expect(router.replace).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Roast Me' })).toBeOnTheScreen();
  });

  it('opens the final screen with one Next press when the last slide was reached before', async () => {
    // The stored step counts from zero: 2 is the third slide, and its event reports step 3.
    useGlobalStore.setState({ onboardingStep: 2 });
    render(<Start />);
    await settle();

    expect(screen.getByText(SLIDE_TEXT[2])).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Inject Funny' }));

    expect(router.push).toHaveBeenCalledWith('/onboarding/final');
    expect(mockTrackEvent).toHaveBeenCalledWith('onboarding_next', { step: 3 });
  });
});
