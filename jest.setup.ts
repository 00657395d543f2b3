// Native modules that cannot run under jest get small in-memory stand-ins here.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

// jest lifts this call above the imports, and its factory may refer to an outer variable only when
// the name starts with `mock`, so renaming the imported `mockAsyncStorage` to something without
// that prefix breaks the setup.
jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

jest.mock('expo-secure-store', () => {
  // Values stay in this map until they are deleted or a test clears it through `__store`. A
  // missing key reads as null, while a stored empty string comes back as itself, because the
  // lookup asks `has` and not whether the value is truthy.
  const store = new Map<string, string>();
  return {
    __store: store,
    isAvailableAsync: async () => true,
    getItemAsync: jest.fn(async (key: string) => (store.has(key) ? store.get(key)! : null)),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      store.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      store.delete(key);
    }),
  };
});

jest.mock('expo-crypto', () => ({
  randomUUID: () => require('node:crypto').randomUUID(),
}));

jest.mock('expo-haptics', () => ({
  selectionAsync: jest.fn(async () => undefined),
  impactAsync: jest.fn(async () => undefined),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
}));

// The phone's notifications: the permission, the channels, what is scheduled and the taps.
// Tests set `__phone.permission` and `__phone.answerToRequest`, and read `__phone.scheduled`.
type MockNotificationResponse = {
  notification: { date: number; request: { identifier: string; content: { data: unknown } } };
};
type MockResponseListener = (response: MockNotificationResponse) => void;

jest.mock('expo-notifications', () => {
  // One object holds the whole state: the mocked functions below read and change it, and tests
  // reach the same object as `__phone`.
  const phone = {
    permission: 'undetermined' as 'granted' | 'denied' | 'undetermined',
    answerToRequest: 'granted' as 'granted' | 'denied',
    channels: new Map<string, unknown>(),
    scheduled: new Map<string, { content: unknown; trigger: unknown }>(),
    lastResponse: null as MockNotificationResponse | null,
    listeners: new Set<MockResponseListener>(),
    receivedListeners: new Set<MockResponseListener>(),
    // Empties the maps and sets in place, so references to them stay valid. The call records of
    // the `jest.fn` mocks are not touched.
    reset() {
      phone.permission = 'undetermined';
      phone.answerToRequest = 'granted';
      phone.channels.clear();
      phone.scheduled.clear();
      phone.lastResponse = null;
      phone.listeners.clear();
      phone.receivedListeners.clear();
    },
    /** The notification of `response` shown while the app is in the foreground. */
    show(response: MockNotificationResponse) {
      phone.receivedListeners.forEach((listener) => listener(response));
    },
    /** A tap on a notification while the app runs. */
    tap(response: MockNotificationResponse) {
      // Stored before the listeners run, so a listener that asks for the last response already
      // gets this tap. It stays there until cleared, even when nobody was listening.
      phone.lastResponse = response;
      phone.listeners.forEach((listener) => listener(response));
    },
  };
  // Built anew on each call, so it follows the current permission. After a refusal both `granted`
  // and `canAskAgain` are false.
  const status = () => ({
    status: phone.permission,
    granted: phone.permission === 'granted',
    canAskAgain: phone.permission === 'undetermined',
    expires: 'never',
  });
  return {
    __phone: phone,
    AndroidImportance: { DEFAULT: 5, HIGH: 6 },
    SchedulableTriggerInputTypes: { DATE: 'date', TIME_INTERVAL: 'timeInterval', DAILY: 'daily' },
    getPermissionsAsync: jest.fn(async () => status()),
    requestPermissionsAsync: jest.fn(async () => {
      // Only an undecided permission takes the prepared answer: once 'denied', a further request
      // stays 'denied' even with `answerToRequest` at 'granted'.
      if (phone.permission === 'undetermined') phone.permission = phone.answerToRequest;
      return status();
    }),
    setNotificationChannelAsync: jest.fn(async (id: string, channel: object) => {
      phone.channels.set(id, { id, ...channel });
      return { id, ...channel };
    }),
    scheduleNotificationAsync: jest.fn(
      async ({ identifier, content, trigger }: { identifier: string; content: unknown; trigger: unknown }) => {
        // Scheduling again under the same identifier replaces the earlier entry, so two calls with
        // one identifier leave one notification. The trigger is only recorded; nothing fires by
        // itself.
        phone.scheduled.set(identifier, { content, trigger });
        return identifier;
      },
    ),
    cancelScheduledNotificationAsync: jest.fn(async (identifier: string) => {
      phone.scheduled.delete(identifier);
    }),
    getLastNotificationResponse: jest.fn(() => phone.lastResponse),
    clearLastNotificationResponse: jest.fn(() => {
      phone.lastResponse = null;
    }),
    addNotificationResponseReceivedListener: jest.fn((listener: MockResponseListener) => {
      phone.listeners.add(listener);
      return { remove: () => phone.listeners.delete(listener) };
    }),
    addNotificationReceivedListener: jest.fn((listener: (notification: unknown) => void) => {
      // These listeners expect the bare notification, while `show` passes a whole response, hence
      // the wrapper. Removal must delete this same wrapper, since the set never holds the caller's
      // own function.
      const onShown: MockResponseListener = (response) => listener(response.notification);
      phone.receivedListeners.add(onShown);
      return { remove: () => phone.receivedListeners.delete(onShown) };
    }),
  };
});

// The phone's time picker: tests answer it through `DateTimePickerAndroid.open`'s `onChange`.
jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn(async () => true) },
}));
