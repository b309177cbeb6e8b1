/*
 * Pins down the country list and its search: each row has a well-formed dialling code, the list
 * never changes with an action, and a search is a case-sensitive substring match that keeps list
 * order. Most tests read the exported list directly; one goes through a real store to cover the
 * slice as it is wired in.
 */
import { createAppStore } from './index';
import { filterCodes, initialState as codes, reducer } from './codes';

/**
 * Names repeat when a country has several codes, since each code is its own row.
 */
const names = (search: string) => filterCodes(codes, search).map((entry) => entry.name);

describe('country code list', () => {
  it('gives every entry a dialling code of a plus sign and digits', () => {
    const malformed = codes.filter((entry) => !/^\+\d+$/.test(entry.dial_code));
    expect(malformed).toEqual([]);
  });

  it('holds India as +91', () => {
    expect(codes).toContainEqual({ name: 'India', dial_code: '+91', code: 'IN' });
  });

  it('lists a country with several calling codes once per code', () => {
    const kosovo = codes.filter((entry) => entry.code === 'XK').map((entry) => entry.dial_code);
    expect(kosovo.length).toBeGreaterThan(1);
    expect(new Set(kosovo).size).toBe(kosovo.length);
  });

  it('stays the same list whatever action arrives', () => {
    const store = createAppStore();
    const before = store.getState().codes;
    store.dispatch({ type: 'code_changed', payload: '+1' });
    store.dispatch({ type: 'login_user' });
    // toBe compares identity, so even an equal copy of the list would fail here.
    expect(store.getState().codes).toBe(before);
    expect(reducer(undefined, { type: 'anything' })).toBe(codes);
  });
});

describe('filterCodes', () => {
  it.each([
    {
      search: 'Gui',
      expected: [
        'Equatorial Guinea',
        'French Guiana',
        'Guinea',
        'Guinea-Bissau',
        'Papua New Guinea',
      ],
    },
    { search: 'gui', expected: ['Anguilla'] },
    { search: 'Ara', expected: ['Saudi Arabia', 'United Arab Emirates'] },
    { search: 'ara', expected: ['Nicaragua', 'Paraguay', 'Western Sahara'] },
    { search: 'ind', expected: [] },
    { search: 'Zzz', expected: [] },
  ])('"$search" matches names containing exactly that text', ({ search, expected }) => {
    // The Set folds repeated country rows into one name. sort() orders by character code, so each
    // expected list must be written in that order.
    expect([...new Set(names(search))].sort()).toEqual(expected);
  });

  it('shows every entry, in list order, for an empty search', () => {
    expect(filterCodes(codes, '')).toEqual(codes);
  });

  it('keeps the list order among matches', () => {
    const matches = filterCodes(codes, 'Isl');
    // indexOf finds entries by identity, which works because filtering returns the same row
    // objects.
    const positions = matches.map((entry) => codes.indexOf(entry));
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
  });
});
