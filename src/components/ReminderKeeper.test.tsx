/*
 * Runs the reminder keeper against real stores and AsyncStorage, with a fake phone behind
 * expo-notifications, and checks which reminders are pending, what they say and what a tap does.
 * Setup stores a 19:00 reminder and stops the clock at ten in the morning; a test may then change
 * the storage, the path or the last response, and calls `start` to draw the keeper and wait for
 * its first plan. Later events come through the history store, the app state or the phone, and the
 * new plan is read back from the phone's scheduled map.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import * as Notifications from 'expo-notifications';

import { scoredRun } from '@/components/__screens__/scoredRunFixture';
import { REMINDER_KEY } from '@/services/reminderSetting';
import { saveStoredHistory, totalsOfRuns, type RunRecord } from '@/services/runHistory';
import { useHistoryStore } from '@/stores/useHistoryStore';
import { useReminderStore } from '@/stores/useReminderStore';
import { fakeAppState } from '@/testing/appState';

import { ReminderKeeper } from './ReminderKeeper';

/**
 * Jest lifts the `jest.mock` calls above the imports and lets their factories use outer variables
 * whose names begin with "mock". Both are read inside functions, when the keeper draws, so they
 * have their values by then.
 */
const mockTrackEvent = jest.fn();
let mockPathname = '/home';

jest.mock('expo-router', () => ({
  router: { dismissTo: jest.fn(), push: jest.fn(), replace: jest.fn() },
  usePathname: () => mockPathname,
}));

jest.mock('@/analytics/useAnalytics', () => ({
  ...jest.requireActual('@/analytics/useAnalytics'),
  useAnalytics: () => ({ trackEvent: mockTrackEvent, identifyUser: jest.fn(), resetUser: jest.fn() }),
}));

type TapResponse = { notification: { date: number; request: { identifier: string; content: { data: unknown } } } };
type FakePhone = {
  permission: 'granted' | 'denied' | 'undetermined';
  scheduled: Map<string, { content: { body: string }; trigger: { date: Date } }>;
  lastResponse: TapResponse | null;
  tap: (response: TapResponse) => void;
  show: (response: TapResponse) => void;
  reset: () => void;
};
/**
 * The fake's own state, reached through the mocked module: tests read and edit what is scheduled,
 * and fire taps and shown reminders by hand.
 */
const phone = (Notifications as unknown as { __phone: FakePhone }).__phone;

const appState = fakeAppState();
const initialReminder = useReminderStore.getState();

function runEndedAt(endedAt: Date): RunRecord {
  return { ended_at: endedAt.toISOString(), session_id: `session-${endedAt.getTime()}`, average_fun_score: 6, average_duration_sec: 20, situations: [] };
}
const initialHistory = useHistoryStore.getState();

// Ten in the morning, on the phone's own clock.
const NOW = new Date(2026, 2, 10, 10, 0);

function tapOn(identifier: string, data: unknown): TapResponse {
  return { notification: { date: NOW.getTime(), request: { identifier, content: { data } } } };
}
const reminderTap = tapOn('daily-reminder-0', { kind: 'daily_reminder' });

/** The next reminder the phone holds. */
function pending() {
  return phone.scheduled.get('daily-reminder-0');
}

/** When each pending reminder fires, in the order of the plan. */
function plannedDates() {
  // Sorted by identifier as text, which matches the plan's order while the numbers have one digit;
  // "-10" would sort before "-2".
  return [...phone.scheduled.entries()]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([, reminder]) => reminder.trigger.date);
}

/** The set time on each of `count` days, the first `fromDay` days after today. */
function dailyAt19(fromDay: number, count = 7) {
  // Days past the end of a month roll over into the next one. `dailyAt19(1)` gives 19:00 on 11 to
  // 17 March.
  return Array.from({ length: count }, (_, n) => new Date(2026, 2, 10 + fromDay + n, 19, 0));
}

/** Draws the keeper and waits until its planning at start is done. */
async function start() {
  render(<ReminderKeeper />);
  // The cancel call shows that planning has begun, not that it has ended, hence the second wait
  // below.
  await waitFor(() => expect(Notifications.cancelScheduledNotificationAsync).toHaveBeenCalled());
  // Queued behind that planning, so it resolves once the planning is over.
  await act(() => useReminderStore.getState().loadReminder());
}

beforeEach(async () => {
  // The date stands still at NOW until a test moves it, while timers and microtasks stay real;
  // with those faked, `waitFor` and the storage promises could hang.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
  // `true` replaces the whole state instead of merging, so nothing a previous test loaded or
  // recorded remains.
  useReminderStore.setState(initialReminder, true);
  useHistoryStore.setState(initialHistory, true);
  phone.reset();
  phone.permission = 'granted';
  mockPathname = '/home';
  await AsyncStorage.clear();
  await AsyncStorage.setItem(REMINDER_KEY, JSON.stringify({ enabled: true, hour: 19, minute: 0 }));
});

afterEach(() => {
  jest.useRealTimers();
});

