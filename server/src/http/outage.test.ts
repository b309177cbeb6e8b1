/*
 * Checks how an unreachable database is recognised and how a running app behaves while it lasts.
 * The first group feeds made-up errors to `isDatabaseUnreachable`; the second stops, restarts and
 * freezes a real PostgreSQL cluster under a live app. That group shares one cluster, one app and
 * one log, so each test has to leave the database answering for the next.
 */
import { Writable } from 'node:stream';

import { REFUSAL_MESSAGES } from '@tovrin/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { isDatabaseUnreachable } from '../db/unavailable';
import type { TestApp } from '../test/harness';
import { makeTestApp, postApi } from '../test/harness';
import type { OwnCluster } from '../test/ownCluster';
import { makeOwnCluster, ownClusterPossible } from '../test/ownCluster';
import { RETRY_AFTER_SECONDS } from './outage';

/**
 * The message is a bare "x", so a verdict on such an error can come only from its code or the
 * extra fields.
 */
const withCode = (code: string, extra: Record<string, unknown> = {}) =>
  Object.assign(new Error('x'), { code, ...extra });

describe('an unreachable database', () => {
  // Some rows come in contrast: `ENOENT` counts as an outage with the syscall `connect` but not
  // with `open`. The aggregate and the wrapped error carry no code of their own, so the answer has
  // to come from the errors inside them. Three rows have only a message to go by.
  it.each([
    { description: 'a refused connection', error: withCode('ECONNREFUSED'), unreachable: true },
    {
      description: 'a missing unix socket',
      error: withCode('ENOENT', { syscall: 'connect' }),
      unreachable: true,
    },
    {
      description: 'a missing file elsewhere',
      error: withCode('ENOENT', { syscall: 'open' }),
      unreachable: false,
    },
    {
      description: 'every address refused',
      error: Object.assign(new AggregateError([withCode('ECONNREFUSED')]), {}),
      unreachable: true,
    },
    { description: 'a server shutting down', error: withCode('57P01'), unreachable: true },
    { description: 'a server starting up', error: withCode('57P03'), unreachable: true },
    { description: 'a connection exception', error: withCode('08006'), unreachable: true },
    { description: 'a statement past its timeout', error: withCode('57014'), unreachable: true },
    {
      description: 'a pool that could not connect in time',
      error: new Error('timeout exceeded when trying to connect'),
      unreachable: true,
    },
    {
      description: 'a connection cut',
      error: new Error('Connection terminated unexpectedly'),
      unreachable: true,
    },
    {
      description: 'a query that got no answer',
      error: new Error('Query read timeout'),
      unreachable: true,
    },
    {
      description: 'a wrapped cause',
      error: new Error('outer', { cause: withCode('ECONNRESET') }),
      unreachable: true,
    },
    {
      description: 'SQLite busy past its timeout',
      error: withCode('SQLITE_BUSY'),
      unreachable: true,
    },
    { description: 'a unique violation', error: withCode('23505'), unreachable: false },
    { description: 'a syntax error', error: withCode('42601'), unreachable: false },
    {
      description: 'a fault of the code',
      error: new TypeError('x is undefined'),
      unreachable: false,
    },
  ])('$description: $unreachable', ({ error, unreachable }) => {
    expect(isDatabaseUnreachable(error)).toBe(unreachable);
  });
});

type Line = { level: number; msg: string; refused?: number; err?: unknown };

/**
 * `lines` is the live array the stream fills, so a test sees later lines without asking again.
 */
function logCollector() {
  const lines: Line[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // One chunk may hold several lines, and the closing line break leaves an empty piece that is
      // skipped. A line split over two chunks would fail to parse.
      for (const text of chunk.toString('utf8').split('\n'))
        if (text.trim()) lines.push(JSON.parse(text) as Line);
      done();
    },
  });
  return { lines, stream };
}

/**
 * The logger's number for warnings; errors rank higher and pass the same filter.
 */
const WARN = 40;
// Any token: the guard looks it up in the database, which is what fails.
const asking = (t: TestApp) =>
  postApi(t.app, '/api/visitorList', { pageNumber: 0, flatId: 1 }, { token: 'a'.repeat(43) });

/**
 * Undefined means "not yet"; any other value, even false, ends the wait. With 200 tries 50 ms
 * apart it waits about 10 seconds plus the time of the calls. An error thrown by `what` is not
 * retried.
 */
async function eventually<T>(what: () => Promise<T | undefined>, tries = 200): Promise<T> {
  for (let i = 0; i < tries; i++) {
    const value = await what();
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('gave up waiting');
}

describe.skipIf(!ownClusterPossible)('on PostgreSQL stopped and started again', () => {
  let cluster: OwnCluster;
  let t: TestApp;
  const log = logCollector();

  beforeAll(async () => {
    cluster = makeOwnCluster();
    t = await makeTestApp({
      databaseUrl: cluster.url,
      logger: { level: 'warn', stream: log.stream },
    });
  }, 60_000);

  afterAll(async () => {
    // The optional calls cover a `beforeAll` that failed halfway, and a failed close must not keep
    // the cluster from being removed.
    await t?.close().catch(() => undefined);
    cluster?.remove();
  });

  it('answers 503 with Retry-After and logs the outage once, then once more with a count when it is over', async () => {
    // Shows the database is answering first: the unknown token is looked up and turned down. That
    // 401 is in the envelope, while HTTP says 200, which is what the later polls wait for.
    expect((await asking(t)).json().status).toBe(401);
    cluster.stop();
    const REQUESTS = 40;
    for (let i = 0; i < REQUESTS; i++) {
      const reply = await asking(t);
      expect(reply.statusCode, `request ${i}`).toBe(503);
      expect(reply.headers['retry-after']).toBe(String(RETRY_AFTER_SECONDS));
      expect(reply.json()).toEqual({
        status: 503,
        message: REFUSAL_MESSAGES.unavailable,
        data: [],
      });
    }
    // Forty refusals may leave only this one line; warnings that mention fan-out are not counted.
    const during = log.lines.filter((line) => line.level >= WARN && !/fan-out/.test(line.msg));
    expect(during.map((line) => line.msg)).toEqual([
      'database cannot be reached; answering 503 until it is back',
    ]);
    expect(during[0]).not.toHaveProperty('err');

    cluster.start();
    await eventually(async () => ((await asking(t)).statusCode === 200 ? true : undefined));
    // Polled, as the line may reach the collector after the reply has come back.
    const back = await eventually(async () =>
      log.lines.find((line) => line.msg === 'database reachable again'),
    );
    // At least 40: polls sent while the cluster was starting may have been refused and counted
    // too.
    expect(back.refused).toBeGreaterThanOrEqual(REQUESTS);
    expect(
      log.lines.filter((line) => line.level >= WARN && !/fan-out/.test(line.msg)),
    ).toHaveLength(2);
  }, 60_000);

  it('answers 503 within its timeouts when the database hangs instead of refusing', async () => {
    expect((await asking(t)).statusCode).toBe(200);
    cluster.freeze();
    try {
      const reply = await asking(t);
      expect(reply.statusCode).toBe(503);
      expect(reply.json().message).toBe(REFUSAL_MESSAGES.unavailable);
    } finally {
      // Thawed even when an expectation fails, so that the clean-up does not face a frozen
      // cluster.
      cluster.thaw();
    }
    await eventually(async () => ((await asking(t)).statusCode === 200 ? true : undefined));
  }, 60_000);
});
