// The release builds are made from eas.json's profiles: none of them may fall back on the local
// backend's plain-HTTP localhost defaults.
import easConfig from '../../eas.json';

type Profile = { env?: Record<string, string> };
const profiles = easConfig.build as Record<string, Profile>;

describe.each(Object.keys(profiles))('the "%s" build profile', (name) => {
  const env = profiles[name].env ?? {};

  it.each(['EXPO_PUBLIC_API_URL', 'EXPO_PUBLIC_ANALYTICS_HOST'])('sets %s to an HTTPS address away from localhost', (setting) => {
    const url = new URL(env[setting] ?? 'http://localhost/');

    expect(url.protocol).toBe('https:');
    expect(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']).not.toContain(url.hostname);
  });

  it('points the app at the API below /api/v1', () => {
    expect(new URL(env.EXPO_PUBLIC_API_URL).pathname).toBe('/api/v1');
  });
});
