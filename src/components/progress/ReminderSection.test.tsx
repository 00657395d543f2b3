/*
 * Exercises the daily reminder section together with the reminder and history stores, against a
 * fake phone, a scripted time picker and a recorded analytics hook. Tests go through `open`, which
 * renders the section and waits for the stored setting, then act on the switch or the time button.
 * The outcome is compared across the screen, AsyncStorage, the notifications held by `phone` and
 * the tracked events, which must agree. Tests that start from a stored setting call
 * `rescheduleReminder` themselves, as a return to the foreground would. The date is frozen at
 * `NOW`, so expected trigger times are exact.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { Linking, StyleSheet } from 'react-native';

import { RUN_HISTORY_KEY, type RunRecord } from '@/services/runHistory';
import { REMINDER_KEY } from '@/services/reminderSetting';
import { useHistoryStore } from '@/stores/useHistoryStore';
import { useReminderStore } from '@/stores/useReminderStore';

import { ReminderSection } from './ReminderSection';

const mockTrackEvent = jest.fn();
/**
 * Read again on each `useCalendars` call, so a test can set it before rendering without replacing
 * the mock. Null stands for a phone that does not report its clock style.
 */
let mockUses24HourClock: boolean | null = true;

// Only the hook is replaced. The component also takes `EVENTS` from this module, and the
// assertions compare the real event names, such as 'reminder_set'.
jest.mock('@/analytics/useAnalytics', () => ({
  ...jest.requireActual('@/analytics/useAnalytics'),
  useAnalytics: () => ({ trackEvent: mockTrackEvent, identifyUser: jest.fn(), resetUser: jest.fn() }),
}));

jest.mock('expo-localization', () => ({
  useCalendars: () => [{ uses24hourClock: mockUses24HourClock }],
}));

/**
 * State the tests share with the notifications mock. `permission` is what the phone grants at the
 * moment, `answerToRequest` is the reply to a permission prompt; they are separate so that a test
 * can refuse the prompt first and change the permission later. Channels and scheduled
 * notifications are looked up by their identifiers.
 */
type FakePhone = {
  permission: 'granted' | 'denied' | 'undetermined';
  answerToRequest: 'granted' | 'denied';
  channels: Map<string, { name: string }>;
  scheduled: Map<string, { content: { title: string; body: string }; trigger: { type: string; date: Date; channelId: string } }>;
  reset: () => void;
};
/**
 * `__phone` is not part of the library's types, hence the cast through `unknown`.
 */
const phone = (Notifications as unknown as { __phone: FakePhone }).__phone;
const openPicker = DateTimePickerAndroid.open as jest.Mock;

const initialReminder = useReminderStore.getState();
const initialHistory = useHistoryStore.getState();

// Ten in the morning on a Tuesday, on the phone's own clock.
const NOW = new Date(2026, 2, 10, 10, 0);

/**
 * Builds the date from calendar parts instead of adding 24-hour spans, so the hour stays as asked
 * even across a clock change. The constructor carries days over a month's end and accepts negative
 * offsets: `localTime(-1, 12, 0)` is noon on 9 March.
 */
function localTime(daysFromNow: number, hour: number, minute: number): Date {
  return new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() + daysFromNow, hour, minute);
}

function runEnded(endedAt: Date, n: number): RunRecord {
  return {
    ended_at: endedAt.toISOString(),
    session_id: `session-${n}`,
    average_fun_score: 6,
    average_duration_sec: 20,
    situations: [],
  };
}

/**
 * Null means nothing was ever written, which is a different result from a stored setting with
 * `enabled: false`.
 */
async function storedReminder(): Promise<unknown> {
  const text = await AsyncStorage.getItem(REMINDER_KEY);
  return text === null ? null : JSON.parse(text);
}

function theSwitch() {
  return screen.getByRole('switch', { name: 'Daily reminder' });
}

/** The one pending reminder as the phone holds it, or undefined. */
function pending() {
  return phone.scheduled.get('daily-reminder-0');
}

/**
 * The section renders nothing until the setting is loaded, so awaiting the load here guarantees
 * that the switch can be found when `open` returns.
 */
async function open() {
  render(<ReminderSection />);
  await act(() => useReminderStore.getState().loadReminder());
}

/**
 * The switch handler starts a promise and does not hand it back, so the async `act` is what lets
 * the storage and scheduling work finish before the assertions.
 */
async function toggle(on: boolean) {
  await act(async () => {
    fireEvent(theSwitch(), 'valueChange', on);
  });
}

/** The picker, answering with `chosen` (a time of day) or dismissed when null. */
function pickerAnswers(chosen: { hour: number; minute: number } | null) {
  // The answer arrives synchronously, inside the call that opens the picker. The date passed along
  // is today's, but only its hour and minute matter to the setting.
  openPicker.mockImplementation(({ onChange }) => {
    if (chosen) onChange({ type: 'set' }, localTime(0, chosen.hour, chosen.minute));
    else onChange({ type: 'dismissed' }, undefined);
  });
}

