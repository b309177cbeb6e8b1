import { randomInt } from 'node:crypto';

import { SESSION_COOKIE } from '@tovrin/contract';
import { afterEach, describe, expect, it } from 'vitest';

import { OTP_MESSAGES } from '../auth/otp';
import type { TestApp } from '../test/harness';
import { makeTestApp, postApi } from '../test/harness';

// Random walks of sends, verifies and clock moves over the real sign-in routes, each step checked
// against a small model of the code rules. A failure names the seed and the steps taken; set
// OTP_MODEL_SEED to replay one walk.

const NUMBERS = ['+91-9876543210', '+91-9123456780', '+91-9000000001'] as const;
type Mobile = (typeof NUMBERS)[number];

const HOUR_MS = 60 * 60 * 1000;
const RUNS = 25;
const STEPS = 60;

type Rules = { validMs: number; maxAttempts: number; resendMs: number; maxPerHour: number };

type Answer = { ok: boolean; message: string };
type SendAnswer = Answer & { wait: number };

type Challenge = { code: string; expiresAt: number; attempts: number; used: boolean };
type NumberState = { sends: number[]; challenge?: Challenge; stale: string[] };

class Model {
  now = 0;
  readonly numbers = new Map<Mobile, NumberState>(NUMBERS.map((m) => [m, { sends: [], stale: [] }]));

  constructor(private readonly rules: Rules) {}

  private state(mobile: Mobile): NumberState {
    return this.numbers.get(mobile)!;
  }

  // Seconds until a send would pass both limits, given the sends of the last hour.
  private waitSeconds(sendsNewestFirst: number[]): number {
    const [newest] = sendsNewestFirst;
    const gap = newest === undefined ? 0 : newest + this.rules.resendMs - this.now;
    const blocking = sendsNewestFirst[this.rules.maxPerHour - 1];
    const hourly = blocking === undefined ? 0 : blocking + HOUR_MS - this.now;
    return Math.ceil(Math.max(0, gap, hourly) / 1000);
  }

  // Whether a send goes through now; the code itself is learnt from the sender afterwards.
  send(mobile: Mobile): SendAnswer {
    const s = this.state(mobile);
    const recent = s.sends.filter((at) => at > this.now - HOUR_MS).reverse();
    const [newest] = recent;
    if (newest !== undefined && this.now - newest < this.rules.resendMs) {
      return { ok: false, message: OTP_MESSAGES.tooSoon, wait: this.waitSeconds(recent) };
    }
    if (recent.length >= this.rules.maxPerHour) {
      return { ok: false, message: OTP_MESSAGES.tooManySends, wait: this.waitSeconds(recent) };
    }
    return { ok: true, message: OTP_MESSAGES.sent, wait: this.waitSeconds([this.now, ...recent]) };
  }

  // An undelivered code still counts against the limits and still voids the one before it.
  sent(mobile: Mobile, code: string, delivered = true): void {
    const s = this.state(mobile);
    if (s.challenge) s.stale.push(s.challenge.code);
    s.sends.push(this.now);
    s.challenge = { code, expiresAt: this.now + this.rules.validMs, attempts: 0, used: !delivered };
  }

  verify(mobile: Mobile, code: string): Answer {
    const c = this.state(mobile).challenge;
    if (!c) return { ok: false, message: OTP_MESSAGES.expired };
    if (c.used) return { ok: false, message: c.attempts >= this.rules.maxAttempts ? OTP_MESSAGES.tooManyAttempts : OTP_MESSAGES.expired };
    if (this.now >= c.expiresAt) return { ok: false, message: OTP_MESSAGES.expired };
    if (code !== c.code) {
      c.attempts += 1;
      if (c.attempts < this.rules.maxAttempts) return { ok: false, message: OTP_MESSAGES.wrong };
      c.used = true;
      return { ok: false, message: OTP_MESSAGES.tooManyAttempts };
    }
    c.used = true;
    return { ok: true, message: OTP_MESSAGES.verified };
  }

