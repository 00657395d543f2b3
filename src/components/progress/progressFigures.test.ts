import { chartDateText, countStreak, runDateText, type CalendarDay } from './progressFigures';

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

describe("a run's date as the list writes it", () => {
  // Local times of the phone: the run's end and "now".
  const at = (day: number, hours: number, minutes: number) => new Date(2025, 4, day, hours, minutes);

  it.each([
    ['today', at(12, 9, 42), at(12, 23, 59), 'en-GB', 'Today, 09:42'],
    ['just before midnight yesterday', at(11, 23, 58), at(12, 0, 5), 'en-GB', 'Yesterday, 23:58'],
    ['yesterday, in a locale with a 12-hour clock', at(11, 18, 10), at(12, 8, 0), 'en-US', 'Yesterday, 6:10 PM'],
    ['two days ago', at(10, 18, 10), at(12, 8, 0), 'en-GB', '10 May 2025, 18:10'],
    ['two days ago, in American English', at(10, 18, 10), at(12, 8, 0), 'en-US', 'May 10, 2025, 6:10 PM'],
    ['two days ago, in German', at(10, 18, 10), at(12, 8, 0), 'de-DE', '10.05.2025, 18:10'],
  ])('%s', (_case, ended, now, locale, text) => {
    expect(runDateText(ended.toISOString(), now, locale)).toBe(text);
  });

  it.each([
    ['today', at(12, 9, 0), 'Today'],
    ['yesterday', at(11, 9, 0), 'Yesterday'],
    ['earlier this year', at(2, 9, 0), '2 May'],
    ['last year', new Date(2024, 11, 30, 9, 0), '30 Dec 2024'],
  ])('under the chart, a run of %s', (_case, ended, text) => {
    expect(chartDateText(ended.toISOString(), at(12, 12, 0), 'en-GB')).toBe(text);
  });
});
