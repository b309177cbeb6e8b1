// npm run bench -w server: the real server on a real socket, on a seeded SQLite file of each size,
// measured with autocannon, each route as a ratio to a constant route of the same server; then the
// server's memory while a big video uploads.
//   BENCH_SIZES        comma-separated data set sizes: 1k, 10k, 100k, 1m or a row count (10k,100k,1m)
//   BENCH_SECONDS      seconds per route and run (5)
//   BENCH_ROUNDS       slices those seconds are cut into, each between two constant slices (one a second)
//   BENCH_CONNECTIONS  clients per route run (10); the crowd run always uses 200
//   BENCH_MIXED_WRITES visitor requests per second to the read flat in the mixed run (20)
//   BENCH_UPLOAD_MB    size of the uploaded video (100); 0 skips the upload
//   BENCH_CPU_PROF=1   the server writes a CPU profile into the results folder and its top is printed
//   BENCH_ONLY         comma-separated route names to run (the constant route always runs)
//   BENCH_RESULTS_DIR  where the JSON goes (server/bench/results)
//   BENCH_SMOKE=1      a quick run that only shows the bench still works: 1k rows, 1 s per route,
//                      a 2 MB upload, no crowd or mixed run
import type { ChildProcess } from 'node:child_process';
import { fork } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { NATIVE_CLIENT_HEADER, SESSION_TOKEN_HEADER } from '@tovrin/contract';

import { openMigratedDatabase } from '../src/db/connection';
import { appDateTime, DEMO, seedDemo } from '../src/seed';
import { monthBounds } from '../src/lib/time';
import type { RouteResult, Target } from './load';
import { checkTarget, measure } from './load';
import { explainListQueries, printPlans } from './plans';
import { printProfileTop } from './profile';
import type { SizeRun } from './report';
import { changeTable, checks, checkTable, CONSTANT, sizeTable } from './report';
import type { BenchSize } from './seed';
import { parseSizes, seedBenchData } from './seed';
import type { ServerMessage } from './server';
import { CONSTANT_PATH } from './server';
import type { UploadResult } from './upload';
import { measureUpload } from './upload';

const here = path.dirname(fileURLToPath(import.meta.url));
const SMOKE = process.env.BENCH_SMOKE === '1';
const resultsDir = path.resolve(process.env.BENCH_RESULTS_DIR ?? path.join(here, 'results'));
const SIZES = parseSizes(process.env.BENCH_SIZES ?? (SMOKE ? '1k' : '10k,100k,1m'));
const SECONDS = Number(process.env.BENCH_SECONDS ?? (SMOKE ? 1 : 5));
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
// Each route's seconds run as this many slices, each between two slices of the constant route.
const ROUNDS = Math.max(1, Math.round(Number(process.env.BENCH_ROUNDS ?? SECONDS)));
const SLICE_SECONDS = Math.max(1, Math.round(SECONDS / ROUNDS));
const CROWD = 200;
// Visitor requests per second posted to the read flat during the mixed run: each one makes the
// next reads of the flat's lists miss the cache.
const MIXED_WRITES = Number(process.env.BENCH_MIXED_WRITES ?? (SMOKE ? 0 : 20));
const UPLOAD_BYTES = Math.round(Number(process.env.BENCH_UPLOAD_MB ?? (SMOKE ? 2 : 100)) * 2 ** 20);
const PROFILE = process.env.BENCH_CPU_PROF === '1';
const TIME_ZONE = 'Asia/Kolkata';
const ONLY = process.env.BENCH_ONLY?.split(',')
  .map((name) => name.trim())
  .filter(Boolean);

