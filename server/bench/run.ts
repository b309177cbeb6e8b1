// npm run bench -w server: the real server on a real socket, on a seeded SQLite file, measured
// with autocannon, each route as a ratio to a constant route of the same server.
//   BENCH_SECONDS      seconds per route (5)
//   BENCH_CONNECTIONS  clients per route run (10); the crowd run always uses 200
//   BENCH_MIXED_WRITES visitor requests per second to the read flat in the mixed run (20)
//   BENCH_CPU_PROF=1   the server writes a CPU profile into bench/results/ and its top is printed
//   BENCH_ONLY         comma-separated route names to run (the constant route always runs)
import type { ChildProcess } from 'node:child_process';
import { fork } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { NATIVE_CLIENT_HEADER, SESSION_TOKEN_HEADER } from '@tovrin/contract';

import { openMigratedDatabase } from '../src/db/connection';
import { appDateTime, DEMO, seedDemo } from '../src/db/seed';
import { monthBounds } from '../src/lib/time';
import type { RouteResult, Target } from './load';
import { checkTarget, measure, missedTargets, printTable, withRatios } from './load';
import { explainListQueries, printPlans } from './plans';
import { printProfileTop } from './profile';
import { seedBenchData } from './seed';
import type { ServerMessage } from './server';
import { CONSTANT_PATH } from './server';

const here = path.dirname(fileURLToPath(import.meta.url));
const resultsDir = path.join(here, 'results');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const CROWD = 200;
// Visitor requests per second posted to the read flat during the mixed run: each one makes the
// next reads of the flat's lists miss the cache.
const MIXED_WRITES = Number(process.env.BENCH_MIXED_WRITES ?? 20);
const PROFILE = process.env.BENCH_CPU_PROF === '1';
const TIME_ZONE = 'Asia/Kolkata';
const ONLY = process.env.BENCH_ONLY?.split(',').map((name) => name.trim()).filter(Boolean);

// Settings of the server under test: production defaults, but limits meant for one person
// raised so that the bench's single address and resident are never held back.
function serverEnv(dataDir: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('TOVRIN_')) delete env[name];
  return {
    ...env,
    TOVRIN_DATA_DIR: dataDir,
    TOVRIN_WEB_DIR: path.join(dataDir, 'no-web-build'),
    TOVRIN_TIME_ZONE: TIME_ZONE,
    TOVRIN_AUTH_PER_ADDRESS_PER_MINUTE: '1000000',
    TOVRIN_WRITES_PER_SESSION_PER_MINUTE: '1000000',
    TOVRIN_WRITES_PER_ADDRESS_PER_MINUTE: '1000000',
  };
}

async function prepareDatabase(dataDir: string) {
  const file = path.join(dataDir, 'tovrin.sqlite');
  const database = await openMigratedDatabase(file);
  const now = new Date();
  const started = performance.now();
  try {
    await seedDemo(database.db, { clock: { now: () => now }, timeZone: TIME_ZONE });
    const data = await seedBenchData(database.db, { now, timeZone: TIME_ZONE });
    console.log(`Seeded ${data.rows} rows in ${Math.round(performance.now() - started)} ms`);
    return { ...data, file, month: monthBounds(now, TIME_ZONE) };
  } finally {
    await database.close();
  }
}

function startServer(dataDir: string): Promise<{ child: ChildProcess; base: string }> {
  const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
  const profile = PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${resultsDir}`] : [];
  const child = fork(path.join(here, 'server.ts'), [], { execArgv: ['--import', tsx, ...profile], env: serverEnv(dataDir) });
  return new Promise((resolve, reject) => {
    child.once('message', (message: ServerMessage) => resolve({ child, base: `http://127.0.0.1:${message.port}` }));
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
}

