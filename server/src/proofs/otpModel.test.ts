import { SESSION_COOKIE } from '@tovrin/contract';
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';

import { OTP_MESSAGES } from '../auth/otp';
import type { TestApp } from '../test/harness';
import { makeTestApp, postApi } from '../test/harness';
import { assertReplayable } from './replay';

// Model-based runs of sends, verifies and clock moves over the real sign-in routes, each command
// checked against a small model of the code rules. A failure names fast-check's seed and path
// and the shrunk commands; OTP_MODEL_SEED and OTP_MODEL_PATH draw the same run again.

const NUMBERS = ['+91-9876543210', '+91-9123456780', '+91-9000000001'] as const;
type Mobile = (typeof NUMBERS)[number];

const HOUR_MS = 60 * 60 * 1000;
const RUNS = 25;
const MAX_COMMANDS = 60;

type Rules = { validMs: number; maxAttempts: number; resendMs: number; maxPerHour: number };

type Answer = { ok: boolean; message: string };
type SendAnswer = Answer & { wait: number };

type Challenge = { code: string; expiresAt: number; attempts: number; used: boolean };
type NumberState = { sends: number[]; challenge?: Challenge; stale: string[] };

class Model {
  now = 0;
  readonly numbers = new Map<Mobile, NumberState>(
    NUMBERS.map((m) => [m, { sends: [], stale: [] }]),
  );

  constructor(readonly rules: Rules) {}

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
    if (c.used)
      return {
        ok: false,
        message:
          c.attempts >= this.rules.maxAttempts
            ? OTP_MESSAGES.tooManyAttempts
            : OTP_MESSAGES.expired,
      };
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

// Which answers the model expected over all runs, so that runs that stop reaching a rule show.
const seen = new Set<string>();
const note = (answers: Answer[]) => answers.forEach((a) => seen.add(a.message));
const byOutcome = (a: Answer, b: Answer) =>
  `${a.ok}${a.message}`.localeCompare(`${b.ok}${b.message}`);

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
  const reply = await postApi(app, '/api/validateOTP', {
    mobileNumber: mobile,
    otp,
    cloudId: '',
    deviceType: 0,
    loginType: '4',
  });
  expect(reply.statusCode).toBe(200);
  const body = reply.json();
  const ok = body.status === 200;
  // A success is a session; a refusal hands nothing out.
  expect(reply.cookies.some((c) => c.name === SESSION_COOKIE && c.value !== '')).toBe(ok);
  return { ok, message: body.message };
}

type Real = Pick<TestApp, 'app' | 'sms' | 'clock'>;
type Command = fc.AsyncCommand<Model, Real>;

// Clock moves that land on and around each limit: the resend gap, the code's lifetime, the hour.
type Tick = 'resend' | 'hour' | 'lifetime' | 'justBeforeExpiry' | 'second' | 'justBeforeResend';

function tickMs(tick: Tick, rules: Rules): number {
  switch (tick) {
    case 'resend':
      return rules.resendMs;
    case 'hour':
      return HOUR_MS;
    case 'lifetime':
      return rules.validMs;
    case 'justBeforeExpiry':
      return rules.validMs - 1000;
    case 'second':
      return 1000;
    case 'justBeforeResend':
      return rules.resendMs - 1000;
  }
}

class TickCommand implements Command {
  constructor(readonly tick: Tick) {}
  check = () => true as const;
  async run(model: Model, real: Real) {
    const ms = tickMs(this.tick, model.rules);
    real.clock.advance(ms);
    model.now += ms;
  }
  toString = () => `tick(${this.tick})`;
}

