/*
 * Registers the gate's endpoints for walk-in visitors and SOS alerts, and the event stream that
 * guard consoles listen on. A walk-in goes from the guard to the flat as a notification and its
 * answer comes back as an event on the stream; an SOS goes the other way, to consoles and guards'
 * phones, and its acknowledgement returns to the flat. The database rows carry the state, and the
 * events only announce it. In memory the routes share the stream hub, the expiry timers and two
 * rate limiters. One answer window, in milliseconds, decides when a walk-in is over.
 */
import type { SosView, WalkInView } from '@tovrin/contract';
import {
  GATE_EVENTS,
  GATE_NOTIFICATION_CATEGORIES,
  GUARD_LIVE_PATH,
  SOS_ACKNOWLEDGED,
  WALK_IN_OUTCOMES,
} from '@tovrin/contract';
import { TZDate } from '@date-fns/tz';
import { startOfDay } from 'date-fns';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { requireResidentFlat } from '../auth/access';
import { residentFlatIds } from '../data/residentFlats';
import { liveSessionIds } from '../auth/sessions';
import type { WalkInRow } from '../data/gate';
import {
  acknowledgeSos,
  addWalkIn,
  answerWalkIn,
  findSosAtSite,
  findWalkIn,
  flatHasResidents,
  guardPhonesOfSite,
  latestSosOfFlat,
  matchSiteFlats,
  openSosOfSite,
  openWalkInsOfFlat,
  raiseSos,
  walkInsOfSite,
} from '../data/gate';
import { apiPost } from '../http/api';
import { ok, unauthorized } from '../http/envelope';
import { ApiRefusal, refuse } from '../lib/errors';
import { guardPost } from '../http/guardApi';
import { addressKey, LIMIT_MESSAGES, overLimit } from '../http/rateLimits';
import { isoNow } from '../lib/clock';
import { HEARTBEAT_MS, openEventStream } from '../push/eventStreams';
import { GateLive } from '../push/gateLive';
import { notifyFlat } from '../push/notify';
import { GATE_MESSAGES, outcomeOf, sosView, walkInRecord } from './gateRows';

declare module 'fastify' {
  interface FastifyInstance {
    gateLive: GateLive;
  }
}

export { GUARD_LIVE_PATH };

// Raising an SOS is kept to a few a quarter-hour per session: an open alert is already shared
// by the whole flat, so more presses only add noise for the guards.
const SOS_PER_QUARTER_HOUR = 5;
/**
 * Guards and residents spend from this alike; the resident look-ups of pending walk-ins and of the
 * SOS status count too, so a client that polls uses up the same allowance.
 */
const GATE_WRITES_PER_MINUTE = 30;
const PHOTO_FIELD = 'photo';

