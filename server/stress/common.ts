// What the crash and load runs share: the real server as a child process on a data directory of
// its own, residents seeded straight into its database, and the real OTP sign-in.
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { NATIVE_CLIENT_HEADER, NATIVE_CLIENT_VALUE, SESSION_TOKEN_HEADER } from '@tovrin/contract';

import { openMigratedDatabase } from '../src/db/connection';
import { appDateTime, seedDemo } from '../src/seed';
import { keepOutput } from '../src/test/childOutput';
import { LISTENING } from '../src/test/serverProcess';

export { keepOutput } from '../src/test/childOutput';

const here = path.dirname(fileURLToPath(import.meta.url));
export const TIME_ZONE = 'Asia/Kolkata';
const DAY = 24 * 3_600_000;

/**
 * A class of its own so that callers can tell a failed expectation from a broken connection. The
 * crash run ends on the first kind, but takes the second as the normal end of a round once the
 * server has been killed.
 */
export class StressFailure extends Error {}

export type Resident = {
  id: number;
  flatId: number;
  mobile: string;
  complaintId: number;
  notificationIds: number[];
};
export type Client = Resident & { token: string };
export type Guard = { id: number; mobile: string };

/**
 * Seeding and checking open this file directly, while the server is told just the data directory.
 * The name must therefore be the one the server opens there.
 */
export function databaseFile(dataDir: string): string {
  return path.join(dataDir, 'tovrin.sqlite');
}