// Sends for one number are decided one at a time, whatever order they arrive in.
class SendCommand implements Command {
  constructor(
    readonly mobile: Mobile,
    readonly together: number,
    readonly undelivered: boolean,
  ) {}
  check = () => true as const;
  async run(model: Model, { app, sms }: Real) {
    const before = sms.sent.length;
    sms.failing = this.undelivered;
    const answers = await Promise.all(
      Array.from({ length: this.together }, () => sendCode(app, this.mobile)),
    ).finally(() => {
      sms.failing = false;
    });
    const expected: SendAnswer[] = [];
    for (let k = 0; k < this.together; k += 1) {
      const e = model.send(this.mobile);
      if (e.ok) model.sent(this.mobile, `pending-${k}`, !this.undelivered);
      expected.push(
        e.ok && this.undelivered
          ? { ok: false, message: OTP_MESSAGES.notDelivered, wait: e.wait }
          : e,
      );
    }
    note(expected);
    expect(answers.sort(byOutcome)).toEqual(expected.sort(byOutcome));
    const delivered = sms.sent.slice(before);
    expect(delivered).toHaveLength(expected.filter((e) => e.ok).length);
    if (delivered.length > 0) {
      expect(delivered.every((m) => m.to === this.mobile)).toBe(true);
      model.numbers.get(this.mobile)!.challenge!.code = sms.lastCode(this.mobile);
    }
  }
  toString = () =>
    `send(${this.mobile}, x${this.together}${this.undelivered ? ', undelivered' : ''})`;
}

// A resident who asks again each time the resend gap is over: the way to the hourly limit.
class SendAgainCommand implements Command {
  constructor(
    readonly mobile: Mobile,
    readonly times: number,
  ) {}
  check = () => true as const;
  async run(model: Model, real: Real) {
    for (let k = 0; k < this.times; k += 1) {
      await new TickCommand('resend').run(model, real);
      await new SendCommand(this.mobile, 1, false).run(model, real);
    }
  }
  toString = () => `sendAgain(${this.mobile}, x${this.times})`;
}

// A fresh code, then wrong guesses at it one after another: the way to the attempt limit.
class GuessCommand implements Command {
  constructor(
    readonly mobile: Mobile,
    readonly draws: number[],
  ) {}
  check = () => true as const;
  async run(model: Model, real: Real) {
    await new SendCommand(this.mobile, 1, false).run(model, real);
    for (const draw of this.draws) await new WrongCodeCommand(this.mobile, [draw]).run(model, real);
  }
  toString = () => `guess(${this.mobile}, [${this.draws.join(', ')}])`;
}

class RightCodeCommand implements Command {
  constructor(
    readonly mobile: Mobile,
    readonly together: number,
  ) {}
  check = () => true as const;
  async run(model: Model, { app }: Real) {
    const code = model.currentCode(this.mobile) ?? '000000';
    const answers = await Promise.all(
      Array.from({ length: this.together }, () => verifyCode(app, this.mobile, code)),
    );
    const expected = Array.from({ length: this.together }, () => model.verify(this.mobile, code));
    // Checked at once, the right code still opens one session at most.
    expect(answers.filter((a) => a.ok).length).toBeLessThanOrEqual(1);
    note(expected);
    expect(answers.sort(byOutcome)).toEqual(expected.sort(byOutcome));
  }
  toString = () => `rightCode(${this.mobile}, x${this.together})`;
}

class WrongCodeCommand implements Command {
  constructor(
    readonly mobile: Mobile,
    readonly draws: number[],
  ) {}
  check = () => true as const;
  async run(model: Model, { app }: Real) {
    const current = model.currentCode(this.mobile);
    const codes = this.draws.map((n) => {
      const code = String(n).padStart(6, '0');
      return code === current ? String((n + 1) % 1_000_000).padStart(6, '0') : code;
    });
    const answers = await Promise.all(codes.map((code) => verifyCode(app, this.mobile, code)));
    const expected = codes.map((code) => model.verify(this.mobile, code));
    note(expected);
    expect(answers.sort(byOutcome)).toEqual(expected.sort(byOutcome));
  }
  toString = () => `wrongCode(${this.mobile}, [${this.draws.join(', ')}])`;
}

// An earlier code of the number, voided by a newer send.
class StaleCodeCommand implements Command {
  constructor(
    readonly mobile: Mobile,
    readonly pick: number,
  ) {}
  check = () => true as const;
  async run(model: Model, { app }: Real) {
    const code = model.staleCode(this.mobile, (n) => this.pick % n);
    if (code === undefined) return;
    expect(await verifyCode(app, this.mobile, code)).toEqual(model.verify(this.mobile, code));
  }
  toString = () => `staleCode(${this.mobile}, #${this.pick})`;
}

