import {
  createCipheriv,
  createDecipheriv,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  hkdfSync,
  randomBytes,
  sign,
  verify,
} from 'node:crypto';
import type { KeyObject } from 'node:crypto';

import type { GuestPassPayload } from '@tovrin/contract';
import { GUEST_PASS_PREFIX, splitGuestPass } from '@tovrin/contract';

import type { SiteKeyRow } from '../data/siteKeys';
import { findSiteKeyRow, insertSiteKey } from '../data/siteKeys';
import type { Db } from '../db/connection';
import { isoNow } from '../lib/clock';
import type { Clock } from '../lib/clock';

// Each property signs its guest passes with its own Ed25519 key, so that the guard console can
// check a pass with the public key alone while the network is down. The private key is stored
// sealed with a key derived from the server secret, never as it is.

export type SiteKey = {
  siteId: number;
  publicKey: KeyObject;
  privateKey: KeyObject;
  publicRaw: string;
};

function sealingKey(serverSecret: string, siteId: number): Buffer {
  return Buffer.from(hkdfSync('sha256', serverSecret, 'tovrin-site-key', `site:${siteId}`, 32));
}

export function seal(serverSecret: string, siteId: number, plain: Buffer): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealingKey(serverSecret, siteId), iv);
  const data = Buffer.concat([cipher.update(plain), cipher.final()]);
  return [iv, cipher.getAuthTag(), data].map((part) => part.toString('base64url')).join('.');
}

export function unseal(serverSecret: string, siteId: number, sealed: string): Buffer {
  const [iv, tag, data] = sealed.split('.').map((part) => Buffer.from(part, 'base64url'));
  if (!iv || !tag || !data) throw new Error('sealed key is malformed');
  const decipher = createDecipheriv('aes-256-gcm', sealingKey(serverSecret, siteId), iv);
  decipher.setAuthTag(tag);
  return Buffer.concat([decipher.update(data), decipher.final()]);
}

function rawPublic(key: KeyObject): string {
  const jwk = key.export({ format: 'jwk' });
  if (typeof jwk.x !== 'string') throw new Error('not an Ed25519 key');
  return jwk.x;
}

function fromRow(serverSecret: string, row: SiteKeyRow): SiteKey {
  const publicKey = createPublicKey({
    key: Buffer.from(row.public_key, 'base64'),
    format: 'der',
    type: 'spki',
  });
  const privateKey = createPrivateKey({
    key: unseal(serverSecret, row.site_id, row.sealed_private_key),
    format: 'der',
    type: 'pkcs8',
  });
  return { siteId: row.site_id, publicKey, privateKey, publicRaw: rawPublic(publicKey) };
}

const loaded = new WeakMap<Db, Map<number, SiteKey>>();

// The property's key, made on first use; when two requests make one at once, the first stored wins.
export async function siteKey(
  db: Db,
  clock: Clock,
  serverSecret: string,
  siteId: number,
): Promise<SiteKey> {
  const known = loaded.get(db)?.get(siteId);
  if (known) return known;
  let row = await findSiteKeyRow(db, siteId);
  if (!row) {
    const pair = generateKeyPairSync('ed25519');
    const values = {
      site_id: siteId,
      public_key: pair.publicKey.export({ format: 'der', type: 'spki' }).toString('base64'),
      sealed_private_key: seal(
        serverSecret,
        siteId,
        pair.privateKey.export({ format: 'der', type: 'pkcs8' }),
      ),
      created_at: isoNow(clock),
    };
    await insertSiteKey(db, values);
    row = await findSiteKeyRow(db, siteId);
    if (!row) throw new Error(`no key for property ${siteId}`);
  }
  const key = fromRow(serverSecret, row);
  let bySite = loaded.get(db);
  if (!bySite) {
    bySite = new Map();
    loaded.set(db, bySite);
  }
  bySite.set(siteId, key);
  return key;
}

export function signGuestPass(key: SiteKey, payload: GuestPassPayload): string {
  const signed = `${GUEST_PASS_PREFIX}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}`;
  return `${signed}.${sign(null, Buffer.from(signed), key.privateKey).toString('base64url')}`;
}

const fromBase64Url = (text: string) => Buffer.from(text, 'base64url').toString('utf8');

// The payload of a guest pass whose signature the given property's key confirms.
export function readGuestPass(publicKey: KeyObject, text: string): GuestPassPayload | undefined {
  const parts = splitGuestPass(text, fromBase64Url);
  if (!parts) return undefined;
  const signature = Buffer.from(parts.signature, 'base64url');
  // One spelling per signature: base64 has several for the same last bits.
  if (signature.toString('base64url') !== parts.signature) return undefined;
  return verify(null, Buffer.from(parts.signed), publicKey, signature) ? parts.payload : undefined;
}

// Which property a pass text says it is of, before anything is checked.
export function claimedSite(text: string): number | undefined {
  return splitGuestPass(text, fromBase64Url)?.payload.s;
}
