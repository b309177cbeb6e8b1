import type { FastifyBaseLogger } from 'fastify';

import type { Db } from '../db/connection';
import type { DeviceKind, Notification } from '../db/schema';
import type { Clock } from '../lib/clock';
import { isoNow } from '../lib/clock';
import type { Fanout } from './fanout';
import { MAX_PAYLOAD_BYTES } from './fanout';
import type { LiveChannel } from './live';
import { pushMessageFor } from './message';
import type { PhonePush } from './phone';

export type PushOutcome = {
  // Messages written to an open live stream.
  streamed: number;
  // Messages the phone push service accepted.
  pushed: number;
};

type Device = { cloud_id: string; session_id: number; resident_id: number; kind: DeviceKind };

const STORED_TOPIC = 'notifications';
// Ids per fan-out message, well inside its size limit.
const IDS_PER_MESSAGE = Math.floor(MAX_PAYLOAD_BYTES / 16);

// Sends stored notifications to the devices of the residents they are for: a device with an
// open live stream gets it there, a phone without one through the phone push service (when one
// is set up). A browser without a stream sees the notification in its list later.
export class PushHub {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    readonly live: LiveChannel,
    private readonly phone: PhonePush | undefined,
    private readonly log: FastifyBaseLogger,
    private readonly fanout: Fanout,
  ) {
    fanout.on(STORED_TOPIC, (payload) => void this.storedElsewhere(payload));
  }

  // Another process stored these; a stream held here gets them. No phone push: that process
  // sent those.
  private async storedElsewhere(payload: unknown): Promise<void> {
    if (this.live.size === 0 || !Array.isArray(payload)) return;
    const ids = payload.filter((id): id is number => Number.isSafeInteger(id));
    if (ids.length === 0) return;
    try {
      const rows = await this.db.selectFrom('notifications').selectAll().where('id', 'in', ids).orderBy('id').execute();
      await this.deliver(rows, false);
    } catch (error) {
      this.log.warn({ err: error }, 'notifications stored elsewhere not streamed');
    }
  }

  private async devicesOf(residentIds: number[]): Promise<Device[]> {
    if (residentIds.length === 0) return [];
    return this.db
      .selectFrom('devices')
      .innerJoin('sessions', 'sessions.id', 'devices.session_id')
      .select([
        'devices.cloud_id as cloud_id',
        'devices.session_id as session_id',
        'devices.resident_id as resident_id',
        'devices.kind as kind',
      ])
      .where('devices.resident_id', 'in', residentIds)
      .where('devices.cloud_id', '!=', '')
      .where('sessions.revoked_at', 'is', null)
      .where('sessions.expires_at', '>', isoNow(this.clock))
      .execute();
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
    const devices = await this.devicesOf([...new Set(rows.map((row) => row.resident_id))]);
    const phoneSends: Promise<void>[] = [];
    for (const row of rows) {
      const message = pushMessageFor(row);
      for (const device of devices) {
        if (device.resident_id !== row.resident_id) continue;
        if (this.live.holds(device.cloud_id, device.session_id)) {
          if (this.live.send(device.cloud_id, device.session_id, message)) outcome.streamed += 1;
        } else if (withPhone && this.phone && device.kind === 'phone') {
          phoneSends.push(this.phone.send(device.cloud_id, message).then(() => void (outcome.pushed += 1)));
        }
      }
    }
    const failures = (await Promise.allSettled(phoneSends)).filter((result) => result.status === 'rejected');
    if (failures.length > 0) {
      const [first] = failures as PromiseRejectedResult[];
      this.log.warn({ err: first?.reason, failed: failures.length }, 'phone push not delivered');
    }
    return outcome;
  }
}
