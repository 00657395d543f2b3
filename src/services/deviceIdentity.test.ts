/*
 * Checks the identifiers kept in secure storage and the campaign parameters read from the launch
 * link. The tests seed and inspect the Map behind the mocked secure store directly, so they see
 * what was really stored and not just what a function returned. The launch link is null unless a
 * test queues another answer for one call.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Linking from 'expo-linking';

import { getDeviceId, getUserId, parseFirebaseParams, resetCache } from '@/services/deviceIdentity';

jest.mock('expo-linking', () => ({ getInitialURL: jest.fn(async () => null) }));

const secureStore: Map<string, string> = jest.requireMock('expo-secure-store').__store;
/**
 * The fixed 4 is the UUID version, and the group after it must start with 8, 9, a or b, the
 * variant digit.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});

beforeEach(async () => {
  secureStore.clear();
  await AsyncStorage.clear();
});

describe('getDeviceId', () => {
  it('makes and stores an identifier on a fresh installation, then keeps handing it back', async () => {
    const first = await getDeviceId();
    expect(first).toMatch(UUID_V4);
    expect(secureStore.get('deviceId')).toBe(first);
    expect(await getDeviceId()).toBe(first);
  });

  it('replaces a stored identifier that is empty', async () => {
    // An empty text is falsy, so `getDeviceId` treats it like a missing entry and writes a new
    // identifier over it.
    secureStore.set('deviceId', '');
    const deviceId = await getDeviceId();
    expect(deviceId).toMatch(UUID_V4);
    expect(secureStore.get('deviceId')).toBe(deviceId);
  });
});

it('getUserId hands back the stored user, or null when none or an empty one is stored', async () => {
  expect(await getUserId()).toBeNull();
  secureStore.set('userId', '');
  expect(await getUserId()).toBeNull();
  secureStore.set('userId', 'user-1');
  expect(await getUserId()).toBe('user-1');
});

it('resetCache makes a new device identifier and forgets the user and the onboarding, keeping the tokens', async () => {
  await AsyncStorage.setItem('firstLaunchDone', 'true');
  // The seeded `old-deviceId` does not have the UUID form, so a match after the reset proves that
  // the identifier was replaced.
  for (const key of ['deviceId', 'userId', 'accessToken', 'refreshToken']) secureStore.set(key, `old-${key}`);

  await resetCache();

  expect(secureStore.get('deviceId')).toMatch(UUID_V4);
  expect(secureStore.has('userId')).toBe(false);
  expect(await AsyncStorage.getItem('firstLaunchDone')).toBeNull();
  expect(secureStore.get('accessToken')).toBe('old-accessToken');
  expect(secureStore.get('refreshToken')).toBe('old-refreshToken');
});

describe('parseFirebaseParams', () => {
  // `searchParams.get` gives the first of repeated values, already decoded: `spring%20sale`
  // followed by `later` yields `spring sale`. An empty `ref_id` is falsy and gets no key.
  it.each([
    ['no launch link', null, {}],
    [
      'all three parameters',
      'funnytrainer://home?utm_source=ads&utm_campaign=spring&ref_id=friend-7',
      { utm_source: 'ads', utm_campaign: 'spring', ref_id: 'friend-7' },
    ],
    ['an empty ref_id', 'https://funnytrainer.app/?utm_source=ads&ref_id=', { utm_source: 'ads' }],
    ['encoded values and repeats', 'funnytrainer://x?utm_campaign=spring%20sale&utm_campaign=later', { utm_campaign: 'spring sale' }],
    ['other parameters only', 'funnytrainer://x?foo=1', {}],
  ])('reads %s', async (_, link, expected) => {
    jest.mocked(Linking.getInitialURL).mockResolvedValueOnce(link);
    expect(await parseFirebaseParams()).toEqual(expected);
    expect(warn).not.toHaveBeenCalled();
  });

  // Each row holds a function, so the one-time answer is queued inside its own test and not while
  // the table is built.
  it.each([
    ['a link that cannot be parsed', () => jest.mocked(Linking.getInitialURL).mockResolvedValueOnce('not a url at all')],
    ['a failing platform call', () => jest.mocked(Linking.getInitialURL).mockRejectedValueOnce(new Error('no linking'))],
  ])('gives the empty record and a warning for %s', async (_, arrange) => {
    arrange();
    expect(await parseFirebaseParams()).toEqual({});
    expect(warn).toHaveBeenCalledWith('Failed to get URL params:', expect.anything());
  });
});
