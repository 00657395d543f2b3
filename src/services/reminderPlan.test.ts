/*
 * Checks on which day and at what moment the daily reminder fires, what it says and how its time
 * is written, by running the planning functions on fixed moments. The table for `planReminder` and
 * the first week tests pass in a calendar made by `zone`, so their results do not depend on where
 * they run. The daylight saving suite leaves the calendar out and so goes through the default one,
 * which follows the local zone. `outcome` and `weekOf` turn plans into values that can be compared
 * directly.
 */
import type { CalendarDay } from '@/components/progress/progressFigures';

import {
  planReminder,
  planReminders,
  reminderTimeText,
  type ReminderPlan,
  type ReminderSetting,
  type ZoneCalendar,
} from './reminderPlan';

/** The calendar of a time zone `offsetHours` ahead of UTC, whatever zone the tests run in. */
function zone(offsetHours: number): ZoneCalendar {
  // Negative for a zone behind UTC, so the same two formulas below serve both directions.
  const offsetMs = offsetHours * 3_600_000;
  return {
    dayOf: (time: Date): CalendarDay => {
      // Moving the moment by the offset lets the UTC getters read the zone's wall clock: with an
      // offset of -5, 08:00 UTC reads as 03:00. `Date` counts months from 0 and `CalendarDay` from
      // 1, hence the 1 added to the month.
      const shifted = new Date(time.getTime() + offsetMs);
      return { year: shifted.getUTCFullYear(), month: shifted.getUTCMonth() + 1, day: shifted.getUTCDate() };
    },
    // The inverse of `dayOf`: the wall time is read as if it were UTC, then the offset is taken
    // off. 19:00 on 12 March gives 17:00 UTC at +2; 19:00 on 11 March gives midnight UTC at the
    // start of the 12th at -5.
    at: ({ year, month, day }, hour, minute) => new Date(Date.UTC(year, month - 1, day, hour, minute) - offsetMs),
  };
}

const UTC = zone(0);
/**
 * The setting must be on, since a plan for one that is off ends before any date is looked at.
 */
const ON_AT_19: ReminderSetting = { enabled: true, hour: 19, minute: 0 };

/**
 * Only `name`, `now` and `expected` are required; a case spells out another field only where it
 * departs from the defaults the test fills in.
 */
type Case = {
  name: string;
  setting?: ReminderSetting;
  permitted?: boolean;
  runs?: string[];
  now: string;
  calendar?: ZoneCalendar;
  expected: { fireAt: string; body: string } | { none: 'off' | 'not_permitted' };
};

/**
 * The streak in each body is the one standing when the reminder fires, not at `now`. With a run on
 * the 9th and `now` at 20:00 on the 10th, the reminder fires on the 11th; the 10th has no run, so
 * the text without a streak is expected.
 */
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

/**
 * Brings a plan into the shape of `expected`. The title is the same for each planned reminder, so
 * it is checked here once instead of in the table, and the moment becomes UTC text, which is why
 * the expected times end in `.000Z`.
 */
function outcome(plan: ReminderPlan) {
  if (plan.kind === 'none') return { none: plan.reason };
  expect(plan.title).toBe('Time to train');
  return { fireAt: plan.fireAt.toISOString(), body: plan.body };
}

describe('planReminder', () => {
  // The defaults apply to fields a case leaves out, so `permitted: false` in a case is kept.
  it.each(cases)('$name', ({ setting = ON_AT_19, permitted = true, runs = [], now, calendar = UTC, expected }) => {
    const plan = planReminder({ setting, permitted, runEndTimes: runs, now: new Date(now), calendar });
    expect(outcome(plan)).toEqual(expected);
  });
});

describe('planReminders: a week ahead', () => {
  it('plans one a day from the first, each with the text true on its day if the user does not train', () => {
    const plan = planReminders({
      setting: ON_AT_19,
      permitted: true,
      runEndTimes: ['2026-03-08T12:00:00Z', '2026-03-09T12:00:00Z', '2026-03-10T08:00:00Z'],
      now: new Date('2026-03-10T10:00:00Z'),
      calendar: UTC,
    });
    // Narrows the union so that `reminders` can be read, and ends the test with a clear message if
    // no plan was made.
    if (plan.kind !== 'at') throw new Error('nothing planned');

    // Comparing the whole list also fixes its length: one reminder with the streak and six without
    // make the seven of `PLANNED_DAYS`.
    expect(plan.reminders.map(({ fireAt, body }) => [fireAt.toISOString(), body])).toEqual([
      // Trained today: tomorrow's keeps the streak of three; by the day after, it has run out.
      ['2026-03-11T19:00:00.000Z', 'Keep your 3-day streak going'],
      ...[12, 13, 14, 15, 16, 17].map((day) => [`2026-03-${day}T19:00:00.000Z`, 'Ten situations, sixty seconds each. Ready?']),
    ]);
  });

  // Each row has a single cause for an empty plan, so the reason reported can only come from that
  // cause.
  it.each([
    { reason: 'off', setting: { ...ON_AT_19, enabled: false }, permitted: true },
    { reason: 'not_permitted', setting: ON_AT_19, permitted: false },
  ])('plans nothing when $reason', ({ reason, setting, permitted }) => {
    expect(planReminders({ setting, permitted, runEndTimes: [], now: new Date('2026-03-10T10:00:00Z'), calendar: UTC })).toEqual({
      kind: 'none',
      reason,
    });
  });
});

