// The configuration Expo reads before every build: the Android manifest it generates, and the
// refusal of a release build that would talk plain HTTP.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import easConfig from './eas.json';
import { isReleaseBuild, releaseAddressProblems } from './app.config';

/**
 * Promisified, `execFile` rejects when the process exits with a code other than 0, and that is how
 * `introspect` learns of a refused build.
 */
const run = promisify(execFile);
const EXPO_CLI = path.join(__dirname, 'node_modules', 'expo', 'bin', 'cli');
/**
 * The keys also tell `introspect` which address settings to control, so an address setting added
 * to the app's configuration belongs here too.
 */
const HTTPS_ADDRESSES = {
  EXPO_PUBLIC_API_URL: 'https://api.example.invalid/api/v1',
  EXPO_PUBLIC_ANALYTICS_HOST: 'https://analytics.example.invalid',
};

/** `npx expo config --type introspect` with only the given build settings in the environment. */
async function introspect(settings: Record<string, string | undefined>) {
  // A copy, so that deleting names below leaves the test process's own environment alone, while
  // the child still gets PATH and the rest.
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1' };
  // Each of these names is set from `settings` or removed, so a RELEASE_BUILD=1 in the developer's
  // shell cannot turn the development case into a release. A key of `settings` outside this list
  // is ignored.
  for (const name of ['EAS_BUILD_PROFILE', 'RELEASE_BUILD', ...Object.keys(HTTPS_ADDRESSES)]) {
    if (settings[name] === undefined) delete env[name];
    else env[name] = settings[name];
  }
  try {
    // Node's default limit for captured output is 1 MiB, and going over it would reject like a
    // failed build; 32 MiB leaves room for the whole introspected configuration.
    const { stdout } = await run(process.execPath, [EXPO_CLI, 'config', '--type', 'introspect', '--json'], {
      cwd: __dirname,
      env,
      maxBuffer: 32 * 1024 * 1024,
    });
    // The parse stays inside the `try`: output that is not JSON also comes back as `ok: false`,
    // with the parse error as its message.
    return { ok: true as const, config: JSON.parse(stdout) };
  } catch (failure) {
    return { ok: false as const, message: String((failure as { stderr?: string }).stderr ?? failure) };
  }
}

type Permission = { $: { 'android:name': string; 'tools:node'?: string } };

describe('the Android manifest Expo generates', () => {
  let permissions: Permission[];

  beforeAll(async () => {
    // With no settings the build does not count as a release, so the missing addresses do not stop
    // it. One run of the CLI serves all the cases below.
    const result = await introspect({});
    if (!result.ok) throw new Error(result.message);
    permissions = result.config._internal.modResults.android.manifest.manifest['uses-permission'];
  }, 60_000);

  // One entry marked for removal outweighs any others of the same name: a plain entry plus a
  // marked one gives 'removed', not 'requested'.
  const state = (name: string) => {
    const entries = permissions.filter((p) => p.$['android:name'] === `android.permission.${name}`);
    if (entries.length === 0) return 'absent';
    return entries.some((p) => p.$['tools:node'] === 'remove') ? 'removed' : 'requested';
  };

  it.each(['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'])(
    'removes %s, which the app never uses, from the merged manifest',
    (name) => {
      // 'absent' must fail here as well: a library's manifest can still bring the permission in
      // when manifests are merged, and only the `remove` marker strips it then.
      expect(state(name)).toBe('removed');
    },
  );

  // The network, haptics, and the daily reminder's notification and its planning after a restart.
  it.each(['INTERNET', 'VIBRATE', 'POST_NOTIFICATIONS', 'RECEIVE_BOOT_COMPLETED'])('keeps %s', (name) => {
    expect(state(name)).toBe('requested');
  });
});

describe('a release build against plain HTTP', () => {
  it.each([
    { build: 'the production profile', env: { EAS_BUILD_PROFILE: 'production' } },
    { build: 'the preview profile', env: { EAS_BUILD_PROFILE: 'preview' } },
    { build: 'a local release (RELEASE_BUILD=1)', env: { RELEASE_BUILD: '1' } },
  ])('stops at configuration time for $build, naming the setting', async ({ env }) => {
    const result = await introspect({
      ...env,
      EXPO_PUBLIC_API_URL: 'http://192.168.1.20:8787/api/v1',
      EXPO_PUBLIC_ANALYTICS_HOST: HTTPS_ADDRESSES.EXPO_PUBLIC_ANALYTICS_HOST,
    });

    expect(result.ok).toBe(false);
    // `expect` does not narrow the union type, hence the conditional. The text comes from
    // `releaseAddressProblems`, thrown by `assertReleaseAddresses` and printed by the CLI on
    // stderr.
    expect(result.ok ? '' : result.message).toContain(
      'EXPO_PUBLIC_API_URL is "http://192.168.1.20:8787/api/v1", which is not HTTPS.',
    );
  }, 60_000);

  it('goes on for a release with the HTTPS addresses of its eas.json profile', async () => {
    // The addresses are read from the real eas.json, so a plain-HTTP address put into its
    // production profile fails here.
    const result = await introspect({ EAS_BUILD_PROFILE: 'production', ...easConfig.build.production.env });

    expect(result.ok).toBe(true);
  }, 60_000);

  it('goes on for a development start against the local backend', async () => {
    const result = await introspect({ EXPO_PUBLIC_API_URL: 'http://192.168.1.20:8787/api/v1' });

    expect(result.ok).toBe(true);
  }, 60_000);
});

describe('which builds count as releases', () => {
  // 'a-profile-added-later' is left out on purpose of the case below: its entry is undefined,
  // which is not a development client, so an unknown profile counts as a release.
  const profiles = { production: {}, preview: {}, development: { developmentClient: true } };

  it.each([
    [{}, false],
    [{ EAS_BUILD_PROFILE: 'production' }, true],
    [{ EAS_BUILD_PROFILE: 'preview' }, true],
    [{ EAS_BUILD_PROFILE: 'development' }, false],
    [{ EAS_BUILD_PROFILE: 'a-profile-added-later' }, true],
    [{ RELEASE_BUILD: '1' }, true],
    [{ RELEASE_BUILD: '0' }, false],
  ])('%j → %s', (env, release) => {
    expect(isReleaseBuild(env, profiles)).toBe(release);
  });
});

describe('the addresses of a release', () => {
  // The expected lists follow the order of `ADDRESS_SETTINGS`. The value ' ' is trimmed to nothing
  // and so reported as not set, while a host without a scheme is set but not an address.
  it.each([
    [HTTPS_ADDRESSES, []],
    [
      { ...HTTPS_ADDRESSES, EXPO_PUBLIC_ANALYTICS_HOST: 'http://analytics.example.com' },
      ['EXPO_PUBLIC_ANALYTICS_HOST is "http://analytics.example.com", which is not HTTPS.'],
    ],
    [
      { EXPO_PUBLIC_API_URL: ' ', EXPO_PUBLIC_ANALYTICS_HOST: 'analytics.example.com' },
      [
        'EXPO_PUBLIC_API_URL is not set, so the app would use http://localhost:8787/api/v1.',
        'EXPO_PUBLIC_ANALYTICS_HOST is "analytics.example.com", which is not an address.',
      ],
    ],
    [
      {},
      [
        'EXPO_PUBLIC_API_URL is not set, so the app would use http://localhost:8787/api/v1.',
        'EXPO_PUBLIC_ANALYTICS_HOST is not set, so the app would use http://localhost:8787.',
      ],
    ],
  ])('%j', (env, problems) => {
    expect(releaseAddressProblems(env)).toEqual(problems);
  });
});