export default async function gateRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, settings } = app.deps;
  const windowMs = settings.walkInAnswerSeconds * 1000;

  const live = new GateLive({
    heartbeatMs: HEARTBEAT_MS,
    liveSessions: (sessionIds) => liveSessionIds(db, clock, sessionIds),
    fanout: app.fanout,
    onFanoutError: (error) =>
      app.log.warn({ err: error }, 'gate event not announced to the other server processes'),
  });
  app.decorate('gateLive', live);
  // The outcome is judged on every read; this timer only tells open consoles when the time is up.
  const expiries = new Set<NodeJS.Timeout>();
  // Runs before the server waits for its connections to end, since an event stream left open would
  // hold up the shutdown. The timers go first, so that no expiry fires into streams being closed.
  app.addHook('preClose', async () => {
    for (const timer of expiries) clearTimeout(timer);
    expiries.clear();
    live.closeAll();
  });
  function announceExpiry(request: FastifyRequest, walkInId: number): void {
    // The row is read again when the timer fires, so an answer given meanwhile wins. The extra
    // half second puts the check past the deadline: with a window of 120 s it runs after about
    // 120.5 s, when `outcomeOf` no longer says waiting.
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
    const devices = await guardPhonesOfSite(db, siteId, isoNow(clock));
    const message = {
      notificationId: String(view.alert_id),
      title: 'SOS',
      body: `SOS from flat ${view.flat_no}${view.raised_by ? ` (${view.raised_by})` : ''}.`,
      data: { notification_category: GATE_NOTIFICATION_CATEGORIES.sos, id: String(view.alert_id) },
    };
    // Sessions holding a stream at this property are reached by `live.send`, which the caller runs
    // first, so their phones are left out here.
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
    // One count per signed-in session, whichever of these routes it calls; without a session the
    // caller's address is counted instead. The prefix keeps these counts apart from the `sos:`
    // ones.
    keyGenerator: (request) =>
      `gate-write:${request.resident?.sessionId ?? request.guard?.sessionId ?? addressKey(request)}`,
  });
  async function limited(
    limiter: typeof writeLimit,
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<boolean> {
    // Compared with `undefined` and not for truth, as a wait of 0 would still mean over the limit.
    // The helper only sets the header; refusing is left to the caller.
    const wait = await overLimit(limiter, request);
    if (wait === undefined) return false;
    void reply.header('retry-after', String(wait));
    return true;
  }
  const tooOften = LIMIT_MESSAGES.tooOften;
  // Counted before the body is read, so that a burst of bad bodies counts too.
  const admitWrite = async (request: FastifyRequest, reply: FastifyReply) => {
    if (await limited(writeLimit, request, reply)) refuse(tooOften);
  };
  const WRITES = { admit: admitWrite };

  // The creation time whose answer window runs out right now: at 12:02:00 with a window of 120 s
  // this is 12:00:00. A function, since each request needs its own moment.
  const since = () => new Date(clock.now().getTime() - windowMs).toISOString();

  const walkInView = (request: FastifyRequest, row: WalkInRow): WalkInView =>
    walkInRecord(row, app.media.addressFor(request, row.photo), clock.now(), windowMs);

  // JSON or a form with an optional photo; a refused form leaves no file behind.
  guardPost(
    app,
    'guardWalkIn',
    async ({ body, guard, files, request }) => {
      // `refuse` does not return, so past these checks exactly one flat matched. Several matches
      // are named in the reply for the guard to choose from.
      const [flat, ...others] = await matchSiteFlats(db, guard.siteId, body.flat);
      if (!flat) refuse(GATE_MESSAGES.flatNotFound);
      if (others.length > 0)
        refuse(GATE_MESSAGES.severalFlats([flat, ...others].map((row) => row.flat_no)));
      // Checked before a row is written: with no resident to answer, the walk-in could only run
      // out.
      if (!(await flatHasResidents(db, flat.id))) refuse(GATE_MESSAGES.nobodyAtFlat);
      const created = await addWalkIn(
        db,
        {
          site_id: guard.siteId,
          flat_id: flat.id,
          guard_id: guard.id,
          visitor_name: body.visitorName,
          visitor_mobile_number: body.mobile,
          purpose: body.purpose,
          photo: files.get(PHOTO_FIELD)?.key ?? '',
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
    },
    { ...WRITES, upload: { fileFields: [PHOTO_FIELD], accept: ['photo'] } },
  );

  guardPost(app, 'guardWalkInStatus', async ({ body, guard, request }) => {
    const row = await findWalkIn(db, body.walkInId);
    // A walk-in of another property gets the same answer as one that does not exist, so an id
    // reveals nothing across properties.
    if (!row || row.site_id !== guard.siteId) refuse(GATE_MESSAGES.walkInNotFound);
    return ok(walkInView(request, row));
  });

  // The day's walk-ins of the property, by its own calendar, for a console that was reloaded.
  guardPost(app, 'guardWalkInToday', async ({ guard, request }) => {
    // Midnight in the configured time zone, as a UTC string: at 15:30 on 15 June in India this is
    // 2025-06-14T18:30:00.000Z. The plain `Date` is needed because a `TZDate` prints its own
    // offset instead of Z.
    const dayStart = new Date(
      startOfDay(new TZDate(clock.now().getTime(), settings.timeZone)).getTime(),
    ).toISOString();
    return ok(
      (await walkInsOfSite(db, guard.siteId, dayStart)).map((row) => walkInView(request, row)),
    );
  });

  guardPost(app, 'guardSosOpen', async ({ guard }) => {
    return ok((await openSosOfSite(db, guard.siteId)).map(sosView));
  });

  guardPost(app, 'guardSosAck', async ({ body, guard, request, reply }) => {
    if (await limited(writeLimit, request, reply)) refuse(tooOften);
    const acknowledged = await acknowledgeSos(db, {
      alertId: body.alertId,
      siteId: guard.siteId,
      guardId: guard.id,
      guardName: guard.name,
      now: isoNow(clock),
    });
    if (!acknowledged) {
      // The empty result does not say why. Looking the alert up within the guard's property tells
      // one already taken from one this property does not have.
      const existing = await findSosAtSite(db, body.alertId, guard.siteId);
      refuse(existing ? GATE_MESSAGES.alreadyAcknowledged : GATE_MESSAGES.alertNotFound);
    }
    const view = sosView(acknowledged);
    live.send(guard.siteId, GATE_EVENTS.sosAcknowledged, view);
    await notifyFlat(db, clock, app.push, {
      flatId: acknowledged.flat_id,
      title: SOS_ACKNOWLEDGED,
      description: guard.name
        ? `${guard.name} at the gate is on the way.`
        : 'A guard is on the way.',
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
    // The hub must learn of a closed console, because `pushSosToGuardPhones` leaves out the phones
    // of sessions it still believes connected.
    raw.on('close', detach);
  });

  apiPost(
    app,
    'walkInAnswer',
    async ({ body, resident, request }) => {
      const result = await answerWalkIn(db, {
        walkInId: body.walkInId,
        residentId: resident.id,
        flatIds: await residentFlatIds(db, resident.id),
        answer: body.answer,
        now: isoNow(clock),
        since: since(),
      });
      if (result.kind === 'notFound') refuse(GATE_MESSAGES.walkInNotFound);
      // Late has two causes. If the stored answer is still pending, the window ran out; otherwise
      // someone answered first, such as another resident of the flat.
      if (result.kind === 'late')
        refuse(
          result.walkIn.answer === 'pending'
            ? GATE_MESSAGES.answerTimeOver
            : GATE_MESSAGES.alreadyAnswered,
        );
      const row = await findWalkIn(db, result.walkIn.id);
      if (!row) refuse(GATE_MESSAGES.walkInNotFound);
      const view = walkInView(request, row);
      live.send(row.site_id, GATE_EVENTS.walkInAnswered, view);
      return ok(view, GATE_MESSAGES.answered);
    },
    WRITES,
  );

  apiPost(
    app,
    'walkInPending',
    async ({ body, resident, request }) => {
      await requireResidentFlat(db, resident.id, body.flatId);
      return ok(
        (await openWalkInsOfFlat(db, body.flatId, since())).map((row) => walkInView(request, row)),
      );
    },
    WRITES,
  );

  apiPost(
    app,
    'sos',
    async ({ body, resident, request, reply }) => {
      // Counted before the flat is checked, and on top of the general write limit that `WRITES`
      // has already applied.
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
      // When `raised` is false the flat's open alert came back instead of a new one: the guards
      // are not alerted again, but the resident still gets to see that alert.
      if (raised) {
        live.send(flat.site_id, GATE_EVENTS.sosRaised, view);
        await pushSosToGuardPhones(view, flat.site_id);
      }
      return ok(view, raised ? GATE_MESSAGES.sosSent : GATE_MESSAGES.sosOpen);
    },
    WRITES,
  );

  apiPost(
    app,
    'sosStatus',
    async ({ body, resident }) => {
      await requireResidentFlat(db, resident.id, body.flatId);
      const latest = await latestSosOfFlat(db, body.flatId);
      if (!latest) return ok(null, GATE_MESSAGES.noSos);
      const view = sosView(latest);
      return ok(view, view.message);
    },
    WRITES,
  );
}
