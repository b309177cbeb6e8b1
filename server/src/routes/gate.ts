import type { SosView, WalkInOutcome, WalkInView } from '@tovrin/contract';
import {
  flatOfUserBody,
  GATE_EVENTS,
  GATE_NOTIFICATION_CATEGORIES,
  GATE_PATHS,
  GUARD_LIVE_PATH,
  SOS_ACKNOWLEDGED,
  sosAckBody,
  WALK_IN_OUTCOMES,
  walkInAnswerBody,
  walkInBody,
  walkInStatusBody,
} from '@tovrin/contract';
import { TZDate } from '@date-fns/tz';
import { startOfDay } from 'date-fns';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { requireResidentFlat, residentFlatIds } from '../auth/access';
import { liveSessionIds } from '../auth/sessions';
import type { SosRow, WalkInRow } from '../data/gate';
import {
  acknowledgeSos,
  addWalkIn,
  answerWalkIn,
  findSosAtSite,
  findWalkIn,
  latestSosOfFlat,
  matchSiteFlats,
  openSosOfSite,
  openWalkInsOfFlat,
  raiseSos,
  walkInsOfSite,
} from '../data/gate';
import type { SessionGuard, SessionResident } from '../deps';
import { parseResidentBody } from '../http/api';
import { ok, unauthorized } from '../http/envelope';
import { ApiRefusal, refuse } from '../http/errors';
import { guardPost } from '../http/guardApi';
import { parseStaffBody } from '../http/staffRefusals';
import { addressKey, LIMIT_MESSAGES, overLimit } from '../http/rateLimits';
import { isoNow } from '../lib/clock';
import { HEARTBEAT_MS, openEventStream } from '../push/eventStreams';
import { GateLive } from '../push/gateLive';
import { notifyFlat } from '../push/notify';

declare module 'fastify' {
  interface FastifyInstance {
    gateLive: GateLive;
  }
}

export const GATE_MESSAGES = {
  flatNotFound: 'Flat not found.',
  severalFlats: (flats: readonly string[]) => `More than one flat matches: ${flats.join(', ')}. Please choose one.`,
  nobodyAtFlat: 'Nobody is registered at this flat, so nobody can let the visitor in.',
  walkInNotFound: 'Walk-in not found.',
  alreadyAnswered: 'This visitor has already been answered.',
  answerTimeOver: 'The time to answer this visitor is over.',
  answered: 'Answer sent to the gate.',
  walkInSent: 'The flat has been asked.',
  alertNotFound: 'Alert not found.',
  alreadyAcknowledged: 'This alert has already been acknowledged.',
  sosSent: 'SOS sent to the guards.',
  sosOpen: 'An SOS of this flat is already open.',
  noSos: 'No SOS has been raised from this flat.',
  sosWaiting: 'SOS sent, waiting for a guard.',
  walkInTitle: 'Visitor at the gate',
} as const;

export { GUARD_LIVE_PATH };

// Raising an SOS is kept to a few a quarter-hour per session: an open alert is already shared
// by the whole flat, so more presses only add noise for the guards.
const SOS_PER_QUARTER_HOUR = 5;
const GATE_WRITES_PER_MINUTE = 30;
const PHOTO_FIELD = 'photo';

const noBody = z.object({}).passthrough();

function outcomeOf(row: WalkInRow, now: Date, windowMs: number): WalkInOutcome {
  if (row.answer === 'allowed') return WALK_IN_OUTCOMES.allowed;
  if (row.answer === 'denied') return WALK_IN_OUTCOMES.denied;
  return now.getTime() >= Date.parse(row.created_at) + windowMs ? WALK_IN_OUTCOMES.noAnswer : WALK_IN_OUTCOMES.waiting;
}

function sosView(row: SosRow): SosView {
  const acknowledged = row.acknowledged_at !== null;
  return {
    alert_id: row.id,
    flat_id: row.flat_id,
    flat_no: row.flat_no,
    raised_by: row.raised_by_name,
    raised_at: row.raised_at,
    acknowledged,
    acknowledged_at: row.acknowledged_at,
    acknowledged_by: row.acknowledged_by_name,
    message: acknowledged ? SOS_ACKNOWLEDGED : GATE_MESSAGES.sosWaiting,
  };
}

