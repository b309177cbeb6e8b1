/*
 * Checks the resident API from three sides: the wording of body refusals, the presence of a route
 * for each contract endpoint, and the types of handlers. The refusal cases call
 * `parseResidentBody` directly, without a server. The route cases share one test app and post to
 * it without a session. The last function holds its checks in the compiler alone, so a test run
 * says nothing about them.
 */
import type { VisitorRequestRow } from '@tovrin/contract';
import {
  apiContract,
  deleteVisitorRequestBody,
  getNotificationListBody,
  validateOTPBody,
  validateUserBody,
  VISITOR_FIELD_MESSAGES,
  visitorRequestBody,
} from '@tovrin/contract';
import type { FastifyInstance } from 'fastify';
import type { z } from 'zod';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TestApp } from '../test/harness';
import { makeTestApp, postApi } from '../test/harness';
import { apiPath, apiPost, parseResidentBody } from './api';
import { ok } from './envelope';
import { ApiRefusal } from '../lib/errors';
import { BODY_MESSAGES } from './refusals';

/**
 * A base for form cases: a case spreads it and overrides one field. Only the first issue of a
 * failed parse is reported, so a bad value here could hide the one under test.
 */
const form = {
  userId: 1,
  visitorName: 'Kiran',
  visitorMobileNumber: '+91-9000012345',
  requestDateTime: '2025-8-7 9:5',
  noOfVisitors: 2,
  flatId: 3,
};

/**
 * Turns the refusal into its message for comparison. Any other error is thrown on, so a crash in
 * the parser is not mistaken for a refusal, and a body that passes fails the test too.
 */
function refusalOf(schema: z.ZodType, body: unknown): string {
  try {
    parseResidentBody(schema, body);
  } catch (error) {
    if (error instanceof ApiRefusal) return error.message;
    throw error;
  }
  throw new Error('the body passed');
}

describe('refusals of a resident body speak the resident’s language', () => {
  // Each body breaks its schema in one place, at the edge where there is one: 2 ** 31 is
  // 2147483648, one more than a signed 32-bit integer holds, and noOfVisitors is 0. A missing body
  // and a list share one message, since neither has a field to name.
  it.each([
    {
      description: 'a list as the body',
      schema: validateUserBody,
      body: [1],
      message: BODY_MESSAGES.unreadable,
    },
    {
      description: 'no body at all',
      schema: validateUserBody,
      body: undefined,
      message: BODY_MESSAGES.unreadable,
    },
    {
      description: 'a number without code',
      schema: validateUserBody,
      body: { mobileNumber: '9876543210' },
      message: BODY_MESSAGES.mobileNumber,
    },
    {
      description: 'no number',
      schema: validateUserBody,
      body: {},
      message: BODY_MESSAGES.mobileNumber,
    },
    {
      description: 'a sign-in type too long',
      schema: validateUserBody,
      body: { mobileNumber: '+91-9876543210', loginType: 'x'.repeat(9) },
      message: BODY_MESSAGES.appVersion,
    },
    {
      description: 'a code as a number',
      schema: validateOTPBody,
      body: { mobileNumber: '+91-9876543210', otp: 123456 },
      message: BODY_MESSAGES.otp,
    },
    {
      description: 'a push token of a kind no service has',
      schema: validateOTPBody,
      body: { mobileNumber: '+91-9876543210', otp: '123456', cloudId: 'x', pushTokenKind: 'gcm' },
      message: BODY_MESSAGES.device,
    },
    {
      description: 'a negative page',
      schema: getNotificationListBody,
      body: { userId: 1, flatId: 3, pageNumber: -1 },
      message: BODY_MESSAGES.pageNumber,
    },
    {
      description: 'a flat id that is no id',
      schema: getNotificationListBody,
      body: { userId: 1, flatId: 'A-101', pageNumber: 0 },
      message: BODY_MESSAGES.item,
    },
    {
      description: 'a request id past 32 bits',
      schema: deleteVisitorRequestBody,
      body: { userId: 1, visitorRequestId: 2 ** 31, isDeleted: '1' },
      message: BODY_MESSAGES.item,
    },
    {
      description: 'no user id',
      schema: deleteVisitorRequestBody,
      body: { visitorRequestId: 5, isDeleted: '1' },
      message: BODY_MESSAGES.session,
    },
    {
      description: 'a form field, in its own words',
      schema: visitorRequestBody,
      body: { ...form, noOfVisitors: 0 },
      message: VISITOR_FIELD_MESSAGES.people,
    },
    {
      description: 'the delete flag, in its own words',
      schema: deleteVisitorRequestBody,
      body: { userId: 1, visitorRequestId: 5, isDeleted: '0' },
      message: VISITOR_FIELD_MESSAGES.isDeleted,
    },
  ])('$description', ({ schema, body, message }) => {
    expect(refusalOf(schema, body)).toBe(message);
  });
});

describe('the endpoints of the contract', () => {
  let t: TestApp;
  // Started once for the whole group, as the requests below need no state from one another.
  beforeAll(async () => {
    t = await makeTestApp();
  });
  afterAll(async () => {
    await t.close();
  });

  // Without a session every served endpoint answers; one of the contract without a route would be "unknown".
  it.each(Object.entries(apiContract))('%s is served', async (_key, { path }) => {
    // `apiPath` drops a trailing "?" from the contract's path, giving the same address the route
    // was registered under.
    const reply = await postApi(t.app, apiPath(path), {});
    // A refusal also travels as HTTP 200, as when a sign-in endpoint gets this empty body. The
    // outcome is in the JSON's own `status`, so the next check is the one that tells a missing
    // route.
    expect(reply.statusCode).toBe(200);
    expect(reply.json().status).not.toBe(404);
  });
});

// Compile-time checks: `npm run typecheck` fails when a handler's reply drifts from its schema.
// Never called.
export function handlersAreHeldToTheirReplies(app: FastifyInstance, row: VisitorRequestRow): void {
  // Leaves a row that lacks only `visitor_name`, so the renamed field is the single difference
  // from a valid row below.
  const { visitor_name: _renamed, ...withoutName } = row;
  // The valid reply must compile; otherwise the expected errors that follow could come from
  // something other than the one change each makes. An expected error that stops occurring is
  // itself a compile error. Each directive covers just the line after it, so it must stay directly
  // above the faulty expression when the calls are reformatted.
  apiPost(app, 'visitorList', async () =>
    ok([row], 'Success', { month_count: 1, totalRecords: 1 }),
  );
  apiPost(app, 'visitorList', async () =>
    // @ts-expect-error a row whose field was renamed
    ok([{ ...withoutName, visitorName: 'x' }], 'Success', { month_count: 1, totalRecords: 1 }),
  );
  // @ts-expect-error a list reply without its counts
  apiPost(app, 'visitorList', async () => ok([row]));
  // The endpoint name alone types `body`: reading a field that `visitorReport` does not declare
  // has to fail.
  apiPost(app, 'visitorReport', async ({ body }) => {
    // @ts-expect-error the body is the endpoint's own
    void body.flatId;
    // An empty list without counts is accepted here, unlike for `visitorList`, as each endpoint
    // has its own reply type.
    return ok([]);
  });
}
