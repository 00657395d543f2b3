// Values fixed when the app is built. EXPO_PUBLIC_* settings are inlined by the bundler at
// export time; when unset they point at the local backend that `npm start` runs.

import { cleartextAllowed } from './cleartextAllowed';
import { isHttpsAddress } from './httpsAddress';

export const API_URL: string = process.env.EXPO_PUBLIC_API_URL ?? 'http://localhost:8787/api/v1';

/** Development project key of the local analytics collector (47 characters, like a real key). */
export const ANALYTICS_KEY: string =
  process.env.EXPO_PUBLIC_ANALYTICS_KEY ?? 'phc_localDevelopmentKeyForFunnyTrainerApp000000';

export const ANALYTICS_HOST: string = process.env.EXPO_PUBLIC_ANALYTICS_HOST ?? 'http://localhost:8787';

export { isHttpsAddress } from './httpsAddress';

/**
 * On when this build can never reach its backend: a bundle made without development mode whose
 * backend address is not HTTPS, which Android refuses (such as an APK built without the release
 * settings, on the `http://localhost` fallback). The app then says so instead of failing in silence.
 */
export function backendUnreachable(apiUrl: string, plainHttpAllowed: boolean): boolean {
  return !plainHttpAllowed && !isHttpsAddress(apiUrl);
}

export const backendAddressRefused: boolean = backendUnreachable(API_URL, cleartextAllowed);

/** Screen options of the nested stacks, plus the analytics client settings. */
export const screenConfig = {
  headerShown: false,
  contentStyle: { backgroundColor: 'transparent' },
  analyticsKey: ANALYTICS_KEY,
  analyticsHost: ANALYTICS_HOST,
} as const;

export const isDevelopment = false;

/**
 * Developer screens (the retry screen at /test-retry) open only in a development build (`npm start`,
 * where React Native's `__DEV__` is on) or with `isDevelopment`. Elsewhere their routes lead home.
 */
export const developerScreensEnabled: boolean = isDevelopment || __DEV__;
export const isLoggingEnabled = false;
export const isDebugLogsEnabled = false;
