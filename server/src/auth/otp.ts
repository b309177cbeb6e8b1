import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

import {
  attemptsAt,
  claimChallenge,
  countWrongGuess,
  lockNumber,
  newestChallenge,
  otpTransaction,
  replaceChallenge,
  sendTimesSince,
  voidChallenge,
} from '../data/otpChallenges';
import type { Db } from '../db/connection';
import type { Flavor } from '../db/migrations';
import type { Clock } from '../lib/clock';
import { isoAfter, isoNow } from '../lib/clock';
import type { Settings } from '../settings';
import type { SmsSender } from '../deps';

export const OTP_MESSAGES = {
  sent: 'OTP sent successfully',
  verified: 'OTP verified successfully',
  empty: 'Please enter the OTP.',
  wrong: 'Invalid OTP. Please try again.',
  expired: 'The OTP has expired. Please request a new one.',
  tooManyAttempts: 'Too many wrong attempts. Please request a new OTP.',
  tooSoon: 'Please wait a moment before asking for a new OTP.',
  tooManySends: 'Too many OTP requests for this number. Please try again later.',
  notDelivered: 'The OTP could not be sent. Please try again.',
} as const;

export type OtpOutcome = { ok: true } | { ok: false; message: string };

// Either way the number learns, in whole seconds, when its next send will be allowed.
export type SendOutcome =
  | { ok: true; resendAfterSeconds: number }
  | { ok: false; message: string; resendAfterSeconds: number };

// A send that was reserved but not delivered; it still counts against the limits.
export class OtpNotDelivered extends Error {
  constructor(
    readonly resendAfterSeconds: number,
    cause: unknown,
  ) {
    super('OTP delivery failed', { cause });
    this.name = 'OtpNotDelivered';
  }
}

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

type SendLimits = { resendSeconds: number; maxPerHour: number };

/**
 * Milliseconds until both send limits let one more send through, given the send times of the
 * last hour, newest first. A send drops out of the hour once it is a full hour old.
 */
export function waitBeforeNextSend(
  sentAtMs: readonly number[],
  nowMs: number,
  limits: SendLimits,
): number {
  const [newest] = sentAtMs;
  const gap = newest === undefined ? 0 : newest + limits.resendSeconds * 1000 - nowMs;
  const blocking = sentAtMs[limits.maxPerHour - 1];
  const hourly = blocking === undefined ? 0 : blocking + HOUR_MS - nowMs;
  return Math.max(0, gap, hourly);
}

type Reserved = { ok: true; code: string; challengeId: number; resendAfterSeconds: number };

// Rounded up, so that the app never offers a send the server would still refuse.
const wholeSeconds = (ms: number) => Math.ceil(ms / 1000);

export function otpText(code: string, validMinutes: number): string {
  return `${code} is your Tovrin OTP. It is valid for ${validMinutes} minutes. Do not share it with anyone.`;
}

