import type { OfficeBody, OfficeEndpoint, OfficeReplySent } from '@tovrin/contract';
import { OFFICE_API_PREFIX, officeContract, REFUSAL_MESSAGES } from '@tovrin/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { OfficeSite } from '../data/staff';
import { officeSiteOf } from '../data/staff';
import type { AppDeps, SessionOffice } from '../deps';
import { withJsonOrForm } from '../media/forms';
import type { StoredMedia, UploadOptions } from '../media/types';
import { bodyOrNone } from './api';
import type { BareReply } from './envelope';
import { ApiRefusal } from '../lib/errors';
import type { Links } from '../media/links';
import { linksFor } from '../media/links';
import { parseStaffBody } from './staffRefusals';

export const OFFICE_SITE_NOT_FOUND = 'Property not found.';

// Office endpoints whose body names the property they act on; all but two.
export type OfficeSiteEndpoint = {
  [K in OfficeEndpoint]: OfficeBody<K> extends { siteId: number } ? K : never;
}[OfficeEndpoint];

export type OfficeContext<K extends OfficeEndpoint> = {
  body: OfficeBody<K>;
  office: SessionOffice;
  request: FastifyRequest;
  reply: FastifyReply;
  deps: AppDeps;
  links: Links;
};

export type OfficeSiteContext<K extends OfficeSiteEndpoint> = OfficeContext<K> & {
  site: OfficeSite;
  // A form's stored files by part name; none for a JSON body.
  files: ReadonlyMap<string, StoredMedia>;
  // Called once committed rows point at the form's files.
  keep: () => void;
};

export type OfficeRouteOptions = {
  // The route also takes a form with these files; a refused form leaves none behind.
  upload?: UploadOptions;
};

export type OfficeOutcome<K extends OfficeEndpoint> = OfficeReplySent<K> | BareReply;

// The session hook lets only an office session through to these routes.
export function sessionOffice(request: FastifyRequest): SessionOffice {
  const office = request.office;
  if (!office) throw new ApiRefusal(REFUSAL_MESSAGES.sessionOver, 401);
  return office;
}

// A property the person runs; any other is answered as if it did not exist. Read afresh on
// every request, so that someone taken off a property loses it at once.
export async function requireOfficeSite(
  deps: AppDeps,
  office: SessionOffice,
  siteId: number,
): Promise<OfficeSite> {
  const site = await officeSiteOf(deps.db, office.personId, siteId);
  if (!site) throw new ApiRefusal(OFFICE_SITE_NOT_FOUND);
  return site;
}

function contractPath(endpoint: OfficeEndpoint): string {
  const { path } = officeContract[endpoint];
  if (!path.startsWith(OFFICE_API_PREFIX))
    throw new Error(`office route ${path} must lie under ${OFFICE_API_PREFIX}`);
  return path;
}

// An office JSON endpoint that names no property (the property list, logout).
export function officePost<K extends OfficeEndpoint>(
  app: FastifyInstance,
  endpoint: K,
  handler: (ctx: OfficeContext<K>) => Promise<OfficeOutcome<K>>,
): void {
  const schema = officeContract[endpoint].request;
  app.post(contractPath(endpoint), async (request, reply) => {
    const office = sessionOffice(request);
    const body = parseStaffBody(schema, bodyOrNone(request.body)) as OfficeBody<K>;
    return handler({ body, office, request, reply, deps: app.deps, links: linksFor(request) });
  });
}

// An office endpoint: the body (JSON, or a form's text parts) has passed its contract schema,
// and the property it names is one the person runs.
export function officeSitePost<K extends OfficeSiteEndpoint>(
  app: FastifyInstance,
  endpoint: K,
  handler: (ctx: OfficeSiteContext<K>) => Promise<OfficeOutcome<K>>,
  options: OfficeRouteOptions = {},
): void {
  const schema = officeContract[endpoint].request;
  app.post(contractPath(endpoint), async (request, reply) => {
    const office = sessionOffice(request);
    return withJsonOrForm(app.media, request, options.upload, async (fields, files, keep) => {
      const body = parseStaffBody(schema, bodyOrNone(fields)) as OfficeBody<K>;
      const site = await requireOfficeSite(app.deps, office, body.siteId);
      return handler({
        body,
        office,
        site,
        files,
        keep,
        request,
        reply,
        deps: app.deps,
        links: linksFor(request),
      });
    });
  });
}
