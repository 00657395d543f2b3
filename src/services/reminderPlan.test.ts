import type { CalendarDay } from '@/components/progress/progressFigures';

import {
  planReminder,
  reminderTimeText,
  type ReminderPlan,
  type ReminderSetting,
  type ZoneCalendar,
} from './reminderPlan';

/** The calendar of a time zone `offsetHours` ahead of UTC, whatever zone the tests run in. */
function zone(offsetHours: number): ZoneCalendar {
  const offsetMs = offsetHours * 3_600_000;
  return {
    dayOf: (time: Date): CalendarDay => {
      const shifted = new Date(time.getTime() + offsetMs);
      return { year: shifted.getUTCFullYear(), month: shifted.getUTCMonth() + 1, day: shifted.getUTCDate() };
    },
    at: ({ year, month, day }, hour, minute) => new Date(Date.UTC(year, month - 1, day, hour, minute) - offsetMs),
  };
}

const UTC = zone(0);
const ON_AT_19: ReminderSetting = { enabled: true, hour: 19, minute: 0 };

type Case = {
  name: string;
  setting?: ReminderSetting;
  permitted?: boolean;
  runs?: string[];
  now: string;
  calendar?: ZoneCalendar;
  expected: { fireAt: string; body: string } | { none: 'off' | 'not_permitted' };
};

const cases: Case[] = [
  {
    name: 'no run yet, before the time: today, without a streak',
    now: '2026-03-10T10:00:00Z',
    expected: { fireAt: '2026-03-10T19:00:00.000Z', body: 'Ten situations, sixty seconds each. Ready?' },
  },
  {
    name: 'trained today before the time: not today, tomorrow with the streak of today',
    runs: ['2026-03-10T08:00:00Z'],
    now: '2026-03-10T10:00:00Z',
    expected: { fireAt: '2026-03-11T19:00:00.000Z', body: 'Keep your 1-day streak going' },
  },
  {
    name: 'trained today after the time: tomorrow',
    runs: ['2026-03-10T20:00:00Z'],
    now: '2026-03-10T21:00:00Z',
    expected: { fireAt: '2026-03-11T19:00:00.000Z', body: 'Keep your 1-day streak going' },
  },
  {
    name: 'a streak up to yesterday, before the time: today, with the streak still to keep',
    runs: ['2026-03-08T12:00:00Z', '2026-03-09T12:00:00Z'],
    now: '2026-03-10T10:00:00Z',
    expected: { fireAt: '2026-03-10T19:00:00.000Z', body: 'Keep your 2-day streak going' },
  },
  {
    name: 'a streak up to yesterday, the time passed untrained: tomorrow, when the streak is gone',
    runs: ['2026-03-09T12:00:00Z'],
    now: '2026-03-10T20:00:00Z',
    expected: { fireAt: '2026-03-11T19:00:00.000Z', body: 'Ten situations, sixty seconds each. Ready?' },
  },
  {
    name: 'many days in a row up to today, two runs on one of them',
    runs: [
      '2026-03-06T09:00:00Z',
      '2026-03-07T09:00:00Z',
      '2026-03-08T09:00:00Z',
      '2026-03-08T22:00:00Z',
      '2026-03-09T09:00:00Z',
      '2026-03-10T09:00:00Z',
    ],
    now: '2026-03-10T12:00:00Z',
    expected: { fireAt: '2026-03-11T19:00:00.000Z', body: 'Keep your 5-day streak going' },
  },
  {
    name: 'exactly at the time: tomorrow, never now',
    now: '2026-03-10T19:00:00Z',
    expected: { fireAt: '2026-03-11T19:00:00.000Z', body: 'Ten situations, sixty seconds each. Ready?' },
  },
  {
    name: 'after the time on the last day of the year: the first of January',
    runs: ['2026-12-31T08:00:00Z'],
    now: '2026-12-31T20:00:00Z',
    expected: { fireAt: '2027-01-01T19:00:00.000Z', body: 'Keep your 1-day streak going' },
  },
  {
    name: 'time changed to the morning, now past it: tomorrow at the new time',
    setting: { enabled: true, hour: 7, minute: 30 },
    now: '2026-03-10T10:00:00Z',
    expected: { fireAt: '2026-03-11T07:30:00.000Z', body: 'Ten situations, sixty seconds each. Ready?' },
  },
  {
    name: 'time changed to later tonight: today at the new time',
    setting: { enabled: true, hour: 22, minute: 15 },
    now: '2026-03-10T10:00:00Z',
    expected: { fireAt: '2026-03-10T22:15:00.000Z', body: 'Ten situations, sixty seconds each. Ready?' },
  },
  {
    // The run was at 01:30 on the 11th in UTC+2: today there, so the reminder waits a day.
    name: 'time zone two hours ahead: the late run counts on today',
    runs: ['2026-03-10T23:30:00Z'],
    now: '2026-03-11T08:00:00Z',
    calendar: zone(2),
    expected: { fireAt: '2026-03-12T17:00:00.000Z', body: 'Keep your 1-day streak going' },
  },
  {
    // The same run and moment in UTC-5: the run was yesterday evening, so today 19:00 there.
    name: 'time zone changed to five hours behind: the same run counts on yesterday',
    runs: ['2026-03-10T23:30:00Z'],
    now: '2026-03-11T08:00:00Z',
    calendar: zone(-5),
    expected: { fireAt: '2026-03-12T00:00:00.000Z', body: 'Keep your 1-day streak going' },
  },
  {
    name: 'switched off: nothing',
    setting: { ...ON_AT_19, enabled: false },
    runs: ['2026-03-09T12:00:00Z'],
    now: '2026-03-10T10:00:00Z',
    expected: { none: 'off' },
  },
  {
    name: 'notifications refused: nothing',
    permitted: false,
    now: '2026-03-10T10:00:00Z',
    expected: { none: 'not_permitted' },
  },
];

function outcome(plan: ReminderPlan) {
  if (plan.kind === 'none') return { none: plan.reason };
  expect(plan.title).toBe('Time to train');
  return { fireAt: plan.fireAt.toISOString(), body: plan.body };
}

describe('planReminder', () => {
  it.each(cases)('$name', ({ setting = ON_AT_19, permitted = true, runs = [], now, calendar = UTC, expected }) => {
    const plan = planReminder({ setting, permitted, runEndTimes: runs, now: new Date(now), calendar });
    expect(outcome(plan)).toEqual(expected);
  });
});

describe('reminderTimeText', () => {
  it.each([
    [19, 0, true, '19:00'],
    [7, 5, true, '07:05'],
    [0, 0, true, '00:00'],
    [19, 0, false, '7:00 PM'],
    [0, 5, false, '12:05 AM'],
    [12, 0, false, '12:00 PM'],
    [11, 59, false, '11:59 AM'],
  ])('%i:%i, 24-hour clock %s: %s', (hour, minute, uses24HourClock, expected) => {
    expect(reminderTimeText(hour, minute, uses24HourClock)).toBe(expected);
  });
});
