import { validate } from '@readme/openapi-parser';
import { apiContract, gateApi, multipartContract, officeContract, SESSION_COOKIE } from '@tovrin/contract';
import Ajv from 'ajv';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEMO } from '../db/seed';
import type { Credential, TestApp } from '../test/harness';
import { makeTestApp, postApi, signIn } from '../test/harness';
import { apiPath } from './api';
import { keyedWritePaths } from './idempotency';
import { OPENAPI_PATH } from './openapi';

type Document = {
  paths: Record<string, { post: { security?: unknown[]; parameters?: unknown[]; requestBody: { content: Record<string, unknown> }; responses: Record<string, unknown> } }>;
  components: { securitySchemes: Record<string, { name?: string }> };
};

let t: TestApp;
let document: Document;
let resident: { credential: Credential; userId: number; flatId: number };
let guard: Credential;
let office: Credential;
let siteId: number;

beforeAll(async () => {
  t = await makeTestApp({ seed: true });
  const reply = await t.app.inject({ method: 'GET', url: OPENAPI_PATH });
  document = reply.json();
  const signedIn = await signIn(t, DEMO.asha.mobile);
  const flat = await t.db.selectFrom('flats').select(['id', 'site_id']).where('flat_no', '=', 'A-101').executeTakeFirstOrThrow();
  resident = { credential: signedIn.credential, userId: Number(signedIn.reply.json().data[0].user_details.user_id), flatId: flat.id };
  siteId = flat.site_id;
  guard = (await signIn(t, DEMO.guard.mobile)).credential;
  office = (await signIn(t, DEMO.office.mobile)).credential;
});

afterAll(async () => {
  await t.close();
});

describe('the served description', () => {
  it('is public, cacheable JSON that the OpenAPI parser accepts', async () => {
    const reply = await t.app.inject({ method: 'GET', url: OPENAPI_PATH });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.headers['cache-control']).toMatch(/public/);
    // The parser dereferences in place.
    await expect(validate(structuredClone(document) as never)).resolves.toMatchObject({ valid: true });
  });

  it('names every route of the contract maps and no other', () => {
    const routes = [
      ...Object.values(apiContract).map(({ path }) => apiPath(path)),
      ...Object.values(multipartContract).map(({ path }) => apiPath(path)),
      ...Object.values(gateApi).map(({ path }) => path),
      ...Object.values(officeContract).map(({ path }) => path),
    ];
    expect(Object.keys(document.paths).sort()).toEqual([...new Set(routes)].sort());
    for (const item of Object.values(document.paths)) expect(Object.keys(item)).toEqual(['post']);
  });

  it('asks for the session on every route but the two sign-in steps', () => {
    expect(document.components.securitySchemes.sessionCookie?.name).toBe(SESSION_COOKIE);
    const open = Object.entries(document.paths).filter(([, item]) => item.post.security?.length === 0).map(([path]) => path);
    expect(open.sort()).toEqual(['/api/validateOTP', '/api/validateUser']);
  });

  it('gives every route the 503 of an unreachable database, and every write route the Idempotency-Key header', () => {
    const keyed = keyedWritePaths();
    expect(keyed.size).toBeGreaterThan(20);
    for (const [path, { post }] of Object.entries(document.paths)) {
      expect(post.responses['503'], path).toEqual({ $ref: '#/components/responses/Unavailable' });
      expect(post.parameters, path).toEqual(keyed.has(path) ? [{ $ref: '#/components/parameters/IdempotencyKey' }] : undefined);
    }
  });

  it('takes forms where the routes read them, with their file parts', () => {
    const form = (path: string) => document.paths[path]?.post.requestBody.content['multipart/form-data'] as { schema: { properties: Record<string, unknown> } } | undefined;
    expect(Object.keys(form('/api/complaintRequest')?.schema.properties ?? {})).toEqual(expect.arrayContaining(['complaintTitle', 'complaintImage1', 'complaintImage3']));
    expect(form('/api/guard/walkIn')?.schema.properties.photo).toEqual({ type: 'string', contentMediaType: 'application/octet-stream' });
    expect(form('/api/visitorList')).toBeUndefined();
  });
});

