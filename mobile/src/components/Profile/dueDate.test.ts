/*
 * Pins down how a due date is judged against the calendar day of a given time zone. Fixed instants
 * are passed in as `now`, so the results do not depend on when the tests run. Text that is not a
 * real plain date must come out as unknown, and the due day itself must still count as in time.
 */
import { dueState, readIsoDate, todayIn } from './dueDate';

// 18:30 UTC on 14 March: already 15 March in Kolkata (UTC+5:30), still 14 March in UTC.
const EVENING_UTC = new Date('2026-03-14T18:30:00Z');

describe('due-date state', () => {
  it.each([
    ['yesterday', '2026-03-14', 'overdue'],
    ['today', '2026-03-15', 'notDue'],
    ['tomorrow', '2026-03-16', 'notDue'],
    ['a year back', '2025-03-15', 'overdue'],
    ['with spaces around', ' 2026-03-14 ', 'overdue'],
    ['a day that does not exist', '2026-02-30', 'unknown'],
    ['a month that does not exist', '2026-13-01', 'unknown'],
    ['another format', '14/03/2026', 'unknown'],
    ['a date with a time', '2026-03-14T10:00:00Z', 'unknown'],
    ['empty', '', 'unknown'],
    ['missing', undefined, 'unknown'],
    ['a number', 20260314, 'unknown'],
  ])('%s (%j) in Kolkata on 15 March is %s', (_case, dueDate, expected) => {
    expect(dueState(dueDate, EVENING_UTC, 'Asia/Kolkata')).toBe(expected);
  });

  it("goes by the property's calendar day, not the instant's day elsewhere", () => {
    expect(dueState('2026-03-14', EVENING_UTC, 'Asia/Kolkata')).toBe('overdue');
    expect(dueState('2026-03-14', EVENING_UTC, 'UTC')).toBe('notDue');
  });
});

describe("today's date", () => {
  it("is the zone's calendar date, zero-padded", () => {
    // At this instant Kolkata is at 01:30 on the 5th, while New York, five hours behind UTC in
    // January, is at 15:00 on the 4th.
    expect(todayIn(new Date('2026-01-04T20:00:00Z'), 'Asia/Kolkata')).toBe('2026-01-05');
    expect(todayIn(new Date('2026-01-04T20:00:00Z'), 'America/New_York')).toBe('2026-01-04');
  });

  it.each([
    ['no zone', undefined],
    ['an empty zone', ''],
    ['a zone this phone does not know', 'Mars/Olympus_Mons'],
  ])("with %s is the phone's own date", (_case, zone) => {
    // Built from local parts, with month 6 meaning July, so the expected date holds in whatever
    // zone the tests run.
    const now = new Date(2026, 6, 9, 12, 0);
    expect(todayIn(now, zone)).toBe('2026-07-09');
  });
});

describe('ISO dates', () => {
  it('accepts the 29th of February only in a leap year', () => {
    expect(readIsoDate('2028-02-29')).toBe('2028-02-29');
    // `Date.UTC` rolls this over to 1 March, so the day read back differs from 29 and the text is
    // refused.
    expect(readIsoDate('2026-02-29')).toBeUndefined();
  });
});
