/** The web build shows no reminders: nothing to keep. */
export function ReminderKeeper() {
  return null;
}
