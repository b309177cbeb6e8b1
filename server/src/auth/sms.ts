import { appendFile } from 'node:fs/promises';

import type { SmsSender } from '../deps';
import type { Clock } from '../lib/clock';
import { isoNow } from '../lib/clock';
import type { Settings } from '../settings';

// Development sender: one JSON line per message, the only place a code or number is written.
export class OutboxSmsSender implements SmsSender {
  constructor(
    private readonly file: string,
    private readonly clock: Clock,
  ) {}

  async send(to: string, text: string): Promise<void> {
    const line = `${JSON.stringify({ to, text, at: isoNow(this.clock) })}\n`;
    await appendFile(this.file, line, { mode: 0o600 });
  }
}

// A gateway that takes {"to", "text"} as JSON; any reply outside 2xx counts as not sent.
export class HttpSmsSender implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly token: string | undefined,
    private readonly timeoutMs = 10_000,
  ) {}

  async send(to: string, text: string): Promise<void> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.token) headers.authorization = `Bearer ${this.token}`;
    const reply = await fetch(this.url, {
      method: 'POST',
      headers,
      body: JSON.stringify({ to, text }),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    if (!reply.ok) throw new Error(`SMS gateway answered HTTP ${reply.status}`);
  }
}

export function smsSenderFor(settings: Settings, clock: Clock): SmsSender {
  if (settings.sms.sender === 'http' && settings.sms.httpUrl) {
    return new HttpSmsSender(settings.sms.httpUrl, settings.sms.httpToken);
  }
  return new OutboxSmsSender(settings.sms.outboxPath, clock);
}
