/*
 * Pins the date texts and month limits that the time helpers give for fixed instants in named
 * zones, along with the seed's unpadded arrival form. Instants and zones are passed in, so the
 * results do not depend on the machine's own clock or zone. Many of the month cases use places
 * whose clocks changed at midnight, where a month does not simply open at 00:00. The helpers keep
 * answers between calls, so some tests return to an earlier zone or month to catch one kept under
 * the wrong key.
 */
import { describe, expect, it } from 'vitest';

import { appDateTime } from '../seed';
import { displayDate, displayDateTime, monthBounds } from './time';

describe('display texts', () => {
  // Kolkata is 5 h 30 min ahead of UTC: 20:00Z on 31 December becomes 01:30 AM on 1 January,
  // changing day, month and year together. Null and unreadable input must both give empty text.
  it.each([
    { iso: '2025-08-07T03:35:00.000Z', zone: 'Asia/Kolkata', text: '07 Aug 2025 09:05 AM' },
    // Three letters for every month, September too.
    { iso: '2025-09-07T03:35:00.000Z', zone: 'Asia/Kolkata', text: '07 Sep 2025 09:05 AM' },
    { iso: '2025-06-30T18:29:00.000Z', zone: 'Asia/Kolkata', text: '30 Jun 2025 11:59 PM' },
    { iso: '2025-12-31T20:00:00.000Z', zone: 'Asia/Kolkata', text: '01 Jan 2026 01:30 AM' },
    { iso: '2025-03-05T18:30:00.000Z', zone: 'UTC', text: '05 Mar 2025 06:30 PM' },
    // Noon and midnight are 12 on a 12-hour clock, never 00.
    { iso: '2025-03-05T12:44:00.000Z', zone: 'UTC', text: '05 Mar 2025 12:44 PM' },
    { iso: '2025-03-05T00:04:00.000Z', zone: 'UTC', text: '05 Mar 2025 12:04 AM' },
    { iso: 'not a date', zone: 'UTC', text: '' },
    { iso: null, zone: 'UTC', text: '' },
  ])('show $iso in $zone as "$text"', ({ iso, zone, text }) => {
    expect(displayDateTime(iso, zone)).toBe(text);
  });

  // UTC returns after Kolkata, so a text or formatter kept without its zone would show up as a
  // repeated answer. New York is four hours behind in August, which puts 03:35Z on the evening
  // before.
  it('shows one instant in each zone by that zone, however often it is shown', () => {
    const iso = '2025-08-07T03:35:00.000Z';
    const shown = ['UTC', 'Asia/Kolkata', 'UTC', 'America/New_York'].map((zone) =>
      displayDateTime(iso, zone),
    );
    expect(shown).toEqual([
      '07 Aug 2025 03:35 AM',
      '07 Aug 2025 09:05 AM',
      '07 Aug 2025 03:35 AM',
      '06 Aug 2025 11:35 PM',
    ]);
  });

  // 20:00Z on the 7th is 01:30 on the 8th in Kolkata, so the day cannot be cut straight from the
  // ISO text.
  it.each([
    { iso: '2025-08-07T20:00:00.000Z', text: '08 Aug 2025' },
    { iso: '2025-09-30T10:00:00.000Z', text: '30 Sep 2025' },
    { iso: 'not a date', text: '' },
  ])('shows $iso as the date alone: "$text"', ({ iso, text }) => {
    expect(displayDate(iso, 'Asia/Kolkata')).toBe(text);
  });

  // Nothing is padded and the clock has 24 hours: 18:35Z on 31 December is five past midnight in
  // Kolkata, written 2025-1-1 0:5.
  it.each([
    { iso: '2025-03-05T03:37:00.000Z', zone: 'UTC', text: '2025-3-5 3:37' },
    { iso: '2025-12-25T13:00:00.000Z', zone: 'Asia/Kolkata', text: '2025-12-25 18:30' },
    { iso: '2024-12-31T18:35:00.000Z', zone: 'Asia/Kolkata', text: '2025-1-1 0:5' },
  ])('write an expected arrival $iso the way the app does: $text', ({ iso, zone, text }) => {
    expect(appDateTime(new Date(iso), zone)).toBe(text);
  });
});

