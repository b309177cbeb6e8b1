// npm run bench:balancer -w server: 200 clients over the list routes through nginx, in front of
// two server processes and in front of one, in the same run on the same PostgreSQL database.
//   BENCH_POSTGRES_URL   admin address of a PostgreSQL cluster to run on; the run makes a database
//                        of its own there and drops it at the end. Unset, the npm script's
//                        throwaway cluster (TOVRIN_TEST_POSTGRES_URL) serves.
//   BENCH_SECONDS        seconds per run (20)
//   BENCH_CONNECTIONS    clients (200)
import SQLite from 'better-sqlite3';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { NATIVE_CLIENT_HEADER, NATIVE_CLIENT_VALUE, SESSION_TOKEN_HEADER } from '@tovrin/contract';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import pg from 'pg';

import { openMigratedDatabase } from '../src/db/connection';
import { DEMO, seedDemo } from '../src/seed';
import type { RunningNginx, ServerProcess } from '../src/test/balancer';
import { nginxPresent, NGINX_BINARY, startNginx, startServerProcess } from '../src/test/balancer';
import { databaseUrlOf, onPostgres } from '../src/test/postgres';
import { figuresOf } from './load';
import type { BenchData } from './seed';
import { seedBenchData } from './seed';

const here = path.dirname(fileURLToPath(import.meta.url));
const resultsDir = path.join(here, 'results');
const adminUrl = process.env.BENCH_POSTGRES_URL || process.env.TOVRIN_TEST_POSTGRES_URL;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 200);
const TIME_ZONE = 'Asia/Kolkata';

type Run = {
  setup: string;
  processes: number;
  requests: number;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  timeouts: number;
};

// Rows of every table and the database's size on disk, for the sizing in the README.
async function databaseSize(url: string): Promise<number> {
  const database = await openMigratedDatabase(url);
  try {
    const size = await sql<{
      bytes: string;
    }>`select pg_database_size(current_database()) as bytes`.execute(database.db);
    return Number(size.rows[0]?.bytes ?? 0);
  } finally {
    await database.close();
  }
}

async function databaseFigures(url: string): Promise<{ rows: number; bytes: number }> {
  const database = await openMigratedDatabase(url);
  try {
    const tables = await sql<{
      name: string;
    }>`select tablename as name from pg_tables where schemaname = 'public'`.execute(database.db);
    let rows = 0;
    for (const { name } of tables.rows) {
      const counted = await sql<{
        n: string;
      }>`select count(*) as n from ${sql.table(name)}`.execute(database.db);
      rows += Number(counted.rows[0]?.n ?? 0);
    }
    const size = await sql<{
      bytes: string;
    }>`select pg_database_size(current_database()) as bytes`.execute(database.db);
    return { rows, bytes: Number(size.rows[0]?.bytes ?? 0) };
  } finally {
    await database.close();
  }
}

