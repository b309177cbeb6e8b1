/*
 * Builds the Fastify server and settles how failures are answered. buildApp decorates the instance
 * with its dependencies, then adds plugins, hooks and route areas in an order that matters, and
 * returns the app without starting to listen. Errors thrown while a request is handled reach
 * handleError, undecodable addresses go to answerFrameworkError, and unmatched paths go to the
 * not-found handler. Under the API prefix client errors travel as HTTP 200 with the outcome in the
 * envelope, while outages, server faults and unknown paths keep their real status codes.
 */
import fastifyCookie from '@fastify/cookie';
import fastifyMultipart from '@fastify/multipart';
import { API_PREFIX, REFUSAL_MESSAGES } from '@tovrin/contract';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import Fastify from 'fastify';

import { ADMIN_PREFIX, mountAdmin } from './admin';
import { installGuard } from './auth/guard';
import type { AppDeps } from './deps';
import { isDatabaseUnreachable } from './db/unavailable';
import { failure, notFound, refused, unavailable } from './http/envelope';
import { ApiRefusal } from './lib/errors';
import {
  capConnectionsPerAddress,
  CONNECTION_TIMEOUTS,
  installRequestTimeout,
  serverTimeoutOptions,
} from './http/connections';
import { registerHealth } from './http/health';
import { installIdempotency } from './http/idempotency';
import { installOriginCheck } from './http/origin';
import { registerDocsPage } from './http/docsPage';
import { registerOutage, RETRY_AFTER_SECONDS } from './http/outage';
import { QR_PREFIX } from './media/links';
import openApiRoutes from './http/openapi';
import { installRouteLimits, registerRateLimits } from './http/rateLimits';
import { registerSecurityHeaders } from './http/security';
import { databaseRateLimitStore } from './http/sharedLimits';
import { registerMedia } from './media';
import { NOT_BUILT_TEXT, registerOffice, registerWeb, SERVER_PATHS } from './media/web';
import { registerPush } from './push';
import type { TrustProxy } from './settings';
import authRoutes from './routes/auth';
import complaintRoutes from './routes/complaints';
import gateRoutes from './routes/gate';
import guardRoutes from './routes/guard';
import helpdeskRoutes from './routes/helpdesk';
import maintenanceRoutes from './routes/maintenance';
import noticeRoutes from './routes/notices';
import notificationRoutes from './routes/notifications';
import officeRoutes from './routes/office';
import passPictureRoutes from './routes/passPicture';
import pictureRoutes from './routes/pictures';
import profileRoutes from './routes/profile';
import propertyRoutes from './routes/property';
import visitorRoutes from './routes/visitors';

// What a client did wrong, in words the app can show; framework codes for body trouble.
const CLIENT_ERROR_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: REFUSAL_MESSAGES.bodyTooLarge,
  FST_REQ_FILE_TOO_LARGE: 'An attached file is too large.',
  FST_FILES_LIMIT: 'Too many files attached.',
  FST_PARTS_LIMIT: 'Too many form parts.',
  FST_FIELDS_LIMIT: 'Too many form fields.',
  FST_PROTO_VIOLATION: REFUSAL_MESSAGES.badJson,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: REFUSAL_MESSAGES.unsupportedBody,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: REFUSAL_MESSAGES.unsupportedBody,
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty.',
  FST_INVALID_MULTIPART_CONTENT_TYPE: REFUSAL_MESSAGES.unsupportedBody,
};

const BAD_ADDRESS_MESSAGE = 'The request address is not valid.';

/**
 * Picks the text by framework code first, then by JSON syntax trouble, then a general sentence.
 * The framework's own message is never passed on, so a code missing from the table above still
 * gets a plain answer.
 */
function clientErrorMessage(error: FastifyError): string {
  const known = error.code ? CLIENT_ERROR_MESSAGES[error.code] : undefined;
  if (known) return known;
  if (error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY')
    return REFUSAL_MESSAGES.badJson;
  return 'The request could not be read.';
}

/**
 * Judged by the raw request address rather than by a matched route, so it also works for requests
 * that matched none.
 */
function isApi(request: FastifyRequest): boolean {
  return request.url.startsWith(API_PREFIX);
}

/**
 * The order of the checks matters: a deliberate refusal first, then client errors, then a lost
 * database, and whatever is left is a server fault.
 */
function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  // A refusal such as the one requireResidentFlat throws keeps its own status and message in the
  // envelope, even where the HTTP code becomes 200.
  if (error instanceof ApiRefusal) {
    const envelope = { status: error.status, message: error.message, data: [] };
    return reply.code(isApi(request) ? 200 : error.status).send(envelope);
  }
  // An error without a status code counts as 500, so a plain thrown Error skips the client branch
  // and goes on to the database check.
  const httpStatus = error.statusCode ?? 500;
  if (httpStatus >= 400 && httpStatus < 500) {
    return reply.code(isApi(request) ? 200 : httpStatus).send(refused(clientErrorMessage(error)));
  }
  if (isDatabaseUnreachable(error)) {
    // Counted, and logged once for the whole outage.
    request.server.outage.noteRefused(error);
    return reply.code(503).header('retry-after', String(RETRY_AFTER_SECONDS)).send(unavailable());
  }
  // The details go to the log only; the client gets the general failure envelope.
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send(failure());
}

function answerFrameworkError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  // A client status is kept, say 414; a missing status or one of 500 and above becomes 400, since
  // the fault lies in the address.
  const httpStatus = error.statusCode && error.statusCode < 500 ? error.statusCode : 400;
  void reply.code(isApi(request) ? 200 : httpStatus).send(refused(BAD_ADDRESS_MESSAGE));
}

