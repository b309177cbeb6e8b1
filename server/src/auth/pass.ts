import { createHmac, timingSafeEqual } from 'node:crypto';

// The resident's entrance pass: "TP1.<resident>.<flat>.<mac>". The guard console scans it and
// the server checks the MAC, so the code can be neither guessed nor made for someone else.
const PREFIX = 'TP1';
const PASS_PATTERN = /^TP1\.([0-9]{1,15})\.([0-9]{1,15})\.([A-Za-z0-9_-]{43})$/;

function mac(secret: string, residentId: number, flatId: number): Buffer {
  return createHmac('sha256', secret).update(`resident-pass\0${residentId}\0${flatId}`).digest();
}

export function residentPass(secret: string, residentId: number, flatId: number): string {
  return `${PREFIX}.${residentId}.${flatId}.${mac(secret, residentId, flatId).toString('base64url')}`;
}

// Only the signature is checked here; whether the resident still lives at the flat is the caller's.
export function readResidentPass(secret: string, pass: string): { residentId: number; flatId: number } | undefined {
  const match = PASS_PATTERN.exec(pass);
  if (!match) return undefined;
  const residentId = Number(match[1]);
  const flatId = Number(match[2]);
  const given = Buffer.from(match[3] ?? '', 'base64url');
  const expected = mac(secret, residentId, flatId);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  return { residentId, flatId };
}
