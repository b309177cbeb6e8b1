import type { PushTokenKind } from '@tovrin/contract';
import type { ExpoPushMessage, ExpoPushTicket } from 'expo-server-sdk';
import { Expo } from 'expo-server-sdk';
import type { FastifyBaseLogger } from 'fastify';

import type { DeliveryResult, PhoneDelivery, PhonePush } from './phone';
import { failed, retryableStatus, SENT, UNREGISTERED } from './phone';
import type { RetryPolicy } from './retry';
import { Retryable, withRetries } from './retry';

// Expo has its receipts a while after the tickets; it advises asking after about a quarter hour,
// and keeps them about a day.
const RECEIPT_DELAY_MS = 15 * 60_000;
const RECEIPT_KEPT_MS = 24 * 60 * 60_000;
// Tickets waited on at most; past it the oldest are given up.
const MAX_PENDING = 100_000;
const ANDROID_CHANNEL = '1';

export type ExpoOptions = {
  accessToken: string | undefined;
  policy: RetryPolicy;
  // Removes the devices of tokens a receipt says reach no phone any more.
  forget: (tokens: string[]) => Promise<void>;
  log: FastifyBaseLogger;
  receiptDelayMs?: number;
  now?: () => number;
};

function isRetryable(error: unknown): boolean {
  const status = (error as { statusCode?: unknown }).statusCode;
  if (typeof status === 'number') return retryableStatus(status);
  // No answer at all: the request never reached the service.
  return error instanceof TypeError;
}

function fromTicket(ticket: ExpoPushTicket | undefined): DeliveryResult {
  if (!ticket) return failed('Expo sent no ticket');
  if (ticket.status === 'ok') return SENT;
  if (ticket.details?.error === 'DeviceNotRegistered') return UNREGISTERED;
  return failed(`Expo refused: ${ticket.details?.error ?? ticket.message}`);
}

// Expo's push service through its own SDK: messages in its chunks of a hundred, its tickets
// read at once, and its receipts later, when a phone's token may turn out to be gone.
export class ExpoPhonePush implements PhonePush {
  private readonly expo: Expo;
  // Ticket id -> the token it was for, and when.
  private readonly pending = new Map<string, { token: string; at: number }>();
  private timer: NodeJS.Timeout | undefined;
  private readonly receiptDelayMs: number;
  private readonly now: () => number;

  constructor(private readonly options: ExpoOptions) {
    this.expo = new Expo({
      accessToken: options.accessToken,
      retryMinTimeout: Math.max(1, options.policy.baseMs),
    });
    this.receiptDelayMs = options.receiptDelayMs ?? RECEIPT_DELAY_MS;
    this.now = options.now ?? Date.now;
  }

  carries(kind: PushTokenKind): boolean {
    return kind === 'expo';
  }

  private async sendChunk(chunk: ExpoPushMessage[]): Promise<ExpoPushTicket[]> {
    return withRetries(this.options.policy, async () => {
      try {
        return await this.expo.sendPushNotificationsAsync(chunk);
      } catch (error) {
        if (isRetryable(error))
          throw new Retryable(`Expo push failed: ${(error as Error).message}`);
        throw error;
      }
    });
  }

  async send(deliveries: readonly PhoneDelivery[], onSent?: () => void): Promise<DeliveryResult[]> {
    const messages: ExpoPushMessage[] = deliveries.map(({ token, message }) => ({
      to: token,
      title: message.title,
      body: message.body,
      data: { notificationId: message.notificationId, ...message.data },
      sound: 'default',
      priority: 'high',
      channelId: ANDROID_CHANNEL,
    }));
    const results = new Array<DeliveryResult>(deliveries.length);
    let offset = 0;
    // One recipient a message, so the chunks are runs of the messages in order.
    const chunks = this.expo.chunkPushNotifications(messages).map((chunk) => {
      const start = offset;
      offset += chunk.length;
      return { chunk, start };
    });
    await Promise.all(
      chunks.map(async ({ chunk, start }) => {
        try {
          const tickets = await this.sendChunk(chunk);
          chunk.forEach((_, index) => {
            const ticket = tickets[index];
            results[start + index] = fromTicket(ticket);
            if (ticket?.status !== 'ok') return;
            this.awaitReceipt(ticket.id, deliveries[start + index]!.token);
            onSent?.();
          });
        } catch (error) {
          chunk.forEach((_, index) => (results[start + index] = failed(error)));
        }
      }),
    );
    return results;
  }

  private awaitReceipt(id: string, token: string): void {
    if (this.pending.size >= MAX_PENDING) {
      const oldest = this.pending.keys().next().value;
      if (oldest !== undefined) this.pending.delete(oldest);
    }
    this.pending.set(id, { token, at: this.now() });
    this.schedule();
  }

  private schedule(): void {
    if (this.timer || this.pending.size === 0) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.checkReceipts()
        .catch((error: unknown) =>
          this.options.log.warn({ err: error }, 'Expo push receipts not handled'),
        )
        .finally(() => this.schedule());
    }, this.receiptDelayMs);
    this.timer.unref();
  }

  // Reads the receipts that are there; tickets without one yet wait for the next round.
  async checkReceipts(): Promise<void> {
    const gone: string[] = [];
    for (const ids of this.expo.chunkPushNotificationReceiptIds([...this.pending.keys()])) {
      let receipts: Awaited<ReturnType<Expo['getPushNotificationReceiptsAsync']>>;
      try {
        receipts = await this.expo.getPushNotificationReceiptsAsync(ids);
      } catch (error) {
        this.options.log.warn({ err: error }, 'Expo push receipts not read');
        continue;
      }
      for (const id of ids) {
        const waiting = this.pending.get(id);
        const receipt = receipts[id];
        if (!waiting) continue;
        if (!receipt) {
          if (this.now() - waiting.at > RECEIPT_KEPT_MS) this.pending.delete(id);
          continue;
        }
        this.pending.delete(id);
        if (receipt.status === 'error' && receipt.details?.error === 'DeviceNotRegistered')
          gone.push(waiting.token);
        else if (receipt.status === 'error')
          this.options.log.warn(
            { problem: receipt.details?.error ?? receipt.message },
            'Expo push not delivered',
          );
      }
    }
    if (gone.length > 0) await this.options.forget(gone);
  }

  get waitingReceipts(): number {
    return this.pending.size;
  }

  async close(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
