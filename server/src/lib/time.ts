// Texts the app shows as they come: one readable form for every date the server sends.

function parts(iso: string, timeZone: string, options: Intl.DateTimeFormatOptions): Record<string, string> {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return {};
  const out: Record<string, string> = {};
  for (const part of new Intl.DateTimeFormat('en-GB', { timeZone, ...options }).formatToParts(date)) {
    out[part.type] = part.value;
  }
  return out;
}

// "07 Aug 2025 09:05 AM"; empty text for a missing or unreadable time.
export function displayDateTime(iso: string | null | undefined, timeZone: string): string {
  if (!iso) return '';
  const p = parts(iso, timeZone, {
    day: '2-digit',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    // en-GB's own 12-hour cycle counts 0-11 and writes noon as "00"; h12 counts 1-12.
    hourCycle: 'h12',
  });
  if (!p.year) return '';
  return `${p.day} ${p.month} ${p.year} ${p.hour}:${p.minute} ${(p.dayPeriod ?? '').toUpperCase()}`.trim();
}

// "07 Aug 2025"
export function displayDate(iso: string | null | undefined, timeZone: string): string {
  if (!iso) return '';
  const p = parts(iso, timeZone, { day: '2-digit', month: 'short', year: 'numeric' });
  return p.year ? `${p.day} ${p.month} ${p.year}` : '';
}

// Calendar month [start, end) around `now` in the given zone, as ISO texts, for "this month" counts.
export function monthBounds(now: Date, timeZone: string): { start: string; end: string } {
  const p = parts(now.toISOString(), timeZone, { year: 'numeric', month: '2-digit' });
  const year = Number(p.year);
  const month = Number(p.month);
  const zoned = (y: number, m: number) => {
    const utcGuess = Date.UTC(y, m - 1, 1);
    // Offset of the zone at that moment, so that local midnight on the 1st becomes UTC.
    const local = parts(new Date(utcGuess).toISOString(), timeZone, {
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    const asLocal = Date.UTC(
      Number(local.year),
      Number(local.month) - 1,
      Number(local.day),
      Number(local.hour),
      Number(local.minute),
    );
    return new Date(utcGuess - (asLocal - utcGuess)).toISOString();
  };
  return { start: zoned(year, month), end: month === 12 ? zoned(year + 1, 1) : zoned(year, month + 1) };
}
