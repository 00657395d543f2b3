// What the progress screen works out from the kept runs: the streak of days,
// the scores of the chart and how a run's date is written. Pure functions of their inputs.

import { formatScore } from '@/components/FunScore';
import type { RunRecord } from '@/services/runHistory';

/** How many of the latest runs the chart draws. */
export const CHART_RUNS = 20;

/** A calendar day as the phone shows it: year, month (1 to 12) and day of the month. */
export type CalendarDay = { year: number; month: number; day: number };

/** The calendar day of a moment in the phone's own time zone, whatever it is now. */
export function phoneDay(time: Date): CalendarDay {
  return { year: time.getFullYear(), month: time.getMonth() + 1, day: time.getDate() };
}

const DAY_MS = 86_400_000;

/** Days since 1 January 1970 of a calendar day: neighbouring days differ by exactly 1, also over a clock change. */
function dayNumber({ year, month, day }: CalendarDay): number {
  return Math.round(Date.UTC(year, month - 1, day) / DAY_MS);
}

/**
 * The number of calendar days in a row with at least one run, ending today or yesterday; 0 when
 * neither has a run. Days are those of `dayOf` (the phone's time zone unless told otherwise), so
 * a run counts on the day the phone shows now, also after a move to another time zone.
 */
export function countStreak(endTimes: readonly string[], now: Date, dayOf: (time: Date) => CalendarDay = phoneDay): number {
  const days = new Set(endTimes.map((time) => dayNumber(dayOf(new Date(time)))));
  const today = dayNumber(dayOf(now));
  let day = days.has(today) ? today : today - 1;
  let streak = 0;
  while (days.has(day)) {
    streak += 1;
    day -= 1;
  }
  return streak;
}

/** A score as the app writes it, as the score ring does: one decimal, halves rounded up. */
export const scoreText = formatScore;

/** The latest `CHART_RUNS` runs, oldest first: what the chart draws. */
export function chartRuns(runs: readonly RunRecord[]): RunRecord[] {
  return runs.slice(-CHART_RUNS);
}

/** Up to this many points, each one's value is written by it; beyond, only the last one's. */
export const LABELLED_POINTS = 6;

/** What assistive technology reads for the chart: the scores in the order drawn. */
export function chartLabel(scores: readonly number[]): string {
  const runs = scores.length === 1 ? 'run' : 'runs';
  return `Average fun score of your last ${scores.length} ${runs}: ${scores.map(scoreText).join(', ')}`;
}

/**
 * When a run ended, as the phone writes dates and times (`locale`: the phone's own unless told
 * otherwise): "Today, 09:42" and "Yesterday, 18:10" for the two latest days, the date and time
 * before that ("12 May 2025, 14:05" in British English). Days are those of the phone's time zone.
 */
export function runDateText(endedAt: string, now: Date = new Date(), locale?: string): string {
  const time = new Date(endedAt);
  const clock = new Intl.DateTimeFormat(locale, { timeStyle: 'short' }).format(time);
  const daysAgo = dayNumber(phoneDay(now)) - dayNumber(phoneDay(time));
  if (daysAgo === 0) return `Today, ${clock}`;
  if (daysAgo === 1) return `Yesterday, ${clock}`;
  return new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short' }).format(time);
}

/** A run's date under the chart: the day only, as the phone writes it ("12 May" this year). */
export function chartDateText(endedAt: string, now: Date = new Date(), locale?: string): string {
  const time = new Date(endedAt);
  const daysAgo = dayNumber(phoneDay(now)) - dayNumber(phoneDay(time));
  if (daysAgo === 0) return 'Today';
  if (daysAgo === 1) return 'Yesterday';
  const sameYear = time.getFullYear() === now.getFullYear();
  return new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short', year: sameYear ? undefined : 'numeric' }).format(time);
}
