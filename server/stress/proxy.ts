// The fuzz bodies of the proofs, sent through a validating proxy that checks every request and
// reply against the server's own OpenAPI description (`prism proxy --errors`).
//
// With --errors the proxy forwards only requests the description allows; one it calls invalid is
// answered by the proxy itself (422, or 401 for missing credentials) and never reaches the server.
// Such a request is then sent straight to the server, which must refuse it too: the description
// and the server agree on what is invalid. A refusal of a request the description allows is no
// fault (the description cannot know which ids exist); a reply that breaks the description is
// (the proxy answers 500 with the violations), and so is a 5xx or a reply without an envelope.
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { multipartContract, NATIVE_CLIENT_HEADER, NATIVE_CLIENT_VALUE } from '@tovrin/contract';
import fc from 'fast-check';

import { openMigratedDatabase } from '../src/db/connection';
import { DEMO } from '../src/seed';
import type { Known } from '../src/proofs/arbitraries';
import { bodyArb, jsonSchemaOf, strangeArb, validArb } from '../src/proofs/arbitraries';
import type { FuzzRoute, Who } from '../src/proofs/fuzzRoutes';
import { fuzzRoutes, SIGN_OUTS } from '../src/proofs/fuzzRoutes';
import { replaySeed } from '../src/proofs/replay';
import {
  databaseFile,
  keepOutput,
  seedResidents,
  signIn,
  startServer,
  stopServer,
  StressFailure,
} from './common';

const RUNS_PER_ROUTE = Number(process.env.STRESS_PROXY_RUNS ?? 40);

type Violation = {
  location?: string[];
  severity?: string;
  code?: string | number;
  message?: string;
};
type Sent = { status: number; headers: Headers; text: string };

export type ProxyFigures = {
  seed: number;
  requests: number;
  forwarded: number;
  refusedByBoth: number;
  accepted: number;
  notJson: number;
  forms: number;
  endedSessions: number;
  unchecked: Record<string, number>;
};

const INVALID_REQUEST = 'https://stoplight.io/prism/errors#UNPROCESSABLE_ENTITY';
const NO_CREDENTIALS = 'https://stoplight.io/prism/errors#UNAUTHORIZED';
type Problem = { type?: string; title?: string; validation?: Violation[] };

function parseProblem(text: string): Problem {
  try {
    return JSON.parse(text) as Problem;
  } catch {
    return { title: text.slice(0, 100) };
  }
}

function parses(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

const live = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of live) child.kill('SIGKILL');
});

type RunningProxy = { base: string; stop: () => Promise<void>; log: () => string };

// Prism binds port 0 when asked but prints nothing at this log level; a preload says the port.
const REPORT_PORT = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'src',
  'test',
  'reportPort.mjs',
);
const PROXY_LISTENING = /listening on port (\d+)/;

async function startProxy(description: string, upstream: string): Promise<RunningProxy> {
  const bin = path.join(
    path.dirname(createRequire(import.meta.url).resolve('@stoplight/prism-cli/package.json')),
    'dist',
    'index.js',
  );
  const child = spawn(
    process.execPath,
    [
      '--import',
      pathToFileURL(REPORT_PORT).href,
      bin,
      'proxy',
      '--errors',
      '--verboseLevel',
      'fatal',
      '--host',
      '127.0.0.1',
      '--port',
      '0',
      description,
      upstream,
    ],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  live.add(child);
  const output = keepOutput(child, 8000);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    child.kill('SIGTERM');
    await exited;
    live.delete(child);
  };
  for (let tries = 0; tries < 300; tries++) {
    if (child.exitCode !== null)
      throw new StressFailure(`the proxy exited with ${child.exitCode} at start:\n${output()}`);
    const port = PROXY_LISTENING.exec(output())?.[1];
    if (!port) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      continue;
    }
    const base = `http://127.0.0.1:${port}`;
    try {
      await (await fetch(`${base}/api/openapi.json`)).arrayBuffer();
      return { base, stop, log: output };
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  await stop();
  throw new StressFailure(`the proxy did not answer within 30 s:\n${output()}`);
}

async function post(
  base: string,
  url: string,
  payload: string,
  token: string | undefined,
): Promise<Sent> {
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    [NATIVE_CLIENT_HEADER]: NATIVE_CLIENT_VALUE,
  };
  if (token) headers.authorization = `Bearer ${token}`;
  const reply = await fetch(`${base}${url}`, {
    method: 'POST',
    headers,
    body: payload,
    signal: AbortSignal.timeout(15_000),
  });
  return { status: reply.status, headers: reply.headers, text: await reply.text() };
}

function violationsOf(sent: Sent): Violation[] {
  const header = sent.headers.get('sl-violations');
  if (!header) return [];
  try {
    return JSON.parse(header.replace(/^Too many violations! /, '')) as Violation[];
  } catch {
    return [{ message: header.slice(0, 500) }];
  }
}

const shown = (violations: Violation[]) =>
  violations.map((v) => `${(v.location ?? []).join('.')}: ${v.message}`).join('; ');

