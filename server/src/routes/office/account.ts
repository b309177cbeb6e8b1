/*
 * Registers two office routes that work from the session handed to the handler and read no id from
 * the request body.
 */
import { SESSION_COOKIE } from '@tovrin/contract';
import type { FastifyInstance } from 'fastify';

import { revokeSession } from '../../auth/sessions';
import { officeSitesOf } from '../../data/staff';
import { ok } from '../../http/envelope';
import { isHttps } from '../../http/origin';
import { officePost } from '../../http/officeApi';
import { AUTH_MESSAGES } from '../auth';
import { OFFICE_MESSAGES } from './messages';

// The properties an office session may act on, and its end.
export default async function officeAccountRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.deps;

  officePost(app, 'properties', async ({ office }) => {
    const sites = await officeSitesOf(db, office.personId);
    return ok(sites, OFFICE_MESSAGES.properties, { totalRecords: sites.length });
  });

  officePost(app, 'logout', async ({ office, request, reply }) => {
    await revokeSession(db, clock, office.sessionId);
    // The session is revoked first, so a kept copy of the cookie is of no more use. A browser
    // removes a cookie only if the path matches the one it was set with.
    reply.clearCookie(SESSION_COOKIE, {
      path: '/',
      httpOnly: true,
      sameSite: 'strict',
      secure: isHttps(request),
    });
    return ok([], AUTH_MESSAGES.loggedOut);
  });
}
