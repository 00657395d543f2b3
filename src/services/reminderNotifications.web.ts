// The web build shows no reminders: nothing is asked, scheduled or heard here.

export type ReminderOpening = 'launch' | 'running';

export async function notificationsPermitted(): Promise<boolean> {
  return false;
}

export async function askNotificationPermission(): Promise<boolean> {
  return false;
}

export async function cancelReminder(): Promise<void> {}

export async function scheduleReminder(_fireAt: Date, _title: string, _body: string): Promise<void> {}

export function onReminderOpened(_listener: (opening: ReminderOpening) => void): () => void {
  return () => undefined;
}
