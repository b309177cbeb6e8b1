import type { PushMessage } from '@tovrin/contract';
import type { FastifyBaseLogger } from 'fastify';

import {
  devicesOf,
  forgetPhoneTokens,
  notificationsAfter,
  notificationsByIds,
} from '../data/pushFeed';
import type { Db } from '../db/connection';
import type { Notification } from '../db/schema';
import type { Clock } from '../lib/clock';
import { isoNow } from '../lib/clock';
import type { Fanout } from './fanout';
import { MAX_PAYLOAD_BYTES } from './fanout';
import type { LiveChannel } from './live';
import { pushMessageFor } from './message';
import type { PhoneDelivery, PhonePush } from './phone';
import { pushTokenKindOf } from './phone';

export type PushOutcome = {
  // Messages written to an open live stream.
  streamed: number;
  // Messages the phone push service accepted.
  pushed: number;
};

// A phone's token as the push layer needs it.
export type PhoneToken = { cloud_id: string; device_type: number; push_token_kind: string };

const STORED_TOPIC = 'notifications';
// Ids per fan-out message, well inside its size limit.
const IDS_PER_MESSAGE = Math.floor(MAX_PAYLOAD_BYTES / 16);
// Missed notifications sent to a stream after a gap, newest last; the list has the rest.
const CATCH_UP_LIMIT = 20;

// Sends stored notifications to the devices of the residents they are for: a device with an
// open live stream gets it there, a phone without one through the phone push service (when one
// is set up). A browser without a stream sees the notification in its list later. The rows are
// written before they come here, so a push that fails loses nothing.
export class PushHub {
  // Phone sends still under way after their request was answered.
  private readonly sending = new Set<Promise<void>>();