describe('reminder keeper', () => {
  it('schedules the stored reminder at start, and moves it to tomorrow with the streak once a run is kept', async () => {
    await start();
    // At ten o'clock today's 19:00 is still ahead, so the plan begins today. The run recorded
    // below makes today's reminder needless, and the first one moves to 11 March.
    expect(pending()?.trigger.date).toEqual(new Date(2026, 2, 10, 19, 0));
    expect(pending()?.content.body).toBe('Ten situations, sixty seconds each. Ready?');

    await act(() => useHistoryStore.getState().recordRun('session-today', scoredRun()));

    await waitFor(() => expect(pending()?.trigger.date).toEqual(new Date(2026, 2, 11, 19, 0)));
    expect(plannedDates()).toEqual(dailyAt19(1));
    expect(pending()?.content.body).toBe('Keep your 1-day streak going');
  });

  it('counts the streak over every run, also those no longer kept in detail', async () => {
    // Two runs a day for the 30 days up to yesterday: the newest 50 cover only the last 25 days.
    const runs: RunRecord[] = Array.from({ length: 60 }, (_, i) => ({
      ended_at: new Date(2026, 2, 9 - (29 - Math.floor(i / 2)), i % 2 === 0 ? 9 : 20).toISOString(),
      session_id: `session-${i + 1}`,
      average_fun_score: 6,
      average_duration_sec: 20,
      situations: [],
    }));
    // The totals come from all 60 runs, the detail from the last 50. A streak counted from the
    // detail alone would be 25 days, not 30.
    await saveStoredHistory({ runs: runs.slice(-50), totals: totalsOfRuns(runs) });

    await start();

    // Not trained yet today: tonight's reminder keeps the streak of 30 days going.
    expect(pending()?.trigger.date).toEqual(new Date(2026, 2, 10, 19, 0));
    expect(pending()?.content.body).toBe('Keep your 30-day streak going');
  });

  it('keeps a week planned, one reminder a day, each saying what is true on its day without training', async () => {
    // Trained yesterday: tonight's keeps the streak; the days after it, it has run out.
    await saveStoredHistory({ runs: [runEndedAt(new Date(2026, 2, 9, 12, 0))], totals: totalsOfRuns([runEndedAt(new Date(2026, 2, 9, 12, 0))]) });

    await start();

    expect(plannedDates()).toEqual(dailyAt19(0));
    // A map gives its values in the order they were added, so this also expects the nearest day to
    // be scheduled first.
    expect([...phone.scheduled.values()].map((reminder) => reminder.content.body)).toEqual([
      'Keep your 1-day streak going',
      ...Array(6).fill('Ten situations, sixty seconds each. Ready?'),
    ]);
  });

  it("takes away the one reminder an earlier version of the app left pending", async () => {
    // This identifier has no number, so writing the new plan over `daily-reminder-0` and the rest
    // would not replace it; it has to be cancelled by its own name.
    phone.scheduled.set('daily-reminder', { content: { body: 'old' }, trigger: { date: new Date(2026, 2, 10, 19, 0) } });

    await start();

    expect(phone.scheduled.has('daily-reminder')).toBe(false);
    expect(plannedDates()).toEqual(dailyAt19(0));
  });

  // The reminder fired last night and the user did not train: the phone still holds six. Each of
  // these plans the week again from now.
  it.each([
    ['the app comes back to the foreground', () => appState.moveTo('active')],
    ['a reminder is tapped while the app runs', () => phone.tap(reminderTap)],
    ['a reminder is shown while the app is open', () => phone.show(reminderTap)],
  ])('when %s the next day, the week is planned again from that day', async (_moment, happen) => {
    await start();
    // Tonight's has fired; it is the next evening, after the time.
    phone.scheduled.delete('daily-reminder-0');
    // At 20:00 on 11 March that day's 19:00 has passed, so the new week runs from 12 to 18 March,
    // which is `dailyAt19(2)`.
    jest.setSystemTime(new Date(2026, 2, 11, 20, 0));

    act(() => happen());

    await waitFor(() => expect(pending()?.trigger.date).toEqual(new Date(2026, 2, 12, 19, 0)));
    expect(plannedDates()).toEqual(dailyAt19(2));
  });

  it('schedules nothing at start when the reminder is off', async () => {
    // Overwrites the setting stored by the setup, and must come before `start`, since the keeper
    // loads it then. `start` still returns because pending reminders are cancelled even when the
    // reminder is off.
    await AsyncStorage.setItem(REMINDER_KEY, JSON.stringify({ enabled: false, hour: 19, minute: 0 }));
    await start();

    expect(pending()).toBeUndefined();
  });

  it.each([
    ['the home screen', '/home', true],
    ['the progress screen', '/progress', true],
    ['a run under way', '/situation', false],
    ['the loader', '/loader', false],
  ])('a tap on the reminder while the app runs on %s (%s) is recorded; goes home: %s', async (_screen, pathname, goesHome) => {
    // Set before drawing, as the keeper gets its path from `usePathname` while it draws. A run
    // under way and the loader must not be interrupted, yet the tap is recorded on all four
    // screens.
    mockPathname = pathname;
    await start();

    act(() => phone.tap(reminderTap));

    expect(mockTrackEvent).toHaveBeenCalledWith('reminder_opened');
    if (goesHome) expect(router.dismissTo).toHaveBeenCalledWith('/home');
    else expect(router.dismissTo).not.toHaveBeenCalled();
  });

  it('a tap that launched the app is recorded once, and the app starts as it always does', async () => {
    // The phone reports a launching tap as its last response, so it has to be there before the
    // keeper is drawn.
    phone.lastResponse = reminderTap;
    await start();
    // The same tap reported again by the listener is not counted twice.
    act(() => phone.tap(reminderTap));

    expect(mockTrackEvent).toHaveBeenCalledTimes(1);
    expect(mockTrackEvent).toHaveBeenCalledWith('reminder_opened');
    // The path is `/home` here, where a tap on a running app does call `dismissTo`; the launching
    // tap must not, even when the listener repeats it.
    expect(router.dismissTo).not.toHaveBeenCalled();
  });

  it('a tap on another notification is not the reminder', async () => {
    await start();

    // Both the identifier and the data differ from the reminder's, so the tap must neither be
    // recorded nor move the user.
    act(() => phone.tap(tapOn('something-else', {})));

    expect(mockTrackEvent).not.toHaveBeenCalled();
    expect(router.dismissTo).not.toHaveBeenCalled();
  });
});
