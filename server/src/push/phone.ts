import type { PushMessage } from '@tovrin/contract';

// The phones' push service: one call per device, any answer outside 2xx counts as not sent.
export interface PhonePush {
  send(deviceToken: string, message: PushMessage): Promise<void>;
}

export class HttpPhonePush implements PhonePush {
  constructor(
    private readonly url: string,
    private readonly timeoutMs = 10_000,
  ) {}

  async send(deviceToken: string, message: PushMessage): Promise<void> {
    const reply = await fetch(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        to: deviceToken,
        notificationId: message.notificationId,
        title: message.title,
        body: message.body,
        data: message.data,
      }),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    // Drain the body so the connection can be reused.
    await reply.arrayBuffer().catch(() => undefined);
    if (!reply.ok) throw new Error(`push service answered HTTP ${reply.status}`);
  }
}
