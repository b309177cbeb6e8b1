import { createHmac, timingSafeEqual } from 'node:crypto';

// The resident's entrance pass: "TP2.<resident>.<flat>.<version>.<mac>". The guard console scans
// it and the server checks the MAC, so the code can be neither guessed nor made for someone
// else. The version is raised when the resident leaves the flat, so that a pass from before
// never opens the gate again, even once the resident is back.
const PREFIX = 'TP2';
// Ids without leading zeros: one text per pass, so a pass cannot be told apart from itself.
const NUMBER = '(0|[1-9][0-9]{0,14})';
const PASS_PATTERN = new RegExp(
  `^${PREFIX}\\.${NUMBER}\\.${NUMBER}\\.${NUMBER}\\.([A-Za-z0-9_-]{43})$`,
);

export type ResidentPass = { residentId: number; flatId: number; version: number };

function mac(secret: string, { residentId, flatId, version }: ResidentPass): string {
  return createHmac('sha256', secret)
    .update(`resident-pass\0${PREFIX}\0${residentId}\0${flatId}\0${version}`)
    .digest('base64url');
}

export function residentPass(secret: string, pass: ResidentPass): string {
  return `${PREFIX}.${pass.residentId}.${pass.flatId}.${pass.version}.${mac(secret, pass)}`;
}

// Only the signature is checked here; whether the resident still lives at the flat, and whether
// the version is the current one, is the caller's.
export function readResidentPass(secret: string, text: string): ResidentPass | undefined {
  const match = PASS_PATTERN.exec(text);
  if (!match) return undefined;
  const pass = {
    residentId: Number(match[1]),
    flatId: Number(match[2]),
    version: Number(match[3]),
  };
  // Compared as text: base64 has several spellings of the same last bits, a pass has one.
  const given = Buffer.from(match[4] ?? '');
  const expected = Buffer.from(mac(secret, pass));
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  return pass;
}
