import * as ed from '@noble/ed25519';
import { sha512 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { splitGuestPass } from '../../api/schemaModules';
import {
  GUEST_PASS_PREFIX,
  PASS_CODE_PATTERN,
  PASS_MESSAGES,
  passExpiredText,
  passNotYetText,
} from '@tovrin/contract/src/values';

// The synchronous check needs a SHA-512 of its own; Hermes and browsers both run this one.
ed.hashes.sha512 = sha512;

export const OFFLINE_PASS_MESSAGES = {
  noPassList: 'This device has no pass list yet, so passes cannot be checked while offline.',
  unknownCode:
    'No pass with this code is known on this device. Try again when the network is back.',
  onlyGuestPasses: 'Only guest passes can be checked while offline.',
  checkedInHere: 'This pass has been checked in on this device already.',
} as const;

/** One of today's passes as the device keeps it for offline checks. */
export type CachedPass = {
  visitorRequestId: number;
  passCode: string;
  visitorName: string;
  mobile: string;
  people: string;
  flatNo: string;
  structureName: string;
  expected: string;
  validFrom: string;
  validUntil: string;
};

/** The property's public key and today's passes, as last fetched. */
export type PassList = {
  siteId: number;
  /** Ed25519, the raw 32 bytes in base64url. */
  publicKey: string;
  passes: CachedPass[];
  /** Visitor requests whose passes were taken back; their QRs no longer hold. */
  withdrawn: number[];
  fetchedAt: string;
};

/** A pass that holds, as the console shows it and would send it once the network is back. */
export type OfflineGuest = {
  visitorRequestId: number;
  visitorName: string;
  mobile: string;
  people: string;
  flatNo: string;
  structureName: string;
  expected: string;
  entry: { passCode: string } | { passQr: string };
};

export type OfflineCheck = { ok: true; guest: OfflineGuest } | { ok: false; message: string };

/** Whether a visitor request was let in on this device already. */
export type CheckedInHere = (visitorRequestId: number) => boolean;

const BASE64URL = /^[A-Za-z0-9_-]*$/;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** The bytes of unpadded base64url text; undefined for anything that is not. */
export function base64UrlBytes(text: string): Uint8Array | undefined {
  if (!BASE64URL.test(text) || text.length % 4 === 1) return undefined;
  let binary: string;
  try {
    binary = atob(
      text
        .replace(/-/g, '+')
        .replace(/_/g, '/')
        .padEnd(Math.ceil(text.length / 4) * 4, '='),
    );
  } catch {
    return undefined;
  }
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

// One spelling per value: base64 has several for the same last bits, and the server takes one.
function isCanonical(text: string, bytes: Uint8Array): boolean {
  let written = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a = 0, b = 0, c = 0] = [bytes[i], bytes[i + 1], bytes[i + 2]];
    const chunk = (a << 16) | (b << 8) | c;
    const left = bytes.length - i;
    written += ALPHABET[(chunk >> 18) & 63];
    written += ALPHABET[(chunk >> 12) & 63];
    if (left > 1) written += ALPHABET[(chunk >> 6) & 63];
    if (left > 2) written += ALPHABET[chunk & 63];
  }
  return written === text;
}

/** UTF-8 text from base64url; throws on anything else (splitGuestPass catches it). */
export function base64UrlText(text: string): string {
  const bytes = base64UrlBytes(text);
  if (!bytes) throw new Error('not base64url');
  // Percent-decoding reads UTF-8 on every engine, whether or not it has a TextDecoder.
  return decodeURIComponent(
    Array.from(bytes, (byte) => `%${byte.toString(16).padStart(2, '0')}`).join(''),
  );
}

function windowState(
  validFrom: string,
  validUntil: string,
  now: Date,
): 'valid' | 'notYet' | 'expired' {
  const at = now.getTime();
  const from = Date.parse(validFrom);
  const until = Date.parse(validUntil);
  if (!(from <= at)) return Number.isNaN(from) ? 'expired' : 'notYet';
  return at < until ? 'valid' : 'expired';
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/** A pass time on this device's clock, written as the server writes it: "16 Jun 2025 09:00 AM". */
export function passTime(iso: string): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return '';
  const hour = at.getHours() % 12 || 12;
  const half = at.getHours() < 12 ? 'AM' : 'PM';
  return `${two(at.getDate())} ${MONTHS[at.getMonth()] ?? ''} ${at.getFullYear()} ${two(hour)}:${two(at.getMinutes())} ${half}`;
}