describe('month bounds', () => {
  // The Havana and Gaza pairs lie one millisecond apart and check that the range is half open: the
  // opening instant belongs to the new month, and the old month's end equals the new one's start.
  it.each([
    {
      now: '2025-06-15T09:00:00.000Z',
      zone: 'UTC',
      start: '2025-06-01T00:00:00.000Z',
      end: '2025-07-01T00:00:00.000Z',
    },
    {
      now: '2025-12-31T20:00:00.000Z',
      zone: 'Asia/Kolkata',
      start: '2025-12-31T18:30:00.000Z',
      end: '2026-01-31T18:30:00.000Z',
    },
    {
      now: '2025-02-10T12:00:00.000Z',
      zone: 'America/New_York',
      start: '2025-02-01T05:00:00.000Z',
      end: '2025-03-01T05:00:00.000Z',
    },
    // Summer time resumed at 00:00 on 1 August 2014: August opened at 01:00 local, 22:00 UTC.
    {
      now: '2014-08-10T12:00:00.000Z',
      zone: 'Africa/Cairo',
      start: '2014-07-31T22:00:00.000Z',
      end: '2014-08-31T21:00:00.000Z',
    },
    {
      now: '2014-07-31T21:59:59.999Z',
      zone: 'Africa/Cairo',
      start: '2014-06-30T22:00:00.000Z',
      end: '2014-07-31T22:00:00.000Z',
    },
    // Clocks jumped from 00:00 to 01:00 on 1 April 2012.
    {
      now: '2012-04-01T05:00:00.000Z',
      zone: 'America/Havana',
      start: '2012-04-01T05:00:00.000Z',
      end: '2012-05-01T04:00:00.000Z',
    },
    {
      now: '2012-04-01T04:59:59.999Z',
      zone: 'America/Havana',
      start: '2012-03-01T05:00:00.000Z',
      end: '2012-04-01T05:00:00.000Z',
    },
    // A month that opened in a skipped midnight and closes in summer time.
    {
      now: '2023-10-20T12:00:00.000Z',
      zone: 'America/Asuncion',
      start: '2023-10-01T04:00:00.000Z',
      end: '2023-11-01T03:00:00.000Z',
    },
    // Clocks went back from 01:00 to 00:00 on 1 October 2004: October opened at the first midnight.
    {
      now: '2004-09-30T21:00:00.000Z',
      zone: 'Asia/Gaza',
      start: '2004-09-30T21:00:00.000Z',
      end: '2004-10-31T22:00:00.000Z',
    },
    {
      now: '2004-09-30T20:59:59.999Z',
      zone: 'Asia/Gaza',
      start: '2004-08-31T21:00:00.000Z',
      end: '2004-09-30T21:00:00.000Z',
    },
    {
      now: '1992-05-20T12:00:00.000Z',
      zone: 'Asia/Beirut',
      start: '1992-04-30T22:00:00.000Z',
      end: '1992-05-31T21:00:00.000Z',
    },
    {
      now: '1998-03-20T12:00:00.000Z',
      zone: 'America/Sao_Paulo',
      start: '1998-03-01T03:00:00.000Z',
      end: '1998-04-01T03:00:00.000Z',
    },
  ])('of $now in $zone run from the local first of the month', ({ now, zone, start, end }) => {
    expect(monthBounds(new Date(now), zone)).toEqual({ start, end });
  });

  // The order matters. The second instant is exactly July's end and must drop the kept July
  // answer; the third lies a minute before August's start, which a check against the kept end
  // alone would wrongly answer with August.
  it('follows the clock across a month edge and back', () => {
    const zone = 'Africa/Cairo';
    const july = { start: '2014-06-30T22:00:00.000Z', end: '2014-07-31T22:00:00.000Z' };
    const august = { start: '2014-07-31T22:00:00.000Z', end: '2014-08-31T21:00:00.000Z' };
    const seen = [
      '2014-07-15T00:00:00.000Z',
      '2014-07-31T22:00:00.000Z',
      '2014-07-31T21:59:00.000Z',
      '2014-08-01T00:00:00.000Z',
    ].map((iso) => monthBounds(new Date(iso), zone));
    expect(seen).toEqual([july, august, july, august]);
  });
});