async function signIn(base: string, outboxes: string[]): Promise<string> {
  const post = (endpoint: string, body: unknown) =>
    fetch(`${base}/api/${endpoint}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [NATIVE_CLIENT_HEADER]: NATIVE_CLIENT_VALUE },
      body: JSON.stringify(body),
    });
  const asked = (await (
    await post('validateUser', { mobileNumber: DEMO.asha.mobile, loginType: '4' })
  ).json()) as { status: number };
  if (asked.status !== 200) throw new Error('validateUser refused the demo number');
  // Whichever process nginx gave the request sent the code.
  const lines = outboxes
    .filter(existsSync)
    .flatMap((file) => readFileSync(file, 'utf8').trim().split('\n').filter(Boolean));
  const newest = lines
    .map((line) => JSON.parse(line) as { text: string; at: string })
    .sort((a, b) => a.at.localeCompare(b.at))
    .at(-1);
  const otp = /\b(\d{6})\b/.exec(newest?.text ?? '')?.[1];
  if (!otp) throw new Error('no code in the SMS outboxes');
  const reply = await post('validateOTP', {
    mobileNumber: DEMO.asha.mobile,
    otp,
    cloudId: '',
    deviceType: 0,
    loginType: '4',
  });
  const token = reply.headers.get(SESSION_TOKEN_HEADER);
  await reply.arrayBuffer();
  if (!token) throw new Error('validateOTP gave no session token');
  return token;
}

// Each client goes round the three lists of the resident's first flat, first page.
function listRequests(token: string, userId: number, flatId: number) {
  const headers = {
    'content-type': 'application/json',
    [NATIVE_CLIENT_HEADER]: NATIVE_CLIENT_VALUE,
    authorization: `Bearer ${token}`,
  };
  const body = JSON.stringify({ userId, flatId, pageNumber: 0 });
  return ['visitorList', 'visitorHistory', 'getNotificationList'].map((name) => ({
    method: 'POST' as const,
    path: `/api/${name}`,
    headers,
    body,
  }));
}

async function load(
  base: string,
  requests: ReturnType<typeof listRequests>,
  seconds: number,
  connections: number,
) {
  return autocannon({
    url: base,
    requests,
    connections,
    duration: seconds,
    timeout: 10,
    verifyBody: (body: string | Buffer | undefined) =>
      String(body ?? '').startsWith('{"status":200,'),
  });
}

async function measure(
  setup: string,
  processes: number,
  base: string,
  requests: ReturnType<typeof listRequests>,
): Promise<Run> {
  const result = await load(base, requests, SECONDS, CONNECTIONS);
  const run = { setup, processes, ...figuresOf(result) };
  console.log(`  ${setup}: ${run.rps} req/s`);
  return run;
}

function printTable(runs: Run[]): void {
  const ones = runs.filter((run) => run.processes === 1 && run.setup.startsWith('nginx'));
  const one =
    ones.length > 0
      ? { rps: ones.reduce((sum, run) => sum + run.rps, 0) / ones.length }
      : undefined;
  const header = [
    'setup',
    'req/s',
    'p50 ms',
    'p99 ms',
    'errors',
    'timeouts',
    'x one process (mean)',
  ];
  const rows = runs.map((run) => [
    run.setup,
    String(run.rps),
    String(run.p50),
    String(run.p99),
    String(run.errors),
    String(run.timeouts),
    one && one.rps > 0 ? (run.rps / one.rps).toFixed(2) : '',
  ]);
  const widths = header.map((h, i) =>
    Math.max(h.length, ...rows.map((row) => row[i]?.length ?? 0)),
  );
  const line = (cells: string[]) =>
    cells
      .map((c, i) => (i === 0 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0)))
      .join('  ');
  console.log(`\n${line(header)}`);
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of rows) console.log(line(row));
}

// Rows in the bench data set: the size of the bench's smallest-but-one run, a whole database of
// many properties with the demo resident's flat holding a few hundred rows of each list.
const SEED_ROWS = 67_000;

// The bench's generator writes SQLite files; the rows are made there and copied table by table
// into the migrated PostgreSQL database, parents first (the order SQLite created the tables in).
async function seedIntoPostgres(file: string, databaseUrl: string, now: Date): Promise<BenchData> {
  const seeded = await openMigratedDatabase(file);
  try {
    await seedDemo(seeded.db, { clock: { now: () => now }, timeZone: TIME_ZONE });
  } finally {
    await seeded.close();
  }
  const data = seedBenchData(file, { now, timeZone: TIME_ZONE, rows: SEED_ROWS });
  const target = await openMigratedDatabase(databaseUrl);
  const source = new SQLite(file, { readonly: true });
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const tables = source
      .prepare(
        `select name from sqlite_master where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%' order by rowid`,
      )
      .pluck()
      .all() as string[];
    for (const table of tables) {
      const rows = source.prepare(`select * from "${table}"`).all() as Record<string, unknown>[];
      const columns = rows[0] ? Object.keys(rows[0]) : [];
      // Under PostgreSQL's limit of 65,535 parameters a statement.
      const perStatement = Math.max(1, Math.floor(60_000 / Math.max(1, columns.length)));
      for (let at = 0; at < rows.length; at += perStatement) {
        const chunk = rows.slice(at, at + perStatement);
        const values: unknown[] = [];
        const tuples = chunk.map(
          (row) => `(${columns.map((column) => `$${values.push(row[column])}`).join(', ')})`,
        );
        await client.query(
          `insert into "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) values ${tuples.join(', ')}`,
          values,
        );
      }
      if (columns.includes('id')) {
        await client.query(
          `select setval(pg_get_serial_sequence('"${table}"', 'id'), coalesce((select max(id) from "${table}"), 0) + 1, false)`,
        );
      }
    }
    await sql`analyze`.execute(target.db);
  } finally {
    await client.end();
    source.close();
    await target.close();
  }
  return data;
}