  currentCode(mobile: Mobile): string | undefined {
    return this.state(mobile).challenge?.code;
  }

  staleCode(mobile: Mobile, pick: (n: number) => number): string | undefined {
    const { stale, challenge } = this.state(mobile);
    // A stale code that happens to equal the current one is no stale code.
    const usable = stale.filter((code) => code !== challenge?.code);
    return usable.length === 0 ? undefined : usable[pick(usable.length)];
  }
}

// A small seeded generator (mulberry32), so that a failing walk can be replayed.
function generator(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let x = a;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
  return { below: (n: number) => Math.floor(next() * n) };
}

type Step =
  | { kind: 'send'; mobile: Mobile; together: number; undelivered: boolean }
  | { kind: 'right'; mobile: Mobile; together: number }
  | { kind: 'wrong'; mobile: Mobile; together: number }
  | { kind: 'stale'; mobile: Mobile }
  | { kind: 'tick'; ms: number };

// Moves that land on and around each limit: the resend gap, the code's lifetime, the hour. Most
// are one resend gap, so that a walk reaches the hourly send limit.
function drawTick(rand: ReturnType<typeof generator>, rules: Rules): number {
  const rare = [HOUR_MS, rules.validMs, rules.validMs - 1000, 1000, rules.resendMs - 1000];
  return rare[rand.below(20)] ?? rules.resendMs;
}

function drawStep(rand: ReturnType<typeof generator>, rules: Rules): Step {
  // Mostly the first number, so that its limits are reached; the others interleave.
  const mobile = NUMBERS[rand.below(2) === 0 ? 0 : rand.below(NUMBERS.length)]!;
  const together = rand.below(3) === 0 ? 2 + rand.below(3) : 1;
  const roll = rand.below(20);
  if (roll < 6) return { kind: 'send', mobile, together: roll === 0 ? together : 1, undelivered: roll === 1 };
  if (roll < 9) return { kind: 'right', mobile, together };
  if (roll < 14) return { kind: 'wrong', mobile, together };
  if (roll < 15) return { kind: 'stale', mobile };
  return { kind: 'tick', ms: drawTick(rand, rules) };
}

function wrongCodeFor(current: string | undefined, rand: ReturnType<typeof generator>): string {
  let code = String(rand.below(1_000_000)).padStart(6, '0');
  if (code === current) code = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  return code;
}

// Which answers the model expected over all walks, so that a walk that stops reaching a rule shows.
const seen = new Set<string>();
const note = (answers: Answer[]) => answers.forEach((a) => seen.add(a.message));
const byOutcome = (a: Answer, b: Answer) => `${a.ok}${a.message}`.localeCompare(`${b.ok}${b.message}`);

let t: TestApp | undefined;

afterEach(async () => {
  await t?.close();
  t = undefined;
});

async function sendCode(app: TestApp['app'], mobile: Mobile): Promise<SendAnswer> {
  const reply = await postApi(app, '/api/validateUser', { mobileNumber: mobile, loginType: '4' });
  expect(reply.statusCode).toBe(200);
  const body = reply.json();
  return { ok: body.status === 200, message: body.message, wait: body.resend_after_seconds };
}

async function verifyCode(app: TestApp['app'], mobile: Mobile, otp: string): Promise<Answer> {
  const reply = await postApi(app, '/api/validateOTP', { mobileNumber: mobile, otp, cloudId: '', deviceType: 0, loginType: '4' });
  expect(reply.statusCode).toBe(200);
  const body = reply.json();
  const ok = body.status === 200;
  // A success is a session; a refusal hands nothing out.
  expect(reply.cookies.some((c) => c.name === SESSION_COOKIE && c.value !== '')).toBe(ok);
  return { ok, message: body.message };
}

