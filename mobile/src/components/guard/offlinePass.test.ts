/*
 * Exercises the checks that decide, without a server, whether a visitor's pass holds: a scanned
 * signed QR, a typed code, and the readers of encoded text, times and the pass list beneath them.
 * Passes are signed here with a fixed key whose public half sits in the shared list, so real
 * signatures are verified rather than mocked. Each check gets the list, the input, the current
 * time and a callback telling whether a request was already checked in, so no clock or storage is
 * involved. Cases vary one of these at a time against a base that passes.
 */
import * as ed from '@noble/ed25519';
import { PASS_MESSAGES, passExpiredText, passNotYetText } from '@tovrin/contract/src/values';

import {
  base64UrlText,
  type CachedPass,
  checkCodeOffline,
  checkQrOffline,
  OFFLINE_PASS_MESSAGES,
  type PassList,
  passTime,
} from './offlinePass';
import { parsePassList, toPassList } from './passList';

const SITE = 3;
/**
 * Fixed bytes (1 to 32 here, 200 down to 169 below) give two different keys and the same
 * signatures on every run.
 */
const secretKey = Uint8Array.from({ length: 32 }, (_, i) => i + 1);
const otherSecret = Uint8Array.from({ length: 32 }, (_, i) => 200 - i);
const b64 = (bytes: Uint8Array | string) => Buffer.from(bytes).toString('base64url');

/**
 * One hour after the window opens and three before it closes, so a case that uses NOW cannot fail
 * on time.
 */
const NOW = new Date('2030-05-01T10:00:00.000Z');
const FROM = '2030-05-01T09:00:00.000Z';
const UNTIL = '2030-05-01T13:00:00.000Z';

const payload = {
  r: 41,
  s: SITE,
  f: 9,
  n: 'A-101',
  v: 'Ravi Kümar',
  k: 2,
  a: FROM,
  b: UNTIL,
};

/**
 * The signature covers the prefix and the encoded payload as text, not the JSON. Overrides go in
 * before signing, so a changed field still carries a valid signature and a refusal has to come
 * from a later check.
 */
function signPass(fields: Partial<typeof payload> = {}, key = secretKey): string {
  const signed = `TG1.${b64(JSON.stringify({ ...payload, ...fields }))}`;
  return `${signed}.${b64(ed.sign(new TextEncoder().encode(signed), key))}`;
}

/**
 * Describes the same visitor as the payload, so a scan and a typed code lead to one request. The
 * code is a string because a number would lose its leading zero.
 */
const pass = (fields: Partial<CachedPass> = {}): CachedPass => ({
  visitorRequestId: 41,
  passCode: '012345',
  visitorName: 'Ravi Kümar',
  mobile: '+91-9000012345',
  people: '2',
  flatNo: 'A-101',
  structureName: 'Tower A',
  expected: '1 May 2030, 3:30 PM',
  validFrom: FROM,
  validUntil: UNTIL,
  ...fields,
});

/**
 * The public key is derived from secretKey, which is why a pass signed with otherSecret must fail
 * against this list.
 */
const list: PassList = {
  siteId: SITE,
  publicKey: b64(ed.getPublicKey(secretKey)),
  passes: [pass()],
  withdrawn: [],
  fetchedAt: NOW.toISOString(),
};

const nobodyIn = () => false;

