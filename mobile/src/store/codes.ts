import type { UnknownAction } from '@reduxjs/toolkit';
import { countries } from 'countries-list';

export type CountryEntry = {
  readonly name: string;
  readonly dial_code: string;
  readonly code: string;
};

const DIAL_CODE = /^\+\d+$/;

// A country with several calling codes (Dominican Republic, Kosovo, ...) gets one row per code,
// since a row stands for exactly one dialling code.
function buildCodes(): readonly CountryEntry[] {
  const entries: CountryEntry[] = [];
  for (const [code, country] of Object.entries(countries)) {
    for (const phone of country.phone) {
      const dial_code = `+${phone}`;
      if (DIAL_CODE.test(dial_code))
        entries.push(Object.freeze({ name: country.name, dial_code, code }));
    }
  }
  entries.sort((a, b) => a.name.localeCompare(b.name) || a.dial_code.localeCompare(b.dial_code));
  return Object.freeze(entries);
}

export const initialState: readonly CountryEntry[] = buildCodes();

export function reducer(
  _state: readonly CountryEntry[] = initialState,
  _action: UnknownAction,
): readonly CountryEntry[] {
  return initialState;
}

// Exact substring match: capitals count.
export function filterCodes(
  codes: readonly CountryEntry[],
  search: string,
): readonly CountryEntry[] {
  return search === '' ? codes : codes.filter((entry) => entry.name.includes(search));
}