// The phone's own calendar, as the app uses it, in the zone the unit tests run in (Berlin, set
// for every test run): its clocks go forward on 29 March 2026 and back on 25 October 2026.
describe('on the phone\'s calendar, in a zone with daylight saving', () => {
  // Guards the tests below, whose expected UTC hours hold only where summer and winter offsets
  // differ. In Berlin the two values are -60 in January and -120 in July.
  it('is a zone whose clocks change', () => {
    expect(new Date(2026, 0, 15).getTimezoneOffset()).not.toBe(new Date(2026, 6, 15).getTimezoneOffset());
  });

  // No calendar is passed, so `planReminders` falls back to `phoneCalendar`; `now` must therefore
  // be built from local date parts, as the callers do.
  function weekOf(setting: ReminderSetting, now: Date, runEndTimes: string[] = []) {
    const plan = planReminders({ setting, permitted: true, runEndTimes, now });
    if (plan.kind !== 'at') throw new Error('nothing planned');
    return plan.reminders;
  }

  // Months in `new Date` count from 0, so 2 is March and 9 is October. The first week starts on
  // the day of `now`, as 10:00 is before 19:00; the other two start a day later, since the set
  // time has passed.
  it.each([
    {
      name: 'clocks going forward: 19:00 on each day, an hour less of UTC after the change',
      setting: ON_AT_19,
      now: new Date(2026, 2, 27, 10, 0),
      utc: ['03-27T18', '03-28T18', '03-29T17', '03-30T17', '03-31T17', '04-01T17', '04-02T17'],
    },
    {
      name: 'clocks going back: 19:00 on each day, an hour more of UTC after the change',
      setting: ON_AT_19,
      now: new Date(2026, 9, 23, 20, 0),
      utc: ['10-24T17', '10-25T18', '10-26T18', '10-27T18', '10-28T18', '10-29T18', '10-30T18'],
    },
    {
      // 02:30 does not exist on 29 March: that day's comes at 03:30, the first time after the gap.
      name: 'a time the change skips: once that day, just after the gap',
      setting: { enabled: true, hour: 2, minute: 30 },
      now: new Date(2026, 2, 28, 10, 0),
      utc: ['03-29T01', '03-30T00', '03-31T00', '04-01T00', '04-02T00', '04-03T00', '04-04T00'],
    },
  ])('$name', ({ setting, now, utc }) => {
    const week = weekOf(setting, now);

    // Characters 5 to 12 of the ISO text are month, day and UTC hour: `2026-03-27T18:00:00.000Z`
    // becomes `03-27T18`.
    expect(week.map(({ fireAt }) => fireAt.toISOString().slice(5, 13))).toEqual(utc);
    // `getDate` reads the local day. Seven days in a row never share a day number, even across a
    // month end, so a set of seven means no day got two reminders.
    expect(new Set(week.map(({ fireAt }) => fireAt.getDate())).size).toBe(7);
  });

  it('counts a streak over the night the clocks go forward', () => {
    // Trained on the evening before the change and on its short day, late: two days in a row.
    const runs = [new Date(2026, 2, 28, 23, 30).toISOString(), new Date(2026, 2, 29, 23, 30).toISOString()];

    // The runs are only 23 hours apart, though both ended at 23:30 on the local clock. Nothing has
    // been run on the 30th by 08:00, so the first reminder is that same evening's and still
    // carries both days.
    const [next] = weekOf(ON_AT_19, new Date(2026, 2, 30, 8, 0), runs);

    expect(next.fireAt).toEqual(new Date(2026, 2, 30, 19, 0));
    expect(next.body).toBe('Keep your 2-day streak going');
  });
});

describe('reminderTimeText', () => {
  // Hours 0 and 12 both leave 0 when divided by 12 and must be written as 12, with AM or PM
  // telling them apart. The hour is padded to two digits only on the 24-hour clock: `07:05`, but
  // `7:00 PM`.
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