describe('a scanned guest pass, checked on the device', () => {
  const good = signPass();
  const [signedPart, signature] = [
    good.slice(0, good.lastIndexOf('.')),
    good.slice(good.lastIndexOf('.') + 1),
  ];
  // The same payload with one field changed, under the original signature.
  const altered = `TG1.${b64(JSON.stringify({ ...payload, k: 9 }))}.${signature}`;
  // The last character of a signature carries four spare bits: another spelling of the same bytes.
  const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  const last = ALPHABET.indexOf(signature.slice(-1));
  // Keeps the top two bits of the last character's index and steps the low four, wrapping within
  // them: index 16 (Q) becomes 17 (R). The decoded 64 bytes stay equal, so verification alone
  // would accept this spelling; the refusal needs a check of the text itself.
  const respelled = `${signedPart}.${signature.slice(0, -1)}${ALPHABET[(last & ~15) | ((last + 1) & 15)]}`;

  // The window includes its opening instant and excludes its end: one millisecond before FROM is
  // refused, FROM passes, UNTIL is refused.
  it.each([
    ['a pass signed by the property', good, NOW, true, ''],
    ['a pass signed by another key', signPass({}, otherSecret), NOW, false, PASS_MESSAGES.badQr],
    ['a payload altered after signing', altered, NOW, false, PASS_MESSAGES.badQr],
    ['a signature spelled another way', respelled, NOW, false, PASS_MESSAGES.badQr],
    [
      'a pass of another property',
      signPass({ s: SITE + 1 }),
      NOW,
      false,
      PASS_MESSAGES.otherProperty,
    ],
    [
      'a pass the last sync named withdrawn',
      signPass({ r: 77 }),
      NOW,
      false,
      PASS_MESSAGES.withdrawn,
    ],
    [
      'a pass before its window',
      good,
      new Date(Date.parse(FROM) - 1),
      false,
      passNotYetText(passTime(FROM)),
    ],
    ['a pass at its window’s opening', good, new Date(FROM), true, ''],
    ['a pass at its window’s end', good, new Date(UNTIL), false, passExpiredText(passTime(UNTIL))],
    ['a broken guest pass', 'TG1.e30.abc', NOW, false, PASS_MESSAGES.badQr],
    [
      'a resident’s own pass',
      'TP2.7.12.1.abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQ',
      NOW,
      false,
      OFFLINE_PASS_MESSAGES.onlyGuestPasses,
    ],
  ])('%s', (_case, text, now, ok, message) => {
    // Request 77 is withdrawn for every row, but only the row signed with that number is affected;
    // the others carry 41.
    const result = checkQrOffline({ ...list, withdrawn: [77] }, text, now, nobodyIn);
    expect(result.ok).toBe(ok);
    if (!result.ok) expect(result.message).toBe(message);
  });

  // The spaces around the scanned text must be gone from the entry kept for sending. The mobile
  // number is not in the signed payload, so it can only come from the list's row for request 41.
  it('shows who the pass is for, with the number from the day’s list, and keeps the QR to send', () => {
    const result = checkQrOffline(list, ` ${good} `, NOW, nobodyIn);
    expect(result).toEqual({
      ok: true,
      guest: expect.objectContaining({
        visitorRequestId: 41,
        visitorName: 'Ravi Kümar',
        flatNo: 'A-101',
        people: '2',
        mobile: '+91-9000012345',
        entry: { passQr: good },
      }),
    });
  });

  it('refuses a pass this device checked in already, and any pass without a pass list', () => {
    // The callback answers true for request 41 alone, so the refusal also shows that the check
    // passes it the scanned pass's own request number.
    expect(checkQrOffline(list, good, NOW, (id) => id === 41)).toEqual({
      ok: false,
      message: OFFLINE_PASS_MESSAGES.checkedInHere,
    });
    expect(checkQrOffline(undefined, good, NOW, nobodyIn)).toEqual({
      ok: false,
      message: OFFLINE_PASS_MESSAGES.noPassList,
    });
  });
});

