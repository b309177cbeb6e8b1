/*
 * Registers the guard console's POST routes, and each of them takes the property from the guard's
 * session rather than from the request body. A pass code or QR is first resolved to a visitor
 * request and its pass row, then judged against the window computed from the request's expected
 * arrival; look-up only reports that state, while check-in refuses unless it is valid. Check-in,
 * check-out and undo write inside a transaction first and tell the flat's residents afterwards.
 * Consoles that work offline are served by the pass key route, which hands them the day's passes
 * in advance, and by check-ins that carry their own time and an offline id, so that a repeated
 * upload is answered with the visit already recorded.
 */
import type {
  GuardFlatRow,
  GuardPassKey,
  GuardPassLookup,
  GuestPassPayload,
  PassState,
} from '@tovrin/contract';
import {
  GUARD_FLAT_SUGGESTIONS,
  GUARD_UNDO_SECONDS,
  PASS_MESSAGES,
  passExpiredText,
  passNotYetText,
  SESSION_COOKIE,
} from '@tovrin/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  ARRIVAL_TITLE,
  arrivalText,
  DEPARTURE_TITLE,
  departureText,
  GUARD_MESSAGES,
  tellVisitFlat,
} from '../answers/visits';
import { residentFlat } from '../data/residentFlats';
import { readResidentPass } from '../auth/pass';
import { revokeSession } from '../auth/sessions';
import { claimedSite, readGuestPass, siteKey } from '../auth/siteKeys';
import type { PassRow } from '../data/gatePasses';
import { ensurePass, passesWithCode, passOf, passWindow, usePass } from '../data/gatePasses';
import { suggestSiteFlats } from '../data/gate';
import {
  checkOut,
  findOfflineVisit,
  insertVisit,
  markArrived,
  noteOfflineVisit,
  undoCheckin,
} from '../data/guardVisits';
import type { GateDay } from '../data/guardLists';
import {
  expectedPage,
  expectedToday,
  gateDay,
  insidePage,
  logPage,
  requestAtSite,
  visitAtSite,
  withdrawnRequestIds,
} from '../data/guardLists';
import { passIsCurrent } from '../data/passes';
import { passHolder } from '../data/residents';
import { inTransaction } from '../data/writes';
import type { Visit } from '../db/schema';
import type { SessionGuard } from '../deps';
import { ok } from '../http/envelope';
import { ApiRefusal, refuse } from '../lib/errors';
import { guardPost } from '../http/guardApi';
import { isHttps } from '../http/origin';
import { overLimit } from '../http/rateLimits';
import { isoNow } from '../lib/clock';
import { displayDateTime } from '../lib/time';
import { AUTH_MESSAGES } from './auth';
import type { RequestAtSite } from './guardRows';
import { expectedRow, nameOf, residentPassText, stateAt, visitReply, visitRow } from './guardRows';
import { confirmedGuestPass } from './guestPass';

export const GUARD_ROUTE_MESSAGES = {
  expected: 'Expected visitors',
  inside: 'Visitors inside',
  log: "Today's visits",
  passKey: 'Pass key',
  repeated: 'Visitor checked in already with this offline entry',
  badCheckinTime: 'The check-in time must lie within the last day and not in the future.',
  flats: 'Flats',
  // The console names whom the guard let in or out, so that a slip on the wrong row shows.
  checkedIn: (name: string) => `${name} checked in`,
  checkedInNotNotified: (name: string) =>
    `${name} checked in, but the residents could not be notified`,
  checkedOut: (name: string) => `${name} checked out`,
  checkedOutNotNotified: (name: string) =>
    `${name} checked out, but the residents could not be notified`,
  undone: (name: string) => `Check-in of ${name} undone`,
  undoTooLate: 'This check-in can no longer be undone.',
  undoCheckedOut: 'This visitor has been checked out, so the check-in can no longer be undone.',
} as const;

