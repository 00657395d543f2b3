/*
 * Renders the last onboarding screen and checks its wording and the order behind its button: store
 * the flag first, open home afterwards. Storage is a mock that really keeps values, so the tests
 * can delay or fail one write and then read back what was stored.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { router } from 'expo-router';

import Final from '@/screens/onboarding/final';
import { FIRST_LAUNCH_KEY } from '@/services/firstLaunch';

jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn() } }));
jest.mock('react-native-safe-area-context', () =>
  require('react-native-safe-area-context/jest/mock').default,
);

async function pressRoastMeAlready() {
  // Waits for the press's promise chain as far as it can go, up to a write that is still held
  // back.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Roast Me Already' }));
  });
}

beforeEach(async () => {
  // Removes the flag an earlier test stored, which the check for null below depends on.
  await AsyncStorage.clear();
});

it('shows how a training works in the final wording', () => {
  render(<Final />);

  expect(screen.getByRole('header')).toHaveTextContent('HOW DOES THIS\nMADNESS WORK?');
  expect(screen.getByText('Try to craft witty jokes')).toBeOnTheScreen();
  expect(screen.getByText('AI rates your humor and gives tips')).toBeOnTheScreen();
});

it('stores the finished onboarding and opens home only once it is stored', async () => {
  const write = jest.mocked(AsyncStorage.setItem);
  // Keeps the mock's own storing function, so the delayed write can still store the value.
  const store = write.getMockImplementation()!;
  let finishWrite = () => {};
  write.mockImplementationOnce(
    (key, value) =>
      new Promise<void>((resolve) => {
        // Nothing is stored until the test calls this; the button's wait ends only after the value
        // is in.
        finishWrite = () => void store(key, value).then(resolve);
      }),
  );
  render(<Final />);

  await pressRoastMeAlready();

  expect(Haptics.selectionAsync).toHaveBeenCalledTimes(1);
  // The value carries its own quotes: it is the JSON form of the string "true", not of a boolean.
  expect(write).toHaveBeenCalledWith(FIRST_LAUNCH_KEY, '"true"');
  expect(router.push).not.toHaveBeenCalled();

  await act(async () => finishWrite());

  expect(await AsyncStorage.getItem(FIRST_LAUNCH_KEY)).toBe('"true"');
  expect(router.push).toHaveBeenCalledTimes(1);
  expect(router.push).toHaveBeenCalledWith('/home');
});

it('stays on the screen when the flag cannot be stored, and a new press tries again', async () => {
  // Rejects a single write; the second press reaches the mock's normal storing again.
  jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
  render(<Final />);

  await pressRoastMeAlready();

  expect(router.push).not.toHaveBeenCalled();
  expect(await AsyncStorage.getItem(FIRST_LAUNCH_KEY)).toBeNull();

  // This press only works because the button releases its one-at-a-time guard after a failed write
  // too.
  await pressRoastMeAlready();

  expect(await AsyncStorage.getItem(FIRST_LAUNCH_KEY)).toBe('"true"');
  expect(router.push).toHaveBeenCalledWith('/home');
});