async function walk(seed: number, log: string[]): Promise<void> {
  const rand = generator(seed);
  t = await makeTestApp({ seed: true });
  const { otp } = t.settings;
  const rules: Rules = {
    validMs: otp.validSeconds * 1000,
    maxAttempts: otp.maxAttempts,
    resendMs: otp.resendSeconds * 1000,
    maxPerHour: otp.maxPerHour,
  };
  const model = new Model(rules);
  const { app, sms, clock } = t;

  for (let i = 0; i < STEPS; i += 1) {
    const step = drawStep(rand, rules);
    log.push(JSON.stringify(step));
    switch (step.kind) {
      case 'tick': {
        clock.advance(step.ms);
        model.now += step.ms;
        break;
      }
      case 'send': {
        // Sends for one number are decided one at a time, whatever order they arrive in.
        const before = sms.sent.length;
        sms.failing = step.undelivered;
        const answers = await Promise.all(Array.from({ length: step.together }, () => sendCode(app, step.mobile)));
        sms.failing = false;
        const expected: SendAnswer[] = [];
        for (let k = 0; k < step.together; k += 1) {
          const e = model.send(step.mobile);
          if (e.ok) model.sent(step.mobile, `pending-${k}`, !step.undelivered);
          expected.push(e.ok && step.undelivered ? { ok: false, message: OTP_MESSAGES.notDelivered, wait: e.wait } : e);
        }
        note(expected);
        expect(answers.sort(byOutcome)).toEqual(expected.sort(byOutcome));
        const delivered = sms.sent.slice(before);
        expect(delivered).toHaveLength(expected.filter((e) => e.ok).length);
        if (delivered.length > 0) {
          expect(delivered.every((m) => m.to === step.mobile)).toBe(true);
          model.numbers.get(step.mobile)!.challenge!.code = sms.lastCode(step.mobile);
        }
        break;
      }
      case 'right': {
        const code = model.currentCode(step.mobile) ?? '000000';
        const answers = await Promise.all(Array.from({ length: step.together }, () => verifyCode(app, step.mobile, code)));
        const expected = Array.from({ length: step.together }, () => model.verify(step.mobile, code));
        // Checked at once, the right code still opens one session at most.
        expect(answers.filter((a) => a.ok).length).toBeLessThanOrEqual(1);
        note(expected);
        expect(answers.sort(byOutcome)).toEqual(expected.sort(byOutcome));
        break;
      }
      case 'wrong': {
        const codes = Array.from({ length: step.together }, () => wrongCodeFor(model.currentCode(step.mobile), rand));
        const answers = await Promise.all(codes.map((code) => verifyCode(app, step.mobile, code)));
        const expected = codes.map((code) => model.verify(step.mobile, code));
        note(expected);
        expect(answers.sort(byOutcome)).toEqual(expected.sort(byOutcome));
        break;
      }
      case 'stale': {
        const code = model.staleCode(step.mobile, rand.below);
        if (code === undefined) break;
        log.push(`  stale code ${code}`);
        expect(await verifyCode(app, step.mobile, code)).toEqual(model.verify(step.mobile, code));
        break;
      }
    }
  }
  await t.close();
  t = undefined;
}

describe('sign-in codes follow the model under random walks', () => {
  it('agrees with the model on every step', { timeout: 120_000 }, async () => {
    const replay = process.env.OTP_MODEL_SEED;
    const seeds = replay ? [Number(replay)] : Array.from({ length: RUNS }, () => randomInt(2 ** 31));
    for (const seed of seeds) {
      const log: string[] = [];
      try {
        await walk(seed, log);
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        throw new Error(`walk with OTP_MODEL_SEED=${seed} failed after steps:\n${log.join('\n')}\n${message}`, { cause: error });
      }
    }
    // An empty code is not part of the walk.
    const reachable = Object.values(OTP_MESSAGES).filter((m) => m !== OTP_MESSAGES.empty);
    if (!replay) expect([...seen].sort()).toEqual(reachable.sort());
  });
});
