/*
 * Pins how amounts, dates and calendar days read on the console, including input that can't be
 * read: it gives a dash, or for a date in another form, the text itself.
 */
import { describe, expect, it } from 'vitest';

import { formatDate, formatRupees, isoDay } from './format';

describe('formatRupees', () => {
  // Commas, spaces and the rupee sign are stripped before parsing. "1e3" is refused although
  // Number would read it as 1000, and paise appear only when the amount isn't whole.
  it.each([
    { value: 2500, shown: '₹2,500' },
    { value: '125000', shown: '₹1,25,000' },
    { value: '2500.5', shown: '₹2,500.50' },
    { value: '3,500.00', shown: '₹3,500' },
    { value: '₹ 1,25,000.5', shown: '₹1,25,000.50' },
    { value: '1e3', shown: '—' },
    { value: ' 0 ', shown: '₹0' },
    { value: '', shown: '—' },
    { value: 'twelve', shown: '—' },
    { value: undefined, shown: '—' },
    { value: Number.NaN, shown: '—' },
  ])('shows $value as $shown', ({ value, shown }) => {
    expect(formatRupees(value)).toBe(shown);
  });
});

describe('formatDate', () => {
  it.each([
    { value: '2026-12-23', shown: '23 Dec 2026' },
    { value: '2026-01-05 09:07:00', shown: '5 Jan 2026, 09:07' },
    { value: '2026-01-05T23:59', shown: '5 Jan 2026, 23:59' },
    { value: '2026-13-05', shown: '2026-13-05' },
    { value: 'yesterday', shown: 'yesterday' },
    { value: '', shown: '—' },
    { value: undefined, shown: '—' },
  ])('shows $value as $shown', ({ value, shown }) => {
    expect(formatDate(value)).toBe(shown);
  });

  it('shows a stamp with a zone in the viewer’s own time', () => {
    // The expected text is built with the same local getters formatDate uses, so it follows the
    // time zone of the machine running the test.
    const at = new Date('2026-06-01T10:30:00Z');
    const local = `${at.getDate()} Jun 2026, ${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
    expect(formatDate('2026-06-01T10:30:00Z')).toBe(local);
  });
});

it('writes a calendar day as the date fields hold it', () => {
  // Date counts months from 0, so 0 here is January and must come out as 01.
  expect(isoDay(new Date(2026, 0, 9))).toBe('2026-01-09');
});
