// npm run bench -w server: requests per second through app.inject, without opening a port.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import { buildApp } from '../src/app';
import { openMigratedDatabase } from '../src/db/connection';
import { seedDemo } from '../src/db/seed';
import { ok } from '../src/http/envelope';
import type { Clock } from '../src/lib/clock';
import { loadSettings } from '../src/settings';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3000);
const MOBILE = '+91-9876543210';

async function fixture(clock: Clock) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tovrin-bench-'));
  const settings = loadSettings({
    TOVRIN_DATA_DIR: dataDir,
    TOVRIN_WEB_DIR: path.join(dataDir, 'none'),
    TOVRIN_AUTH_PER_ADDRESS_PER_MINUTE: '100000',
  });
  const database = await openMigratedDatabase(':memory:');
  await seedDemo(database.db, { clock, timeZone: settings.timeZone });
  const codes: string[] = [];
  const sms = { send: async (_to: string, text: string) => void codes.push(text.slice(0, 6)) };
  const app = await buildApp({ settings, db: database.db, flavor: database.flavor, sms, clock, logger: false });
  await app.register(async (scoped) => {
    scoped.post('/api/__bench', async (request) => ok({ user_id: request.resident?.id }));
  });
  await app.ready();
  return {
    app,
    codes,
    async close() {
      await app.close();
      await database.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function post(app: FastifyInstance, url: string, body: unknown, headers: Record<string, string> = {}) {
  return app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', ...headers }, payload: JSON.stringify(body) });
}

async function measure(label: string, run: () => Promise<LightMyRequestResponse>, check: (r: LightMyRequestResponse) => boolean) {
  for (let i = 0; i < Math.min(200, ROUNDS); i++) await run();
  const start = performance.now();
  for (let i = 0; i < ROUNDS; i++) {
    const reply = await run();
    if (!check(reply)) throw new Error(`${label}: unexpected reply ${reply.body}`);
  }
  const seconds = (performance.now() - start) / 1000;
  console.log(`${label.padEnd(44)} ${Math.round(ROUNDS / seconds).toString().padStart(7)} requests/s  (${ROUNDS} requests)`);
}

async function main() {
  // Sessions are measured on a still clock.
  const still: Clock = { now: () => new Date() };
  const signedIn = await fixture(still);
  await post(signedIn.app, '/api/validateUser', { mobileNumber: MOBILE, loginType: '4' });
  const login = await post(signedIn.app, '/api/validateOTP', {
    mobileNumber: MOBILE,
    otp: signedIn.codes.at(-1),
    cloudId: '',
    deviceType: 0,
    loginType: '4',
  });
  const cookie = login.cookies.find((c) => c.name === 'tovrin_session')?.value;
  if (!cookie) throw new Error(`sign-in failed: ${login.body}`);
  const okStatus = (r: LightMyRequestResponse) => r.json().status === 200;
  await measure('guard + signed-in route (cookie)', () => post(signedIn.app, '/api/__bench', { userId: 1 }, { cookie: `tovrin_session=${cookie}` }), okStatus);
  await measure('guard refusing a made-up token', () => post(signedIn.app, '/api/__bench', { userId: 1 }, { authorization: `Bearer ${'A'.repeat(43)}` }), (r) => r.json().status === 401);
  await signedIn.close();

  // Each OTP send moves the clock on, so that the per-number send limits never bite.
  let t = Date.now();
  const moving: Clock = { now: () => new Date(t) };
  const sending = await fixture(moving);
  await measure(
    'validateUser (registered number, OTP sent)',
    () => {
      t += 15 * 60 * 1000;
      return post(sending.app, '/api/validateUser', { mobileNumber: MOBILE, loginType: '4' });
    },
    okStatus,
  );
  await measure('validateUser (unknown number)', () => post(sending.app, '/api/validateUser', { mobileNumber: '+91-9000000000', loginType: '4' }), (r) => r.json().status === 400);
  await sending.close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