// The demo data set plus `count` residents of a site of their own, one flat each, each with an
// open complaint and `notifications` notifications to delete.
export async function seedResidents(
  dataDir: string,
  count: number,
  notifications: number,
): Promise<Resident[]> {
  const database = await openMigratedDatabase(databaseFile(dataDir));
  const now = new Date();
  const created = new Date(now.getTime() - 30 * DAY).toISOString();
  try {
    await seedDemo(database.db, { clock: { now: () => now }, timeZone: TIME_ZONE });
    return await database.db.transaction().execute(async (trx) => {
      const site = await trx
        .insertInto('sites')
        .values({
          name: 'Stress Site',
          image: '/stock/sites/greenwood.png',
          address: 'Stress Road, Pune',
          created_at: created,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const out: Resident[] = [];
      for (let i = 0; i < count; i++) {
        const flat = await trx
          .insertInto('flats')
          .values({
            site_id: site.id,
            flat_no: `S-${i + 1}`,
            structure_name: 'Wing S',
            created_at: created,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const mobile = `+91-6${String(100_000_000 + i).padStart(9, '0')}`;
        const resident = await trx
          .insertInto('residents')
          .values({
            mobile,
            name: `Stress Resident ${i + 1}`,
            email: `stress${i + 1}@example.com`,
            photo: '',
            created_at: created,
            updated_at: created,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('resident_flats')
          .values({
            resident_id: resident.id,
            flat_id: flat.id,
            role_name: 'Owner',
            created_at: created,
          })
          .execute();
        const complaint = await trx
          .insertInto('complaints')
          .values({
            flat_id: flat.id,
            resident_id: resident.id,
            title: 'Lift noise',
            description: 'The lift rattles.',
            status: 0,
            created_at: created,
            updated_at: created,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const notificationIds: number[] = [];
        for (let n = 0; n < notifications; n++) {
          const row = await trx
            .insertInto('notifications')
            .values({
              resident_id: resident.id,
              flat_id: flat.id,
              title: `Notice ${n + 1}`,
              description: 'Your visitor has arrived at the main gate.',
              notification_data: JSON.stringify({ notification_category: '0', id: String(n + 1) }),
              created_at: created,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          notificationIds.push(row.id);
        }
        out.push({
          id: resident.id,
          flatId: flat.id,
          mobile,
          complaintId: complaint.id,
          notificationIds,
        });
      }
      return out;
    });
  } finally {
    await database.close();
  }
}

// Guards of the seeded site: a person with a number and a staff row; they sign in like residents.
export async function seedGuards(dataDir: string, count: number): Promise<Guard[]> {
  const database = await openMigratedDatabase(databaseFile(dataDir));
  const created = new Date().toISOString();
  try {
    const site = await database.db
      .selectFrom('sites')
      .select('id')
      .where('name', '=', 'Stress Site')
      .executeTakeFirstOrThrow();
    const out: Guard[] = [];
    for (let i = 0; i < count; i++) {
      const mobile = `+91-5${String(100_000_000 + i).padStart(9, '0')}`;
      const person = await database.db
        .insertInto('residents')
        .values({
          mobile,
          name: `Stress Guard ${i + 1}`,
          email: '',
          photo: '',
          created_at: created,
          updated_at: created,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await database.db
        .insertInto('staff')
        .values({ resident_id: person.id, site_id: site.id, role: 'guard', created_at: created })
        .execute();
      out.push({ id: person.id, mobile });
    }
    return out;
  } finally {
    await database.close();
  }
}

// Production defaults, but the limits meant for one person or one address raised: every client
// of these runs comes from 127.0.0.1 and writes far faster than a person.
function serverEnv(dataDir: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('TOVRIN_')) delete env[name];
  return {
    ...env,
    // A port of its own, which it reports, so that no two runs can collide.
    PORT: '0',
    HOST: '127.0.0.1',
    LOG_LEVEL: 'warn',
    TOVRIN_DATA_DIR: dataDir,
    TOVRIN_SEED: 'none',
    TOVRIN_WEB_DIR: path.join(dataDir, 'no-web-build'),
    TOVRIN_OFFICE_DIR: path.join(dataDir, 'no-office-build'),
    TOVRIN_TIME_ZONE: TIME_ZONE,
    TOVRIN_AUTH_PER_ADDRESS_PER_MINUTE: '1000000',
    TOVRIN_WRITES_PER_SESSION_PER_MINUTE: '1000000',
    TOVRIN_WRITES_PER_ADDRESS_PER_MINUTE: '1000000',
  };
}

// `output` is the tail of what the server printed (its warnings and errors), for a failure's report.
export type RunningServer = {
  child: ChildProcess;
  base: string;
  exited: Promise<void>;
  output: () => string;
};

// However the run ends, no server it started is left behind.
const live = new Set<ChildProcess>();
// An exit handler can do no asynchronous work. Sending a signal is synchronous, and SIGKILL needs
// no cooperation from the child.
process.once('exit', () => {
  for (const child of live) child.kill('SIGKILL');
});

// `node --import tsx server/src/main.ts`, as `npm run server` runs it, resolved once it answers.
export async function startServer(dataDir: string): Promise<RunningServer> {
  const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
  // STRESS_SERVER_PROFILE=<dir>: each server writes a CPU profile there when it stops.
  const profile = process.env.STRESS_SERVER_PROFILE
    ? ['--cpu-prof', `--cpu-prof-dir=${process.env.STRESS_SERVER_PROFILE}`]
    : [];
  const child = spawn(
    process.execPath,
    [...profile, '--import', tsx, path.join(here, '..', 'src', 'main.ts')],
    {
      env: serverEnv(dataDir),
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const printed = keepOutput(child, 4000);
  live.add(child);
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      live.delete(child);
      resolve();
    }),
  );
  let heard = '';
  const listening = (chunk: Buffer) => {
    heard += chunk.toString();
  };
  child.stdout?.on('data', listening);
  for (let tries = 0; tries < 300; tries++) {
    if (child.exitCode !== null)
      throw new StressFailure(`the server exited with ${child.exitCode} at start:\n${printed()}`);
    const port = LISTENING.exec(heard)?.[1];
    if (!port) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      continue;
    }
    const base = `http://127.0.0.1:${port}`;
    child.stdout?.off('data', listening);
    try {
      const reply = await fetch(`${base}/api/visitorList`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      await reply.arrayBuffer();
      return { child, base, exited, output: printed };
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  child.kill('SIGKILL');
  throw new StressFailure(`the server did not answer within 30 s:\n${printed()}`);
}

export async function stopServer(
  server: RunningServer,
  signal: NodeJS.Signals = 'SIGTERM',
): Promise<void> {
  if (server.child.exitCode === null && server.child.signalCode === null) server.child.kill(signal);
  // A server that does not stop when asked is stopped anyway, so that the run never hangs on it.
  const hard = setTimeout(() => server.child.kill('SIGKILL'), 15_000);
  await server.exited;
  clearTimeout(hard);
}

/**
 * The fields are `unknown` because they come straight from the reply; callers compare or convert
 * them before use.
 */
export type Envelope = { status?: unknown; message?: unknown; data?: unknown };

// A complaint filing, as the app sends it: text parts and one photo.
export async function postComplaint(
  base: string,
  client: Client,
  title: string,
  photo: Buffer,
): Promise<{ http: number; envelope: Envelope }> {
  const form = new FormData();
  form.append('userId', String(client.id));
  form.append('complaintTitle', title);
  form.append('complaintDescription', 'Water on the stairs again.');
  form.append('flatId', String(client.flatId));
  form.append(
    'complaintImage1',
    new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }),
    'IMG_0001.jpg',
  );
  const headers = {
    [NATIVE_CLIENT_HEADER]: NATIVE_CLIENT_VALUE,
    authorization: `Bearer ${client.token}`,
  };
  const reply = await fetch(`${base}/api/complaintRequest`, {
    method: 'POST',
    headers,
    body: form,
    signal: AbortSignal.timeout(10_000),
  });
  return { http: reply.status, envelope: parseEnvelope(await reply.text()) };
}

/**
 * A body that is not JSON becomes an envelope without a status. Callers that compare the status
 * with 200 then treat it as a refusal, and the first 200 characters show up in their message.
 */
function parseEnvelope(text: string): Envelope {
  try {
    return JSON.parse(text) as Envelope;
  } catch {
    return { message: text.slice(0, 200) };
  }
}

// `endpoint` is a name under /api/ or a whole path.
export async function postApi(
  base: string,
  endpoint: string,
  body: unknown,
  token?: string,
): Promise<{ http: number; envelope: Envelope }> {
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    [NATIVE_CLIENT_HEADER]: NATIVE_CLIENT_VALUE,
  };
  if (token) headers.authorization = `Bearer ${token}`;
  const url = endpoint.startsWith('/') ? `${base}${endpoint}` : `${base}/api/${endpoint}`;
  const reply = await fetch(url, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  });
  return { http: reply.status, envelope: parseEnvelope(await reply.text()) };
}

// The newest code sent to a number, from the development sender's outbox.
function codeFor(dataDir: string, mobile: string): string | undefined {
  const digits = mobile.replace(/\D/g, '').slice(-10);
  const lines = readFileSync(path.join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n');
  for (let i = lines.length - 1; i >= 0; i--) {
    const message = JSON.parse(lines[i] ?? '{}') as { to?: string; text?: string };
    if (
      String(message.to ?? '')
        .replace(/\D/g, '')
        .endsWith(digits)
    )
      return /\b(\d{6})\b/.exec(message.text ?? '')?.[1];
  }
  return undefined;
}

export async function signIn<T extends { id: number; mobile: string }>(
  base: string,
  dataDir: string,
  resident: T,
): Promise<T & { token: string }> {
  const asked = await postApi(base, 'validateUser', {
    mobileNumber: resident.mobile,
    loginType: '4',
  });
  if (asked.envelope.status !== 200)
    throw new StressFailure(
      `validateUser refused resident ${resident.id}: ${String(asked.envelope.message)}`,
    );
  const otp = codeFor(dataDir, resident.mobile);
  if (!otp) throw new StressFailure(`no code in the SMS outbox for resident ${resident.id}`);
  const headers = {
    'content-type': 'application/json',
    [NATIVE_CLIENT_HEADER]: NATIVE_CLIENT_VALUE,
  };
  const body = { mobileNumber: resident.mobile, otp, cloudId: '', deviceType: 0, loginType: '4' };
  const reply = await fetch(`${base}/api/validateOTP`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  const token = reply.headers.get(SESSION_TOKEN_HEADER);
  await reply.arrayBuffer();
  if (!token) throw new StressFailure(`validateOTP gave resident ${resident.id} no session token`);
  return { ...resident, token };
}

// A few at a time: the sign-ins are not what is measured.
export async function signInAll<T extends { id: number; mobile: string }>(
  base: string,
  dataDir: string,
  residents: T[],
): Promise<(T & { token: string })[]> {
  const out: (T & { token: string })[] = [];
  for (let i = 0; i < residents.length; i += 20) {
    out.push(
      ...(await Promise.all(
        residents.slice(i, i + 20).map((resident) => signIn(base, dataDir, resident)),
      )),
    );
  }
  return out;
}

/**
 * The same wall-clock time on the next day in the site's time zone, which has no daylight saving
 * to shift it.
 */
export function tomorrow(): string {
  return appDateTime(new Date(Date.now() + DAY), TIME_ZONE);
}

/**
 * The date is worked out on each call, so a request made late in a long run still lies a day
 * ahead.
 */
export function visitorRequestBody(client: Client, visitorName: string) {
  return {
    userId: client.id,
    flatId: client.flatId,
    visitorName,
    visitorMobileNumber: '+91-9811122233',
    requestDateTime: tomorrow(),
    noOfVisitors: 2,
    vehicleType: '4-w',
    vehicleNumber: 'MH12AB1234',
  };
}
