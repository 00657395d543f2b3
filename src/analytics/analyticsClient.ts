import { PostHog } from 'posthog-react-native';

import { ANALYTICS_HOST, ANALYTICS_KEY } from '@/config/buildConfig';
import { devError } from '@/config/devLogger';

/** What the app asks of the analytics client. */
export type AnalyticsClient = Pick<PostHog, 'capture' | 'identify' | 'reset'>;

function createClient(): PostHog | undefined {
  if (!ANALYTICS_KEY) return undefined;
  try {
    return new PostHog(ANALYTICS_KEY, {
      host: ANALYTICS_HOST,
      // Send each event at once, and flush whatever is still queued every second.
      flushAt: 1,
      flushInterval: 1000,
      disableSurveys: true,
      enableSessionReplay: false,
    });
  } catch (failure) {
    devError('Analytics client could not be set up:', failure);
    return undefined;
  }
}

/**
 * The app's one analytics client, made when the app loads; undefined when analytics is off.
 * The root layout hands it to `<PostHogProvider client={analyticsClient} autocapture={false}>`:
 * touch and screen autocapture are options of the provider, not of the client.
 */
export const analyticsClient: PostHog | undefined = createClient();

let current: AnalyticsClient | null = analyticsClient ?? null;

/** The client that `useAnalytics` records with, or null when none is set up. */
export function getAnalyticsClient(): AnalyticsClient | null {
  return current;
}

/** Replaces the client `useAnalytics` records with; tests give a fake one, or null for none. */
export function setAnalyticsClient(next: AnalyticsClient | null): void {
  current = next;
}
