import type { ConfigContext, ExpoConfig } from 'expo/config';

import easConfig from './eas.json';
import { isAddress, isHttpsAddress } from './src/config/httpsAddress';

// app.json holds the configuration. This file only refuses a release build that would talk plain
// HTTP: Android refuses plain-HTTP traffic in release builds, so a release whose backend or
// analytics address is not HTTPS would fail on every request. It must not be made at all, and
// the check runs whenever Expo reads the configuration, before anything is built.

/** The build settings that name an address the app talks to, with the app's fallback when unset. */
export const ADDRESS_SETTINGS = {
  EXPO_PUBLIC_API_URL: 'http://localhost:8787/api/v1',
  EXPO_PUBLIC_ANALYTICS_HOST: 'http://localhost:8787',
} as const;

type Env = Record<string, string | undefined>;
/** eas.json's `build` profiles, by name. */
type BuildProfiles = Record<string, unknown>;

/**
 * A release build: one made from an eas.json profile (EAS sets `EAS_BUILD_PROFILE`, also for
 * `eas build --local`) other than a development client's, or one marked with `RELEASE_BUILD=1`.
 */
export function isReleaseBuild(env: Env, profiles: BuildProfiles): boolean {
  if (env.RELEASE_BUILD === '1' || env.RELEASE_BUILD === 'true') return true;
  const profile = env.EAS_BUILD_PROFILE;
  const entry = profile ? (profiles[profile] as { developmentClient?: unknown } | undefined) : undefined;
  return !!profile && entry?.developmentClient !== true;
}

/** What is wrong with the addresses of a release build, one line per setting; empty when nothing is. */
export function releaseAddressProblems(env: Env): string[] {
  const problems: string[] = [];
  for (const [setting, fallback] of Object.entries(ADDRESS_SETTINGS)) {
    const value = env[setting]?.trim();
    if (!value) {
      problems.push(`${setting} is not set, so the app would use ${fallback}.`);
      continue;
    }
    // The phone's own check, so that what passes here is what the phone accepts.
    if (isHttpsAddress(value)) continue;
    problems.push(`${setting} is "${value}", which is ${isAddress(value) ? 'not HTTPS' : 'not an address'}.`);
  }
  return problems;
}

/** Stops a release build whose addresses are not all HTTPS, saying which and how to mend it. */
export function assertReleaseAddresses(env: Env, profiles: BuildProfiles): void {
  if (!isReleaseBuild(env, profiles)) return;
  const problems = releaseAddressProblems(env);
  if (problems.length === 0) return;
  throw new Error(
    [
      'This release build needs HTTPS addresses: Android refuses plain HTTP outside development.',
      ...problems.map((problem) => `  - ${problem}`),
      "Set them to HTTPS addresses in the build profile's env in eas.json, or in the environment.",
    ].join('\n'),
  );
}

export default ({ config }: ConfigContext): ExpoConfig => {
  assertReleaseAddresses(process.env, easConfig.build);
  return config as ExpoConfig;
};
