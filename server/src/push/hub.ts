import type { FastifyBaseLogger } from 'fastify';

import type { Db } from '../db/connection';
import type { DeviceKind, Notification } from '../db/schema';
import type { Clock } from '../lib/clock';
import { isoNow } from '../lib/clock';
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
  ) {}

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

  async publish(rows: Notification[]): Promise<PushOutcome> {
    const outcome: PushOutcome = { streamed: 0, pushed: 0 };
    const devices = await this.devicesOf([...new Set(rows.map((row) => row.resident_id))]);
    const phoneSends: Promise<void>[] = [];
    for (const row of rows) {
      const message = pushMessageFor(row);
      for (const device of devices) {
        if (device.resident_id !== row.resident_id) continue;
        if (this.live.holds(device.cloud_id, device.session_id)) {
          if (this.live.send(device.cloud_id, device.session_id, message)) outcome.streamed += 1;
        } else if (this.phone && device.kind === 'phone') {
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
