import type { GuestPassPayload } from '@tovrin/contract';
import type { FastifyInstance } from 'fastify';

import { claimedSite, readGuestPass, signGuestPass, siteKey } from '../auth/siteKeys';
import { ensurePass } from '../data/gatePasses';
import { findFlatWithSite } from '../data/property';
import { siteKeyExists } from '../data/siteKeys';
import type { VisitorRequest } from '../db/schema';
import { isoNow } from '../lib/clock';

export type GuestPass = { pass_code: string; pass_qr: string };

// The pass a resident hands their guest: the code to tell the guard and the signed QR text,
// which the guard console can check without the server. Undefined for a request whose
// arrival time cannot be read.
export async function guestPassOf(
  app: FastifyInstance,
  request: Pick<
    VisitorRequest,
    'id' | 'flat_id' | 'expected_at' | 'visitor_name' | 'no_of_visitors'
  >,
): Promise<GuestPass | undefined> {
  const { db, clock, settings } = app.deps;
  const flat = await findFlatWithSite(db, request.flat_id);
  if (!flat) return undefined;
  const times = { earlyMinutes: settings.passEarlyMinutes, validHours: settings.passValidHours };
  const pass = await ensurePass(db, request, flat.site_id, settings.timeZone, times, isoNow(clock));
  if (!pass) return undefined;
  const key = await siteKey(db, clock, settings.serverSecret, flat.site_id);
  const pass_qr = signGuestPass(key, {
    r: request.id,
    s: flat.site_id,
    f: flat.flat_id,
    n: flat.flat_no,
    v: request.visitor_name,
    k: request.no_of_visitors,
    a: pass.valid_from,
    b: pass.valid_until,
  });
  return { pass_code: pass.code, pass_qr };
}

// A guest pass that its own property's key confirms, and the property; undefined for any other
// text. A property that has no key yet signed nothing, and is never given one here.
export async function confirmedGuestPass(
  app: FastifyInstance,
  text: string,
): Promise<{ siteId: number; payload: GuestPassPayload } | undefined> {
  const { db, clock, settings } = app.deps;
  const siteId = claimedSite(text);
  if (siteId === undefined || !(await siteKeyExists(db, siteId))) return undefined;
  const key = await siteKey(db, clock, settings.serverSecret, siteId);
  const payload = readGuestPass(key.publicKey, text);
  return payload && { siteId, payload };
}
