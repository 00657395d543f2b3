/*
 * Checks how analytics recordings behave around the client's late arrival: they wait in order
 * while the library loads, then go out, and survive a failed set-up. The hook's calls end in a
 * mocked PostHog whose methods append to one shared array, which the tests read as the log of what
 * was sent. A test starts the client, records through the hook, and then awaits loaded() to let
 * the pending load finish. Client and auth state outlive a single test, so both are reset before
 * each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';
import { PostHog } from 'posthog-react-native';

import { setAnalyticsClient, startAnalytics } from '@/analytics/analyticsClient';
import { EVENTS, useAnalytics } from '@/analytics/useAnalytics';
import { ANALYTICS_HOST, ANALYTICS_KEY } from '@/config/buildConfig';
import { useAuthStore } from '@/stores/useAuthStore';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

// The client itself talks to the analytics service: a recorder stands in for it.
const sent: unknown[][] = [];
const recorder = {
  capture: (...args: unknown[]) => sent.push(['capture', ...args]),
  identify: (...args: unknown[]) => sent.push(['identify', ...args]),
  reset: () => sent.push(['reset']),
};
// Jest lifts jest.mock above the imports, so the PostHog imported above is already this mock. A
// constructor that returns an object yields that object, so `new PostHog(...)` gives the recorder.
jest.mock('posthog-react-native', () => ({ PostHog: jest.fn(() => recorder) }));
const MockPostHog = PostHog as unknown as jest.Mock;
// `import()` does not run under jest: the library comes as the app would get it, a moment later.
jest.mock('@/analytics/loadAnalyticsLibrary', () => ({
  prefetchAnalyticsLibrary: () => undefined,
  // Being async, it resolves after the calling code has run on, which leaves the tests a moment in
  // which recordings must wait.
  loadAnalyticsLibrary: async () => require('posthog-react-native'),
}));

/**
 * Taken before any test changes the store; the `true` in beforeEach replaces the whole state with
 * it and does not merge, so no key set by a test stays.
 */
const initialAuth = useAuthStore.getState();

/** Lets the dynamic import of the client and its hand-over complete. */
const loaded = () => act(async () => {});

beforeEach(() => {
  // Emptied in place, because the recorder holds on to this very array.
  sent.length = 0;
  setAnalyticsClient(null);
  useAuthStore.setState(initialAuth, true);
});

afterAll(() => {
  setAnalyticsClient(null);
});

describe('loading the client at launch', () => {
  it('sends what was recorded before the client was ready, in order, and later recordings at once', async () => {
    act(() => useAuthStore.setState({ userId: 'user-1', deviceId: 'device-1' }));
    const { result } = renderHook(() => useAnalytics());

    startAnalytics();
    result.current.trackEvent(EVENTS.appOpened);
    result.current.identifyUser('user-1', { platform: 'mobile', app_version: '2.0.1' });
    result.current.trackEvent(EVENTS.onboardingNext, { step: 1 });
    // Nothing has gone out although three calls were made: the load is still pending.
    expect(sent).toEqual([]);

    await loaded();
    expect(sent).toEqual([
      ['capture', 'app_opened', { user_id: 'user-1', device_id: 'device-1' }],
      ['identify', 'user-1', { platform: 'mobile', app_version: '2.0.1' }],
      ['capture', 'onboarding_next', { step: 1, user_id: 'user-1', device_id: 'device-1' }],
    ]);

    // No await follows before the check: with the client ready, a recording reaches it within the
    // call.
    result.current.trackEvent(EVENTS.onboardingNext, { step: 2 });
    expect(sent).toHaveLength(4);
    expect(sent[3]).toEqual(['capture', 'onboarding_next', { step: 2, user_id: 'user-1', device_id: 'device-1' }]);
  });

  it('keeps the identifiers of the moment an event was raised while it waits', async () => {
    const { result } = renderHook(() => useAnalytics());
    startAnalytics();
    result.current.trackEvent(EVENTS.appOpened);
    // The sign-in falls between two events that are both still waiting. Identifiers read at
    // sending time would put user-1 on the first one too, where null is expected.
    act(() => useAuthStore.setState({ userId: 'user-1', deviceId: 'device-1' }));
    result.current.trackEvent(EVENTS.appOpened);

    await loaded();
    expect(sent).toEqual([
      ['capture', 'app_opened', { user_id: null, device_id: null }],
      ['capture', 'app_opened', { user_id: 'user-1', device_id: 'device-1' }],
    ]);
  });

  it('sets the client up once, with the build key and host, its storage in AsyncStorage and none of its own app events', async () => {
    startAnalytics();
    // The second call comes while the load is pending and the third once the client is ready;
    // neither may construct another.
    startAnalytics();
    await loaded();
    startAnalytics();

    expect(MockPostHog).toHaveBeenCalledTimes(1);
    expect(MockPostHog).toHaveBeenCalledWith(
      ANALYTICS_KEY,
      expect.objectContaining({ host: ANALYTICS_HOST, captureAppLifecycleEvents: false, customStorage: AsyncStorage }),
    );
  });

  it('logs a failed set-up, keeps what waits, and tries again at the next recording', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Fails the first construction alone; the next one falls back to returning the recorder.
    MockPostHog.mockImplementationOnce(() => {
      throw new Error('chunk did not load');
    });
    const { result } = renderHook(() => useAnalytics());

    startAnalytics();
    result.current.trackEvent(EVENTS.appOpened);
    await loaded();
    expect(errors).toHaveBeenCalledWith('Analytics client could not be set up:', expect.objectContaining({ message: 'chunk did not load' }));
    expect(sent).toEqual([]);

    // startAnalytics is not called again: this recording itself sets off the second attempt, and
    // the event kept from before the failure still goes out first.
    result.current.trackEvent(EVENTS.onboardingNext, { step: 1 });
    await loaded();
    expect(sent.map(([, name]) => name)).toEqual(['app_opened', 'onboarding_next']);
  });
});
