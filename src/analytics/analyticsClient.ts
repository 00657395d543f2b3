import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PostHog } from 'posthog-react-native';

import { screenConfig } from '@/config/buildConfig';
import { devError } from '@/config/devLogger';

import { loadAnalyticsLibrary, prefetchAnalyticsLibrary } from './loadAnalyticsLibrary';

/** What the app asks of the analytics client. */
export type AnalyticsClient = Pick<PostHog, 'capture' | 'identify' | 'reset'>;

/** One recording for the client: an event, an identification or a reset. */
export type AnalyticsCall = (client: AnalyticsClient) => void;

// The client's code is kept apart from the app's (on the web it is a chunk of its own): it is
// fetched at launch and run once the first screen is drawn, so that screen waits for none of it.
// Recordings made before the client is ready wait here, in order.
let client: AnalyticsClient | null = null;
let started = false;
let loading: Promise<void> | null = null;
let waiting: AnalyticsCall[] = [];

async function createClient(projectKey: string, host: string): Promise<AnalyticsClient> {
  const { PostHog } = await loadAnalyticsLibrary();
  return new PostHog(projectKey, {
    host,
    // Send each event at once, and flush whatever is still queued every second.
    flushAt: 1,
    flushInterval: 1000,
    // The app's own events are the whole list: none of the client's "Application Opened" & co.
    captureAppLifecycleEvents: false,
    // The key-value store the app already has, rather than a file system module of its own.
    customStorage: AsyncStorage,
    disableSurveys: true,
    enableSessionReplay: false,
  });
}

function handOver(ready: AnalyticsClient): void {
  client = ready;
  const calls = waiting;
  waiting = [];
  for (const call of calls) call(ready);
}

/** Fetches the analytics client's code at launch without running it (when the build has a key). */
export function prefetchAnalytics(): void {
  if (screenConfig.analyticsKey) prefetchAnalyticsLibrary();
}

/**
 * Starts loading and setting up the analytics client with the build's project key and host;
 * does nothing while it loads or once it is ready, or when the build has no key. A failed load
 * is logged, and the next recording tries again.
 */
export function startAnalytics(): void {
  const { analyticsKey, analyticsHost } = screenConfig;
  if (!analyticsKey || client || loading) return;
  started = true;
  loading = createClient(analyticsKey, analyticsHost)
    .then(handOver, (failure: unknown) => devError('Analytics client could not be set up:', failure))
    .finally(() => {
      loading = null;
    });
}

/**
 * Hands a recording to the client: at once when it is ready, otherwise once it is, after those
 * made before. Without a project key there is no client, and the recording is dropped.
 */
export function recordWithClient(call: AnalyticsCall): void {
  if (client) {
    call(client);
    return;
  }
  if (!screenConfig.analyticsKey) return;
  waiting.push(call);
  // Only a load that failed is started again here; the first one is started at launch.
  if (started && !loading) startAnalytics();
}

/**
 * For tests: hands over a ready client (what waits is recorded with it first), or with null goes
 * back to the state at launch, no client and nothing waiting.
 */
export function setAnalyticsClient(next: AnalyticsClient | null): void {
  if (next) {
    handOver(next);
    return;
  }
  client = null;
  started = false;
  waiting = [];
}
