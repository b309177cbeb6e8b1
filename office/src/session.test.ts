/*
 * Checks the session helpers for composing numbers, reading who signed in, signing out and
 * choosing a property. Most cases are table rows run through one assertion. Sign-out gets a fake
 * fetcher, so its path and body are read from the recorded call without a network.
 */
import { validateOTPReply } from '@tovrin/contract';
import { describe, expect, it, vi } from 'vitest';

import type { Fetcher } from './api';
import { chooseProperty, composeMobile, signedInAs, signOut } from './session';

describe('composeMobile', () => {
  // '+91' and '91' both reduce to 91 before one plus is added. Brackets, spaces and hyphens leave
  // the number, but the leading 0 of '(020)' stays.
  it.each([
    { code: '+91', number: '9876543210', mobile: '+91-9876543210' },
    { code: '91', number: ' 98765 43210 ', mobile: '+91-9876543210' },
    { code: '+44', number: '(020) 7946-0958', mobile: '+44-02079460958' },
  ])('$code $number → $mobile', ({ code, number, mobile }) => {
    expect(composeMobile(code, number)).toBe(mobile);
  });
});

describe('signedInAs', () => {
  // Parsing with the contract's schema makes a fixture that no longer fits it throw here, before
  // `signedInAs` runs.
  const read = (userDetails: unknown) =>
    signedInAs(
      validateOTPReply.parse({
        status: 200,
        message: '',
        data: [{ user_details: userDetails, property_details: {} }],
      }),
    );

  // Ids become text and names are trimmed. A missing role reads as resident, and so does 'OFFICE',
  // since the match is case-sensitive.
  it.each([
    {
      details: { user_id: 7, user_name: ' Meera ', login_role: 'office' },
      who: { role: 'office', userId: '7', name: 'Meera' },
    },
    {
      details: { user_id: '3', user_name: 'Gate', login_role: 'guard' },
      who: { role: 'guard', userId: '3', name: 'Gate' },
    },
    {
      details: { user_id: 1, user_name: 'Asha' },
      who: { role: 'resident', userId: '1', name: 'Asha' },
    },
    { details: { login_role: 'OFFICE' }, who: { role: 'resident', userId: '', name: '' } },
  ])('$details.login_role reads as $who.role', ({ details, who }) => {
    expect(read(details)).toEqual(who);
  });

  it('reads a reply without a record as nobody', () => {
    expect(
      signedInAs(validateOTPReply.parse({ status: 200, message: '', data: [] })),
    ).toBeUndefined();
  });
});

describe('signOut', () => {
  // Only the resident's route is sent the user id; the other two get an empty body.
  it.each([
    {
      who: { role: 'office' as const, userId: '7', name: '' },
      path: '/api/office/logout',
      body: {},
    },
    { who: { role: 'guard' as const, userId: '3', name: '' }, path: '/api/guard/logout', body: {} },
    {
      who: { role: 'resident' as const, userId: '1', name: '' },
      path: '/api/logoutUser',
      body: { userId: '1' },
    },
  ])('ends a $who.role session at $path', async ({ who, path, body }) => {
    const fetcher = vi.fn<Fetcher>(
      async () => new Response(JSON.stringify({ status: 200, message: '', data: [] })),
    );
    await signOut(who, fetcher);
    expect(fetcher.mock.calls[0]?.[0]).toBe(path);
    expect(JSON.parse(String(fetcher.mock.calls[0]?.[1]?.body))).toEqual(body);
  });
});

// Ids are compared as text, so '2' finds site 2; '9' matches none and gives the first, and an
// empty list gives undefined.
it('keeps the remembered property while it is still the office’s, else takes the first', () => {
  const site = (site_id: number, site_name: string) => ({
    site_id,
    site_name,
    site_address: undefined,
    upi_payee: undefined,
    upi_payee_name: undefined,
  });
  const properties = [site(1, 'Greenwood'), site(2, 'Lakeview')];
  expect(chooseProperty(properties, '2')?.site_name).toBe('Lakeview');
  expect(chooseProperty(properties, '9')?.site_name).toBe('Greenwood');
  expect(chooseProperty([], '1')).toBeUndefined();
});
