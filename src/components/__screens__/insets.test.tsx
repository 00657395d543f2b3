/*
 * Checks that four scrolling screens leave room for the system's navigation bar. Each is drawn
 * twice under a safe-area provider, first with no bottom inset and then with the height of the
 * bar, and the bottom padding of its scrolling content is compared. A filled session store gives
 * the two results screens a run to draw, and the router, sharing and analytics are mocked as on a
 * screen drawn alone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import Home from '@/screens/home';
import Progress from '@/screens/progress';
import FinalSituation from '@/screens/situation/final';
import Results from '@/screens/situation/results';
import { UnsavedDataManager } from '@/services/UnsavedDataManager';
import { useSessionStore } from '@/stores/useSessionStore';

import { runSituations, scoredRun } from './scoredRunFixture';

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => false) },
  // Drawn alone, the screen is shown once; homeOffers.test.tsx navigates to and from it.
  useFocusEffect: (effect: () => void) => require('react').useEffect(effect, [effect]),
}));
jest.mock('@/services/shareText', () => ({ shareText: jest.fn() }));
jest.mock('@/analytics/useAnalytics', () => ({
  ...jest.requireActual('@/analytics/useAnalytics'),
  useAnalytics: () => ({ trackEvent: jest.fn(), identifyUser: jest.fn(), resetUser: jest.fn() }),
}));

/** Three-button navigation: 48 dp at the bottom, which the app draws under. */
const NAVIGATION_BAR = 48;
/**
 * Given to the provider as initial metrics, because no native side measures the window in a test
 * and the content would otherwise wait for it.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: NAVIGATION_BAR },
};

beforeEach(async () => {
  // Keeps the home screen from raising its notice while only its layout is of interest.
  jest.spyOn(UnsavedDataManager, 'showUnsavedDataNotification').mockResolvedValue();
  useSessionStore.setState({ answersData: scoredRun(), situationsList: runSituations() });
  await AsyncStorage.clear();
});

afterEach(() => jest.restoreAllMocks());

/** The bottom padding of the screen's scrolling content, with and without a navigation bar. */
async function contentBottom(screenElement: ReactElement, bottomInset: number): Promise<number> {
  render(
    <SafeAreaProvider initialMetrics={{ ...metrics, insets: { ...metrics.insets, bottom: bottomInset } }}>
      {screenElement}
    </SafeAreaProvider>,
  );
  // Lets the work a screen starts on mounting, such as reading storage, finish before its style is
  // read.
  await act(async () => {});
  // The style may be a nested list, which `flatten` merges into one object. The query throws
  // unless the screen holds exactly one `ScrollView`.
  const style = StyleSheet.flatten(screen.UNSAFE_getByType(ScrollView).props.contentContainerStyle);
  // The helper runs twice in one test, so the first drawing must be gone before the second.
  screen.unmount();
  // A missing padding becomes NaN, which fails the comparison with 0 in the test.
  return Number(style.paddingBottom);
}

describe.each([
  { name: 'the home screen (Start Training and the links)', draw: () => <Home /> },
  { name: 'the progress screen', draw: () => <Progress /> },
  { name: 'the results screen ("Next")', draw: () => <Results /> },
  { name: 'the final results screen (Share and Progress)', draw: () => <FinalSituation /> },
])('$name', ({ draw }) => {
  it('ends its scrolling content above the navigation bar', async () => {
    const without = await contentBottom(draw(), 0);
    const withBar = await contentBottom(draw(), NAVIGATION_BAR);

    expect(without).toBeGreaterThan(0);
    // An exact sum, so an inset applied twice fails as well: a padding of 24 must become 72, not
    // 96.
    expect(withBar).toBe(without + NAVIGATION_BAR);
  });
});
