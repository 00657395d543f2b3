import AsyncStorage from '@react-native-async-storage/async-storage';

import { devError } from '@/config/devLogger';

import { DEFAULT_REMINDER, type ReminderSetting } from './reminderPlan';

/** Plain-storage key of the daily reminder, as JSON text `{ enabled, hour, minute }`. */
export const REMINDER_KEY = 'reminder';

function isWholeIn(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/** The setting in a stored text, or null when the text is not a whole, valid setting. */
export function parseReminderSetting(text: string): ReminderSetting | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { enabled, hour, minute } = value as Record<string, unknown>;
  if (typeof enabled !== 'boolean' || !isWholeIn(hour, 0, 23) || !isWholeIn(minute, 0, 59)) return null;
  return { enabled, hour, minute };
}

/**
 * The stored setting; off at 19:00 when nothing is stored. A stored value that fails the check
 * is logged and read as off, and stays where it is until the next write replaces it. Fails when
 * the storage itself fails.
 */
export async function loadReminderSetting(): Promise<ReminderSetting> {
  const text = await AsyncStorage.getItem(REMINDER_KEY);
  if (text === null) return DEFAULT_REMINDER;
  const setting = parseReminderSetting(text);
  if (setting) return setting;
  devError('Stored reminder is unreadable, reading it as off:', { length: text.length });
  return DEFAULT_REMINDER;
}

/** Writes the setting. Fails when the storage fails. */
export async function saveReminderSetting(setting: ReminderSetting): Promise<void> {
  await AsyncStorage.setItem(
    REMINDER_KEY,
    JSON.stringify({ enabled: setting.enabled, hour: setting.hour, minute: setting.minute }),
  );
}
