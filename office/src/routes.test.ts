/*
 * Checks that addresses are read into a screen with its parameters, that hrefFor writes addresses
 * parseRoute reads back the same, and that numberParam turns away what is not a plain whole number
 * in range.
 */
import { describe, expect, it } from 'vitest';

import { hrefFor, numberParam, parseRoute } from './routes';

describe('parseRoute', () => {
  it.each([
    { path: '/office/', search: '', screen: 'glance', params: {} },
    { path: '/office', search: '', screen: 'glance', params: {} },
    { path: '/office/residents', search: '', screen: 'residents', params: {} },
    {
      path: '/office/complaints/',
      search: '?id=12&state=',
      screen: 'complaints',
      params: { id: '12' },
    },
    {
      path: '/office/visits',
      search: '?search=Ravi%20K&from=2026-01-01',
      screen: 'visits',
      params: { search: 'Ravi K', from: '2026-01-01' },
    },
    { path: '/office/nowhere', search: '', screen: 'unknown', params: {} },
  ])('reads $path$search as $screen', ({ path, search, screen, params }) => {
    // '/office' and '/office/' both leave an empty segment, which is the path of 'glance'. An
    // empty value such as `state=` is dropped, so it is missing from the expected params.
    expect(parseRoute(path, search)).toEqual({ screen, params });
  });
});

describe('hrefFor', () => {
  it('leaves out empty values and round-trips through parseRoute', () => {
    const href = hrefFor('complaints', { id: '7', state: '', older: '30' });
    expect(href).toBe('/office/complaints?id=7&older=30');
    // The href is a path without a host, so URL needs a base to split it.
    const url = new URL(href, 'http://localhost');
    expect(parseRoute(url.pathname, url.search)).toEqual({
      screen: 'complaints',
      params: { id: '7', older: '30' },
    });
  });

  it('puts the first screen at the console’s own address', () => {
    expect(hrefFor('glance')).toBe('/office/');
  });
});

describe('numberParam', () => {
  it.each([
    { text: '12', value: 12 },
    { text: '0', value: 0 },
    { text: '-1', value: undefined },
    { text: '1e3', value: undefined },
    { text: '4', max: 2, value: undefined },
    { text: undefined, value: undefined },
  ])('reads $text as $value', ({ text, max, value }) => {
    // '1e3' is refused although Number would read it as 1000. An undefined max falls back to the
    // default limit.
    expect(numberParam(text === undefined ? {} : { n: text }, 'n', { max })).toBe(value);
  });
});
