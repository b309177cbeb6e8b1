import type { GuardPassLookup, SosView, WalkInView } from '@tovrin/contract';
import { gateApi, REFUSAL_MESSAGES } from '@tovrin/contract';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TestApp } from '../test/harness';
import { makeTestApp, postApi } from '../test/harness';
import { apiPost } from './api';
import { ok } from './envelope';
import { guardPost } from './guardApi';

describe('the gate endpoints of the contract', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
  });
  afterAll(async () => {
    await t.close();
  });

  // The guard's and the resident's alike; one of the contract without a route would be "unknown".
  it.each(Object.entries(gateApi))(
    '%s is served, and refused without a session',
    async (_key, { path }) => {
      const reply = await postApi(t.app, path, {});
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({
        status: 401,
        message: REFUSAL_MESSAGES.sessionOver,
        data: [],
      });
    },
  );
});

// Compile-time checks: `npm run typecheck` fails when a gate handler's reply drifts from its
// schema. Never called.
export function gateHandlersAreHeldToTheirReplies(
  app: FastifyInstance,
  walkIn: WalkInView,
  sos: SosView,
  found: GuardPassLookup,
): void {
  const { outcome: _outcome, ...withoutOutcome } = walkIn;
  guardPost(app, 'guardWalkInStatus', async () => ok(walkIn));
  // @ts-expect-error a walk-in without its outcome
  guardPost(app, 'guardWalkInStatus', async () => ok(withoutOutcome));
  // @ts-expect-error one alert where the list is due
  guardPost(app, 'guardSosOpen', async () => ok(sos));
  guardPost(app, 'guardLookupPass', async () => ok(found));
  guardPost(app, 'guardLookupPass', async () =>
    // @ts-expect-error a resident's pass told with a guest's state
    ok({ ...found, kind: 'resident' as const, pass_state: 'valid' as const, visitor_name: 'x' }),
  );
  guardPost(app, 'guardSosAck', async ({ body }) => {
    void body.alertId;
    // @ts-expect-error the body is the endpoint's own
    void body.flatId;
    return ok(sos);
  });
  // @ts-expect-error the resident's SOS is no guard console route
  guardPost(app, 'sos', async () => ok(sos));
  apiPost(app, 'sos', async ({ body }) => {
    void body.flatId;
    return ok(sos);
  });
  // @ts-expect-error an SOS answered with a walk-in
  apiPost(app, 'sosStatus', async () => ok(walkIn));
}
