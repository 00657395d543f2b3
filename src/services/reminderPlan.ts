// When the daily reminder fires next and what it says. Pure functions of the setting, the kept
// runs and the clock, so every decision can be checked without a phone.

import { countStreak, phoneDay, type CalendarDay } from '@/components/progress/progressFigures';

/** The reminder as the user set it: on or off, and the time of day on the phone's clock. */
export type ReminderSetting = { enabled: boolean; hour: number; minute: number };

/** Off, at 19:00: what the app starts with, and what an unreadable stored value counts as. */
export const DEFAULT_REMINDER: ReminderSetting = { enabled: false, hour: 19, minute: 0 };

export const REMINDER_TITLE = 'Time to train';
const NO_STREAK_BODY = 'Ten situations, sixty seconds each. Ready?';

/** The calendar of a time zone: the day a moment falls on, and the moment of a time on a day. */
export type ZoneCalendar = {
  dayOf: (time: Date) => CalendarDay;
  at: (day: CalendarDay, hour: number, minute: number) => Date;
};

/** The phone's own time zone as it is now (a change is taken in at the next planning). */
export const phoneCalendar: ZoneCalendar = {
  dayOf: phoneDay,
  at: ({ year, month, day }, hour, minute) => new Date(year, month - 1, day, hour, minute),
};

/** The calendar day after `day`, across month and year ends. */
export function nextDay({ year, month, day }: CalendarDay): CalendarDay {
  const next = new Date(Date.UTC(year, month - 1, day + 1));
  return { year: next.getUTCFullYear(), month: next.getUTCMonth() + 1, day: next.getUTCDate() };
}

function sameDay(a: CalendarDay, b: CalendarDay): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** The reminder's text for a streak of `streak` days at the moment it fires. */
export function reminderBody(streak: number): string {
  return streak >= 1 ? `Keep your ${streak}-day streak going` : NO_STREAK_BODY;
}

export type ReminderPlanInput = {
  setting: ReminderSetting;
  /** Whether the phone lets the app show notifications. */
  permitted: boolean;
  /** When the kept runs ended, as ISO times. */
  runEndTimes: readonly string[];
  now: Date;
  calendar?: ZoneCalendar;
};

/** One reminder to schedule: when, and the text that is true then if the user does not train first. */
export type PlannedReminder = { fireAt: Date; title: string; body: string; streak: number };

export type ReminderPlan =
  | { kind: 'none'; reason: 'off' | 'not_permitted' }
  | ({ kind: 'at' } & PlannedReminder);

/** How many days of reminders are kept planned ahead. */
export const PLANNED_DAYS = 7;

function reminderOn(day: CalendarDay, setting: ReminderSetting, runEndTimes: readonly string[], calendar: ZoneCalendar): PlannedReminder {
  const fireAt = calendar.at(day, setting.hour, setting.minute);
  const streak = countStreak(runEndTimes, fireAt, calendar.dayOf);
  return { fireAt, title: REMINDER_TITLE, body: reminderBody(streak), streak };
}

/**
 * The one reminder to schedule next. It fires at the set time today when that is still ahead
 * and no run has been finished today, otherwise at the set time tomorrow. Its text carries the
 * streak as it will stand then, counting only the runs kept so far: a run kept later plans the
 * reminder again.
 */
export function planReminder(input: ReminderPlanInput): ReminderPlan {
  const plan = planReminders(input);
  if (plan.kind === 'none') return plan;
  return { kind: 'at', ...plan.reminders[0] };
}

/**
 * The reminders of the next `PLANNED_DAYS` days, one a day at the set time, the first as
 * `planReminder` gives it. Each says what will be true on its day if the user does not train
 * before it: a streak still to keep, or none once it has run out. They are one-time reminders,
 * planned again whenever the app is opened or a run is kept, so that a reminder the user ignores
 * is followed by the next day's.
 */
export function planReminders({
  setting,
  permitted,
  runEndTimes,
  now,
  calendar = phoneCalendar,
}: ReminderPlanInput): { kind: 'none'; reason: 'off' | 'not_permitted' } | { kind: 'at'; reminders: PlannedReminder[] } {
  if (!setting.enabled) return { kind: 'none', reason: 'off' };
  if (!permitted) return { kind: 'none', reason: 'not_permitted' };

  const today = calendar.dayOf(now);
  const trainedToday = runEndTimes.some((time) => sameDay(calendar.dayOf(new Date(time)), today));
  const todayAt = calendar.at(today, setting.hour, setting.minute);
  let day = !trainedToday && todayAt.getTime() > now.getTime() ? today : nextDay(today);

  const reminders: PlannedReminder[] = [];
  for (let n = 0; n < PLANNED_DAYS; n += 1) {
    reminders.push(reminderOn(day, setting, runEndTimes, calendar));
    day = nextDay(day);
  }
  return { kind: 'at', reminders };
}

/** The set time as the phone writes times: "19:05" on a 24-hour phone, "7:05 PM" otherwise. */
export function reminderTimeText(hour: number, minute: number, uses24HourClock: boolean): string {
  const minutes = String(minute).padStart(2, '0');
  if (uses24HourClock) return `${String(hour).padStart(2, '0')}:${minutes}`;
  const half = hour < 12 ? 'AM' : 'PM';
  const hour12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${hour12}:${minutes} ${half}`;
}
