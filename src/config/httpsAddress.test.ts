// The backend address of a release is checked twice: by app.config.ts where the build is made
// (Node, with Node's URL class), and by the app on the phone (with React Native's URL class, which
// reads addresses its own way). The two must agree on every address.
import { releaseAddressProblems } from '../../app.config';

import { isHttpsAddress } from './buildConfig';

// The phone's URL class, the one React Native puts in place of the global one.
const { URL: PhoneURL } = jest.requireActual<{ URL: typeof URL }>('react-native/Libraries/Blob/URL');

const ANALYTICS_HOST = 'https://analytics.example.com';

/** What the build says of a backend address: passes, or the line it refuses it with. */
function buildVerdict(address: string): boolean {
  return releaseAddressProblems({ EXPO_PUBLIC_API_URL: address, EXPO_PUBLIC_ANALYTICS_HOST: ANALYTICS_HOST }).length === 0;
}

/** What the app says of its backend address on the phone, with the phone's URL class in place. */
function phoneVerdict(address: string): boolean {
  const nodeURL = global.URL;
  global.URL = PhoneURL;
  try {
    return isHttpsAddress(address);
  } finally {
    global.URL = nodeURL;
  }
}

describe('the check of the backend address', () => {
  it.each([
    ['https://api.example.com/api/v1', true],
    ['HTTPS://api.example.com/api/v1', true],
    ['Https://api.example.com:8443/api/v1', true],
    ['https://API.Example.com', true],
    ['https://203.0.113.7/api/v1', true],
    ['https://[2001:db8::1]:443/api/v1', true],
    ['https://api.example.com/api/v1?region=eu', true],
    ['https:/api.example.com/api/v1', false],
    ['https:api.example.com', false],
    ['https://', false],
    ['https:///api/v1', false],
    ['https://api.example.com:99999/api/v1', false],
    ['https://user:secret@api.example.com/api/v1', false],
    ['https://api example.com/api/v1', false],
    ['http://api.example.com/api/v1', false],
    ['HTTP://api.example.com/api/v1', false],
    ['ftp://api.example.com', false],
    ['api.example.com/api/v1', false],
    ['', false],
  ])('%j: HTTPS %s, the same when the build is made and on the phone', (address, https) => {
    expect(phoneVerdict(address)).toBe(https);
    expect(buildVerdict(address)).toBe(https);
  });

  it.each(['https://api.example.com/api/v1', 'HTTPS://api.example.com/api/v1', 'hTTpS://[2001:db8::1]:443/api/v1'])(
    "%j, accepted, is an HTTPS address to the phone's URL class too",
    (address) => {
      expect(isHttpsAddress(address)).toBe(true);
      expect(new PhoneURL(address).protocol.toLowerCase()).toBe('https:');
    },
  );

  it('tells an address that is not HTTPS from one that is no address at all', () => {
    expect(releaseAddressProblems({ EXPO_PUBLIC_API_URL: 'http://api.example.com', EXPO_PUBLIC_ANALYTICS_HOST: 'https:/x.example.com' })).toEqual([
      'EXPO_PUBLIC_API_URL is "http://api.example.com", which is not HTTPS.',
      'EXPO_PUBLIC_ANALYTICS_HOST is "https:/x.example.com", which is not an address.',
    ]);
  });
});