// Settings of the server under test: production defaults, but limits meant for one person
// raised so that the bench's single address and resident are never held back, and a video limit
// above the bench's upload.
function serverEnv(dataDir: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('TOVRIN_')) delete env[name];
  const videoMb = Math.max(100, Math.ceil(UPLOAD_BYTES / 2 ** 20) + 16);
  return {
    ...env,
    TOVRIN_DATA_DIR: dataDir,
    TOVRIN_WEB_DIR: path.join(dataDir, 'no-web-build'),
    TOVRIN_TIME_ZONE: TIME_ZONE,
    TOVRIN_AUTH_PER_ADDRESS_PER_MINUTE: '1000000',
    TOVRIN_WRITES_PER_SESSION_PER_MINUTE: '1000000',
    TOVRIN_WRITES_PER_ADDRESS_PER_MINUTE: '1000000',
    TOVRIN_MEDIA_VIDEO_BYTES: String(videoMb * 2 ** 20),
    TOVRIN_MEDIA_REQUEST_BYTES: String(2 * videoMb * 2 ** 20),
  };
}

async function prepareDatabase(dataDir: string, size: BenchSize) {
  const file = path.join(dataDir, 'tovrin.sqlite');
  const now = new Date();
  const started = performance.now();
  const database = await openMigratedDatabase(file);
  try {
    await seedDemo(database.db, { clock: { now: () => now }, timeZone: TIME_ZONE });
  } finally {
    await database.close();
  }
  const data = seedBenchData(file, { now, timeZone: TIME_ZONE, rows: size.rows });
  const seedMs = Math.round(performance.now() - started);
  console.log(`Seeded ${data.rows} rows in ${seedMs} ms`);
  return { ...data, file, seedMs, month: monthBounds(now, TIME_ZONE) };
}

function startServer(dataDir: string): Promise<{ child: ChildProcess; base: string }> {
  const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
  const profile = PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${resultsDir}`] : [];
  const child = fork(path.join(here, 'server.ts'), [], {
    execArgv: ['--import', tsx, ...profile],
    env: serverEnv(dataDir),
  });
  return new Promise((resolve, reject) => {
    child.once('message', (message: ServerMessage) =>
      resolve({ child, base: `http://127.0.0.1:${message.port}` }),
    );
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
  const asked = (await (
    await post(base, 'validateUser', { mobileNumber: DEMO.asha.mobile, loginType: '4' })
  ).json()) as { status: number };
  if (asked.status !== 200) throw new Error('validateUser refused the demo number');
  const lines = readFileSync(path.join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n');
  const last = JSON.parse(lines.at(-1) ?? '{}') as { text?: string };
  const otp = /\b(\d{6})\b/.exec(last.text ?? '')?.[1];
  if (!otp) throw new Error('no code in the SMS outbox');
  const reply = await post(base, 'validateOTP', {
    mobileNumber: DEMO.asha.mobile,
    otp,
    cloudId: '',
    deviceType: 0,
    loginType: '4',
  });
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

// The lists first and the write after them, since the write adds rows (to another flat).
function targets(token: string, userId: number, flatId: number, writeFlatId: number): Target[] {
  const auth = { authorization: `Bearer ${token}` };
  const page = { userId, flatId, pageNumber: 0 };
  const list = (name: string): Target => ({
    name,
    method: 'POST',
    path: `/api/${name}`,
    headers: auth,
    body: page,
    status: 200,
  });
  return [
    { name: CONSTANT, method: 'GET', path: CONSTANT_PATH, status: 200 },
    list('visitorList'),
    list('visitorHistory'),
    list('complaintList'),
    list('noticeList'),
    list('getNotificationList'),
    list('userMaintenance'),
    {
      name: 'refusal (no session)',
      method: 'POST',
      path: '/api/visitorList',
      body: page,
      status: 401,
    },
    visitorRequestTo(token, userId, writeFlatId, 'visitorRequest (write)'),
  ];
}

function chosen(list: Target[]): Target[] {
  if (!ONLY) return list;
  return list.filter(
    (target) => target.name === CONSTANT || ONLY.some((name) => target.name.startsWith(name)),
  );
}

const mean = (values: number[]) =>
  values.reduce((sum, n) => sum + n, 0) / Math.max(values.length, 1);
const sumOf = (results: RouteResult[], pick: (r: RouteResult) => number) =>
  results.reduce((total, r) => total + pick(r), 0);

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};