/** Why a pass does not hold now, saying from or until when it does. */
function windowRefusal(state: 'notYet' | 'expired', validFrom: string, validUntil: string): string {
  const at = passTime(state === 'notYet' ? validFrom : validUntil);
  if (!at) return state === 'notYet' ? PASS_MESSAGES.notYet : PASS_MESSAGES.expired;
  return state === 'notYet' ? passNotYetText(at) : passExpiredText(at);
}

/** A typed code against today's passes on the device: a pass with it whose window holds now. */
export function checkCodeOffline(
  list: PassList | undefined,
  code: string,
  now: Date,
  checkedInHere: CheckedInHere,
): OfflineCheck {
  if (!list) return { ok: false, message: OFFLINE_PASS_MESSAGES.noPassList };
  const typed = code.trim();
  const matches = PASS_CODE_PATTERN.test(typed)
    ? list.passes.filter((pass) => pass.passCode === typed)
    : [];
  if (matches.length === 0) return { ok: false, message: OFFLINE_PASS_MESSAGES.unknownCode };
  const states = matches.map((pass) => windowState(pass.validFrom, pass.validUntil, now));
  const index = states.indexOf('valid');
  const pass = matches[index];
  if (!pass) {
    // The pass still to come says when it opens; else the one that closed last, since when.
    const waiting = matches
      .filter((_, i) => states[i] === 'notYet')
      .sort((a, b) => a.validFrom.localeCompare(b.validFrom))[0];
    const closed = [...matches].sort((a, b) => b.validUntil.localeCompare(a.validUntil))[0];
    const shown = waiting ?? closed;
    return {
      ok: false,
      message: shown
        ? windowRefusal(waiting ? 'notYet' : 'expired', shown.validFrom, shown.validUntil)
        : PASS_MESSAGES.expired,
    };
  }
  if (checkedInHere(pass.visitorRequestId))
    return { ok: false, message: OFFLINE_PASS_MESSAGES.checkedInHere };
  const { passCode, validFrom: _from, validUntil: _until, ...shown } = pass;
  return { ok: true, guest: { ...shown, entry: { passCode } } };
}

function signatureHolds(publicKey: string, signed: string, signature: string): boolean {
  const key = base64UrlBytes(publicKey);
  const bytes = base64UrlBytes(signature);
  if (key?.length !== 32 || bytes?.length !== 64 || !isCanonical(signature, bytes)) return false;
  try {
    return ed.verify(bytes, utf8ToBytes(signed), key);
  } catch {
    return false;
  }
}

/**
 * A scanned guest pass checked with the property's public key: signed by it, of this property,
 * and within its window now. Anything but a guest pass needs the server.
 */
export function checkQrOffline(
  list: PassList | undefined,
  text: string,
  now: Date,
  checkedInHere: CheckedInHere,
): OfflineCheck {
  const parts = splitGuestPass(text, base64UrlText);
  if (!parts) {
    const looksLikeGuestPass = text.trim().startsWith(`${GUEST_PASS_PREFIX}.`);
    return {
      ok: false,
      message: looksLikeGuestPass ? PASS_MESSAGES.badQr : OFFLINE_PASS_MESSAGES.onlyGuestPasses,
    };
  }
  if (!list) return { ok: false, message: OFFLINE_PASS_MESSAGES.noPassList };
  const { payload } = parts;
  if (payload.s !== list.siteId) return { ok: false, message: PASS_MESSAGES.otherProperty };
  if (!signatureHolds(list.publicKey, parts.signed, parts.signature))
    return { ok: false, message: PASS_MESSAGES.badQr };
  if (list.withdrawn.includes(payload.r)) return { ok: false, message: PASS_MESSAGES.withdrawn };
  const state = windowState(payload.a, payload.b, now);
  if (state !== 'valid') return { ok: false, message: windowRefusal(state, payload.a, payload.b) };
  if (checkedInHere(payload.r)) return { ok: false, message: OFFLINE_PASS_MESSAGES.checkedInHere };
  // The day's list may know more of the visitor than the pass carries.
  const known = list.passes.find((pass) => pass.visitorRequestId === payload.r);
  return {
    ok: true,
    guest: {
      visitorRequestId: payload.r,
      visitorName: payload.v,
      mobile: known?.mobile ?? '',
      people: String(payload.k),
      flatNo: payload.n,
      structureName: known?.structureName ?? '',
      expected: known?.expected ?? '',
      entry: { passQr: text.trim() },
    },
  };
}
