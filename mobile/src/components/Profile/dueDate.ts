/** How a due date stands against today: passed, not yet passed, or not a date we can read. */
export type DueState = 'overdue' | 'notDue' | 'unknown';

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** `YYYY-MM-DD` of a real calendar day (no 31 April), or undefined. */
export function readIsoDate(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  const match = ISO_DATE.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  const real =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return real ? text : undefined;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function phoneToday(now: Date): string {
  return `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1, 2)}-${pad(now.getDate(), 2)}`;
}

/**
 * Today's calendar date where the property is; the phone's own date when the zone is missing
 * or unknown to this phone.
 */
export function todayIn(now: Date, timeZone?: string): string {
  if (!timeZone) return phoneToday(now);
  try {
    // en-CA writes dates as YYYY-MM-DD; the parts are read one by one all the same.
    const parts = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    }).formatToParts(now);
    const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
    const today = readIsoDate(`${part('year')}-${part('month')}-${part('day')}`);
    return today ?? phoneToday(now);
  } catch {
    return phoneToday(now);
  }
}

/** Overdue once today is later than the due date; the due day itself is still in time. */
export function dueState(dueDate: unknown, now: Date, timeZone?: string): DueState {
  const due = readIsoDate(dueDate);
  if (!due) return 'unknown';
  // Both are zero-padded YYYY-MM-DD, so text order is date order.
  return todayIn(now, timeZone) > due ? 'overdue' : 'notDue';
}
