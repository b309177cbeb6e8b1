/*
 * Tests both SMS senders against real targets: the outbox sender writes to a file in a temporary
 * directory, the HTTP sender posts to a small local server that records what it receives. Whatever
 * a test creates is queued for removal after it.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { fakeClock } from '../test/harness';
import { HttpSmsSender, OutboxSmsSender } from './sms';

const cleanups: (() => void)[] = [];
afterEach(() => {
  // Runs after a failed test too, undoing the newest first and leaving the list empty for the next
  // test.
  while (cleanups.length) cleanups.pop()?.();
});

describe('outbox sender', () => {
  it('appends one JSON line per message, for the owner only', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tovrin-sms-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const file = path.join(dir, 'outbox.jsonl');
    const sender = new OutboxSmsSender(file, fakeClock('2025-01-02T03:04:05.000Z'));
    await sender.send('+91-9876543210', '123456 is your code');
    await sender.send('+91-9123456780', '654321 is your code');
    // Each message ends in a newline; without `trimEnd` the split would leave an empty last piece,
    // on which `JSON.parse` throws.
    const lines = readFileSync(file, 'utf8')
      .trimEnd()
      .split('\n')
      .map((line) => JSON.parse(line));
    expect(lines).toEqual([
      { to: '+91-9876543210', text: '123456 is your code', at: '2025-01-02T03:04:05.000Z' },
      { to: '+91-9123456780', text: '654321 is your code', at: '2025-01-02T03:04:05.000Z' },
    ]);
    // The mask strips the file type bits and leaves the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });
});

async function gateway(status: number) {
  const received: { headers: Record<string, unknown>; body: string }[] = [];
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    // Recorded before the reply goes out, so `received` is complete once `send` resolves.
    request.on('end', () => {
      received.push({ headers: request.headers, body });
      response.statusCode = status;
      response.end('{}');
    });
  });
  // Port 0 lets the system pick a free one, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  cleanups.push(() => server.close());
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/sms`, received };
}

describe('HTTP sender', () => {
  it('posts the number and text with the gateway token', async () => {
    const { url, received } = await gateway(202);
    await new HttpSmsSender(url, 'gw-token').send('+91-9876543210', 'hello');
    expect(JSON.parse(received[0]?.body ?? '')).toEqual({ to: '+91-9876543210', text: 'hello' });
    // Node gives incoming header names in lower case.
    expect(received[0]?.headers.authorization).toBe('Bearer gw-token');
  });

  it('counts a refusal of the gateway as not sent', async () => {
    const { url } = await gateway(503);
    // `fetch` resolves on a 503 as well; the error comes from the sender's own check of
    // `reply.ok`.
    await expect(new HttpSmsSender(url, undefined).send('+91-9876543210', 'hello')).rejects.toThrow(
      /HTTP 503/,
    );
  });
});
