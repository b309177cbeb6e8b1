/*
 * Tests the guest pass picture from end to end: a visitor request is made over the API, its signed
 * pass text is read from the visitor details, and that text is then asked for as a PNG without a
 * session. Accepted pictures are decoded again and compared with the text that went in, while
 * refusals are expected as the JSON envelope with status 400. Forged passes come from splitting a
 * real one and joining it again around a changed payload or a stranger's signature. The fixture in
 * `f` is set before each test, so helpers that read it work only inside a running test.
 */
import { generateKeyPairSync, sign } from 'node:crypto';

import {
  GUEST_PASS_PREFIX,
  PASS_MESSAGES,
  PASS_PICTURE_PATH,
  splitGuestPass,
} from '@tovrin/contract';
import jsQR from 'jsqr';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { VisitorFixture } from '../test/visitorsFixture';
import { visitorFixture, visitorForm } from '../test/visitorsFixture';

let f: VisitorFixture;

beforeEach(async () => {
  f = await visitorFixture();
});

afterEach(async () => {
  await f.close();
});

// A request of today at 16:00 local, and the signed QR text its resident is given.
async function passOf(flatId: number): Promise<string> {
  // Ravi asks for flat b and Asha for any other flat.
  const who = flatId === f.flats.b ? f.ravi : f.asha;
  const made = await f.api(
    'visitorRequest',
    visitorForm(flatId, { requestDateTime: '2025-6-15 16:0' }),
    who,
  );
  const id = Number(made.json().data[0].id);
  // The first reply gives only the id; the pass text is read from the details of that visitor.
  const details = await f.api('getVisitorDetailsAdmin?', { visitorId: id, flatId }, who);
  const qr: unknown = details.json().data[0].pass_qr;
  if (typeof qr !== 'string') throw new Error('no pass in the details');
  return qr;
}

// Asked for as a guest would: no session, the pass in the address.
const picture = (query: string) =>
  f.t.app.inject({ method: 'GET', url: `${PASS_PICTURE_PATH}?${query}` });
/**
 * Encodes the text, while `picture` takes a raw query so that tests can also send a repeated or
 * missing `p`.
 */
const pictureOf = (text: string) => picture(`p=${encodeURIComponent(text)}`);

async function decode(png: Buffer): Promise<string | undefined> {
  // jsQR reads four bytes per pixel, so an alpha channel is added before the raw pixels are taken.
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // A Buffer may be a window on a larger block of memory, so the view needs its offset and length.
  return jsQR(
    new Uint8ClampedArray(data.buffer, data.byteOffset, data.length),
    info.width,
    info.height,
  )?.data;
}

const decodeBase64Url = (text: string) => Buffer.from(text, 'base64url').toString('utf8');

// A pass with the given payload, signed by a key of no property.
function signedByStranger(payload: object): string {
  // A new key pair on every call gives a well-formed signature that no stored key confirms.
  const { privateKey } = generateKeyPairSync('ed25519');
  const signed = `${GUEST_PASS_PREFIX}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}`;
  // Ed25519 does its own hashing, hence null for the digest. The signature covers the prefix and
  // the encoded payload, not the bare JSON.
  return `${signed}.${sign(null, Buffer.from(signed), privateKey).toString('base64url')}`;
}

describe('picture of a guest pass', () => {
  it('is a PNG of the very pass text, for anyone holding the link, never kept by a cache', async () => {
    const qr = await passOf(f.flats.a);
    const reply = await pictureOf(qr);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(await decode(reply.rawPayload)).toBe(qr);
  });

  it("draws a pass of the second property with that property's own key", async () => {
    const qr = await passOf(f.flats.c);
    const reply = await pictureOf(qr);
    expect(reply.headers['content-type']).toBe('image/png');
    expect(await decode(reply.rawPayload)).toBe(qr);
  });

  it.each([
    {
      description: 'another payload under the signature',
      change: (qr: string) => resign(qr, { n: 'B-202' }, false),
    },
    {
      description: 'a signature by a key of no property',
      // With an empty change the payload keeps its values, so the signer is what makes this pass
      // wrong.
      change: (qr: string) => resign(qr, {}, true),
    },
    { description: 'the text cut short', change: (qr: string) => qr.slice(0, -1) },
    {
      description: 'a signature spelled differently',
      // A 64-byte Ed25519 signature takes 86 base64url characters, and the last one holds 2 bits
      // of it plus 4 spare bits. A final A turned into B therefore decodes to the same bytes, yet
      // the text must still be refused.
      change: (qr: string) => `${qr.slice(0, -1)}${qr.endsWith('A') ? 'B' : 'A'}`,
    },
  ])('refuses $description', async ({ description, change }) => {
    const qr = await passOf(f.flats.a);
    const reply = await pictureOf(change(qr));
    expect(reply.statusCode, description).toBe(200);
    expect(reply.json(), description).toEqual({
      status: 400,
      message: PASS_MESSAGES.badQr,
      data: [],
    });
  });

  it.each([
    { description: 'no pass at all', query: '' },
    { description: 'an empty pass', query: 'p=' },
    { description: 'garbage', query: 'p=hello%20world' },
    { description: 'the pass given twice', query: 'p=a&p=b' },
    { description: 'a resident QR address', query: 'p=%2Fqr%2Fabc.png' },
  ])('refuses $description', async ({ description, query }) => {
    const reply = await picture(query);
    expect(reply.json(), description).toEqual({
      status: 400,
      message: PASS_MESSAGES.badQr,
      data: [],
    });
  });

  it('refuses a pass of a property that has no key yet, and makes it none', async () => {
    const qr = await passOf(f.flats.a);
    const payload = splitGuestPass(qr, decodeBase64Url)?.payload;
    const siteC = (
      await f.t.db
        .selectFrom('flats')
        .select('site_id')
        .where('id', '=', f.flats.c)
        .executeTakeFirstOrThrow()
    ).site_id;
    // The real payload is reused with another `s`, once for a site that exists and once for 9999.
    for (const site of [siteC, 9999]) {
      const reply = await pictureOf(signedByStranger({ ...payload, s: site }));
      expect(reply.json()).toMatchObject({ status: 400, message: PASS_MESSAGES.badQr });
    }
    // Trying to confirm a pass must not create a key for the site as a side effect.
    const keys = await f.t.db.selectFrom('site_keys').select('site_id').execute();
    expect(keys.map((row) => row.site_id)).not.toContain(siteC);
  });
});

// The pass with its payload changed, under its old signature or a stranger's.
function resign(qr: string, change: object, stranger: boolean): string {
  const parts = splitGuestPass(qr, decodeBase64Url);
  if (!parts) throw new Error('not a pass');
  const payload = { ...parts.payload, ...change };
  if (stranger) return signedByStranger(payload);
  // The old signature is attached unchanged, so it no longer covers the payload in front of it.
  return `${GUEST_PASS_PREFIX}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.${parts.signature}`;
}