export default async function gateRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, settings } = app.deps;
  const windowMs = settings.walkInAnswerSeconds * 1000;

  const live = new GateLive({
    heartbeatMs: HEARTBEAT_MS,
    liveSessions: (sessionIds) => liveSessionIds(db, clock, sessionIds),
    fanout: app.fanout,
    onFanoutError: (error) => app.log.warn({ err: error }, 'gate event not announced to the other server processes'),
  });
  app.decorate('gateLive', live);
  // The outcome is judged on every read; this timer only tells open consoles when the time is up.
  const expiries = new Set<NodeJS.Timeout>();
  app.addHook('preClose', async () => {
    for (const timer of expiries) clearTimeout(timer);
    expiries.clear();
    live.closeAll();
  });
  function announceExpiry(request: FastifyRequest, walkInId: number): void {
    const timer = setTimeout(() => {
      expiries.delete(timer);
      void findWalkIn(db, walkInId)
        .then((row) => {
          if (row && outcomeOf(row, clock.now(), windowMs) === WALK_IN_OUTCOMES.noAnswer) {
            live.send(row.site_id, GATE_EVENTS.walkInAnswered, walkInView(request, row));
          }
        })
        .catch((error: unknown) => app.log.warn({ err: error }, 'walk-in expiry not announced'));
    }, windowMs + 500);
    timer.unref();
    expiries.add(timer);
  }

  // An SOS also reaches the phones of the property's guards whose console holds no stream.
  async function pushSosToGuardPhones(view: SosView, siteId: number): Promise<void> {
    if (!app.push.phonePushOn) return;
    const devices = await db
      .selectFrom('devices')
      .innerJoin('sessions', 'sessions.id', 'devices.session_id')
      .innerJoin('staff', 'staff.id', 'sessions.staff_id')
      .select(['devices.cloud_id as cloud_id', 'devices.session_id as session_id', 'devices.device_type as device_type', 'devices.push_token_kind as push_token_kind'])
      .where('staff.site_id', '=', siteId)
      .where('staff.role', '=', 'guard')
      .where('devices.kind', '=', 'phone')
      .where('devices.cloud_id', '!=', '')
      .where('sessions.revoked_at', 'is', null)
      .where('sessions.expires_at', '>', isoNow(clock))
      .execute();
    const message = {
      notificationId: String(view.alert_id),
      title: 'SOS',
      body: `SOS from flat ${view.flat_no}${view.raised_by ? ` (${view.raised_by})` : ''}.`,
      data: { notification_category: GATE_NOTIFICATION_CATEGORIES.sos, id: String(view.alert_id) },
    };
    await app.push.pushToPhones(
      devices.filter((device) => !live.holdsSession(siteId, device.session_id)),
      message,
    );
  }

  const sosLimit = app.createRateLimit({
    max: SOS_PER_QUARTER_HOUR,
    timeWindow: 15 * 60_000,
    keyGenerator: (request) => `sos:${request.resident?.sessionId ?? addressKey(request)}`,
  });
  const writeLimit = app.createRateLimit({
    max: GATE_WRITES_PER_MINUTE,
    timeWindow: 60_000,
    keyGenerator: (request) => `gate-write:${request.resident?.sessionId ?? request.guard?.sessionId ?? addressKey(request)}`,
  });
  async function limited(limiter: typeof writeLimit, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    const wait = await overLimit(limiter, request);
    if (wait === undefined) return false;
    void reply.header('retry-after', String(wait));
    return true;
  }
  const tooOften = LIMIT_MESSAGES.tooOften;

  const since = () => new Date(clock.now().getTime() - windowMs).toISOString();

  function walkInView(request: FastifyRequest, row: WalkInRow): WalkInView {
    return {
      walk_in_id: row.id,
      flat_id: row.flat_id,
      flat_no: row.flat_no,
      visitor_name: row.visitor_name,
      mobile: row.visitor_mobile_number,
      purpose: row.purpose,
      photo: app.media.addressFor(request, row.photo),
      outcome: outcomeOf(row, clock.now(), windowMs),
      answered_by: row.answered_by_name ?? '',
      created_at: row.created_at,
      answer_by: new Date(Date.parse(row.created_at) + windowMs).toISOString(),
      visit_id: row.visit_id,
    };
  }

  // A resident route of the gate: the guard hook has checked the session and the body's userId.
  function residentPost<S extends z.ZodType>(
    path: string,
    schema: S,
    handler: (ctx: { body: z.output<S>; resident: SessionResident; request: FastifyRequest; reply: FastifyReply }) => Promise<unknown>,
  ): void {
    app.post(path, async (request, reply) => {
      const resident = request.resident;
      if (!resident) return unauthorized();
      if (await limited(writeLimit, request, reply)) refuse(tooOften);
      const body = parseResidentBody(schema, request.body);
      return handler({ body, resident, request, reply });
    });
  }

  // JSON or a form with an optional photo; a refused form leaves no file behind.
  app.post(GATE_PATHS.guardWalkIn, async (request, reply) => {
    const guard = request.guard;
    if (!guard) return unauthorized();
    if (await limited(writeLimit, request, reply)) refuse(tooOften);
    if (!request.isMultipart()) return createWalkIn(request, guard, request.body, '');
    const form = await app.media.readUpload(request, { fileFields: [PHOTO_FIELD], accept: ['photo'] });
    try {
      return await createWalkIn(request, guard, form.fields, form.files.get(PHOTO_FIELD)?.key ?? '');
    } catch (error) {
      await form.discard();
      throw error;
    }
  });

  async function createWalkIn(request: FastifyRequest, guard: SessionGuard, raw: unknown, photo: string) {
    const body = parseStaffBody(walkInBody, raw);
    const [flat, ...others] = await matchSiteFlats(db, guard.siteId, body.flat);
    if (!flat) refuse(GATE_MESSAGES.flatNotFound);
    if (others.length > 0) refuse(GATE_MESSAGES.severalFlats([flat, ...others].map((row) => row.flat_no)));
    const people = await db.selectFrom('resident_flats').select('id').where('flat_id', '=', flat.id).limit(1).execute();
    if (people.length === 0) refuse(GATE_MESSAGES.nobodyAtFlat);
    const created = await addWalkIn(
      db,
      {
        site_id: guard.siteId,
        flat_id: flat.id,
        guard_id: guard.id,
        visitor_name: body.visitorName,
        visitor_mobile_number: body.mobile,
        purpose: body.purpose,
        photo,
      },
      isoNow(clock),
    );
    await notifyFlat(db, clock, app.push, {
      flatId: flat.id,
      title: GATE_MESSAGES.walkInTitle,
      description: `${body.visitorName} (${body.mobile}) is at the gate: ${body.purpose}. Allow or deny?`,
      category: GATE_NOTIFICATION_CATEGORIES.walkIn,
      refId: created.id,
    });
    const row = await findWalkIn(db, created.id);
    if (!row) throw new ApiRefusal(GATE_MESSAGES.walkInNotFound);
    announceExpiry(request, row.id);
    return ok(walkInView(request, row), GATE_MESSAGES.walkInSent);
  }

  guardPost(app, GATE_PATHS.guardWalkInStatus, walkInStatusBody, async ({ body, guard, request }) => {
    const row = await findWalkIn(db, body.walkInId);
    if (!row || row.site_id !== guard.siteId) refuse(GATE_MESSAGES.walkInNotFound);
    return ok(walkInView(request, row));
  });

  // The day's walk-ins of the property, by its own calendar, for a console that was reloaded.
  guardPost(app, GATE_PATHS.guardWalkInToday, noBody, async ({ guard, request }) => {
    const dayStart = new Date(startOfDay(new TZDate(clock.now().getTime(), settings.timeZone)).getTime()).toISOString();
    return ok((await walkInsOfSite(db, guard.siteId, dayStart)).map((row) => walkInView(request, row)));
  });

  guardPost(app, GATE_PATHS.guardSosOpen, noBody, async ({ guard }) => {
    return ok((await openSosOfSite(db, guard.siteId)).map(sosView));
  });

  guardPost(app, GATE_PATHS.guardSosAck, sosAckBody, async ({ body, guard, request, reply }) => {
    if (await limited(writeLimit, request, reply)) refuse(tooOften);
    const acknowledged = await acknowledgeSos(db, {
      alertId: body.alertId,
      siteId: guard.siteId,
      guardId: guard.id,
      guardName: guard.name,
      now: isoNow(clock),
    });
    if (!acknowledged) {
      const existing = await findSosAtSite(db, body.alertId, guard.siteId);
      refuse(existing ? GATE_MESSAGES.alreadyAcknowledged : GATE_MESSAGES.alertNotFound);
    }
    const view = sosView(acknowledged);
    live.send(guard.siteId, GATE_EVENTS.sosAcknowledged, view);
    await notifyFlat(db, clock, app.push, {
      flatId: acknowledged.flat_id,
      title: SOS_ACKNOWLEDGED,
      description: guard.name ? `${guard.name} at the gate is on the way.` : 'A guard is on the way.',
      category: GATE_NOTIFICATION_CATEGORIES.sos,
      refId: acknowledged.id,
    });
    return ok(view, SOS_ACKNOWLEDGED);
  });

  // No HEAD twin: a HEAD request would hold a stream open that can carry nothing.
  app.get(GUARD_LIVE_PATH, { exposeHeadRoute: false }, async (request, reply) => {
    const guard = request.guard;
    if (!guard) return reply.send(unauthorized());
    const raw = openEventStream(reply);
    if (!raw) return;
    const detach = live.attach(guard.siteId, guard.sessionId, raw);
    raw.on('close', detach);
  });

  residentPost(GATE_PATHS.walkInAnswer, walkInAnswerBody, async ({ body, resident, request }) => {
    const result = await answerWalkIn(db, {
      walkInId: body.walkInId,
      residentId: resident.id,
      flatIds: await residentFlatIds(db, resident.id),
      answer: body.answer,
      now: isoNow(clock),
      since: since(),
    });
    if (result.kind === 'notFound') refuse(GATE_MESSAGES.walkInNotFound);
    if (result.kind === 'late') refuse(result.walkIn.answer === 'pending' ? GATE_MESSAGES.answerTimeOver : GATE_MESSAGES.alreadyAnswered);
    const row = await findWalkIn(db, result.walkIn.id);
    if (!row) refuse(GATE_MESSAGES.walkInNotFound);
    const view = walkInView(request, row);
    live.send(row.site_id, GATE_EVENTS.walkInAnswered, view);
    return ok(view, GATE_MESSAGES.answered);
  });

  residentPost(GATE_PATHS.walkInPending, flatOfUserBody, async ({ body, resident, request }) => {
    await requireResidentFlat(db, resident.id, body.flatId);
    return ok((await openWalkInsOfFlat(db, body.flatId, since())).map((row) => walkInView(request, row)));
  });

  residentPost(GATE_PATHS.sos, flatOfUserBody, async ({ body, resident, request, reply }) => {
    if (await limited(sosLimit, request, reply)) refuse(tooOften);
    const flat = await requireResidentFlat(db, resident.id, body.flatId);
    const { alert, raised } = await raiseSos(db, {
      siteId: flat.site_id,
      flatId: flat.flat_id,
      residentId: resident.id,
      residentName: resident.name,
      now: isoNow(clock),
    });
    const view = sosView(alert);
    if (raised) {
      live.send(flat.site_id, GATE_EVENTS.sosRaised, view);
      await pushSosToGuardPhones(view, flat.site_id);
    }
    return ok(view, raised ? GATE_MESSAGES.sosSent : GATE_MESSAGES.sosOpen);
  });

  residentPost(GATE_PATHS.sosStatus, flatOfUserBody, async ({ body, resident }) => {
    await requireResidentFlat(db, resident.id, body.flatId);
    const latest = await latestSosOfFlat(db, body.flatId);
    if (!latest) return ok(null, GATE_MESSAGES.noSos);
    const view = sosView(latest);
    return ok(view, view.message);
  });
}
