// The phone's notifications, as far as the daily reminder needs them. Everything the app does
// with expo-notifications goes through here.

import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';

import { devError } from '@/config/devLogger';

import { PLANNED_DAYS, type PlannedReminder } from './reminderPlan';

/** The Android channel the reminder is shown in; the phone's settings list it by its name. */
export const REMINDER_CHANNEL_ID = 'reminders';
export const REMINDER_CHANNEL_NAME = 'Reminders';

/** Versions up to 2.0.1 kept one pending reminder under this identifier; it is taken away too. */
export const REMINDER_ID = 'daily-reminder';

/** The identifier of the reminder `n` days into the plan (0 for the next one). */
export function reminderId(n: number): string {
  return `${REMINDER_ID}-${n}`;
}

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

/** Takes away the pending reminders, if any, also the one an earlier version scheduled. */
export async function cancelReminders(): Promise<void> {
  const ids = [REMINDER_ID, ...Array.from({ length: PLANNED_DAYS }, (_, n) => reminderId(n))];
  for (const id of ids) await Notifications.cancelScheduledNotificationAsync(id);
}

/**
 * Schedules each reminder once, at its moment, under the identifiers of the plan's days. A date
 * trigger: expo-notifications sets it as an alarm allowed while the phone idles, exact only where
 * the app may set exact alarms. This app asks for no such permission, so on Android 12 and later
 * a reminder comes at its time or later (Android promises within the hour unless the battery
 * saver holds it back), never before.
 */
export async function scheduleReminders(reminders: readonly PlannedReminder[]): Promise<void> {
  await ensureChannel();
  for (const [n, { fireAt, title, body }] of reminders.entries()) {
    await Notifications.scheduleNotificationAsync({
      identifier: reminderId(n),
      content: { title, body, data: REMINDER_DATA },
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: fireAt, channelId: REMINDER_CHANNEL_ID },
    });
  }
}

function isReminderNotification(notification: Notifications.Notification): boolean {
  return notification.request.content.data?.kind === REMINDER_DATA.kind;
}

function isReminder(response: Notifications.NotificationResponse | null): response is Notifications.NotificationResponse {
  return response !== null && isReminderNotification(response.notification);
}

/** Calls `listener` when a reminder is shown while the app is in the foreground. Returns the unsubscription. */
export function onReminderShown(listener: () => void): () => void {
  const subscription = Notifications.addNotificationReceivedListener((notification) => {
    if (isReminderNotification(notification)) listener();
  });
  return () => subscription.remove();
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

/** Opens the app's own page of the phone's settings, where its notifications are turned on. */
export async function openNotificationSettings(): Promise<void> {
  try {
    await Linking.openSettings();
  } catch (error) {
    devError('Failed to open the settings:', error);
  }
}
