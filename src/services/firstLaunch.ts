import AsyncStorage from '@react-native-async-storage/async-storage';

/** Plain-storage key of the "onboarding finished on this device" flag. */
export const FIRST_LAUNCH_KEY = 'firstLaunchDone';

// What the final onboarding screen writes: the JSON text true, quotes included.
const DONE_VALUE = JSON.stringify('true');

/**
 * True when a stored text decodes as JSON to a truthy value: true, a number other than 0,
 * a non-empty text, or any list or object. Text that is not JSON counts as false.
 */
export function isStoredFlagTrue(stored: string | null): boolean {
  if (stored === null) return false;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return false;
  }
  switch (typeof value) {
    case 'boolean':
      return value;
    case 'number':
      return value !== 0;
    case 'string':
      return value !== '';
    case 'object':
      return value !== null;
    default:
      return false;
  }
}

/** Whether the user has finished the onboarding once. A failing read counts as "not yet". */
export async function isFirstLaunchDone(): Promise<boolean> {
  try {
    return isStoredFlagTrue(await AsyncStorage.getItem(FIRST_LAUNCH_KEY));
  } catch {
    return false;
  }
}

/** Records that the onboarding is finished. Resolves to false when the write failed. */
export async function setFirstLaunchDone(): Promise<boolean> {
  try {
    await AsyncStorage.setItem(FIRST_LAUNCH_KEY, DONE_VALUE);
    return true;
  } catch {
    return false;
  }
}