// Both passes share one code, and the one that closed a day earlier comes first, so a lookup that
// stopped at the first match would wrongly report an expired pass.
describe('a typed code, checked on the device', () => {
  const withTwo: PassList = {
    ...list,
    passes: [
      pass({
        visitorRequestId: 40,
        validFrom: '2030-04-30T09:00:00.000Z',
        validUntil: '2030-04-30T13:00:00.000Z',
      }),
      pass(),
    ],
  };

  it.each([
    ['a code whose pass holds now', list, '012345', NOW, true, ''],
    ['the live one of two passes with the code', withTwo, '012345', NOW, true, ''],
    ['a code nobody has', list, '999999', NOW, false, OFFLINE_PASS_MESSAGES.unknownCode],
    ['a code of the wrong shape', list, '12a45', NOW, false, OFFLINE_PASS_MESSAGES.unknownCode],
    [
      'a code before its window',
      list,
      '012345',
      new Date('2030-05-01T08:59:59.000Z'),
      false,
      passNotYetText(passTime(FROM)),
    ],
    [
      'a code after its window',
      list,
      '012345',
      new Date(UNTIL),
      false,
      passExpiredText(passTime(UNTIL)),
    ],
    // Of two closed passes with the code, the one that closed last says since when.
    [
      'a code after both windows',
      withTwo,
      '012345',
      new Date(UNTIL),
      false,
      passExpiredText(passTime(UNTIL)),
    ],
    [
      'no pass list on the device',
      undefined,
      '012345',
      NOW,
      false,
      OFFLINE_PASS_MESSAGES.noPassList,
    ],
  ])('%s', (_case, passes, code, now, ok, message) => {
    const result = checkCodeOffline(passes, code, now, nobodyIn);
    expect(result.ok).toBe(ok);
    // Expecting request 41 is what proves the live pass was chosen in the two-pass case, where 40
    // has the same code.
    if (result.ok)
      expect(result.guest).toMatchObject({ visitorRequestId: 41, entry: { passCode: '012345' } });
    else expect(result.message).toBe(message);
  });

  it('refuses a code whose visitor this device let in already', () => {
    expect(checkCodeOffline(list, '012345', NOW, (id) => id === 41)).toEqual({
      ok: false,
      message: OFFLINE_PASS_MESSAGES.checkedInHere,
    });
  });
});

describe('base64url text', () => {
  // The second sample has characters that take two or three bytes in UTF-8, so turning each byte
  // into a character would garble it.
  it.each([
    ['plain text', b64('{"a":1}'), '{"a":1}'],
    ['text beyond ASCII', b64('Kümar – A‑101'), 'Kümar – A‑101'],
  ])('reads %s', (_case, encoded, decoded) => {
    expect(base64UrlText(encoded)).toBe(decoded);
  });

  // Five characters leave one over after a group of four, and its six bits cannot fill a byte. The
  // other two use characters outside the unpadded URL alphabet.
  it.each([
    ['padding', 'eyJhIjoxfQ=='],
    ['plain base64', 'a+b/'],
    ['a length no bytes have', 'abcde'],
  ])('refuses %s', (_case, encoded) => {
    expect(() => base64UrlText(encoded)).toThrow();
  });
});

describe('a pass time', () => {
  // Dates are built from local parts and read back in local time, so the expected texts hold in
  // any time zone. Months count from 0, and both midnight and noon hours read as 12.
  it.each([
    [new Date(2030, 4, 1, 9, 5), '01 May 2030 09:05 AM'],
    [new Date(2030, 11, 31, 0, 30), '31 Dec 2030 12:30 AM'],
    [new Date(2030, 0, 2, 12, 0), '02 Jan 2030 12:00 PM'],
    [new Date(2030, 0, 2, 13, 0), '02 Jan 2030 01:00 PM'],
  ])('%s reads as %s on this device', (at, text) => {
    expect(passTime(at.toISOString())).toBe(text);
  });

  it('is empty for a time that is none', () => {
    expect(passTime('soon')).toBe('');
  });
});

describe('the pass list from the server', () => {
  const reply = {
    site_id: SITE,
    public_key: list.publicKey,
    key_format: 'ed25519-raw-base64url',
    passes: [],
  };

  it('keeps the withdrawn requests it names, and reads a list from before them as naming none', () => {
    // A numeric string becomes a number, while text, a negative number and null are dropped
    // without rejecting the whole list.
    expect(toPassList({ ...reply, withdrawn: [77, '78', 'x', -1, null] })?.withdrawn).toEqual([
      77, 78,
    ]);
    expect(toPassList(reply)?.withdrawn).toEqual([]);
    expect(
      parsePassList(
        JSON.stringify({ siteId: SITE, publicKey: list.publicKey, passes: [], fetchedAt: '' }),
      )?.withdrawn,
    ).toEqual([]);
  });

  it('refuses, once synced, a withdrawn pass whose signature still holds', () => {
    // The signature verifies and NOW is inside the window, so the withdrawn entry is the only
    // ground for refusal. This also ties the reply reader's output to the QR check that uses it.
    const synced = toPassList({ ...reply, withdrawn: [payload.r] });
    expect(checkQrOffline(synced, signPass(), NOW, nobodyIn)).toEqual({
      ok: false,
      message: PASS_MESSAGES.withdrawn,
    });
  });
});