// A route's slices as one result: its rate over all of them, the median slice's latencies.
function combined(slices: RouteResult[]): RouteResult {
  const seconds = sumOf(slices, (r) => r.seconds);
  const requests = sumOf(slices, (r) => r.requests);
  return {
    ...slices[0]!,
    seconds,
    requests,
    rps: Math.round(requests / Math.max(seconds, 1)),
    p50: median(slices.map((r) => r.p50)),
    p99: median(slices.map((r) => r.p99)),
    errors: sumOf(slices, (r) => r.errors),
    timeouts: sumOf(slices, (r) => r.timeouts),
    bytes: Math.round(mean(slices.map((r) => r.bytes))),
  };
}

// The load of a shared machine changes from second to second, by a fifth and more between two
// 5-second runs. So each route runs in one-second slices (ROUNDS of them), each slice between two
// of the constant route, and is compared with the constant slices around its own: both are
// measured over the same stretch of time. The constant row shows all its slices.
async function runEach(base: string, list: Target[], rate?: number): Promise<RouteResult[]> {
  const constant = list.find((target) => target.name === CONSTANT);
  if (!constant) throw new Error('the constant route is not in the list');
  const slice = (target: Target) => measure(base, target, CONNECTIONS, SLICE_SECONDS, rate);
  const constants = [await slice(constant)];
  const results: RouteResult[] = [];
  for (const target of list.filter((t) => t !== constant)) {
    const own: RouteResult[] = [];
    const around = [constants.at(-1)!];
    for (let round = 0; round < ROUNDS; round++) {
      own.push(await slice(target));
      const after = await slice(constant);
      around.push(after);
      constants.push(after);
    }
    const result = combined(own);
    const reference = combined(around);
    console.log(
      `  ${target.name}: ${result.rps} req/s, p99 ${result.p99} ms; constant around it: ${reference.rps} req/s, p99 ${reference.p99} ms`,
    );
    results.push({ ...result, reference: { rps: reference.rps, p99: reference.p99 } });
  }
  const summary: RouteResult = {
    ...constants[0]!,
    seconds: sumOf(constants, (r) => r.seconds),
    requests: sumOf(constants, (r) => r.requests),
    rps: Math.round(mean(constants.map((r) => r.rps))),
    p50: Number(mean(constants.map((r) => r.p50)).toFixed(1)),
    p99: Number(mean(constants.map((r) => r.p99)).toFixed(1)),
    errors: sumOf(constants, (r) => r.errors),
    timeouts: sumOf(constants, (r) => r.timeouts),
  };
  return [summary, ...results];
}

// visitorList with 200 clients; then visitorList while a second client posts visitor requests to
// the same flat at a low rate, so that the reads pay for the misses the writes cause. Last, since
// it adds to the flat's rows.
async function extraRuns(base: string, list: Target[], mixedWrite: Target): Promise<RouteResult[]> {
  const read = list.find((t) => t.name === 'visitorList');
  if (!read || SMOKE) return [];
  const out = [
    { ...(await measure(base, read, CROWD, SECONDS)), name: `visitorList, ${CROWD} clients` },
  ];
  if (MIXED_WRITES > 0) {
    const [reads, writes] = await Promise.all([
      measure(base, read, CONNECTIONS, SECONDS),
      measure(base, mixedWrite, 1, SECONDS, MIXED_WRITES),
    ]);
    out.push(
      { ...reads, name: `visitorList, ${MIXED_WRITES} writes/s to its flat` },
      { ...writes, name: 'visitorRequest beside it' },
    );
  }
  return out;
}

type SizeOutcome = { run: SizeRun; upload?: UploadResult };

