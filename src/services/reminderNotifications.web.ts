// The web build shows no reminders: nothing is asked, scheduled or heard here.

import type { PlannedReminder } from './reminderPlan';

export type ReminderOpening = 'launch' | 'running';

export async function notificationsPermitted(): Promise<boolean> {
  // Passed on as `permitted`, this makes `planReminders` answer `not_permitted` for a setting that
  // is on, so such a plan holds no reminders.
  return false;
}

export async function askNotificationPermission(): Promise<boolean> {
  return false;
}

export async function cancelReminders(): Promise<void> {}

export async function scheduleReminders(_reminders: readonly PlannedReminder[]): Promise<void> {}

export function onReminderShown(_listener: () => void): () => void {
  // Nothing was subscribed, yet callers get a function back and can unsubscribe just as on a
  // phone.
  return () => undefined;
}

export function onReminderOpened(_listener: (opening: ReminderOpening) => void): () => void {
  return () => undefined;
}

export async function openNotificationSettings(): Promise<void> {}
