import type { Transaction } from 'kysely';

import type { Database } from '../db/schema';

export type Trx = Transaction<Database>;

// What every seeder is handed: the open transaction, the seeding moment, and the property's zone.
export type SeedContext = {
  trx: Trx;
  now: number;
  timeZone: string;
  // When the demo's places and people came about, ninety days back.
  created: string;
  // The moment so many milliseconds from now, as stored.
  at: (offsetMs: number) => string;
};

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

export const iso = (ms: number) => new Date(ms).toISOString();

export function localDate(date: Date, timeZone: string): string {
  return new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(date);
}

export function monthName(date: Date, timeZone: string): string {
  return new Intl.DateTimeFormat('en-GB', { timeZone, month: 'long', year: 'numeric' }).format(
    date,
  );
}

// "2025-8-7 9:5": the app's own form of a visitor's expected arrival, in local time.
export function appDateTime(date: Date, timeZone: string): string {
  const parts: Record<string, string> = {};
  const format = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    hourCycle: 'h23',
  });
  for (const part of format.formatToParts(date)) parts[part.type] = part.value;
  const n = (key: string) => Number(parts[key] ?? 0);
  return `${n('year')}-${n('month')}-${n('day')} ${n('hour')}:${n('minute')}`;
}

// A flat and the resident who files and expects visitors there.
export type Home = { flat: number; resident: number };