beforeEach(async () => {
  // Freezes the date but leaves the listed timers and microtasks real, so awaited storage calls
  // complete without any test having to advance a clock.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
  useReminderStore.setState(initialReminder, true);
  useHistoryStore.setState(initialHistory, true);
  phone.reset();
  mockUses24HourClock = true;
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('daily reminder section', () => {
  it('is off at first: the switch with its hint, no time, nothing scheduled', async () => {
    await open();

    expect(theSwitch()).not.toBeChecked();
    expect(theSwitch()).toHaveProp('accessibilityHint', 'Reminds you to train once a day');
    expect(screen.getByRole('header', { name: 'Daily reminder' })).toBeOnTheScreen();
    expect(screen.queryByText(/Remind me at/)).toBeNull();
    expect(pending()).toBeUndefined();
  });

  it('turned on: asks, stores 19:00, and schedules one reminder tonight with the streak it keeps', async () => {
    // Runs on 8 and 9 March and none yet on the 10th: today's missing run does not break the
    // streak, so the body speaks of 2 days.
    await AsyncStorage.setItem(
      RUN_HISTORY_KEY,
      JSON.stringify([runEnded(localTime(-2, 12, 0), 1), runEnded(localTime(-1, 12, 0), 2)]),
    );
    await useHistoryStore.getState().loadHistory();
    await open();
    await toggle(true);

    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    // The channel comes first: Android 13 shows the prompt only once the app has one.
    expect((Notifications.setNotificationChannelAsync as jest.Mock).mock.invocationCallOrder[0]).toBeLessThan(
      (Notifications.requestPermissionsAsync as jest.Mock).mock.invocationCallOrder[0],
    );
    expect(phone.channels.get('reminders')).toMatchObject({ name: 'Reminders' });
    expect(theSwitch()).toBeChecked();
    expect(screen.getByRole('button', { name: 'Remind me at 19:00' })).toBeOnTheScreen();
    expect(await storedReminder()).toEqual({ enabled: true, hour: 19, minute: 0 });
    // Turning the switch on queues seven notifications. `pending` reads the one numbered 0, which
    // falls on today because 19:00 is still ahead of 10:00.
    expect(phone.scheduled.size).toBe(7);
    expect(pending()).toEqual({
      content: expect.objectContaining({ title: 'Time to train', body: 'Keep your 2-day streak going' }),
      trigger: { type: 'date', date: localTime(0, 19, 0), channelId: 'reminders' },
    });
    expect(mockTrackEvent).toHaveBeenCalledWith('reminder_set', { hour: 19, minute: 0 });
  });

  it('refused: the switch stays off, says why, and nothing is stored or scheduled', async () => {
    phone.answerToRequest = 'denied';
    await open();
    await toggle(true);

    expect(theSwitch()).not.toBeChecked();
    expect(
      screen.getByRole('alert', {
        name: "Notifications are off. To get reminders, allow notifications for Funny Trainer in your phone's settings",
      }),
    ).toBeOnTheScreen();
    // The way there: the app's own page of the phone's settings.
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    const settingsButton = screen.getByRole('button', { name: 'Open settings' });
    expect(StyleSheet.flatten(settingsButton.props.style).minHeight).toBe(48);
    fireEvent.press(settingsButton);
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(pending()).toBeUndefined();
    // A refusal must leave storage untouched; writing `enabled: false` would fail here.
    expect(await storedReminder()).toBeNull();
    expect(mockTrackEvent).not.toHaveBeenCalled();
  });

  it.each([
    ['allowed them', 'granted', false],
    ['left them off', 'denied', true],
  ] as const)('refused, then back from the settings where the user %s; the notice stays: %s', async (_case, permission, stillOff) => {
    phone.answerToRequest = 'denied';
    await open();
    await toggle(true);

    // Stands for the user changing the permission outside the app. The section learns of it
    // through the store's next reschedule.
    phone.permission = permission;
    // The return to the foreground plans the reminders again, which reads the permission.
    await act(() => useReminderStore.getState().rescheduleReminder());

    expect(screen.queryByRole('alert', { name: /^Notifications are off/ }) !== null).toBe(stillOff);
    // Even with the permission granted the switch stays off: the refused attempt stored nothing,
    // so the user has to turn it on again.
    expect(theSwitch()).not.toBeChecked();
    expect(pending()).toBeUndefined();
  });

  it('turned off: takes the pending reminder away and keeps the time for next time', async () => {
    phone.permission = 'granted';
    // 8:15 differs from the default of 19:00, so the last storage check can tell a kept time from
    // a reset one.
    await AsyncStorage.setItem(REMINDER_KEY, JSON.stringify({ enabled: true, hour: 8, minute: 15 }));
    await open();
    await act(() => useReminderStore.getState().rescheduleReminder());
    // Makes sure there is something to remove; without this, the undefined result after the toggle
    // would prove nothing.
    expect(pending()).toBeDefined();

    await toggle(false);

    expect(theSwitch()).not.toBeChecked();
    expect(screen.queryByText(/Remind me at/)).toBeNull();
    expect(pending()).toBeUndefined();
    expect(await storedReminder()).toEqual({ enabled: false, hour: 8, minute: 15 });
    expect(mockTrackEvent).toHaveBeenCalledWith('reminder_cleared');
  });

  it('a new time from the picker is stored, shown and scheduled; a dismissed picker changes nothing', async () => {
    phone.permission = 'granted';
    await AsyncStorage.setItem(REMINDER_KEY, JSON.stringify({ enabled: true, hour: 19, minute: 0 }));
    await open();

    pickerAnswers(null);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Remind me at 19:00' })));
    expect(openPicker).toHaveBeenCalledWith(expect.objectContaining({ mode: 'time', is24Hour: true, value: localTime(0, 19, 0) }));
    expect(await storedReminder()).toEqual({ enabled: true, hour: 19, minute: 0 });
    expect(mockTrackEvent).not.toHaveBeenCalled();

    pickerAnswers({ hour: 7, minute: 30 });
    // Finding the button by its old label also shows that the dismissed picker left the displayed
    // time alone.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Remind me at 19:00' })));

    expect(screen.getByRole('button', { name: 'Remind me at 07:30' })).toBeOnTheScreen();
    expect(await storedReminder()).toEqual({ enabled: true, hour: 7, minute: 30 });
    // 07:30 has passed this morning: tomorrow's.
    expect(pending()?.trigger.date).toEqual(localTime(1, 7, 30));
    expect(mockTrackEvent).toHaveBeenCalledWith('reminder_set', { hour: 7, minute: 30 });
  });

  it.each([
    [false, 'Remind me at 7:00 PM'],
    [null, 'Remind me at 19:00'],
  ])('writes the time in the phone\'s style (24-hour clock: %s)', async (uses24HourClock, label) => {
    mockUses24HourClock = uses24HourClock;
    phone.permission = 'granted';
    await AsyncStorage.setItem(REMINDER_KEY, JSON.stringify({ enabled: true, hour: 19, minute: 0 }));
    await open();

    const row = screen.getByRole('button', { name: label });
    // As tall as the app's other controls.
    expect(StyleSheet.flatten(row.props.style).minHeight).toBe(48);
  });

  it('a failed write is logged and the switch shows what is stored', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await open();
    // Set up after `open`, so it hits the write made by the toggle, and only once.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));

    await toggle(true);

    expect(theSwitch()).not.toBeChecked();
    expect(pending()).toBeUndefined();
    // The component tracks the event only when `turnOn` resolves to true, so a failed write must
    // resolve to false instead of passing for success.
    expect(mockTrackEvent).not.toHaveBeenCalled();
    expect(logged).toHaveBeenCalledWith('Failed to save the reminder setting:', expect.objectContaining({ message: 'disk full' }));
  });

  // The first text fails to parse at all; the others are valid JSON of the wrong shape. Hour 24
  // sits just past the last valid hour, 23.
  it.each([
    ['not JSON', '{enabled'],
    ['an hour out of range', '{"enabled":true,"hour":24,"minute":0}'],
    ['a flag that is not a boolean', '{"enabled":"yes","hour":19,"minute":0}'],
    ['a list', '[true,19,0]'],
  ])('a stored value with %s is logged, read as off and left in place', async (_case, text) => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    phone.permission = 'granted';
    await AsyncStorage.setItem(REMINDER_KEY, text);
    await open();
    await act(() => useReminderStore.getState().rescheduleReminder());

    expect(theSwitch()).not.toBeChecked();
    expect(pending()).toBeUndefined();
    // Loading and rescheduling may only read: the text must come back exactly as it was.
    expect(await AsyncStorage.getItem(REMINDER_KEY)).toBe(text);
    expect(logged).toHaveBeenCalledWith('Stored reminder is unreadable, reading it as off:', expect.anything());

    // The next write replaces it.
    await toggle(true);
    // Nothing of the unreadable value survives: in the case with hour 24, the time written is the
    // default 19:00.
    expect(await storedReminder()).toEqual({ enabled: true, hour: 19, minute: 0 });
  });

  it('on, but notifications taken back in Settings: says so and schedules nothing', async () => {
    phone.permission = 'denied';
    await AsyncStorage.setItem(REMINDER_KEY, JSON.stringify({ enabled: true, hour: 19, minute: 0 }));
    await open();
    await act(() => useReminderStore.getState().rescheduleReminder());

    // Unlike a refusal at the prompt, the stored choice stays on when the permission is lost
    // later. The switch shows that choice, and the alert explains why no reminder is pending.
    expect(theSwitch()).toBeChecked();
    expect(screen.getByRole('alert', { name: /^Notifications are off/ })).toBeOnTheScreen();
    expect(pending()).toBeUndefined();
  });
});