async function benchSize(size: BenchSize, withUpload: boolean): Promise<SizeOutcome> {
  console.log(`\n== ${size.label} rows ==`);
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tovrin-bench-'));
  let child: ChildProcess | undefined;
  try {
    const data = await prepareDatabase(dataDir, size);
    const server = await startServer(dataDir);
    child = server.child;
    // After the server opened the file, so that the plans are made with the statistics it gathered.
    const sample = {
      flatId: data.demoFlatId,
      residentId: data.demoResidentId,
      siteId: data.demoSiteId,
      since: data.demoSince,
      month: data.month,
    };
    const plans = explainListQueries(data.file, sample);
    const token = await signIn(server.base, dataDir);
    const list = chosen(targets(token, data.demoResidentId, data.demoFlatId, data.writeFlatId));
    for (const target of list) await checkTarget(server.base, target);
    // One short pass first, so that no route pays for the JIT warming up.
    if (!SMOKE) for (const target of list) await measure(server.base, target, CONNECTIONS, 1);
    console.log(`Peak: ${SECONDS} s per route, ${CONNECTIONS} clients`);
    const peak = await runEach(server.base, list);
    const half = Math.max(1, Math.round((peak.find((r) => r.name === CONSTANT)?.rps ?? 2) / 2));
    console.log(`Half load: ${half} req/s per route`);
    const paced = await runEach(server.base, list, half);
    const extra = await extraRuns(
      server.base,
      list,
      visitorRequestTo(token, data.demoResidentId, data.demoFlatId, 'visitorRequest (read flat)'),
    );
    const upload =
      withUpload && child.pid !== undefined
        ? await measureUpload(child.pid, {
            base: server.base,
            token,
            userId: data.demoResidentId,
            flatId: data.writeFlatId,
            bytes: UPLOAD_BYTES,
          })
        : undefined;
    if (upload)
      console.log(
        `Upload of ${upload.bytes} bytes: RSS ${upload.baselineMb} -> ${upload.peakMb} MB in ${upload.seconds} s`,
      );
    return {
      run: {
        label: size.label,
        rows: data.rows,
        seedMs: data.seedMs,
        peak,
        half: paced,
        extra,
        plans,
      },
      upload,
    };
  } finally {
    if (child) await stopServer(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function machine() {
  return {
    cpus: cpus().length,
    cpu: cpus()[0]?.model ?? 'unknown',
    node: process.version,
    loadAverage: loadavg().map((n) => Number(n.toFixed(2))),
  };
}

async function main(): Promise<void> {
  mkdirSync(resultsDir, { recursive: true });
  const at = new Date().toISOString();
  const before = machine();
  const runs: SizeRun[] = [];
  let upload: UploadResult | undefined;
  // The upload runs once, on the smallest data set, where it disturbs nothing measured after it.
  for (const [i, size] of SIZES.entries()) {
    const outcome = await benchSize(size, i === 0 && UPLOAD_BYTES > 0);
    runs.push(outcome.run);
    upload ??= outcome.upload;
  }
  for (const run of runs) printPlans(run.label, run.plans);
  for (const run of runs) console.log(`\n${sizeTable(run).join('\n')}`);
  const changes = changeTable(runs);
  if (changes.length) console.log(`\n${changes.join('\n')}`);
  const judged = checks(runs, upload);
  console.log(`\n${checkTable(judged).join('\n')}`);
  const failed = judged.filter((check) => !check.pass).length;
  console.log(
    failed ? `\n${failed} of ${judged.length} goals missed` : `\nAll ${judged.length} goals met`,
  );
  const file = path.join(resultsDir, `bench-${at.replace(/[:.]/g, '-')}.json`);
  const report = {
    at,
    machine: before,
    seconds: SECONDS,
    connections: CONNECTIONS,
    smoke: SMOKE,
    runs,
    upload,
    checks: judged,
  };
  writeFileSync(file, `${JSON.stringify(report, null, 2)}\n`);
  console.log(`\nWritten to ${path.relative(process.cwd(), file)}`);
  if (PROFILE) printProfileTop(resultsDir);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
