// Texts the app shows as they come: one readable form for every date the server sends.
import { TZDate, tzOffset } from '@date-fns/tz';
import { addMonths, startOfMonth } from 'date-fns';

// The month by number, named from our own list: ICU's short English names differ between
// versions and locales ("Sept" in en-GB today), and the app reads three letters.
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const DATE_TIME: Intl.DateTimeFormatOptions = {
  day: '2-digit',
  month: 'numeric',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  // en-GB's own 12-hour cycle counts 0-11 and writes noon as "00"; h12 counts 1-12.
  hourCycle: 'h12',
};
const DATE: Intl.DateTimeFormatOptions = { day: '2-digit', month: 'numeric', year: 'numeric' };

// Building a formatter costs far more than using one, and a list reply shows a dozen dates:
// one per zone and form, kept for the life of the process (zones and forms are few).
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string, form: 'dateTime' | 'date'): Intl.DateTimeFormat {
  const key = `${form} ${timeZone}`;
  let format = formatters.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      ...(form === 'date' ? DATE : DATE_TIME),
    });
    formatters.set(key, format);
  }
  return format;
}

function parts(iso: string, format: Intl.DateTimeFormat): Record<string, string> {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return {};
  const out: Record<string, string> = {};
  for (const part of format.formatToParts(date)) out[part.type] = part.value;
  out.month = MONTHS[Number(out.month) - 1] ?? '';
  return out;
}

// The same rows are shown again and again (every refresh of a list page): their texts are
// kept, the least recently shown going first.
const SHOWN_SIZE = 5_000;
const shown = new Map<string, string>();

function formatDateTime(iso: string, timeZone: string): string {
  const p = parts(iso, formatter(timeZone, 'dateTime'));
  if (!p.year) return '';
  return `${p.day} ${p.month} ${p.year} ${p.hour}:${p.minute} ${(p.dayPeriod ?? '').toUpperCase()}`.trim();
}

function formatDate(iso: string, timeZone: string): string {
  const p = parts(iso, formatter(timeZone, 'date'));
  return p.year ? `${p.day} ${p.month} ${p.year}` : '';
}

function remembered(form: 'dateTime' | 'date', iso: string, timeZone: string): string {
  const key = `${form} ${timeZone} ${iso}`;
  const known = shown.get(key);
  if (known !== undefined) {
    shown.delete(key);
    shown.set(key, known);
    return known;
  }
  const text = form === 'date' ? formatDate(iso, timeZone) : formatDateTime(iso, timeZone);
  shown.set(key, text);
  if (shown.size > SHOWN_SIZE) {
    const oldest = shown.keys().next();
    if (!oldest.done) shown.delete(oldest.value);
  }
  return text;
}

// "07 Aug 2025 09:05 AM"; empty text for a missing or unreadable time.
export function displayDateTime(iso: string | null | undefined, timeZone: string): string {
  return iso ? remembered('dateTime', iso, timeZone) : '';
}

// "07 Aug 2025"
export function displayDate(iso: string | null | undefined, timeZone: string): string {
  return iso ? remembered('date', iso, timeZone) : '';
}

const LOOK_BACK_MS = 3 * 60 * 60 * 1000;

// The first instant of a local midnight. A zone's rules may skip it (clocks jump from 00:00
// to 01:00: the day opens at 01:00, as TZDate gives) or repeat it (clocks go back from 01:00 to
// 00:00: TZDate gives the second 00:00, but the day opened at the first).
function dayOpening(midnight: Date, timeZone: string): string {
  const at = midnight.getTime();
  const offset = tzOffset(timeZone, new Date(at));
  const before = tzOffset(timeZone, new Date(at - LOOK_BACK_MS));
  if (before > offset) {
    const first = at - (before - offset) * 60_000;
    if (tzOffset(timeZone, new Date(first)) === before) return new Date(first).toISOString();
  }
  return new Date(at).toISOString();
}

export type MonthBounds = { start: string; end: string };

function computeMonthBounds(now: Date, timeZone: string): MonthBounds {
  const start = startOfMonth(new TZDate(now.getTime(), timeZone));
  const end = startOfMonth(addMonths(start, 1));
  return { start: dayOpening(start, timeZone), end: dayOpening(end, timeZone) };
}

// Every list reply counts this month; the month only changes at its end, so the last answer
// of each zone holds until then. Compared as instants: writing `now` as text for every request
// cost more than the rest of the look-up.
const lastMonth = new Map<string, { bounds: MonthBounds; startMs: number; endMs: number }>();

// Calendar month [start, end) around `now` in the given zone, as ISO texts, for "this month" counts.
export function monthBounds(now: Date, timeZone: string): Readonly<MonthBounds> {
  const at = now.getTime();
  const known = lastMonth.get(timeZone);
  if (known && known.startMs <= at && at < known.endMs) return known.bounds;
  const bounds = computeMonthBounds(now, timeZone);
  lastMonth.set(timeZone, {
    bounds,
    startMs: Date.parse(bounds.start),
    endMs: Date.parse(bounds.end),
  });
  return bounds;
}
