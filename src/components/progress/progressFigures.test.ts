import { countStreak, runDateText, type CalendarDay } from './progressFigures';

/** The calendar day of a moment as a phone set to `timeZone` shows it. */
function dayIn(timeZone: string): (time: Date) => CalendarDay {
  const format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
  return (time) => {
    const [year, month, day] = format.format(time).split('-').map(Number);
    return { year, month, day };
  };
}

describe('the streak of days with a run', () => {
  // Run end times and "now" are instants (UTC); the time zone says which calendar day each falls on.
  it.each([
    ['no run at all', [], '2025-06-12T10:00:00Z', 'UTC', 0],
    ['a run today', ['2025-06-12T08:00:00Z'], '2025-06-12T10:00:00Z', 'UTC', 1],
    ['a run yesterday, none yet today', ['2025-06-11T20:00:00Z'], '2025-06-12T10:00:00Z', 'UTC', 1],
    ['the last run the day before yesterday', ['2025-06-10T20:00:00Z'], '2025-06-12T10:00:00Z', 'UTC', 0],
    [
      'three days in a row up to today',
      ['2025-06-10T09:00:00Z', '2025-06-11T09:00:00Z', '2025-06-12T09:00:00Z'],
      '2025-06-12T10:00:00Z',
      'UTC',
      3,
    ],
    [
      'three days in a row up to yesterday',
      ['2025-06-09T09:00:00Z', '2025-06-10T09:00:00Z', '2025-06-11T09:00:00Z'],
      '2025-06-12T23:59:00Z',
      'UTC',
      3,
    ],
    [
      'a day left out ends the streak',
      ['2025-06-08T09:00:00Z', '2025-06-09T09:00:00Z', '2025-06-11T09:00:00Z', '2025-06-12T09:00:00Z'],
      '2025-06-12T10:00:00Z',
      'UTC',
      2,
    ],
    [
      'two runs on one day count as one day',
      ['2025-06-11T07:00:00Z', '2025-06-11T22:00:00Z', '2025-06-12T09:00:00Z', '2025-06-12T09:30:00Z'],
      '2025-06-12T10:00:00Z',
      'UTC',
      2,
    ],
    [
      'a run just after and one just before midnight in Berlin: one day',
      ['2025-06-10T22:30:00Z', '2025-06-11T21:30:00Z'],
      '2025-06-12T08:00:00Z',
      'Europe/Berlin',
      1,
    ],
    [
      'the same runs after a move to New York: two days',
      ['2025-06-10T22:30:00Z', '2025-06-11T21:30:00Z'],
      '2025-06-12T08:00:00Z',
      'America/New_York',
      2,
    ],
    ['a run two UTC days ago', ['2025-06-11T23:30:00Z'], '2025-06-13T02:00:00Z', 'UTC', 0],
    ['the same run after a move to Tokyo, where it was yesterday', ['2025-06-11T23:30:00Z'], '2025-06-13T02:00:00Z', 'Asia/Tokyo', 1],
    [
      // Berlin's clocks go forward in the night to 30 March: that day has 23 hours, and 24 hours
      // before 00:30 on 31 March it was still 29 March.
      'over the night the clocks go forward, just after midnight',
      ['2025-03-29T11:00:00Z', '2025-03-30T10:00:00Z'],
      '2025-03-30T22:30:00Z',
      'Europe/Berlin',
      2,
    ],
    [
      // Berlin's clocks go back in the night to 26 October: that day has 25 hours, and 48 hours
      // before 23:50 on 27 October it was still 26 October.
      'over the night the clocks go back, a day left out before it',
      ['2025-10-24T10:00:00Z', '2025-10-26T22:30:00Z'],
      '2025-10-27T22:50:00Z',
      'Europe/Berlin',
      1,
    ],
  ])('%s', (_case, ends, now, timeZone, streak) => {
    expect(countStreak(ends, new Date(now), dayIn(timeZone))).toBe(streak);
  });
});

it('writes when a run ended with its day, month, year and time of day', () => {
  const ended = new Date(2025, 4, 2, 9, 5);
  expect(runDateText(ended.toISOString())).toBe('2 May 2025, 09:05');
});
