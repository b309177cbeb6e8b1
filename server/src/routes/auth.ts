/*
 * Registers the three routes that sign a resident in and out: one sends a one-time code to a
 * registered mobile number, one trades that code for a session, and one ends the session. The
 * first two find the resident by number and look for a staff entry before they ask for flats, so a
 * guard or office worker needs no flat. The token then goes to a native client in a response
 * header and to any other client in a cookie, and logging out follows the same split.
 */
import {
  AUTH_MESSAGES,
  GUARD_LOGIN_ROLE,
  NATIVE_CLIENT_HEADER,
  NATIVE_CLIENT_VALUE,
  OFFICE_LOGIN_ROLE,
  SESSION_COOKIE,
  SESSION_TOKEN_HEADER,
} from '@tovrin/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { residentFlats } from '../data/residentFlats';
import { OTP_MESSAGES, OtpNotDelivered, OtpService } from '../auth/otp';
import { openSession, revokeSession } from '../auth/sessions';
import { findResidentByMobile } from '../data/residents';
import { findStaffOf } from '../data/staff';
import { apiPost, publicApiPost } from '../http/api';
import { ok, refused } from '../http/envelope';
import { isHttps } from '../http/origin';
import { pushTokenKindOf } from '../push/phone';
import { propertyRecord, staffPropertyRecord, userRecord } from './records';

// The sign-in's words live in the contract, where the rate limits read them too.
export { AUTH_MESSAGES };

// Whenever a send was decided on, the app learns when the next one will be allowed and counts
// down to it instead of offering a resend the server would refuse.
function withResendWait<E extends object>(
  answer: E,
  seconds: number,
): E & { resend_after_seconds: number } {
  return { ...answer, resend_after_seconds: seconds };
}

/**
 * Node lowercases incoming header names, so the constant used as the key must be lower case. The
 * same holds for the expected value, since the request's side alone is lowercased before
 * comparing. A header that is absent or comes as an array counts as not native.
 */
function wantsHeaderToken(request: FastifyRequest): boolean {
  const value = request.headers[NATIVE_CLIENT_HEADER];
  return typeof value === 'string' && value.toLowerCase() === NATIVE_CLIENT_VALUE;
}

function handOver(
  request: FastifyRequest,
  reply: FastifyReply,
  token: string,
  sessionDays: number,
): void {
  if (wantsHeaderToken(request)) {
    reply.header(SESSION_TOKEN_HEADER, token);
    return;
  }
  // The cookie lives as long as the session: maxAge is in seconds, so 30 session days would give
  // 30 * 24 * 60 * 60 = 2,592,000.
  reply.setCookie(SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: 'strict',
    path: '/',
    secure: isHttps(request),
    maxAge: sessionDays * 24 * 60 * 60,
  });
}

export default async function authRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, settings, sms, flavor } = app.deps;
  const otp = new OtpService(db, clock, settings, sms, flavor);

  publicApiPost(app, 'validateUser', async ({ body, request }) => {
    const resident = await findResidentByMobile(db, body.mobileNumber);
    if (!resident) return refused(AUTH_MESSAGES.notRegistered);
    // Flats are queried when no staff entry was found; staff pass without one.
    const isStaff = (await findStaffOf(db, resident.id)) !== undefined;
    if (!isStaff && (await residentFlats(db, resident.id)).length === 0)
      return refused(AUTH_MESSAGES.noProperty);
    try {
      const outcome = await otp.issue(resident.mobile);
      const answer = outcome.ok ? ok([], OTP_MESSAGES.sent) : refused(outcome.message);
      // Sent and refused outcomes both carry a wait, so an early resend gets its countdown too.
      return withResendWait(answer, outcome.resendAfterSeconds);
    } catch (error) {
      // Only OtpNotDelivered brings a wait and a cause to log. Another error is logged whole and
      // answered with the same message, but without resend_after_seconds.
      const undelivered = error instanceof OtpNotDelivered;
      request.log.error({ err: undelivered ? error.cause : error }, 'OTP delivery failed');
      const answer = refused(OTP_MESSAGES.notDelivered);
      return undelivered ? withResendWait(answer, error.resendAfterSeconds) : answer;
    }
  });

  publicApiPost(app, 'validateOTP', async ({ body, request, reply, links }) => {
    const resident = await findResidentByMobile(db, body.mobileNumber);
    // An unknown number gets the same answer as a wrong code.
    if (!resident) return refused(body.otp.trim() === '' ? OTP_MESSAGES.empty : OTP_MESSAGES.wrong);
    // The code is issued and checked under the resident's stored number, so it matches however the
    // caller wrote the number.
    const outcome = await otp.verify(resident.mobile, body.otp);
    if (!outcome.ok) return refused(outcome.message);
    const device = {
      cloudId: body.cloudId,
      deviceType: body.deviceType ?? 0,
      kind: wantsHeaderToken(request) ? ('phone' as const) : ('web' as const),
      pushTokenKind: body.cloudId
        ? pushTokenKindOf(body.cloudId, body.deviceType ?? 0, body.pushTokenKind)
        : '',
    };

    // A guard's number opens a guard session, which lands on the console; an office number an
    // office session, for the office console. Someone who is both signs in as the office.
    const staff = await findStaffOf(db, resident.id);
    if (staff) {
      // Any staff role other than office signs in as a guard.
      const loginRole = staff.role === 'office' ? OFFICE_LOGIN_ROLE : GUARD_LOGIN_ROLE;
      const session = await openSession(
        db,
        clock,
        settings.sessionDays,
        resident.id,
        device,
        staff.staff_id,
      );
      handOver(request, reply, session.token, settings.sessionDays);
      return ok(
        [
          {
            user_details: {
              ...userRecord(resident, app.media.addressFor(request, resident.photo)),
              login_role: loginRole,
            },
            property_details: staffPropertyRecord(staff, links),
          },
        ],
        OTP_MESSAGES.verified,
      );
    }

    // Asked again because the flats may have changed since the code was sent. It has to come
    // before openSession, so that a refusal here leaves no open session behind.
    const [first] = await residentFlats(db, resident.id);
    if (!first) return refused(AUTH_MESSAGES.noProperty);
    const session = await openSession(db, clock, settings.sessionDays, resident.id, device);
    handOver(request, reply, session.token, settings.sessionDays);
    return ok(
      [
        {
          user_details: userRecord(resident, app.media.addressFor(request, resident.photo)),
          property_details: propertyRecord(first, resident.id, links, settings.serverSecret),
        },
      ],
      OTP_MESSAGES.verified,
    );
  });

  apiPost(app, 'logoutUser', async ({ resident, request, reply }) => {
    await revokeSession(db, clock, resident.sessionId);
    if (!wantsHeaderToken(request)) {
      // A browser drops a cookie only when name and path match the ones it was set with, so keep
      // these options in step with handOver.
      reply.clearCookie(SESSION_COOKIE, {
        path: '/',
        httpOnly: true,
        sameSite: 'strict',
        secure: isHttps(request),
      });
    }
    return ok([], AUTH_MESSAGES.loggedOut);
  });
}
