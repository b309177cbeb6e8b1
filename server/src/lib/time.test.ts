import { describe, expect, it } from 'vitest';

import { appDateTime } from '../db/seed';
import { displayDate, displayDateTime, monthBounds } from './time';

describe('display texts', () => {
  it.each([
    { iso: '2025-08-07T03:35:00.000Z', zone: 'Asia/Kolkata', text: '07 Aug 2025 09:05 AM' },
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

  it('shows a date alone', () => {
    expect(displayDate('2025-08-07T20:00:00.000Z', 'Asia/Kolkata')).toBe('08 Aug 2025');
  });

  it.each([
    { iso: '2025-03-05T03:37:00.000Z', zone: 'UTC', text: '2025-3-5 3:37' },
    { iso: '2025-12-25T13:00:00.000Z', zone: 'Asia/Kolkata', text: '2025-12-25 18:30' },
    { iso: '2024-12-31T18:35:00.000Z', zone: 'Asia/Kolkata', text: '2025-1-1 0:5' },
  ])('write an expected arrival $iso the way the app does: $text', ({ iso, zone, text }) => {
    expect(appDateTime(new Date(iso), zone)).toBe(text);
  });
});

describe('month bounds', () => {
  it.each([
    { now: '2025-06-15T09:00:00.000Z', zone: 'UTC', start: '2025-06-01T00:00:00.000Z', end: '2025-07-01T00:00:00.000Z' },
    { now: '2025-12-31T20:00:00.000Z', zone: 'Asia/Kolkata', start: '2025-12-31T18:30:00.000Z', end: '2026-01-31T18:30:00.000Z' },
    { now: '2025-02-10T12:00:00.000Z', zone: 'America/New_York', start: '2025-02-01T05:00:00.000Z', end: '2025-03-01T05:00:00.000Z' },
  ])('of $now in $zone run from the local first of the month', ({ now, zone, start, end }) => {
    expect(monthBounds(new Date(now), zone)).toEqual({ start, end });
  });
});
