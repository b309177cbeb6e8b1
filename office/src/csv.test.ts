/*
 * Checks the download address and file name made from a visit filter.
 */
import { describe, expect, it } from 'vitest';

import { visitsCsvHref, visitsCsvName } from './csv';

// Blank and space-only fields must vanish from the query, while ' Ravi & Co ' is trimmed and
// encoded so its ampersand does not start a new parameter.
describe('visitsCsvHref', () => {
  it.each([
    { filter: { siteId: '3' }, href: '/api/office/visits.csv?siteId=3' },
    {
      filter: { siteId: '3', search: '  ', from: '', to: '' },
      href: '/api/office/visits.csv?siteId=3',
    },
    {
      filter: { siteId: '3', search: ' Ravi & Co ', from: '2026-01-01', to: '2026-01-31' },
      href: '/api/office/visits.csv?siteId=3&search=Ravi+%26+Co&from=2026-01-01&to=2026-01-31',
    },
  ])('builds $href', ({ filter, href }) => {
    expect(visitsCsvHref(filter)).toBe(href);
  });

  it('names the file after its date range', () => {
    expect(visitsCsvName({ siteId: '3' })).toBe('visits.csv');
    expect(visitsCsvName({ siteId: '3', from: '2026-01-01', to: '2026-01-31' })).toBe(
      'visits-2026-01-01_to_2026-01-31.csv',
    );
  });
});
