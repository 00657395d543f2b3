import { useMemo } from 'react';

import { recordWithClient, type AnalyticsClient } from '@/analytics/analyticsClient';
import { devError } from '@/config/devLogger';
import { useAuthStore } from '@/stores/useAuthStore';

/** The app's own events. */
export const EVENTS = {
  appOpened: 'app_opened',
  onboardingNext: 'onboarding_next',
  trainingStarted: 'training_started',
  finalResultsShown: 'final_results_shown',
  againTap: 'again_tap',
  progressOpened: 'progress_opened',
  resultShareOpened: 'result_share_opened',
  resultShared: 'result_shared',
  reminderSet: 'reminder_set',
  reminderCleared: 'reminder_cleared',
  reminderOpened: 'reminder_opened',
} as const;

export type AnalyticsEventName = (typeof EVENTS)[keyof typeof EVENTS];

/** A flat record of event or person properties. */
export type AnalyticsProperties = Record<string, string | number | boolean | null>;

export type Analytics = {
  /** Records an event stamped with the current "user_id" and "device_id" (which replace caller keys of those names). */
  trackEvent: (name: string, properties?: AnalyticsProperties) => void;
  identifyUser: (distinctId: string, personProperties: AnalyticsProperties) => void;
  resetUser: () => void;
};

// Recording never fails towards a screen: a client that throws is logged and ignored. Until the
// client is ready, recordings wait for it in order.
function withClient(action: string, run: (client: AnalyticsClient) => void): void {
  recordWithClient((client) => {
  try {
    run(client);
  } catch (failure) {
    devError(`Analytics ${action} failed:`, failure);
  }
  });
}

/** Analytics operations bound to the identifiers this screen last read from the auth store. */
export function useAnalytics(): Analytics {
  const userId = useAuthStore((state) => state.userId);
  const deviceId = useAuthStore((state) => state.deviceId);

  return useMemo<Analytics>(
    () => ({
      trackEvent: (name, properties) => {
        // Formed now: an event that waits for the client keeps what was true when it was raised.
        const record = { ...properties, user_id: userId, device_id: deviceId };
        withClient('event', (client) => client.capture(name, record));
      },
      identifyUser: (distinctId, personProperties) => {
        withClient('identify', (client) => client.identify(distinctId, personProperties));
      },
      resetUser: () => {
        withClient('reset', (client) => client.reset());
      },
    }),
    [userId, deviceId],
  );
}
