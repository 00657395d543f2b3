// The phone's notifications, as far as the daily reminder needs them. Everything the app does
// with expo-notifications goes through here.

import * as Notifications from 'expo-notifications';

/** The Android channel the reminder is shown in; the phone's settings list it by its name. */
export const REMINDER_CHANNEL_ID = 'reminders';
export const REMINDER_CHANNEL_NAME = 'Reminders';

/** One pending reminder at a time, under this identifier. */
export const REMINDER_ID = 'daily-reminder';

// Marks the app's reminder among the notifications the app is opened from.
const REMINDER_DATA = { kind: 'daily_reminder' } as const;

/**
 * Creates the "Reminders" channel (again, which changes nothing when it exists). Android 13 and
 * later show the permission prompt only once the app has a channel, so this comes first.
 */
async function ensureChannel(): Promise<void> {
  await Notifications.setNotificationChannelAsync(REMINDER_CHANNEL_ID, {
    name: REMINDER_CHANNEL_NAME,
    importance: Notifications.AndroidImportance.DEFAULT,
  });
}

/** Whether the app may show notifications now, without asking. */
export async function notificationsPermitted(): Promise<boolean> {
  const { granted } = await Notifications.getPermissionsAsync();
  return granted;
}

/** Asks for the notification permission where it is not granted yet; true when granted. */
export async function askNotificationPermission(): Promise<boolean> {
  await ensureChannel();
  if (await notificationsPermitted()) return true;
  const { granted } = await Notifications.requestPermissionsAsync();
  return granted;
}

/** Takes away the pending reminder, if any. */
export async function cancelReminder(): Promise<void> {
  await Notifications.cancelScheduledNotificationAsync(REMINDER_ID);
}

/** Schedules the one reminder, once, at `fireAt` (not a repeating one). */
export async function scheduleReminder(fireAt: Date, title: string, body: string): Promise<void> {
  await ensureChannel();
  await Notifications.scheduleNotificationAsync({
    identifier: REMINDER_ID,
    content: { title, body, data: REMINDER_DATA },
    trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: fireAt, channelId: REMINDER_CHANNEL_ID },
  });
}

function isReminder(response: Notifications.NotificationResponse | null): response is Notifications.NotificationResponse {
  return response?.notification.request.content.data?.kind === REMINDER_DATA.kind;
}

/** How the app came to hear of a tap on the reminder: it launched the app, or reached it running. */
export type ReminderOpening = 'launch' | 'running';

/**
 * Calls `listener` once for a tap on the reminder that launched the app, and once for each tap
 * on it while the app runs. Returns the unsubscription.
 */
export function onReminderOpened(listener: (opening: ReminderOpening) => void): () => void {
  // The same tap can be reported both ways at launch: each is handled once.
  const handled = new Set<string>();
  const handle = (response: Notifications.NotificationResponse, opening: ReminderOpening) => {
    const key = `${response.notification.request.identifier}@${response.notification.date}`;
    if (handled.has(key)) return;
    handled.add(key);
    // Handled now: the next start must not count it again.
    Notifications.clearLastNotificationResponse();
    listener(opening);
  };

  const launch = Notifications.getLastNotificationResponse();
  if (isReminder(launch)) handle(launch, 'launch');
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
    if (isReminder(response)) handle(response, 'running');
  });
  return () => subscription.remove();
}