  // `waitMs`: how long a request waits for its phone pushes; slower ones finish after its reply.
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    readonly live: LiveChannel,
    private readonly phone: PhonePush | undefined,
    private readonly log: FastifyBaseLogger,
    private readonly fanout: Fanout,
    private readonly waitMs = 5000,
  ) {
    fanout.on(STORED_TOPIC, (payload) => void this.storedElsewhere(payload));
    fanout.onResumed(() => void this.catchUp());
  }

  // After a gap in the fan-out: what the others stored meanwhile goes to the streams held here
  // (the newest few of each), and every stream is told to load its lists again.
  async catchUp(): Promise<void> {
    const positions = this.live.positions();
    try {
      const residents = [...new Set(positions.map((position) => position.residentId))];
      for (const residentId of residents) {
        const mine = positions.filter((position) => position.residentId === residentId);
        const since = Math.min(...mine.map((position) => position.cursor));
        const rows = await notificationsAfter(this.db, residentId, since, CATCH_UP_LIMIT);
        for (const row of rows) {
          for (const position of mine) {
            if (row.id > position.cursor)
              this.live.send(position.deviceToken, position.sessionId, pushMessageFor(row));
          }
        }
      }
    } catch (error) {
      this.log.warn({ err: error }, 'live streams not caught up on missed notifications');
    }
    this.live.catchUp();
  }

  // Another process stored these; a stream held here gets them. No phone push: that process
  // sent those.
  private async storedElsewhere(payload: unknown): Promise<void> {
    if (this.live.size === 0 || !Array.isArray(payload)) return;
    const ids = payload.filter((id): id is number => Number.isSafeInteger(id));
    if (ids.length === 0) return;
    try {
      const rows = await notificationsByIds(this.db, ids);
      await this.deliver(rows, false);
    } catch (error) {
      this.log.warn({ err: error }, 'notifications stored elsewhere not streamed');
    }
  }

  // The delivery of `message` to a phone, when the service in use can carry its token.
  private deliveryTo(device: PhoneToken, message: PushMessage): PhoneDelivery | undefined {
    const tokenKind = pushTokenKindOf(device.cloud_id, device.device_type, device.push_token_kind);
    return this.phone?.carries(tokenKind)
      ? { token: device.cloud_id, tokenKind, message }
      : undefined;
  }

  // `streamed` counts the streams this process holds; the other processes are told to write to
  // theirs.
  async publish(rows: Notification[]): Promise<PushOutcome> {
    const outcome = await this.deliver(rows, true);
    const ids = rows.map((row) => row.id);
    for (let at = 0; at < ids.length; at += IDS_PER_MESSAGE) {
      try {
        await this.fanout.publish(STORED_TOPIC, ids.slice(at, at + IDS_PER_MESSAGE));
      } catch (error) {
        // Stored all the same; the residents see it in their lists.
        this.log.warn({ err: error }, 'notifications not announced to the other server processes');
        break;
      }
    }
    return outcome;
  }

  private async deliver(rows: Notification[], withPhone: boolean): Promise<PushOutcome> {
    const outcome: PushOutcome = { streamed: 0, pushed: 0 };
    const devices = await devicesOf(
      this.db,
      [...new Set(rows.map((row) => row.resident_id))],
      isoNow(this.clock),
    );
    const deliveries: PhoneDelivery[] = [];
    for (const row of rows) {
      const message = pushMessageFor(row);
      for (const device of devices) {
        if (device.resident_id !== row.resident_id) continue;
        if (this.live.holds(device.cloud_id, device.session_id)) {
          if (this.live.send(device.cloud_id, device.session_id, message)) outcome.streamed += 1;
        } else if (withPhone && device.kind === 'phone') {
          const delivery = this.deliveryTo(device, message);
          if (delivery) deliveries.push(delivery);
        }
      }
    }
    outcome.pushed = await this.toPhones(deliveries);
    return outcome;
  }

  get phonePushOn(): boolean {
    return this.phone !== undefined;
  }

  // One message to each of these phones; answers how many the service took. Never rejects.
  async pushToPhones(devices: readonly PhoneToken[], message: PushMessage): Promise<number> {
    const deliveries = devices
      .map((device) => this.deliveryTo(device, message))
      .filter((delivery) => delivery !== undefined);
    return this.toPhones(deliveries);
  }

  // The pushes the service took by the time the request stops waiting; a service slow to answer
  // (retrying, or not answering at all) holds up neither the request nor its reply.
  private async toPhones(deliveries: PhoneDelivery[]): Promise<number> {
    const phone = this.phone;
    if (!phone || deliveries.length === 0) return 0;
    let sent = 0;
    const done = this.settle(phone, deliveries, () => (sent += 1));
    let timer: NodeJS.Timeout | undefined;
    const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, this.waitMs)));
    await Promise.race([done, waited]);
    clearTimeout(timer);
    return sent;
  }

  private settle(phone: PhonePush, deliveries: PhoneDelivery[], onSent: () => void): Promise<void> {
    const work = (async () => {
      const results = await phone
        .send(deliveries, onSent)
        .catch((error: unknown) =>
          deliveries.map(() => ({ outcome: 'failed' as const, reason: String(error) })),
        );
      const gone = new Set<string>();
      const failures: string[] = [];
      results.forEach((result, index) => {
        if (result.outcome === 'unregistered') gone.add(deliveries[index]!.token);
        else if (result.outcome === 'failed') failures.push(result.reason ?? 'unknown');
      });
      if (failures.length > 0)
        this.log.warn({ failed: failures.length, reason: failures[0] }, 'phone push not delivered');
      if (gone.size > 0) await this.forgetTokens([...gone]);
    })();
    this.sending.add(work);
    void work.finally(() => this.sending.delete(work));
    return work;
  }

  // For the server's close: the sends under way finish (each is bounded by its tries).
  async drain(): Promise<void> {
    await Promise.allSettled([...this.sending]);
  }

  // Tokens the push service says reach no phone any more: their devices are removed, and the
  // sessions they were signed in with go on without pushes.
  async forgetTokens(tokens: string[]): Promise<void> {
    try {
      await forgetPhoneTokens(this.db, tokens);
      this.log.info({ removed: tokens.length }, 'phones whose push tokens are gone removed');
    } catch (error) {
      this.log.error({ err: error }, 'phones whose push tokens are gone not removed');
    }
  }
}
