import { LIVE_PATH, LIVE_TOKEN_PARAM } from '@tovrin/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { sessionToken } from '../auth/guard';
import { findLiveSession, liveSessionIds } from '../auth/sessions';
import { newestNotificationId, notificationsAfter, sessionHasDevice } from '../data/pushFeed';
import { postgresUrlOf } from '../db/connection';
import { refused, unauthorized } from '../http/envelope';
import { HEARTBEAT_MS, openEventStream } from './eventStreams';
import type { Fanout } from './fanout';
import { noFanout, PostgresFanout } from './fanout';
import { PushHub } from './hub';
import { LiveChannel } from './live';
import { pushMessageFor } from './message';
import type { PhonePush } from './phone';
import { HttpPhonePush } from './phone';
import { retryPolicyOf } from './retry';

declare module 'fastify' {
  interface FastifyInstance {
    push: PushHub;
    // The other server processes on the same database (PostgreSQL), for what they must stream.
    fanout: Fanout;
  }
}

// Messages a reconnecting browser may have missed, newest last.
const REPLAY_LIMIT = 20;
const MAX_DEVICE_TOKEN_LENGTH = 4096;

export const LIVE_MESSAGES = {
  badToken: `The ${LIVE_TOKEN_PARAM} query parameter must be the device token sent at sign-in.`,
  unknownDevice: 'This device token was not registered at sign-in.',
} as const;

function deviceTokenOf(request: FastifyRequest): string | undefined {
  const value = (request.query as Record<string, unknown> | undefined)?.[LIVE_TOKEN_PARAM];
  if (typeof value !== 'string' || value === '' || value.length > MAX_DEVICE_TOKEN_LENGTH)
    return undefined;
  // No token taken at sign-in holds one, and PostgreSQL would fail on it.
  if (value.includes('\u0000')) return undefined;
  return value;
}

// Set by the browser when it reconnects on its own: the id of the last event it received.
function lastEventId(request: FastifyRequest): number | undefined {
  const value = request.headers['last-event-id'];
  if (typeof value !== 'string' || !/^[0-9]{1,15}$/.test(value.trim())) return undefined;
  return Number(value.trim());
}

// The phones' push service the settings choose; none when the web hook has no address. The
// services' libraries load only when chosen.
async function phonePushFor(
  app: FastifyInstance,
  forget: (tokens: string[]) => Promise<void>,
): Promise<PhonePush | undefined> {
  const { push, pushUrl } = app.deps.settings;
  const policy = retryPolicyOf(push);
  if (push.service === 'fcm') {
    const { FcmPhonePush, readServiceAccount } = await import('./fcm');
    const account = readServiceAccount(push.fcmServiceAccountFile!);
    return new FcmPhonePush({
      account,
      projectId: push.fcmProjectId,
      baseUrl: push.fcmBaseUrl,
      policy,
    });
  }
  if (push.service === 'expo') {
    const { ExpoPhonePush } = await import('./expo');
    return new ExpoPhonePush({ accessToken: push.expoAccessToken, policy, forget, log: app.log });
  }
  return pushUrl ? new HttpPhonePush(pushUrl, policy) : undefined;
}

// The push hub on the root instance (`app.push`), and the live channel route for web clients.
// Registered before the admin area and anything else that sends notifications.
export async function registerPush(app: FastifyInstance): Promise<void> {
  const { db, clock, flavor } = app.deps;

  const url = flavor === 'postgres' ? postgresUrlOf(db) : undefined;
  let fanout: Fanout = noFanout;
  if (url) {
    const listening = new PostgresFanout(db, url, app.log);
    await listening.start();
    fanout = listening;
  }
  app.decorate('fanout', fanout);
  app.addHook('onClose', async () => fanout.close());

  const live = new LiveChannel({
    heartbeatMs: HEARTBEAT_MS,
    liveSessions: (sessionIds) => liveSessionIds(db, clock, sessionIds),
  });
  // Receipts that come later remove their phones through the hub.
  const phone = await phonePushFor(app, (tokens) => app.push.forgetTokens(tokens));
  app.decorate(
    'push',
    new PushHub(db, clock, live, phone, app.log, fanout, app.deps.settings.push.waitMs),
  );
  // Open streams would hold the server's close forever.
  app.addHook('preClose', async () => live.closeAll());
  // Before the database closes, so that a send's last word (a phone to forget) still lands.
  app.addHook('onClose', async () => {
    await app.push.drain();
    await phone?.close();
  });

  // No HEAD twin: a HEAD request would hold a stream open that can carry nothing.
  app.get(
    LIVE_PATH,
    { exposeHeadRoute: false },
    async (request: FastifyRequest, reply: FastifyReply) => {
      reply.header('cache-control', 'no-store');
      const credential = sessionToken(request);
      const resident = credential ? await findLiveSession(db, clock, credential) : undefined;
      if (!resident) return reply.code(401).send(unauthorized());
      const deviceToken = deviceTokenOf(request);
      if (!deviceToken) return reply.code(400).send(refused(LIVE_MESSAGES.badToken));
      // The token must be the one this very session registered; anybody else's is no stream.
      if (!(await sessionHasDevice(db, resident.sessionId, deviceToken)))
        return reply.code(403).send(refused(LIVE_MESSAGES.unknownDevice));

      const since = lastEventId(request);
      const cursor = since ?? (await newestNotificationId(db, resident.id));

      const raw = openEventStream(reply);
      if (!raw) return;
      raw.on('close', () => live.detach(deviceToken, raw));
      live.attach(deviceToken, resident.sessionId, raw, cursor, resident.id);

      if (since !== undefined) {
        const missed = await notificationsAfter(db, resident.id, since, REPLAY_LIMIT);
        for (const row of missed) live.send(deviceToken, resident.sessionId, pushMessageFor(row));
      }
    },
  );
}