/**
 * Title and text sent to the flat after an undo, since its residents may already have been told of
 * the arrival.
 */
export const UNDO_TITLE = 'Check-in undone';
export const undoText = (name: string) =>
  `${name} was checked in at the gate by mistake; the check-in has been undone.`;

// An offline check-in may be sent up to a day later; a clock a little ahead is forgiven.
const OFFLINE_AGE_MS = 24 * 3_600_000;
const CLOCK_SKEW_MS = 2 * 60_000;
const MINUTE_MS = 60_000;

// POST /api/guard/...: the guard console, within the guard's own property.
export default async function guardRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, settings } = app.deps;
  const zone = settings.timeZone;
  // Both the pass state and the rows shown to the guard are computed from these two settings, so
  // they must be passed on together for the two to agree.
  const times = { earlyMinutes: settings.passEarlyMinutes, validHours: settings.passValidHours };
  // A function and not a constant: the routes are registered once, so a stored day would stay at
  // the day the server started.
  const today = (): GateDay => gateDay(clock.now(), zone);

  // Created as a limiter to be called by hand, because only the requests that carry a pass code
  // count, not every call of the routes that use it.
  const lookups = app.createRateLimit({
    max: settings.guardLookupsPerMinute,
    timeWindow: MINUTE_MS,
    keyGenerator: (request) => `guard-lookup:${request.guard?.sessionId ?? 'none'}`,
  });
  // Codes are few enough to guess: every look-up by code counts against the session. A QR is
  // no guess (its signature is checked), and offline check-ins sent in a burst carry QRs.
  async function countLookup(request: FastifyRequest): Promise<void> {
    // Callers run this before the code is looked up, so wrong codes use up the allowance as well
    // as right ones.
    const wait = await overLimit(lookups, request);
    if (wait !== undefined) throw new ApiRefusal(PASS_MESSAGES.tooManyLookups);
  }

  const keyOf = (siteId: number) => siteKey(db, clock, settings.serverSecret, siteId);

  // The request a code names at this property: the live pass with it, else the newest one, so
  // that the refusal says why it no longer opens the gate.
  async function requestByCode(
    siteId: number,
    code: string,
    now = isoNow(clock),
  ): Promise<{ request: RequestAtSite; pass: PassRow }> {
    // One code can belong to several passes of the property. The times are compared as text, which
    // orders correctly only while all are ISO strings of the same form. The start is included and
    // the end is not: a pass valid until 18:00 is live at 17:59 and no longer at 18:00. Falling
    // back to the first row relies on passesWithCode returning the newest first.
    const passes = await passesWithCode(db, siteId, code);
    const pass =
      passes.find((row) => !row.used_at && row.valid_from <= now && now < row.valid_until) ??
      passes[0];
    // A code without a pass and a pass whose request is not found at this property end in the same
    // refusal.
    const request = pass && (await requestAtSite(db, siteId, pass.visitor_request_id));
    if (!pass || !request) refuse(PASS_MESSAGES.notFound);
    return { request, pass };
  }

  // A signed pass of this property; one of another property is told as such once its own
  // property's key confirms it.
  async function payloadOf(guard: SessionGuard, text: string): Promise<GuestPassPayload> {
    // Read before any signature is checked, so it is only a claim: it selects which refusal or
    // which key applies and proves nothing by itself.
    const claimed = claimedSite(text);
    if (claimed === undefined) refuse(PASS_MESSAGES.badQr);
    if (claimed !== guard.siteId)
      refuse(
        (await confirmedGuestPass(app, text)) ? PASS_MESSAGES.otherProperty : PASS_MESSAGES.badQr,
      );
    // The signature is checked with the guard's own property key, so a text that merely names this
    // property still fails here.
    const payload = readGuestPass((await keyOf(guard.siteId)).publicKey, text);
    if (!payload) refuse(PASS_MESSAGES.badQr);
    return payload;
  }

  async function requestByQr(
    guard: SessionGuard,
    text: string,
  ): Promise<{ request: RequestAtSite; pass: PassRow | undefined }> {
    const payload = await payloadOf(guard, text);
    const request = await requestAtSite(db, guard.siteId, payload.r);
    // A validly signed pass is refused too if its request now belongs to another flat than the one
    // in the payload.
    if (!request || request.flat_id !== payload.f) refuse(PASS_MESSAGES.notFound);
    // The pass row may be missing; stateOf then treats the pass as not used, and a second arrival
    // is left for markArrived to stop.
    return { request, pass: await passOf(db, request.id) };
  }

  // The window of the request as it stands now: the resident may have moved the arrival since
  // the pass was handed out.
  // `at`: when the visitor stood at the gate; an offline check-in is judged at its own time.
  function stateOf(
    request: RequestAtSite,
    pass: PassRow | undefined,
    at = isoNow(clock),
  ): PassState {
    // Computed anew from the request instead of read from the pass row, so the times stored there
    // do not decide the state. A request that yields no window counts as expired.
    const window = passWindow(request.expected_at, zone, times);
    if (!window) return 'expired';
    return stateAt(window, pass?.used_at ?? null, request.status, at);
  }

  // Why a pass does not open the gate now; one refused for its time says when it holds.
  function refusalOf(state: Exclude<PassState, 'valid'>, request: RequestAtSite): string {
    // Used and withdrawn need no time in their text; the other states quote the start or the end
    // of the window, and fall back to a plain message when no window can be computed.
    if (state === 'used') return PASS_MESSAGES.used;
    if (state === 'withdrawn') return PASS_MESSAGES.withdrawn;
    const window = passWindow(request.expected_at, zone, times);
    if (!window) return state === 'notYet' ? PASS_MESSAGES.notYet : PASS_MESSAGES.expired;
    return state === 'notYet'
      ? passNotYetText(displayDateTime(window.validFrom, zone))
      : passExpiredText(displayDateTime(window.validUntil, zone));
  }

  // Without an offline id there is no query and the result is undefined, so callers can await it
  // for online check-ins as well.
  const offlineVisit = (siteId: number, offlineId: string | undefined) =>
    offlineId === undefined ? undefined : findOfflineVisit(db, siteId, offlineId);

  guardPost(app, 'guardExpected', async ({ body, guard }) => {
    const { rows, total } = await expectedPage(
      db,
      guard.siteId,
      today(),
      body.search,
      body.pageNumber,
    );
    return ok(
      rows.map((row) => expectedRow(row, zone, times)),
      GUARD_ROUTE_MESSAGES.expected,
      { totalRecords: total },
    );
  });

  guardPost(app, 'guardInside', async ({ body, guard }) => {
    const { rows, total } = await insidePage(db, guard.siteId, body.pageNumber);
    return ok(
      rows.map((row) => visitRow(row, zone)),
      GUARD_ROUTE_MESSAGES.inside,
      { totalRecords: total },
    );
  });

  guardPost(app, 'guardLog', async ({ body, guard }) => {
    const rows = await logPage(db, guard.siteId, today(), body.pageNumber);
    return ok(
      rows.map((row) => visitRow(row, zone)),
      GUARD_ROUTE_MESSAGES.log,
    );
  });

  guardPost(app, 'guardCheckin', async ({ body, guard, request }) => {
    const siteId = guard.siteId;
    const now = clock.now().getTime();
    // An online check-in takes the server's time; only a console that sends its own time replaces
    // it below.
    let at = new Date(now).toISOString();
    if (body.checkedInAt !== undefined) {
      const given = Date.parse(body.checkedInAt);
      // Written as a negated range so that an unreadable time is refused too: Date.parse gives
      // NaN, and both comparisons with NaN are false.
      if (!(given <= now + CLOCK_SKEW_MS && given >= now - OFFLINE_AGE_MS))
        refuse(GUARD_ROUTE_MESSAGES.badCheckinTime);
      // A time slightly ahead is pulled back to now, so no visit is stored in the future. With the
      // server at 12:00:00, a given 12:01:30 is within the two minutes and becomes 12:00:00, while
      // 12:03:00 has been refused above.
      at = new Date(Math.min(given, now)).toISOString();
    }
    // Must come before the pass is judged: the first upload has already spent it, so a repeat
    // would otherwise be refused as used instead of confirmed.
    const earlier = await offlineVisit(siteId, body.offlineId);
    if (earlier) return ok(visitReply(zone, earlier, 0, true), GUARD_ROUTE_MESSAGES.repeated);

    let target: { request: RequestAtSite; pass: PassRow | undefined };
    // A request picked by its id is checked only for the property and for withdrawal, not for the
    // time window. If several identifiers are sent, the id goes before the code and the code
    // before the QR.
    if (body.visitorRequestId !== undefined) {
      const row = await requestAtSite(db, siteId, body.visitorRequestId);
      if (!row) refuse(GUARD_MESSAGES.requestNotFound);
      if (row.status === 'withdrawn') refuse(PASS_MESSAGES.withdrawn);
      target = { request: row, pass: undefined };
    } else {
      if (body.passCode !== undefined) await countLookup(request);
      target =
        body.passCode !== undefined
          ? await requestByCode(siteId, body.passCode, at)
          : await requestByQr(guard, body.passQr ?? '');
      // Judged at the check-in time, not the upload time: a visitor let in offline at 14:00 is
      // accepted at 20:00 even if the window closed at 18:00.
      const state = stateOf(target.request, target.pass, at);
      if (state !== 'valid') refuse(refusalOf(state, target.request));
    }
    const { request: row } = target;

    let visit: Visit;
    try {
      // Spending the pass, marking the arrival, storing the visit and noting the offline id belong
      // together; split up, a refusal halfway could leave a spent pass without a visit.
      visit = await inTransaction(db, async (trx) => {
        const viaPass = body.visitorRequestId === undefined;
        // The pass is spent by any check-in of its request, so a code cannot let a second party in.
        const spent = await usePass(trx, row.id, at);
        if (viaPass && target.pass && !spent) refuse(PASS_MESSAGES.used);
        // Decides between two check-ins of one request that both passed the earlier checks: the
        // one that no longer finds it open is refused.
        if (!(await markArrived(trx, row.id, at)))
          refuse(viaPass ? PASS_MESSAGES.used : GUARD_MESSAGES.alreadyCheckedIn);
        const made = await insertVisit(
          trx,
          {
            flat_id: row.flat_id,
            visitor_request_id: row.id,
            visitor_name: row.visitor_name,
            visitor_mobile_number: row.visitor_mobile_number,
            no_of_visitors: row.no_of_visitors,
          },
          at,
        );
        // Noted in the same transaction as the visit, so an offline id is never recorded without
        // its visit.
        if (body.offlineId !== undefined) {
          await noteOfflineVisit(
            trx,
            { siteId, offlineId: body.offlineId, visitId: made.id },
            isoNow(clock),
          );
        }
        return made;
      });
    } catch (error) {
      // The same offline entry sent twice at once: the one that got in first stands.
      const first = await offlineVisit(siteId, body.offlineId);
      if (first) return ok(visitReply(zone, first, 0, true), GUARD_ROUTE_MESSAGES.repeated);
      throw error;
    }
    // Sent only after the transaction has finished, so residents are not told of an arrival that
    // was refused.
    const notified = await tellVisitFlat(
      app,
      request,
      visit,
      ARRIVAL_TITLE,
      arrivalText(visit, zone),
    );
    // Undefined means the notification failed, which differs from a count of 0; the check-in
    // stands in both cases.
    if (notified === undefined)
      return ok(
        visitReply(zone, visit, 0, false),
        GUARD_ROUTE_MESSAGES.checkedInNotNotified(nameOf(visit)),
      );
    return ok(
      visitReply(zone, visit, notified, false),
      GUARD_ROUTE_MESSAGES.checkedIn(nameOf(visit)),
    );
  });

  guardPost(app, 'guardCheckout', async ({ body, guard, request }) => {
    const now = isoNow(clock);
    const row = await visitAtSite(db, guard.siteId, body.visitId);
    if (!row) refuse(GUARD_MESSAGES.visitNotFound);
    if (!row.in_date_time) refuse(GUARD_MESSAGES.notCheckedIn);
    // The row was read before this write, so a check-out from another console in between shows
    // only in the result of checkOut.
    if (!(await inTransaction(db, (trx) => checkOut(trx, row.id, now))))
      refuse(GUARD_MESSAGES.alreadyCheckedOut);
    // The row still holds the state before the check-out, so the new time is filled in for the
    // notification and the reply.
    const visit: Visit = { ...row, out_date_time: now };
    const notified = await tellVisitFlat(
      app,
      request,
      visit,
      DEPARTURE_TITLE,
      departureText(visit, zone),
    );
    if (notified === undefined)
      return ok(
        visitReply(zone, visit, 0, false),
        GUARD_ROUTE_MESSAGES.checkedOutNotNotified(nameOf(visit)),
      );
    return ok(
      visitReply(zone, visit, notified, false),
      GUARD_ROUTE_MESSAGES.checkedOut(nameOf(visit)),
    );
  });

  // Only a check-in of this property's gate from a visitor request, for a short while after it and
  // while the visitor is inside: the request waits again and its pass opens the gate again.
  guardPost(app, 'guardUndoCheckin', async ({ body, guard, request }) => {
    const now = clock.now().getTime();
    const row = await visitAtSite(db, guard.siteId, body.visitId);
    if (!row) refuse(GUARD_MESSAGES.visitNotFound);
    if (row.out_date_time) refuse(GUARD_ROUTE_MESSAGES.undoCheckedOut);
    const madeAt = Date.parse(row.created_at);
    // The undo time runs from created_at, not from the arrival time, which for an offline check-in
    // may lie hours earlier. A record exactly GUARD_UNDO_SECONDS old is already too late, and an
    // unreadable time is refused as well.
    if (row.visitor_request_id === null || !(madeAt > now - GUARD_UNDO_SECONDS * 1000))
      refuse(GUARD_ROUTE_MESSAGES.undoTooLate);
    // A failure here is answered as checked out, since a check-out can still slip in after the row
    // was read above.
    if (!(await inTransaction(db, (trx) => undoCheckin(trx, row, new Date(now).toISOString()))))
      refuse(GUARD_ROUTE_MESSAGES.undoCheckedOut);
    // The outcome is not looked at: the reply to the guard is the same whether or not the flat
    // could be told.
    await tellVisitFlat(app, request, row, UNDO_TITLE, undoText(nameOf(row)));
    return ok(visitReply(zone, row, 0, false), GUARD_ROUTE_MESSAGES.undone(nameOf(row)));
  });

  guardPost(app, 'guardFlats', async ({ body, guard }) => {
    const rows = await suggestSiteFlats(db, guard.siteId, body.search, GUARD_FLAT_SUGGESTIONS);
    const flats: GuardFlatRow[] = rows.map((row) => ({
      flat_id: row.id,
      flat_no: row.flat_no,
      structure_name: row.structure_name,
    }));
    return ok(flats, GUARD_ROUTE_MESSAGES.flats);
  });

  guardPost(app, 'guardLookupPass', async ({ body, guard, request }) => {
    if (body.passCode !== undefined) await countLookup(request);
    const text = body.passQr;
    // A text that claims no property is not a guest pass, so it is tried as a resident's pass,
    // which is read with the server secret instead of a property key.
    if (text !== undefined && claimedSite(text) === undefined) {
      const pass = readResidentPass(settings.serverSecret, residentPassText(text));
      if (!pass) refuse(PASS_MESSAGES.badQr);
      const flat = await residentFlat(db, pass.residentId, pass.flatId);
      // Someone else's property reads as a pass that no longer holds: nothing about it is told.
      if (!flat || flat.site_id !== guard.siteId || !(await passIsCurrent(db, pass)))
        refuse(PASS_MESSAGES.residentNotHere);
      // Read only after the flat, the property and the pass have been confirmed, so a refused pass
      // reveals no name, mobile number or photo.
      const person = await passHolder(db, pass.residentId);
      const found: GuardPassLookup = {
        kind: 'resident',
        resident_id: pass.residentId,
        resident_name: person.name,
        resident_mobile: person.mobile,
        resident_photo: app.media.addressFor(request, person.photo),
        flat_id: flat.flat_id,
        flat_no: flat.flat_no,
        structure_name: flat.structure_name,
        role_name: flat.role_name,
      };
      return ok(found, PASS_MESSAGES.residentFound);
    }
    // The QR goes first here if both are sent, the reverse of check-in.
    const { request: row, pass } =
      text !== undefined
        ? await requestByQr(guard, text)
        : await requestByCode(guard.siteId, body.passCode ?? '');
    const state = stateOf(row, pass);
    const found: GuardPassLookup = {
      ...expectedRow(row, zone, times),
      kind: 'guest',
      pass_state: state,
      request_status: row.status,
    };
    // A guest pass that does not open the gate is still a successful look-up: the guard gets the
    // visitor's details, and the reason is in pass_state and the message.
    return ok(found, state === 'valid' ? PASS_MESSAGES.valid : refusalOf(state, row));
  });

  guardPost(app, 'guardPassKey', async ({ guard }) => {
    const key = await keyOf(guard.siteId);
    const now = isoNow(clock);
    const rows = await expectedToday(db, guard.siteId, today());
    const passes: GuardPassKey['passes'] = [];
    for (const row of rows) {
      // Asking for the pass here makes sure a console has a code for each expected request that
      // can have one; a request for which none results is left out of the list.
      const pass = await ensurePass(db, row, guard.siteId, zone, times, now);
      if (!pass) continue;
      passes.push({
        ...expectedRow(row, zone, times),
        pass_code: pass.code,
        valid_from: pass.valid_from,
        valid_until: pass.valid_until,
      });
    }
    // From the day a pass of the longest window could still be open, to tomorrow's end, so that a
    // console that stays offline a while still knows them.
    const nowMs = clock.now().getTime();
    // With 12 valid hours, at 06:00 on 10 May the first day is 9 May, because 12 hours earlier was
    // 18:00 on the 9th; the last day is 11 May.
    const withdrawn = await withdrawnRequestIds(
      db,
      guard.siteId,
      gateDay(new Date(nowMs - times.validHours * 3_600_000), zone),
      gateDay(new Date(nowMs + 24 * 3_600_000), zone),
    );
    // Only the public half of the key goes out, so a console can check signatures offline but
    // cannot sign passes.
    const data: GuardPassKey = {
      site_id: guard.siteId,
      public_key: key.publicRaw,
      key_format: 'ed25519-raw-base64url',
      passes,
      withdrawn,
    };
    return ok(data, GUARD_ROUTE_MESSAGES.passKey);
  });

  guardPost(app, 'guardLogout', async ({ guard, request, reply }) => {
    // Revoked on the server as well, because clearing the cookie alone would leave the session
    // usable by whoever still holds its value.
    await revokeSession(db, clock, guard.sessionId);
    // The path must match the one the cookie was set with, otherwise the browser keeps the old
    // cookie.
    reply.clearCookie(SESSION_COOKIE, {
      path: '/',
      httpOnly: true,
      sameSite: 'strict',
      secure: isHttps(request),
    });
    return ok([], AUTH_MESSAGES.loggedOut);
  });
}