// Mostly the first number, so that its limits are reached; the others interleave.
const mobileArb: fc.Arbitrary<Mobile> = fc.oneof(
  { arbitrary: fc.constant(NUMBERS[0]), weight: 1 },
  { arbitrary: fc.constantFrom(...NUMBERS), weight: 1 },
);
const togetherArb = fc.oneof(
  { arbitrary: fc.constant(1), weight: 2 },
  { arbitrary: fc.integer({ min: 2, max: 4 }), weight: 1 },
);
// Up to one more wrong code than a code takes, sent at once.
const wrongTogetherArb = fc.oneof(
  { arbitrary: fc.constant(1), weight: 2 },
  { arbitrary: fc.integer({ min: 2, max: 6 }), weight: 1 },
);
// Most moves are one resend gap, so that a run reaches the hourly send limit.
const tickArb: fc.Arbitrary<Tick> = fc.oneof(
  { arbitrary: fc.constant<Tick>('resend'), weight: 15 },
  {
    arbitrary: fc.constantFrom<Tick>(
      'hour',
      'lifetime',
      'justBeforeExpiry',
      'second',
      'justBeforeResend',
    ),
    weight: 5,
  },
);

const commandArbs: fc.Arbitrary<Command>[] = [
  fc
    .tuple(mobileArb, togetherArb, fc.boolean())
    .map(([m, n, undelivered]) => new SendCommand(m, n, undelivered)),
  mobileArb.map((m) => new SendCommand(m, 1, false)),
  mobileArb.map((m) => new SendCommand(m, 1, false)),
  fc.tuple(mobileArb, togetherArb).map(([m, n]) => new RightCodeCommand(m, n)),
  fc.tuple(mobileArb, togetherArb).map(([m, n]) => new RightCodeCommand(m, n)),
  fc
    .tuple(mobileArb, wrongTogetherArb)
    .chain(([m, n]) =>
      fc
        .array(fc.integer({ min: 0, max: 999_999 }), { minLength: n, maxLength: n })
        .map((draws) => new WrongCodeCommand(m, draws)),
    ),
  fc
    .tuple(mobileArb, wrongTogetherArb)
    .chain(([m, n]) =>
      fc
        .array(fc.integer({ min: 0, max: 999_999 }), { minLength: n, maxLength: n })
        .map((draws) => new WrongCodeCommand(m, draws)),
    ),
  fc
    .tuple(mobileArb, fc.integer({ min: 2, max: 7 }))
    .map(([m, times]) => new SendAgainCommand(m, times)),
  fc
    .tuple(
      mobileArb,
      fc.array(fc.integer({ min: 0, max: 999_999 }), { minLength: 3, maxLength: 6 }),
    )
    .map(([m, draws]) => new GuessCommand(m, draws)),
  fc.tuple(mobileArb, fc.nat()).map(([m, pick]) => new StaleCodeCommand(m, pick)),
  tickArb.map((tick) => new TickCommand(tick)),
  tickArb.map((tick) => new TickCommand(tick)),
  tickArb.map((tick) => new TickCommand(tick)),
];

async function freshRun(): Promise<{ model: Model; real: Real }> {
  await t?.close();
  t = await makeTestApp({ seed: true });
  const { otp } = t.settings;
  const model = new Model({
    validMs: otp.validSeconds * 1000,
    maxAttempts: otp.maxAttempts,
    resendMs: otp.resendSeconds * 1000,
    maxPerHour: otp.maxPerHour,
  });
  return { model, real: t };
}

describe('sign-in codes follow the model', () => {
  it('agrees with the model after every command', { timeout: 300_000 }, async () => {
    const replay = Boolean(process.env.OTP_MODEL_SEED);
    await assertReplayable(
      fc.asyncProperty(
        fc.commands(commandArbs, { maxCommands: MAX_COMMANDS, size: 'max' }),
        async (commands) => {
          await fc.asyncModelRun(freshRun, commands);
        },
      ),
      { seedVar: 'OTP_MODEL_SEED', pathVar: 'OTP_MODEL_PATH', numRuns: RUNS },
    );
    // An empty code is not part of the runs.
    const reachable = Object.values(OTP_MESSAGES).filter((m) => m !== OTP_MESSAGES.empty);
    if (!replay) expect([...seen].sort()).toEqual(reachable.sort());
  });
});
