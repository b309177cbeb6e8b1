import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

import { afterEach, describe, expect, it } from 'vitest';

import type { ConnectionTimeouts } from '../deps';
import { CONNECTION_TIMEOUTS, REQUEST_TIMEOUT_MESSAGE } from '../http/connections';
import { FORM_HEADERS, formBody, isoMedia, slot, UPLOAD_URL, uploadProbe } from '../test/mediaKit';
import type { TestApp } from '../test/harness';
import { makeTestApp } from '../test/harness';

// Slow and silent clients hold a connection for the time each step is allowed, no longer, and
// one address's connections, however many, leave room for everyone else's.

const SLOW_SOCKETS = 1000;
// The same rules as in production, on a shorter clock so that the run takes seconds.
const SHORT: ConnectionTimeouts = {
  headersMs: 1_000,
  requestMs: 2_000,
  idleMs: 3_000,
  keepAliveMs: 500,
  checkEveryMs: 100,
};

let t: TestApp | undefined;

afterEach(async () => {
  await t?.close();
  t = undefined;
});

async function listening(env: Record<string, string> = {}, timeouts = SHORT): Promise<number> {
  t = await makeTestApp({ env, timeouts, plugins: [uploadProbe] });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  return (t.app.server.address() as AddressInfo).port;
}

type Answer = { status: number; body: string };

// One request from the given address, on a connection of its own.
function ask(port: number, from: string, path = '/health', method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const sent = httpRequest(
      { host: '127.0.0.1', port, path, method, localAddress: from, agent: false },
      (reply) => {
        let body = '';
        reply.setEncoding('utf8');
        reply.on('data', (chunk: string) => (body += chunk));
        reply.on('end', () => resolve({ status: reply.statusCode ?? 0, body }));
      },
    );
    sent.on('error', reject);
    sent.end();
  });
}

type SlowSocket = { socket: Socket; closed: Promise<void>; answered: () => boolean };

// A socket that starts a request and never finishes its headers.
function slowSocket(port: number, from: string): Promise<SlowSocket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: from });
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    let answer = '';
    socket.on('error', () => undefined);
    // Read what comes (the server's 408), so that its end is seen.
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    const answered = () => /^HTTP\/1\.1 408 /.test(answer);
    socket.once('connect', () => {
      socket.write(
        'POST /api/visitorList HTTP/1.1\r\nHost: tovrin.test\r\nContent-Type: application/json\r\n',
      );
      resolve({ socket, closed, answered });
    });
    socket.once('error', reject);
  });
}

describe('the server under slow clients', { timeout: 60_000 }, () => {
  it('keeps to its time limits: headers in 10 s, a request in 30 s, 5 s between requests', async () => {
    await listening({}, CONNECTION_TIMEOUTS);
    const server = t!.app.server;
    expect({
      headers: server.headersTimeout,
      keepAlive: server.keepAliveTimeout,
      idle: server.timeout,
    }).toEqual({ headers: 10_000, keepAlive: 5_000, idle: 40_000 });
    expect(CONNECTION_TIMEOUTS.requestMs).toBe(30_000);
  });

  it(`is neither held by ${SLOW_SOCKETS} slow sockets from one address nor shut to another address`, async () => {
    // Header time enough for all of them to connect first, however the machine is loaded.
    const port = await listening(
      {},
      { ...SHORT, headersMs: 5_000, requestMs: 6_000, idleMs: 8_000 },
    );
    const cap = t!.settings.connectionsPerAddress;
    expect(cap).toBeLessThan(SLOW_SOCKETS);
    const slow = await Promise.all(
      Array.from({ length: SLOW_SOCKETS }, () => slowSocket(port, '127.0.0.1')),
    );
    // Those past the cap are closed at once; the others wait on their headers.
    let closedEarly = 0;
    for (const { closed } of slow) void closed.then(() => (closedEarly += 1));
    while (closedEarly < SLOW_SOCKETS - cap) await sleep(20);

    // Meanwhile another address is served as ever, again and again.
    for (let i = 0; i < 5; i++) expect((await ask(port, '127.0.0.2')).status).toBe(200);

    // Every slow socket is let go: those within the cap once their header time is over, with a
    // 408; its address is served again.
    await Promise.all(slow.map(({ closed }) => closed));
    expect(slow.filter(({ answered }) => answered()).length).toBe(cap);
    expect((await ask(port, '127.0.0.1')).status).toBe(200);
  });

  it('answers a request whose body dribbles in past its time, and closes its connection', async () => {
    const port = await listening();
    const socket = connect({ host: '127.0.0.1', port });
    let reply = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (reply += chunk));
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    // The sign-in reads its body before it answers anything.
    socket.write(
      'POST /api/validateUser HTTP/1.1\r\nHost: tovrin.test\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    );
    // A byte every half second: never idle long, but the whole request takes far too long.
    const drip = setInterval(() => socket.write(' '), 500);
    await closed;
    clearInterval(drip);
    expect(reply).toMatch(/^HTTP\/1\.1 408 /);
    expect(reply).toContain(JSON.stringify(REQUEST_TIMEOUT_MESSAGE));
  });

  it('takes an upload as long as it keeps moving, and drops one that stalls', async () => {
    const port = await listening();
    const body = formBody([slot(1, isoMedia('isom', 60_000), 'clip.mp4', 'video/mp4')]);
    const send = (pauseMs: number, pieces: number) =>
      new Promise<Answer | 'closed'>((resolve) => {
        const sent = httpRequest(
          {
            host: '127.0.0.1',
            port,
            path: UPLOAD_URL,
            method: 'POST',
            headers: { ...FORM_HEADERS, 'content-length': body.length },
            agent: false,
          },
          (reply) => {
            let text = '';
            reply.setEncoding('utf8');
            reply.on('data', (chunk: string) => (text += chunk));
            reply.on('end', () => resolve({ status: reply.statusCode ?? 0, body: text }));
          },
        );
        sent.on('error', () => resolve('closed'));
        void (async () => {
          const size = Math.ceil(body.length / pieces);
          for (let at = 0; at < body.length; at += size) {
            if (!sent.write(body.subarray(at, at + size)))
              await new Promise((done) => sent.once('drain', done));
            await sleep(pauseMs);
          }
          sent.end();
        })();
      });
    // Longer in all than a request may take, but never idle for long.
    const steady = await send(300, 12);
    expect(steady !== 'closed' && JSON.parse(steady.body)).toMatchObject({ status: 200 });
    // A pause longer than the idle limit ends it.
    expect(await send(SHORT.idleMs + 1_000, 2)).toBe('closed');
  });

  it('leaves the proxies it trusts uncapped: their connections carry everyone', async () => {
    const port = await listening(
      { TOVRIN_CONNECTIONS_PER_ADDRESS: '5', TOVRIN_TRUST_PROXY: '127.0.0.3' },
      CONNECTION_TIMEOUTS,
    );
    const capped = await Promise.all(
      Array.from({ length: 8 }, () => slowSocket(port, '127.0.0.1')),
    );
    const proxied = await Promise.all(
      Array.from({ length: 8 }, () => slowSocket(port, '127.0.0.3')),
    );
    let closed = 0;
    for (const { closed: done } of capped) void done.then(() => (closed += 1));
    while (closed < 3) await sleep(20);
    // The proxy's eight are all still open, waiting on their headers like the first five.
    expect(
      proxied.filter(({ socket }) => !socket.destroyed && socket.readyState === 'open'),
    ).toHaveLength(8);
    for (const { socket } of [...capped, ...proxied]) socket.destroy();
  });
});
