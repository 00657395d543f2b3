/*
 * Runs the real useAnalytics hook against the real analytics client module and auth store, with a
 * fake client in place of the library. Because that client is already handed over before each
 * test, a recording travels from the hook through recordWithClient to the fake synchronously, and
 * expectations can follow directly. The no-key test takes the client away again to reach the path
 * where recordings are dropped.
 */
import { act, renderHook } from '@testing-library/react-native';

import { setAnalyticsClient, type AnalyticsClient } from '@/analytics/analyticsClient';
import { EVENTS, useAnalytics } from '@/analytics/useAnalytics';
import { screenConfig } from '@/config/buildConfig';
import { useAuthStore } from '@/stores/useAuthStore';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

/**
 * Captured while the module loads, before a test signs in, so restoring it brings back the null
 * identifiers.
 */
const initialAuth = useAuthStore.getState();
const fake = { capture: jest.fn(), identify: jest.fn(), reset: jest.fn() };

beforeEach(() => {
  // The second argument replaces the whole state instead of merging, so no field set by an earlier
  // test survives.
  useAuthStore.setState(initialAuth, true);
  setAnalyticsClient(fake as unknown as AnalyticsClient);
});

afterAll(() => {
  setAnalyticsClient(null);
});

/**
 * Inside act, a mounted hook has re-rendered by the time this returns.
 */
const signIn = () => act(() => useAuthStore.setState({ userId: 'user-1', deviceId: 'device-1' }));

describe('trackEvent', () => {
  it('stamps an event without properties with the signed-in user and device', () => {
    signIn();
    const { result } = renderHook(() => useAnalytics());
    result.current.trackEvent(EVENTS.appOpened);
    expect(fake.capture).toHaveBeenCalledWith('app_opened', { user_id: 'user-1', device_id: 'device-1' });
  });

  it('keeps the caller properties but replaces a caller user_id or device_id', () => {
    signIn();
    const { result } = renderHook(() => useAnalytics());
    result.current.trackEvent(EVENTS.finalResultsShown, {
      user_id: 'spoofed',
      fun_score: 6.4,
      device_id: null,
      avg_time_to_answer: 21.5,
    });
    expect(fake.capture).toHaveBeenCalledWith('final_results_shown', {
      user_id: 'user-1',
      fun_score: 6.4,
      device_id: 'device-1',
      avg_time_to_answer: 21.5,
    });
  });

  it('sends null identifiers before the first sign-in, and the new ones once the store has them', () => {
    const { result } = renderHook(() => useAnalytics());
    result.current.trackEvent(EVENTS.onboardingNext, { step: 1 });
    signIn();
    // result.current has to be read again here: the object from before the sign-in still closes
    // over null identifiers.
    result.current.trackEvent(EVENTS.onboardingNext, { step: 2 });
    // Compares the entire call history, so it also depends on calls from earlier tests having been
    // cleared.
    expect(fake.capture.mock.calls).toEqual([
      ['onboarding_next', { step: 1, user_id: null, device_id: null }],
      ['onboarding_next', { step: 2, user_id: 'user-1', device_id: 'device-1' }],
    ]);
  });
});

it('passes identification and its reset to the client', () => {
  const { result } = renderHook(() => useAnalytics());
  result.current.identifyUser('user-1', { platform: 'mobile', app_version: '2.0.1' });
  result.current.resetUser();
  expect(fake.identify).toHaveBeenCalledWith('user-1', { platform: 'mobile', app_version: '2.0.1' });
  expect(fake.reset).toHaveBeenCalledTimes(1);
});

it('does nothing, and raises nothing, in a build without an analytics key', () => {
  // With a client in place recordWithClient would call it before looking at the key.
  setAnalyticsClient(null);
  const noKey = jest.replaceProperty(screenConfig, 'analyticsKey', '');
  const { result } = renderHook(() => useAnalytics());
  expect(() => {
    result.current.trackEvent(EVENTS.againTap);
    result.current.identifyUser('user-1', {});
    result.current.resetUser();
  }).not.toThrow();
  noKey.restore();

  // Nothing was kept back for later either.
  setAnalyticsClient(fake as unknown as AnalyticsClient);
  // Handing over a client replays whatever waits, so a recording queued above would show up in
  // these mocks.
  expect(fake.capture).not.toHaveBeenCalled();
  expect(fake.identify).not.toHaveBeenCalled();
  expect(fake.reset).not.toHaveBeenCalled();
});

it('never fails towards the screen when the client throws', () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // The fake runs inside trackEvent itself, so without the catch in withClient this error would
  // reach the caller.
  fake.capture.mockImplementationOnce(() => {
    throw new Error('queue full');
  });
  const { result } = renderHook(() => useAnalytics());
  expect(() => result.current.trackEvent(EVENTS.trainingStarted, { session_id: 's-1' })).not.toThrow();
});

it('names the app events', () => {
  // Both sides are sorted, so only the set of names counts; adding or renaming an event means
  // changing this list too.
  expect(Object.values(EVENTS).sort()).toEqual(
    [
      'again_tap',
      'app_opened',
      'final_results_shown',
      'onboarding_next',
      'training_started',
      'progress_opened',
      'result_share_opened',
      'result_shared',
      'reminder_set',
      'reminder_cleared',
      'reminder_opened',
    ].sort(),
  );
});