function stopServer(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

async function post(base: string, endpoint: string, body: unknown): Promise<Response> {
  return fetch(`${base}/api/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [NATIVE_CLIENT_HEADER]: 'native' },
    body: JSON.stringify(body),
  });
}

// The real sign-in: ask for a code, read it from the SMS outbox, check it, keep the token.
async function signIn(base: string, dataDir: string): Promise<string> {
  const asked = (await (await post(base, 'validateUser', { mobileNumber: DEMO.asha.mobile, loginType: '4' })).json()) as { status: number };
  if (asked.status !== 200) throw new Error('validateUser refused the demo number');
  const lines = readFileSync(path.join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n');
  const last = JSON.parse(lines.at(-1) ?? '{}') as { text?: string };
  const otp = /\b(\d{6})\b/.exec(last.text ?? '')?.[1];
  if (!otp) throw new Error('no code in the SMS outbox');
  const reply = await post(base, 'validateOTP', { mobileNumber: DEMO.asha.mobile, otp, cloudId: '', deviceType: 0, loginType: '4' });
  const token = reply.headers.get(SESSION_TOKEN_HEADER);
  if (!token) throw new Error('validateOTP gave no session token');
  return token;
}

function visitorRequestTo(token: string, userId: number, flatId: number, name: string): Target {
  const tomorrow = appDateTime(new Date(Date.now() + 24 * 3_600_000), TIME_ZONE);
  return {
    name,
    method: 'POST',
    path: '/api/visitorRequest',
    headers: { authorization: `Bearer ${token}` },
    body: {
      userId,
      flatId,
      visitorName: 'Bench Visitor',
      visitorMobileNumber: '+91-9811122233',
      requestDateTime: tomorrow,
      noOfVisitors: 2,
      vehicleType: '4-w',
      vehicleNumber: 'MH12AB1234',
    },
    status: 200,
  };
}

function targets(token: string, userId: number, flatId: number, writeFlatId: number): Target[] {
  const auth = { authorization: `Bearer ${token}` };
  const page = { userId, flatId, pageNumber: 0 };
  return [
    { name: 'constant', method: 'GET', path: CONSTANT_PATH, status: 200 },
    { name: 'visitorList', method: 'POST', path: '/api/visitorList', headers: auth, body: page, status: 200 },
    { name: 'visitorHistory', method: 'POST', path: '/api/visitorHistory', headers: auth, body: page, status: 200 },
    { name: 'getNotificationList', method: 'POST', path: '/api/getNotificationList', headers: auth, body: page, status: 200 },
    visitorRequestTo(token, userId, writeFlatId, 'visitorRequest (write)'),
    { name: 'refusal (no session)', method: 'POST', path: '/api/visitorList', body: page, status: 401 },
  ];
}

function chosen(list: Target[]): Target[] {
  if (!ONLY) return list;
  return list.filter((target) => target.name === 'constant' || ONLY.some((name) => target.name.startsWith(name)));
}

// visitorList while a second client posts visitor requests to the same flat at a low rate, so
// that the reads pay for the misses the writes cause. Last, since it adds to the flat's rows.
async function mixedRun(base: string, read: Target, write: Target): Promise<RouteResult[]> {
  const [reads, writes] = await Promise.all([
    measure(base, read, CONNECTIONS, SECONDS),
    measure(base, write, 1, SECONDS, MIXED_WRITES),
  ]);
  return [
    { ...reads, name: `visitorList, ${MIXED_WRITES} writes/s to its flat` },
    { ...writes, name: 'visitorRequest beside it' },
  ];
}

async function runAll(base: string, list: Target[], mixedWrite: Target): Promise<RouteResult[]> {
  for (const target of list) await checkTarget(base, target);
  // One short pass first, so that no route pays for the JIT warming up.
  for (const target of list) await measure(base, target, CONNECTIONS, 1);
  const results: RouteResult[] = [];
  for (const target of list) {
    const result = await measure(base, target, CONNECTIONS, SECONDS);
    results.push(result);
    console.log(`  ${target.name}: ${result.rps} req/s`);
  }
  const crowded = list.find((t) => t.name === 'visitorList');
  if (crowded) results.push({ ...(await measure(base, crowded, CROWD, SECONDS)), name: `visitorList, ${CROWD} clients` });
  if (crowded && MIXED_WRITES > 0) results.push(...(await mixedRun(base, crowded, mixedWrite)));
  return withRatios(results, 'constant');
}

async function main(): Promise<void> {
  mkdirSync(resultsDir, { recursive: true });
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tovrin-bench-'));
  let child: ChildProcess | undefined;
  try {
    const data = await prepareDatabase(dataDir);
    const server = await startServer(dataDir);
    child = server.child;
    // After the server opened the file, so that the plans are made with the statistics it gathered.
    const plans = explainListQueries(data.file, { flatId: data.demoFlatId, residentId: data.demoResidentId, since: data.demoSince, month: data.month });
    const token = await signIn(server.base, dataDir);
    console.log(`Measuring ${SECONDS} s per route, ${CONNECTIONS} clients`);
    const mixedWrite = visitorRequestTo(token, data.demoResidentId, data.demoFlatId, 'visitorRequest (read flat)');
    const results = await runAll(server.base, chosen(targets(token, data.demoResidentId, data.demoFlatId, data.writeFlatId)), mixedWrite);
    printTable(results);
    for (const line of missedTargets(results)) console.log(line);
    printPlans(plans);
    const file = path.join(resultsDir, `bench-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
    const report = { at: new Date().toISOString(), node: process.version, seconds: SECONDS, connections: CONNECTIONS, rows: data.rows, results, plans };
    writeFileSync(file, `${JSON.stringify(report, null, 2)}\n`);
    console.log(`\nWritten to ${path.relative(process.cwd(), file)}`);
  } finally {
    if (child) await stopServer(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
  if (PROFILE) printProfileTop(resultsDir);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