describe('real replies fit the reply schema of their path', () => {
  const ajv = new Ajv({ allErrors: true, validateSchema: false });
  const pointer = (path: string) => `#/paths/${path.replaceAll('/', '~1')}/post/responses/200/content/application~1json/schema`;

  function fits(path: string, body: unknown): void {
    if (!ajv.getSchema('doc')) ajv.addSchema(document as object, 'doc');
    const check = ajv.getSchema(`doc${pointer(path)}`);
    if (!check) throw new Error(`no reply schema for ${path}`);
    expect(check(body), `${path}: ${ajv.errorsText(check.errors)}`).toBe(true);
  }

  const page = () => ({ userId: resident.userId, flatId: resident.flatId, pageNumber: 0 });
  it.each([
    { path: '/api/visitorList', who: 'resident', body: page, status: 200 },
    { path: '/api/noticeList', who: 'resident', body: page, status: 200 },
    { path: '/api/complaintList', who: 'resident', body: page, status: 200 },
    { path: '/api/getNotificationList', who: 'resident', body: page, status: 200 },
    { path: '/api/propertyList', who: 'resident', body: () => ({ userId: resident.userId }), status: 200 },
    { path: '/api/profileDetails', who: 'resident', body: () => ({ userId: resident.userId }), status: 200 },
    // A complaint that is not the resident's is refused with a bare envelope.
    { path: '/api/complaintDetails', who: 'resident', body: () => ({ userId: resident.userId, complaintId: 999_999 }), status: 400 },
    // No session at all.
    { path: '/api/noticeList', who: 'nobody', body: page, status: 401 },
    { path: '/api/guard/inside', who: 'guard', body: () => ({ pageNumber: 0 }), status: 200 },
    { path: '/api/guard/passKey', who: 'guard', body: () => ({}), status: 200 },
    { path: '/api/office/flats', who: 'office', body: () => ({ siteId }), status: 200 },
    { path: '/api/office/stats', who: 'office', body: () => ({ siteId }), status: 200 },
  ] as const)('$path as $who answers status $status', async ({ path, who, body, status }) => {
    const credential = who === 'resident' ? resident.credential : who === 'guard' ? guard : who === 'office' ? office : {};
    const reply = await postApi(t.app, path, body(), credential);
    const sent = reply.json();
    expect(sent.status).toBe(status);
    fits(path, sent);
  });

  it('tells a reply of the wrong shape', () => {
    expect(() => fits('/api/visitorList', { status: 200, message: 'Success', data: 'rows' })).toThrow();
  });
});

// The server trims some text before its checks; the description must not refuse what it takes.
describe('request schemas take what the server takes', () => {
  const ajv = new Ajv({ allErrors: true, validateSchema: false });
  const pointer = (path: string) => `#/paths/${path.replaceAll('/', '~1')}/post/requestBody/content/application~1json/schema`;

  function allows(path: string, body: unknown): boolean {
    if (!ajv.getSchema('doc')) ajv.addSchema(document as object, 'doc');
    const check = ajv.getSchema(`doc${pointer(path)}`);
    if (!check) throw new Error(`no request schema for ${path}`);
    return check(body) as boolean;
  }

  it.each([
    { what: 'a page number with blanks around it', pageNumber: ' 1\t', taken: true },
    { what: 'a page number as plain text', pageNumber: '1', taken: true },
    { what: 'blanks inside the number', pageNumber: '1 2', taken: false },
    { what: 'a page number over seven digits', pageNumber: ' 12345678 ', taken: false },
  ])('$what: described as the server answers it', async ({ pageNumber, taken }) => {
    const body = { userId: resident.userId, flatId: resident.flatId, pageNumber };
    const reply = await postApi(t.app, '/api/visitorList', body, resident.credential);
    expect(reply.json().status === 200).toBe(taken);
    expect(allows('/api/visitorList', body)).toBe(taken);
  });
});