export class OtpService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly settings: Settings,
    private readonly sms: SmsSender,
    private readonly flavor: Flavor,
  ) {}

  // The number is bound into the MAC so that a code row cannot be replayed for another number.
  private mac(mobile: string, code: string): Buffer {
    return createHmac('sha256', this.settings.serverSecret)
      .update(`otp\0${mobile}\0${code}`)
      .digest();
  }

  // Sends for one number are decided one at a time, so requests that arrive together cannot
  // all pass the send limits before any of them is written. Within this process by this queue;
  // across processes by the database (below).
  private readonly deciding = new Map<string, Promise<unknown>>();

  private oneAtATime<T>(key: string, task: () => Promise<T>): Promise<T> {
    const before = this.deciding.get(key) ?? Promise.resolve();
    const run = before.then(task, task);
    const settled = run.catch(() => undefined);
    this.deciding.set(key, settled);
    void settled.then(() => {
      if (this.deciding.get(key) === settled) this.deciding.delete(key);
    });
    return run;
  }

  /** Throws OtpNotDelivered when the SMS could not be handed over. */
  async issue(mobile: string): Promise<SendOutcome> {
    const decided = await this.oneAtATime(mobile, () => this.reserve(mobile));
    if (!decided.ok) return decided;
    const { code, challengeId, resendAfterSeconds } = decided;
    try {
      await this.sms.send(mobile, otpText(code, Math.round(this.settings.otp.validSeconds / 60)));
    } catch (error) {
      // The row stays (it still counts against the send limits) but can never be used.
      await voidChallenge(this.db, challengeId);
      throw new OtpNotDelivered(resendAfterSeconds, error);
    }
    return { ok: true, resendAfterSeconds };
  }

  private async reserve(mobile: string): Promise<Reserved | Extract<SendOutcome, { ok: false }>> {
    const { otp } = this.settings;
    return otpTransaction(this.db, async (trx) => {
      await lockNumber(trx, this.flavor, mobile);
      const now = this.clock.now().getTime();
      const sentAt = await sendTimesSince(trx, mobile, new Date(now - HOUR_MS).toISOString());
      const newest = sentAt[0];
      const refusal = (message: string) => ({
        ok: false as const,
        message,
        resendAfterSeconds: wholeSeconds(waitBeforeNextSend(sentAt, now, otp)),
      });
      if (newest !== undefined && now - newest < otp.resendSeconds * 1000)
        return refusal(OTP_MESSAGES.tooSoon);
      if (sentAt.length >= otp.maxPerHour) return refusal(OTP_MESSAGES.tooManySends);

      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      // Only the newest code of a number is valid.
      const challengeId = await replaceChallenge(
        trx,
        {
          mobile,
          code_hmac: this.mac(mobile, code).toString('hex'),
          created_at: isoNow(this.clock),
          expires_at: isoAfter(this.clock, otp.validSeconds * 1000),
        },
        new Date(now - DAY_MS).toISOString(),
      );
      const resendAfterSeconds = wholeSeconds(waitBeforeNextSend([now, ...sentAt], now, otp));
      return { ok: true as const, code, challengeId, resendAfterSeconds };
    });
  }

  async verify(mobile: string, candidate: string): Promise<OtpOutcome> {
    if (candidate.trim() === '') return { ok: false, message: OTP_MESSAGES.empty };
    const { maxAttempts } = this.settings.otp;

    return otpTransaction(this.db, async (trx) => {
      const challenge = await newestChallenge(trx, mobile);
      if (!challenge) return { ok: false, message: OTP_MESSAGES.expired };
      if (challenge.used) {
        const voided = challenge.attempts >= maxAttempts;
        return { ok: false, message: voided ? OTP_MESSAGES.tooManyAttempts : OTP_MESSAGES.expired };
      }
      if (challenge.expires_at <= isoNow(this.clock))
        return { ok: false, message: OTP_MESSAGES.expired };

      const expected = Buffer.from(challenge.code_hmac, 'hex');
      const given = this.mac(mobile, candidate.trim());
      const matches = expected.length === given.length && timingSafeEqual(expected, given);

      if (!matches) {
        // Counted in the database, so that wrong guesses sent at once each count.
        const attempts = await countWrongGuess(trx, challenge.id);
        if (attempts === undefined) {
          // Used up meanwhile: by a right guess or a newer code, or voided by wrong guesses that
          // came at the same time (on PostgreSQL this waited for their commit and reads it now).
          const voided = (await attemptsAt(trx, challenge.id)) >= maxAttempts;
          return {
            ok: false,
            message: voided ? OTP_MESSAGES.tooManyAttempts : OTP_MESSAGES.expired,
          };
        }
        if (attempts < maxAttempts) return { ok: false, message: OTP_MESSAGES.wrong };
        await voidChallenge(trx, challenge.id);
        return { ok: false, message: OTP_MESSAGES.tooManyAttempts };
      }

      // Once only, even if two checks of the same code race.
      if (!(await claimChallenge(trx, challenge.id)))
        return { ok: false, message: OTP_MESSAGES.expired };
      return { ok: true };
    });
  }
}
