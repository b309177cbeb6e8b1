/*
 * Checks the sealing of private keys and the guest passes signed with them, with two properties in
 * a fresh in-memory database for each test. Keys are made through `siteKey`, and a pass signed
 * with one is then read with both public keys.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { OpenDatabase } from '../db/connection';
import { openMigratedDatabase } from '../db/connection';
import { fakeClock } from '../test/harness';
import { readGuestPass, seal, signGuestPass, siteKey, unseal } from './siteKeys';

const SECRET = 'test-server-secret-0123456789abcdef';
const PAYLOAD = {
  r: 1,
  s: 1,
  f: 2,
  n: 'A-101',
  v: 'Kiran Rao',
  k: 2,
  a: '2025-06-15T08:30:00.000Z',
  b: '2025-06-15T22:30:00.000Z',
};

let opened: OpenDatabase;

beforeEach(async () => {
  opened = await openMigratedDatabase(':memory:');
  const now = '2025-06-15T09:00:00.000Z';
  // The tests count on these two rows getting the ids 1 and 2.
  await opened.db
    .insertInto('sites')
    .values([
      { name: 'Greenwood', image: '', address: '', created_at: now },
      { name: 'Lakeview', image: '', address: '', created_at: now },
    ])
    .execute();
});

afterEach(async () => {
  await opened.close();
});

describe('sealed private keys', () => {
  it('open only with the same server secret and property', () => {
    const sealed = seal(SECRET, 1, Buffer.from('key bytes'));
    expect(unseal(SECRET, 1, sealed).toString()).toBe('key bytes');
    // Secret and property both go into the derived AES key, so changing either one makes the GCM
    // tag check fail, and `unseal` throws instead of returning wrong bytes.
    expect(() => unseal('another-secret-0123456789abcdefghij', 1, sealed)).toThrow();
    expect(() => unseal(SECRET, 2, sealed)).toThrow();
  });
});

describe('property keys', () => {
  it("are one per property, kept once made, and sign passes only that property's key reads", async () => {
    const clock = fakeClock();
    const first = await siteKey(opened.db, clock, SECRET, 1);
    const other = await siteKey(opened.db, clock, SECRET, 2);
    expect((await opened.db.selectFrom('site_keys').select('site_id').execute()).length).toBe(2);
    const pass = signGuestPass(first, PAYLOAD);
    expect(readGuestPass(first.publicKey, pass)).toEqual(PAYLOAD);
    // The key handed in decides, not the property named in the payload.
    expect(readGuestPass(other.publicKey, pass)).toBeUndefined();
    expect(first.publicRaw).not.toBe(other.publicRaw);
  });
});