// A QR address is itself the resident's pass; logs keep only that one was asked for.
// Request logs keep the path only: QR passes and the live channel's device token stay out.
export function loggedUrl(url: string): string {
  // Tested before the query is looked for, because here the secret part is the path itself.
  if (url.startsWith(QR_PREFIX)) return `${QR_PREFIX}<pass>`;
  const query = url.indexOf('?');
  // "/a?x=1" becomes "/a?<query>", while "/a?" stays as it is because nothing follows the mark.
  return query === -1 || query === url.length - 1 ? url : `${url.slice(0, query)}?<query>`;
}

function loggerOptions(logger: AppDeps['logger']) {
  if (!logger) return false;
  return {
    ...(logger === true ? {} : logger),
    serializers: {
      // Set after the caller's options are spread in, so a serializers object passed there is
      // replaced and cannot bring full addresses back into the request log.
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: loggedUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}

// A hop count believes the nearest proxies whoever they are (the framework itself would take a
// number as no trust at all); a list believes only those addresses.
function trustedProxyRule(
  trust: TrustProxy,
): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust !== 'number') return trust;
  // Hops count from 0, the peer on the socket. With a trust of 1, hop 0 is believed and hop 1 is
  // not, so the client address is the one the nearest proxy reported; with 0 nobody is believed.
  return (_address, hop) => hop < trust;
}

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const timeouts = deps.timeouts ?? CONNECTION_TIMEOUTS;
  const app = Fastify({
    ...serverTimeoutOptions(timeouts),
    logger: loggerOptions(deps.logger),
    bodyLimit: deps.settings.limits.jsonBodyBytes,
    trustProxy: trustedProxyRule(deps.settings.trustProxy),
    // An address that cannot be decoded never reaches a route or the error handler.
    frameworkErrors: (error, request, reply) => {
      answerFrameworkError(error, request as FastifyRequest, reply as unknown as FastifyReply);
    },
  });
  // Must exist before requests arrive: the guard's session check reads the database, clock and
  // flavor from here.
  app.decorate('deps', deps);
  capConnectionsPerAddress(
    app.server,
    deps.settings.connectionsPerAddress,
    deps.settings.trustProxy,
  );
  installRequestTimeout(app, timeouts.requestMs);
  const { onRoute } = deps;
  // Fastify calls this hook for routes added after it, so it has to stand ahead of the plugins and
  // areas below.
  if (onRoute) app.addHook('onRoute', (route) => onRoute(route));

  // Framework plugins first, then the guard and the limits, then our areas.
  await registerSecurityHeaders(app);
  // Several processes on PostgreSQL must share their counts; SQLite means one process.
  const limitStore =
    deps.rateLimitStore ??
    (deps.flavor === 'postgres' ? databaseRateLimitStore(deps.db) : undefined);
  await registerRateLimits(app, limitStore);
  // Cookies are parsed in a request hook, and hooks run in the order they were added. Placed after
  // the guard, a session held in a cookie would look like no session at all.
  await app.register(fastifyCookie);
  installOriginCheck(app);
  // The media module reads each form with its own limits; these stand behind them.
  const { media } = deps.settings;
  // One above the configured maximum: with 5 files allowed per request, a sixth still passes here
  // and the seventh is over the limit.
  await app.register(fastifyMultipart, {
    limits: {
      fileSize: Math.max(media.photoBytes, media.videoBytes) + 1,
      files: media.filesPerRequest + 1,
      fields: 30,
      fieldSize: 64 * 1024,
      parts: 40,
    },
  });
  registerOutage(app);
  app.setErrorHandler(handleError);
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });
  // A plugin takes on the root's hooks as they stand when it loads, so moving this below the route
  // areas would leave their endpoints unguarded.
  installGuard(app);
  installRouteLimits(app);
  installIdempotency(app);
  await registerHealth(app);
  await registerPush(app);
  await registerMedia(app);

  // One plugin per area of /api/.
  await app.register(authRoutes);
  await app.register(visitorRoutes);
  await app.register(complaintRoutes);
  await app.register(noticeRoutes);
  await app.register(helpdeskRoutes);
  await app.register(notificationRoutes);
  await app.register(profileRoutes);
  await app.register(propertyRoutes);
  await app.register(maintenanceRoutes);
  await app.register(gateRoutes);
  await app.register(guardRoutes);
  await app.register(officeRoutes);
  await app.register(passPictureRoutes);
  await app.register(openApiRoutes);
  await registerDocsPage(app);

  await app.register(pictureRoutes);
  await mountAdmin(app);
  await registerOffice(app);
  const webBuilt = await registerWeb(app);

  // API and admin paths are sorted out first, so a mistyped endpoint gets an envelope and not the
  // web page.
  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url;
    if (isApi(request)) return reply.code(404).send(notFound());
    // The added slash keeps a longer name that merely begins with the prefix from counting as an
    // admin path.
    if (url.startsWith(`${ADMIN_PREFIX}/`) || url === ADMIN_PREFIX) {
      return reply.code(404).send(notFound('Unknown admin path'));
    }
    const page =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !SERVER_PATHS.some((p) => url.startsWith(p));
    // An address the server does not know may be a page of the web app, so it gets index.html with
    // status 200. Other methods and the server's own paths fall through to a plain 404.
    if (page && webBuilt) return reply.type('text/html; charset=utf-8').sendFile('index.html');
    if (page) return reply.code(404).type('text/plain; charset=utf-8').send(NOT_BUILT_TEXT);
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
  });

  return app;
}
