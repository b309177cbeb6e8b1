import type { PushMessage, PushTokenKind } from '@tovrin/contract';

import type { RetryPolicy } from './retry';
import { mapLimited, Retryable, retryAfterMs, withRetries } from './retry';

// One message for one phone.
export type PhoneDelivery = { token: string; tokenKind: PushTokenKind; message: PushMessage };

// 'unregistered': the service says the token reaches no phone any more; its device is removed.
// `reason` says why a delivery failed, for the log; it never holds the token.
export type DeliveryResult = { outcome: 'sent' | 'unregistered' | 'failed'; reason?: string };

export const SENT: DeliveryResult = { outcome: 'sent' };
export const UNREGISTERED: DeliveryResult = { outcome: 'unregistered' };

export function failed(error: unknown): DeliveryResult {
  return { outcome: 'failed', reason: error instanceof Error ? error.message : String(error) };
}

// The phones' push service. `send` never rejects: each delivery has its own result, in order.
// `onSent` hears of each accepted delivery as soon as it is known, before the rest are done.
export interface PhonePush {
  // Which tokens this service can deliver to; the others are not handed to it.
  carries(kind: PushTokenKind): boolean;
  send(deliveries: readonly PhoneDelivery[], onSent?: () => void): Promise<DeliveryResult[]>;
  close(): Promise<void>;
}

// Requests under way at once to one service.
export const PUSH_CONCURRENCY = 16;

const EXPO_TOKEN = /^Expo(?:nent)?PushToken\[.+\]$/;

// The kind the app named, or for an app that names none, what its token and platform tell.
export function pushTokenKindOf(token: string, deviceType: number, given?: string): PushTokenKind {
  if (given === 'fcm' || given === 'apns' || given === 'expo') return given;
  if (EXPO_TOKEN.test(token)) return 'expo';
  return deviceType === 0 ? 'fcm' : 'apns';
}

// 429 and the service's own faults pass; other refusals do not.
export function retryableStatus(status: number): boolean {
  return status === 429 || status >= 500;
}

// A gateway of the operator's own: every phone token is posted to it as
// `{to, tokenKind, notificationId, title, body, data}`; any answer outside 2xx is not sent.
export class HttpPhonePush implements PhonePush {
  constructor(
    private readonly url: string,
    private readonly policy: RetryPolicy,
    private readonly timeoutMs = 10_000,
  ) {}

  carries(): boolean {
    return true;
  }

  private async post(delivery: PhoneDelivery): Promise<void> {
    const { message } = delivery;
    let reply: Response;
    try {
      reply = await fetch(this.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          to: delivery.token,
          tokenKind: delivery.tokenKind,
          notificationId: message.notificationId,
          title: message.title,
          body: message.body,
          data: message.data,
        }),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (error) {
      throw new Retryable(`push gateway not reached: ${(error as Error).message}`);
    }
    // Drain the body so the connection can be reused.
    await reply.arrayBuffer().catch(() => undefined);
    if (reply.ok) return;
    const problem = `push gateway answered HTTP ${reply.status}`;
    if (retryableStatus(reply.status))
      throw new Retryable(problem, retryAfterMs(reply.headers.get('retry-after')));
    throw new Error(problem);
  }

  async send(deliveries: readonly PhoneDelivery[], onSent?: () => void): Promise<DeliveryResult[]> {
    return mapLimited(deliveries, PUSH_CONCURRENCY, async (delivery) => {
      try {
        await withRetries(this.policy, () => this.post(delivery));
        onSent?.();
        return SENT;
      } catch (error) {
        return failed(error);
      }
    });
  }

  async close(): Promise<void> {}
}
