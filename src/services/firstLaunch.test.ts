/*
 * Checks the flag that marks the onboarding as finished, by storing raw texts and reading them
 * back through the decoder. Neither function may reject: a failed read counts as not done, and a
 * failed write resolves to false.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { FIRST_LAUNCH_KEY, isFirstLaunchDone, setFirstLaunchDone } from '@/services/firstLaunch';

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('isFirstLaunchDone', () => {
  // The decoded value decides, not the stored text: `"false"` in quotes is a non-empty string and
  // counts as done, while bare `false` does not. An empty text and `yes` make `JSON.parse` throw,
  // which reads as false.
  it.each([
    ['the JSON text true', '"true"', true],
    ['the JSON text false (a non-empty text)', '"false"', true],
    ['JSON true', 'true', true],
    ['JSON false', 'false', false],
    ['0', '0', false],
    ['1', '1', true],
    ['a negative number', '-2.5', true],
    ['null', 'null', false],
    ['an empty list', '[]', true],
    ['an empty object', '{}', true],
    ['the JSON empty text', '""', false],
    ['an empty stored text', '', false],
    ['text that is not JSON', 'yes', false],
  ])('reads %s (%j) as %s', async (_name, stored, expected) => {
    await AsyncStorage.setItem(FIRST_LAUNCH_KEY, stored);

    await expect(isFirstLaunchDone()).resolves.toBe(expected);
  });

  it('is false when nothing is stored', async () => {
    await expect(isFirstLaunchDone()).resolves.toBe(false);
  });

  it('is false when the read fails', async () => {
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk gone'));

    await expect(isFirstLaunchDone()).resolves.toBe(false);
  });
});

describe('setFirstLaunchDone', () => {
  it('stores the JSON text true, which then reads back as done', async () => {
    await expect(setFirstLaunchDone()).resolves.toBe(true);

    // The quotes are part of the stored text, six characters in all.
    expect(await AsyncStorage.getItem(FIRST_LAUNCH_KEY)).toBe('"true"');
    await expect(isFirstLaunchDone()).resolves.toBe(true);
  });

  it('reports a failed write to its caller', async () => {
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));

    await expect(setFirstLaunchDone()).resolves.toBe(false);
    expect(await AsyncStorage.getItem(FIRST_LAUNCH_KEY)).toBeNull();
  });
});
