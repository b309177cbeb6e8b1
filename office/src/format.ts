// How figures and dates read on the console. A value the server sent oddly reads as a dash,
// or as it came when it is text of some other form, never as "NaN" or "Invalid Date".

export const NONE = '—';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const wholeRupees = new Intl.NumberFormat('en-IN', {
  style: 'currency',
  currency: 'INR',
  maximumFractionDigits: 0,
});
const rupeesAndPaise = new Intl.NumberFormat('en-IN', {
  style: 'currency',
  currency: 'INR',
  minimumFractionDigits: 2,
});

/** A number the server sent as a number or as text; undefined when it is neither. */
export function amountOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  // Text may come written out for people: "3,500.00" or "₹ 3,500".
  const text = typeof value === 'string' ? value.replace(/[₹,\s]/g, '') : '';
  if (text === '' || !/^-?[0-9]*\.?[0-9]+$/.test(text)) return undefined;
  const number = Number(text);
  return Number.isFinite(number) ? number : undefined;
}

/** "₹1,25,000" or "₹2,500.50" (Indian grouping). */
export function formatRupees(value: unknown): string {
  const amount = amountOf(value);
  if (amount === undefined) return NONE;
  return Number.isInteger(amount) ? wholeRupees.format(amount) : rupeesAndPaise.format(amount);
}

const pad = (n: number) => String(n).padStart(2, '0');

const LOCAL_STAMP = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?)?$/;
const ZONED_STAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/;

function dayText(year: number, month: number, day: number): string | undefined {
  const name = MONTHS[month - 1];
  return name && day >= 1 && day <= 31 ? `${day} ${name} ${year}` : undefined;
}

/**
 * "2026-12-23" → "23 Dec 2026"; "2026-12-23 14:05:00" → "23 Dec 2026, 14:05" (the server's own
 * time, as written); a stamp with a zone is shown in the viewer's time.
 */
export function formatDate(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return NONE;
  const text = value.trim();
  const local = LOCAL_STAMP.exec(text);
  if (local) {
    const [, year, month, day, hours, minutes] = local;
    const date = dayText(Number(year), Number(month), Number(day));
    if (!date) return text;
    return hours === undefined ? date : `${date}, ${hours}:${minutes}`;
  }
  if (ZONED_STAMP.test(text)) {
    const at = new Date(text);
    if (Number.isNaN(at.getTime())) return text;
    const date = dayText(at.getFullYear(), at.getMonth() + 1, at.getDate());
    return `${date}, ${pad(at.getHours())}:${pad(at.getMinutes())}`;
  }
  return text;
}

/** A calendar day as the date fields and the server take it: "2026-12-23". */
export function isoDay(at: Date): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** "1 visit", "3 visits". */
export function count(n: number, one: string, many = `${one}s`): string {
  return `${n} ${n === 1 ? one : many}`;
}