function envelopeStatus(sent: Sent, what: string): number {
  if (sent.status >= 500)
    throw new StressFailure(`${what}: HTTP ${sent.status} ${sent.text.slice(0, 300)}`);
  let envelope: { status?: unknown; message?: unknown };
  try {
    envelope = JSON.parse(sent.text) as typeof envelope;
  } catch {
    throw new StressFailure(`${what}: not JSON: ${sent.text.slice(0, 300)}`);
  }
  if (
    typeof envelope.message !== 'string' ||
    !['number', 'string'].includes(typeof envelope.status)
  ) {
    throw new StressFailure(`${what}: no envelope: ${sent.text.slice(0, 300)}`);
  }
  return Number(envelope.status);
}

export async function proxyRun(): Promise<ProxyFigures> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tovrin-proxy-'));
  const seed = replaySeed('PROOF_SEED');
  const figures: ProxyFigures = {
    seed,
    requests: 0,
    forwarded: 0,
    refusedByBoth: 0,
    accepted: 0,
    notJson: 0,
    forms: 0,
    endedSessions: 0,
    unchecked: {},
  };
  try {
    await seedResidents(dataDir, 0, 0);
    const server = await startServer(dataDir);
    let proxy: RunningProxy | undefined;
    try {
      const description = path.join(dataDir, 'openapi.json');
      writeFileSync(description, await (await fetch(`${server.base}/api/openapi.json`)).text());
      proxy = await startProxy(description, server.base);
      const proxyBase = proxy.base;

      // Signed in through the proxy too: the sign-in replies are checked like any other.
      const database = await openMigratedDatabase(databaseFile(dataDir));
      const known: Record<Who, Known> = { resident: {}, guard: {}, office: {}, nobody: {} };
      const tokens: Record<Who, string | undefined> = {
        resident: undefined,
        guard: undefined,
        office: undefined,
        nobody: undefined,
      };
      try {
        const db = database.db;
        const idOf = async (mobile: string) =>
          (
            await db
              .selectFrom('residents')
              .select('id')
              .where('mobile', '=', mobile)
              .executeTakeFirstOrThrow()
          ).id;
        const asha = await idOf(DEMO.asha.mobile);
        const flat = await db
          .selectFrom('flats')
          .select(['id', 'site_id'])
          .where('flat_no', '=', 'A-101')
          .executeTakeFirstOrThrow();
        tokens.resident = (
          await signIn(proxyBase, dataDir, { id: asha, mobile: DEMO.asha.mobile })
        ).token;
        tokens.guard = (
          await signIn(proxyBase, dataDir, {
            id: await idOf(DEMO.guard.mobile),
            mobile: DEMO.guard.mobile,
          })
        ).token;
        tokens.office = (
          await signIn(proxyBase, dataDir, {
            id: await idOf(DEMO.office.mobile),
            mobile: DEMO.office.mobile,
          })
        ).token;
        const complaint = await db
          .selectFrom('complaints')
          .select('id')
          .where('resident_id', '=', asha)
          .executeTakeFirst();
        const request = await db
          .selectFrom('visitor_requests')
          .select('id')
          .where('resident_id', '=', asha)
          .executeTakeFirst();
        const notice = await db
          .selectFrom('notices')
          .select('id')
          .where('site_id', '=', flat.site_id)
          .executeTakeFirst();
        const inHours = (hours: number) => () =>
          new Date(Date.now() + hours * 3600_000).toISOString();
        const localInHours = (hours: number) => () =>
          new Date(Date.now() + (hours + 5.5) * 3600_000)
            .toISOString()
            .slice(0, 16)
            .replace('T', ' ');
        known.resident = {
          userId: asha,
          flatId: flat.id,
          requestDateTime: localInHours(3),
          vehicleType: '4-w',
          visitorName: 'Ravi Kumar',
          ...(complaint ? { complaintId: complaint.id } : {}),
          ...(request ? { visitorRequestId: request.id } : {}),
          ...(notice ? { noticeId: notice.id } : {}),
        };
        known.guard = { flat: 'A-101', checkedInAt: inHours(-0.1) };
        known.office = { siteId: flat.site_id, flatId: flat.id, upiPayee: 'greenwood@upi' };
      } finally {
        await database.close();
      }

      const check = async (route: FuzzRoute, payload: string) => {
        const what = `${route.name} with ${payload.slice(0, 200)}`;
        const token = tokens[route.who];
        figures.requests += 1;
        if (!parses(payload)) {
          // Text that is no JSON at all has nothing to check against a description; the proxy
          // refuses it with its own parser's error. The server must refuse it too.
          const status = envelopeStatus(
            await post(server.base, route.url, payload, token),
            `${what} (straight to the server)`,
          );
          if (status === 200)
            throw new StressFailure(`${what}: not JSON, but the server accepted it`);
          figures.notJson += 1;
          return;
        }
        await judge(what, (base) => post(base, route.url, payload, token));
      };

      const judge = async (what: string, sendTo: (base: string) => Promise<Sent>) => {
        const through = await sendTo(proxyBase);
        const violations = violationsOf(through);
        const ofReply = violations.filter((v) => v.location?.[0] === 'response');
        if (ofReply.length > 0)
          throw new StressFailure(`${what}: the reply breaks the description: ${shown(ofReply)}`);
        if (through.headers.get('content-type')?.startsWith('application/problem+json')) {
          const problem = parseProblem(through.text);
          const direct = await sendTo(server.base);
          const status = envelopeStatus(direct, `${what} (straight to the server)`);
          if (problem.type === INVALID_REQUEST || problem.type === NO_CREDENTIALS) {
            // The description calls the request invalid: the server must refuse it as well.
            if (status === 200)
              throw new StressFailure(
                `${what}: the description refuses it (${shown(problem.validation ?? violations)}) but the server accepted it`,
              );
            figures.refusedByBoth += 1;
          } else {
            // The proxy gave up on the request itself (its validator overflows on very deep
            // nesting): it was not checked, but the server still answered it in an envelope.
            figures.unchecked[problem.title ?? 'unknown'] =
              (figures.unchecked[problem.title ?? 'unknown'] ?? 0) + 1;
          }
          return;
        }
        figures.forwarded += 1;
        if (envelopeStatus(through, what) === 200) figures.accepted += 1;
      };

      // Forms go with their text parts only: the proxy reads a body as text and passes file
      // parts on re-encoded, so a photo would reach the server broken (the in-process fuzz
      // test sends the forms' files).
      const formCheck = async (name: string, url: string, fields: Record<string, unknown>) => {
        figures.requests += 1;
        figures.forms += 1;
        const what = `${name} form with ${JSON.stringify(fields).slice(0, 200)}`;
        await judge(what, (base) => {
          const form = new FormData();
          for (const [field, value] of Object.entries(fields))
            form.append(field, typeof value === 'string' ? value : JSON.stringify(value));
          const headers = {
            [NATIVE_CLIENT_HEADER]: NATIVE_CLIENT_VALUE,
            authorization: `Bearer ${tokens.resident}`,
          };
          return fetch(`${base}${url}`, {
            method: 'POST',
            headers,
            body: form,
            signal: AbortSignal.timeout(15_000),
          }).then(async (reply) => ({
            status: reply.status,
            headers: reply.headers,
            text: await reply.text(),
          }));
        });
      };

      // Each route draws from a seed of its own, the run's seed plus its place in this list, so that
      // the routes do not all take the same turns.
      const properties: { name: string; run: (seed: number) => Promise<void> }[] = [
        ...fuzzRoutes
          .filter((r) => !SIGN_OUTS.has(r.name))
          .map((route) => ({
            name: route.name,
            run: (seed: number) =>
              fc.assert(
                fc.asyncProperty(
                  bodyArb(jsonSchemaOf(route.request), known[route.who]),
                  (payload) => check(route, payload),
                ),
                { seed, numRuns: RUNS_PER_ROUTE, endOnFailure: true },
              ),
          })),
        ...Object.entries(multipartContract).map(([name, { path: at, fields }]) => {
          const schema = jsonSchemaOf(fields);
          const names = Object.keys(schema.properties ?? {});
          // The text parts as the app writes them, or one of them strange.
          const formArb = fc.oneof(
            validArb(schema, known.resident) as fc.Arbitrary<Record<string, unknown>>,
            fc
              .tuple(
                validArb(schema, known.resident) as fc.Arbitrary<Record<string, unknown>>,
                fc.constantFrom(...names),
                strangeArb,
              )
              .map(([valid, field, strange]) => ({ ...valid, [field]: strange })),
          );
          return {
            name,
            run: (seed: number) =>
              fc.assert(
                fc.asyncProperty(formArb, (parts) => formCheck(name, `/api/${at}`, parts)),
                { seed, numRuns: RUNS_PER_ROUTE, endOnFailure: true },
              ),
          };
        }),
      ];

      for (const [place, { name, run }] of properties.entries()) {
        try {
          await run((seed + place) | 0);
        } catch (error) {
          const cause =
            error instanceof Error && error.cause instanceof Error
              ? `\n${error.cause.message}`
              : '';
          const message = ((error instanceof Error ? error.message : String(error)) + cause)
            .split('\n')
            .map((line) => (line.length > 600 ? `${line.slice(0, 600)}…` : line))
            .join('\n');
          throw new StressFailure(
            `proxy run, ${name} (PROOF_SEED=${seed} draws it again): ${message}\nproxy log:\n${proxy.log().slice(-3000)}`,
          );
        }
      }
      // A token the server no longer knows passes the proxy's check (it looks for one only): the
      // server's "session over" reply must fit the description too.
      for (const route of fuzzRoutes.filter((r) => r.who !== 'nobody')) {
        figures.requests += 1;
        figures.endedSessions += 1;
        const [body] = fc.sample(validArb(jsonSchemaOf(route.request), known[route.who]), {
          seed,
          numRuns: 1,
        });
        const payload = JSON.stringify(body);
        await judge(`${route.name} with an ended session and ${payload.slice(0, 200)}`, (base) =>
          post(base, route.url, payload, 'ended-session-0123456789abcdef'),
        );
      }
      return figures;
    } finally {
      await proxy?.stop();
      await stopServer(server);
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