async function main(): Promise<void> {
  if (!adminUrl) {
    throw new Error(
      'BENCH_POSTGRES_URL is not set: give the admin address of a PostgreSQL cluster (postgres://user@host:port/postgres); the run makes and drops a database of its own there.',
    );
  }
  if (!nginxPresent())
    throw new Error(`nginx is not at ${NGINX_BINARY} (apt-get install nginx, or set NGINX_PATH)`);
  const name = `tovrin_bench_balancer_${process.pid}`;
  const dir = mkdtempSync(path.join(tmpdir(), 'tovrin-bench-balancer-'));
  const processes: ServerProcess[] = [];
  const proxies: RunningNginx[] = [];
  try {
    await onPostgres(`create database ${name}`, adminUrl);
    const databaseUrl = databaseUrlOf(name, adminUrl);

    console.log('Seeding the bench data set into PostgreSQL...');
    const now = new Date();
    // What an empty, migrated database already takes, so that the size per row counts rows only.
    const emptyBytes = await databaseSize(databaseUrl);
    const data = await seedIntoPostgres(path.join(dir, 'seed.sqlite'), databaseUrl, now);
    const figures = await databaseFigures(databaseUrl);
    console.log(`  ${figures.rows} rows, ${(figures.bytes / 1024 / 1024).toFixed(1)} MB on disk`);

    const shared = {
      TOVRIN_DATABASE_URL: databaseUrl,
      TOVRIN_TRUST_PROXY: 'loopback',
      TOVRIN_SERVER_SECRET: 'bench-balancer-secret-0123456789abcdef',
      TOVRIN_ADMIN_KEY: 'bench-balancer-admin-key-0123456789abcdef',
      TOVRIN_TIME_ZONE: TIME_ZONE,
      TOVRIN_SEED: 'none',
      // One address stands for all the clients here.
      TOVRIN_AUTH_PER_ADDRESS_PER_MINUTE: '1000000',
    };
    for (let i = 0; i < 2; i++)
      processes.push(await startServerProcess(path.join(dir, `process-${i + 1}`), shared));
    const [first, second] = processes as [ServerProcess, ServerProcess];
    const two = await startNginx(path.join(dir, 'nginx-two'), [first.port, second.port]);
    const one = await startNginx(path.join(dir, 'nginx-one'), [first.port]);
    proxies.push(two, one);

    const token = await signIn(
      two.base,
      processes.map((p) => p.outbox),
    );
    const requests = listRequests(token, data.demoResidentId, data.demoFlatId);
    console.log(`Warming up, then ${CONNECTIONS} clients for ${SECONDS} s per setup...`);
    for (const base of [two.base, one.base, first.base]) await load(base, requests, 3, CONNECTIONS);
    // Twice in turn, so that a burst of other work on the machine shows as a difference.
    const runs: Run[] = [];
    for (let round = 1; round <= 2; round++) {
      runs.push(await measure(`nginx -> 1 process (${round})`, 1, one.base, requests));
      runs.push(await measure(`nginx -> 2 processes (${round})`, 2, two.base, requests));
    }
    runs.push(await measure('1 process, no nginx', 1, first.base, requests));
    printTable(runs);
    const machine = {
      cpus: cpus().length,
      model: cpus()[0]?.model ?? 'unknown',
      loadAverage: loadavg().map((n) => Number(n.toFixed(2))),
    };
    console.log(
      `\nMachine: ${machine.cpus} CPUs (${machine.model}), load average before the run ${machine.loadAverage.join(' ')}`,
    );
    const perMillion = ((figures.bytes - emptyBytes) / Math.max(figures.rows, 1)) * 1e6;
    console.log(
      `Database: ${figures.rows} rows in ${(figures.bytes / 1024 / 1024).toFixed(1)} MB (${(emptyBytes / 1024 / 1024).toFixed(1)} MB of it empty), ${(perMillion / 1024 ** 3).toFixed(2)} GB per million rows with their indexes`,
    );
    mkdirSync(resultsDir, { recursive: true });
    const file = path.join(resultsDir, `balancer-${now.toISOString().replace(/[:.]/g, '-')}.json`);
    writeFileSync(
      file,
      `${JSON.stringify({ at: now.toISOString(), seconds: SECONDS, connections: CONNECTIONS, machine, database: { ...figures, emptyBytes, bytesPerMillionRows: Math.round(perMillion) }, runs }, null, 2)}\n`,
    );
    console.log(`Written to ${path.relative(process.cwd(), file)}`);
  } finally {
    for (const proxy of proxies) await proxy.stop();
    await Promise.all(processes.map((p) => p.stop()));
    await onPostgres(`drop database if exists ${name} with (force)`, adminUrl).catch(
      () => undefined,
    );
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
