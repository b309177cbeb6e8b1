/*
 * Puts the resident pass through a round trip: what `residentPass` writes has to come back from
 * `readResidentPass` as an equal object, and an altered or foreign text as undefined. Most of the
 * refused texts are edits of one genuine pass, so each tries a single change against an otherwise
 * good text.
 */
import { createHmac } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { readResidentPass, residentPass } from './pass';

const SECRET = 'pass-test-secret';
const PASS = { residentId: 12, flatId: 345, version: 2 };
const genuine = residentPass(SECRET, PASS);
/**
 * Split at its dots, a pass gives prefix, resident, flat, version and MAC, so the MAC is at index
 * 4.
 */
const signature = genuine.split('.')[4] ?? '';

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

// The last of 43 base64 characters carries two unused bits; flipping one keeps the same bytes.
function otherSpellingOf(text: string): string {
  const last = BASE64URL.indexOf(text.slice(-1));
  // The alphabet stands in value order, so XOR 1 flips the lowest of the six bits: 'A' (0) becomes
  // 'B' (1), and 'B' becomes 'A'.
  return text.slice(0, -1) + BASE64URL[last ^ 1];
}

// The pass as it was written before versions: no version, its own prefix.
function unversionedPass(secret: string, residentId: number, flatId: number): string {
  const mac = createHmac('sha256', secret)
    .update(`resident-pass\0${residentId}\0${flatId}`)
    .digest('base64url');
  return `TP1.${residentId}.${flatId}.${mac}`;
}

describe('resident pass', () => {
  it.each([
    { description: 'a first pass', pass: { residentId: 1, flatId: 1, version: 0 } },
    { description: 'a raised version', pass: PASS },
  ])('reads back $description', ({ pass }) => {
    expect(readResidentPass(SECRET, residentPass(SECRET, pass))).toEqual(pass);
  });

  // The leading zeros test the pattern alone: `Number('012')` is 12, so the MAC computed from the
  // parsed numbers would still match.
  it.each([
    { description: 'empty text', pass: '' },
    { description: 'a bare id', pass: '12' },
    { description: 'a pass without a version', pass: unversionedPass(SECRET, 12, 345) },
    { description: 'a swapped id', pass: genuine.replace('.12.345.', '.345.12.') },
    { description: 'another version', pass: genuine.replace('.345.2.', '.345.3.') },
    { description: 'a leading zero in the resident', pass: genuine.replace('TP2.12.', 'TP2.012.') },
    { description: 'a leading zero in the flat', pass: genuine.replace('.345.', '.0345.') },
    { description: 'a leading zero in the version', pass: genuine.replace('.345.2.', '.345.02.') },
    { description: 'a short signature', pass: genuine.slice(0, -1) },
    {
      description: 'another spelling of the signature',
      pass: genuine.replace(signature, otherSpellingOf(signature)),
    },
    { description: 'another key', pass: residentPass('other', PASS) },
  ])('refuses $description', ({ pass }) => {
    expect(readResidentPass(SECRET, pass)).toBeUndefined();
  });
});
