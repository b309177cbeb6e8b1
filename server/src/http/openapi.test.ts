/*
 * Checks the served API description against the running server: first its shape and its list of
 * routes, then real replies against its reply schemas, then request bodies judged by both the
 * server and the request schemas. One seeded app, the document fetched from it and three signed-in
 * sessions are made once and shared by the tests, so rows that one test writes stay for those
 * after it. Schemas are looked up by JSON pointer under the id "doc" in a validator built from the
 * document.
 */
import { validate } from '@readme/openapi-parser';
import {
  apiContract,
  gateApi,
  multipartContract,
  NATIVE_CLIENT_HEADER,
  officeContract,
  SESSION_COOKIE,
  SESSION_TOKEN_HEADER,
} from '@tovrin/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEMO } from '../seed';
import type { Credential, TestApp } from '../test/harness';
import { makeTestApp, postApi, signIn } from '../test/harness';
import { descriptionValidator } from '../test/replyCheck';
import { apiPath } from './api';
import { keyedWritePaths } from './idempotency';
import { OPENAPI_PATH } from './openapi';

/**
 * A hand-written view of the parsed JSON that holds just the parts read below. Nothing checks it
 * at run time, so a field typed as present can still be missing from the real document.
 */
type Operation = {
  summary?: string;
  security?: unknown[];
  parameters?: unknown[];
  requestBody: { content: Record<string, unknown> };
  responses: Record<string, unknown>;
};
/**
 * Each path maps to its operations by method in lower case, which is why the route comparison
 * turns the key into upper case.
 */
type Document = {
  servers: unknown[];
  paths: Record<string, Record<string, Operation>>;
  components: { securitySchemes: Record<string, { name?: string }> };
};

/**
 * Filled in beforeAll, which runs after the describe bodies and the it.each tables have been
 * evaluated. Code at that level must not read these directly; it wraps the read in a function that
 * a test calls later.
 */
let t: TestApp;
let document: Document;
let resident: { credential: Credential; userId: number; flatId: number };
let guard: Credential;
let office: Credential;
let siteId: number;

beforeAll(async () => {
  // The seed is needed for the DEMO people who sign in below and for flat A-101.
  t = await makeTestApp({ seed: true });
  const reply = await t.app.inject({ method: 'GET', url: OPENAPI_PATH });
  document = reply.json();
  const signedIn = await signIn(t, DEMO.asha.mobile);
  // Found by its flat number rather than a fixed row id. The same row also gives the site that the
  // office bodies name.
  const flat = await t.db
    .selectFrom('flats')
    .select(['id', 'site_id'])
    .where('flat_no', '=', 'A-101')
    .executeTakeFirstOrThrow();
  // Number() makes the id numeric whether the reply carries it as text or as a number.
  resident = {
    credential: signedIn.credential,
    userId: Number(signedIn.reply.json().data[0].user_details.user_id),
    flatId: flat.id,
  };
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
    await expect(validate(structuredClone(document) as never)).resolves.toMatchObject({
      valid: true,
    });
  });

  it('names every route the server serves under /api/, with its method, and no other', async () => {
    const served: string[] = [];
    // A second app is built just to hear its routes being registered. Fastify calls onRoute at
    // registration, so the hook has to go in while the app is being made; the shared app is past
    // that point.
    const app = await makeTestApp({
      onRoute: (route) => {
        // A route's method may be one string or an array of them; wrapping and flattening handles
        // both. HEAD is left out because Fastify can add such routes by itself beside GET ones.
        for (const method of [route.method].flat())
          if (method !== 'HEAD' && route.url.startsWith('/api/'))
            served.push(`${method} ${route.url}`);
      },
    });
    await app.close();
    // The docs page's own files and copy of this document come with the page.
    const own = served.filter((route) => !route.startsWith('GET /api/docs/'));
    const described = Object.entries(document.paths).flatMap(([path, item]) =>
      Object.keys(item).map((method) => `${method.toUpperCase()} ${path}`),
    );
    // Equality works both ways: a served route without a description fails, and so does a
    // described one that is not served. Sorting removes the order of registration, and the Set
    // drops repeats on the served side; object keys cannot repeat on the other.
    expect(described.sort()).toEqual([...new Set(own)].sort());
    // Paths of the first two contracts still need apiPath, while the gate and office contracts
    // hold full paths already. Each of these endpoints must be described as a POST.
    const contract = [
      ...Object.values(apiContract).map(({ path }) => apiPath(path)),
      ...Object.values(multipartContract).map(({ path }) => apiPath(path)),
      ...Object.values(gateApi).map(({ path }) => path),
      ...Object.values(officeContract).map(({ path }) => path),
    ];
    for (const path of contract) expect(document.paths[path]?.post, path).toBeDefined();
  });

  it('holds in its schemas only keywords that JSON Schema 2020-12 or OpenAPI knows', () => {
    const schemas: string[] = [];
    // Gathers a pointer to each schema: the value of a "schema" key, or a direct child of
    // components/schemas. It does not go down into one it has found, since compiling that schema
    // covers what is nested in it.
    const walk = (node: unknown, at: string[]): void => {
      if (!node || typeof node !== 'object') return;
      for (const [key, value] of Object.entries(node)) {
        // JSON Pointer escaping, with "~" first: "/api/x" becomes "~1api~1x". In the other order
        // the new "~1" would be escaped again, to "~01".
        const here = [...at, key.replaceAll('~', '~0').replaceAll('/', '~1')];
        if (key === 'schema' || at.join('/') === 'components/schemas')
          schemas.push(`doc#/${here.join('/')}`);
        else walk(value, here);
      }
    };
    walk(document, []);
    // Without this floor, a walk that found nothing would leave the loop below empty and the test
    // would still pass.
    expect(schemas.length).toBeGreaterThan(100);
    const ajv = descriptionValidator(document);
    // Ajv compiles a schema when it is looked up, so an unknown keyword throws here, and the
    // pointer given as the message tells which schema holds it.
    for (const schema of schemas) expect(() => ajv.getSchema(schema), schema).not.toThrow();

    // Shows that the check above is able to fail: one misspelt keyword, put into a copy so that
    // the shared document stays as served, must be refused by name.
    const misspelt = structuredClone(document) as unknown as {
      paths: Record<
        string,
        { post: { requestBody: { content: Record<string, { schema: object }> } } }
      >;
    };
    const visitor =
      misspelt.paths['/api/visitorRequest']!.post.requestBody.content['application/json']!;
    visitor.schema = { ...visitor.schema, maxPropertys: 9 };
    expect(() =>
      descriptionValidator(misspelt).getSchema(
        'doc#/paths/~1api~1visitorRequest/post/requestBody/content/application~1json/schema',
      ),
    ).toThrow(/unknown keyword: "maxPropertys"/);
  });

  it('gives every operation a summary and a server to run against', () => {
    const operations = Object.values(document.paths).flatMap((item) => Object.values(item));
    expect(operations.filter((op) => !op.summary)).toEqual([]);
    // Exactly one server, given as a relative address, so requests go to whichever host served the
    // description.
    expect(document.servers).toEqual([expect.objectContaining({ url: '/' })]);
  });

  it('asks for the session on every route but sign-in, the pass picture and the description', () => {
    expect(document.components.securitySchemes.sessionCookie?.name).toBe(SESSION_COOKIE);
    // In OpenAPI an empty security list on an operation lifts the requirement set for the whole
    // document. An operation with no list of its own inherits that requirement, so a missing list
    // does not count as open.
    const open = Object.entries(document.paths)
      .filter(([, item]) => Object.values(item).some((op) => op.security?.length === 0))
      .map(([path]) => path);
    expect(open.sort()).toEqual([
      '/api/docs',
      '/api/openapi.json',
      '/api/passQr',
      '/api/validateOTP',
      '/api/validateUser',
    ]);
  });

  it('gives every route the 503 of an unreachable database, and every write route the Idempotency-Key header', () => {
    const keyed = keyedWritePaths();
    // Keeps the comparison below from passing on an empty set of write routes, where it would only
    // prove that no operation has the header.
    expect(keyed.size).toBeGreaterThan(20);
    for (const [path, item] of Object.entries(document.paths)) {
      for (const [method, op] of Object.entries(item)) {
        expect(op.responses['503'], `${method} ${path}`).toEqual({
          $ref: '#/components/responses/Unavailable',
        });
        // Compared as JSON text, so a parameter matches only if it is this very reference with
        // nothing beside it.
        const keyParameter = { $ref: '#/components/parameters/IdempotencyKey' };
        // Checked in both directions: a keyed write must list the header and any other POST must
        // not. An operation with no parameters at all counts as not listing it.
        if (method === 'post')
          expect(
            op.parameters?.some((p) => JSON.stringify(p) === JSON.stringify(keyParameter)) ?? false,
            path,
          ).toBe(keyed.has(path));
      }
    }
  });

  it('takes forms where the routes read them, with their file parts', () => {
    // The optional steps make a path without a form give undefined, which the last assertion of
    // this test relies on.
    const form = (path: string) =>
      document.paths[path]?.post?.requestBody.content['multipart/form-data'] as
        { schema: { properties: Record<string, unknown> } } | undefined;
    // arrayContaining lets the form have further parts; only the three named here are required.
    expect(Object.keys(form('/api/complaintRequest')?.schema.properties ?? {})).toEqual(
      expect.arrayContaining(['complaintTitle', 'complaintImage1', 'complaintImage3']),
    );
    expect(form('/api/guard/walkIn')?.schema.properties.photo).toEqual({
      type: 'string',
      contentMediaType: 'application/octet-stream',
    });
    expect(form('/api/visitorList')).toBeUndefined();
  });
});

describe('real replies fit the reply schema of their path', () => {
  // Built on first use, because the document is not fetched yet when this describe body runs, then
  // kept so that later rows reuse the compiled schemas.
  let ajv: ReturnType<typeof descriptionValidator> | undefined;
  // "/api/visitorList" becomes "#/paths/~1api~1visitorList/post/...". The schema under response
  // 200 is used for refusals too, so it must also allow envelopes whose own status is 400 or 401.
  const pointer = (path: string) =>
    `#/paths/${path.replaceAll('/', '~1')}/post/responses/200/content/application~1json/schema`;

  function fits(path: string, body: unknown): void {
    ajv ??= descriptionValidator(document);
    const check = ajv.getSchema(`doc${pointer(path)}`);
    // A path with no reply schema stops with its name, instead of a bare type error from calling
    // undefined.
    if (!check) throw new Error(`no reply schema for ${path}`);
    expect(check(body), `${path}: ${ajv.errorsText(check.errors)}`).toBe(true);
  }

  // A function, not an object: the table below is built before resident is set, and the test calls
  // body() once sign-in is done.
  const page = () => ({ userId: resident.userId, flatId: resident.flatId, pageNumber: 0 });
  it.each([
    { path: '/api/visitorList', who: 'resident', body: page, status: 200 },
    { path: '/api/noticeList', who: 'resident', body: page, status: 200 },
    { path: '/api/complaintList', who: 'resident', body: page, status: 200 },
    { path: '/api/getNotificationList', who: 'resident', body: page, status: 200 },
    {
      path: '/api/propertyList',
      who: 'resident',
      body: () => ({ userId: resident.userId }),
      status: 200,
    },
    {
      path: '/api/profileDetails',
      who: 'resident',
      body: () => ({ userId: resident.userId }),
      status: 200,
    },
    // A complaint that is not the resident's is refused with a bare envelope.
    {
      path: '/api/complaintDetails',
      who: 'resident',
      body: () => ({ userId: resident.userId, complaintId: 999_999 }),
      status: 400,
    },
    // No session at all.
    { path: '/api/noticeList', who: 'nobody', body: page, status: 401 },
    { path: '/api/guard/inside', who: 'guard', body: () => ({ pageNumber: 0 }), status: 200 },
    { path: '/api/guard/passKey', who: 'guard', body: () => ({}), status: 200 },
    { path: '/api/office/flats', who: 'office', body: () => ({ siteId }), status: 200 },
    { path: '/api/office/stats', who: 'office', body: () => ({ siteId }), status: 200 },
  ] as const)('$path as $who answers status $status', async ({ path, who, body, status }) => {
    // "nobody" ends up with an empty credential, so that request is sent without a session.
    const credential =
      who === 'resident'
        ? resident.credential
        : who === 'guard'
          ? guard
          : who === 'office'
            ? office
            : {};
    const reply = await postApi(t.app, path, body(), credential);
    const sent = reply.json();
    // This is the status inside the envelope, not the HTTP status code of the reply.
    expect(sent.status).toBe(status);
    fits(path, sent);
  });

  // What the server sends, field by field: a drift either way is caught.
  it.each([
    {
      what: 'data of the wrong kind',
      body: { status: 200, message: 'Success', data: 'rows', month_count: 0, totalRecords: 0 },
    },
    {
      what: 'a field it never sends',
      body: { status: 200, message: 'Success', data: [], month_count: 0, totalRecords: 0, page: 1 },
    },
    {
      what: 'a count left out',
      body: { status: 200, message: 'Success', data: [], month_count: 0 },
    },
    {
      what: 'an id as text',
      body: {
        status: 200,
        message: 'Success',
        data: [
          {
            id: '1',
            visitor_name: 'Ravi',
            visitor_mobile_number: '+91-9876543210',
            request_date_time: '2025-6-15 18:0',
            no_of_visitors: 1,
            vehicle_type: '',
            vehicle_number: '',
            created_date_time: 'x',
          },
        ],
        month_count: 1,
        totalRecords: 1,
      },
    },
    { what: 'a refusal with a payload', body: { status: 400, message: 'No', data: [{ id: 1 }] } },
  ])('tells a visitor list reply with $what', ({ body }) => {
    // No request is made here: the body goes straight to the schema, and the throw comes from the
    // failed expectation inside fits.
    expect(() => fits('/api/visitorList', body)).toThrow();
  });

  it('describes the comments of a complaint with their author', async () => {
    const { id } = await t.db
      .selectFrom('complaints')
      .select('id')
      .where('flat_id', '=', resident.flatId)
      .executeTakeFirstOrThrow();
    const reply = (
      await postApi(
        t.app,
        '/api/complaintDetails',
        { userId: resident.userId, complaintId: id },
        resident.credential,
      )
    ).json();
    // The untouched reply has to fit first, so that the refusal further down can be put down to
    // the one field taken out.
    fits('/api/complaintDetails', reply);
    const comment = { ...(reply.complaint_comments[0] ?? {}) };
    // Asserted before the delete: if the name were absent already, removing it would change
    // nothing. With no comments at all the copy is an empty object and this line fails.
    expect(comment).toHaveProperty('author_name');
    delete comment.author_name;
    // Fails unless the schema makes author_name a required field rather than just a known one.
    expect(() =>
      fits('/api/complaintDetails', { ...reply, complaint_comments: [comment] }),
    ).toThrow();
  });

  it('describes both ways a session is handed over at sign-in', async () => {
    const operation = document.paths['/api/validateOTP']!.post as unknown as {
      parameters: { name: string; in: string }[];
      responses: { '200': { headers: Record<string, unknown> } };
    };
    // toEqual on the whole list means this one header and no other parameter.
    expect(operation.parameters).toEqual([
      expect.objectContaining({ name: NATIVE_CLIENT_HEADER, in: 'header' }),
    ]);
    expect(Object.keys(operation.responses['200'].headers).sort()).toEqual(
      ['Set-Cookie', SESSION_TOKEN_HEADER].sort(),
    );
    expect(document.components.securitySchemes.bearer).toMatchObject({
      type: 'http',
      scheme: 'bearer',
    });
    // The same person signs in twice. The native client gets the token in a header and no cookie,
    // the web client a cookie and no token header, so neither gets the session both ways.
    const native = await signIn(t, DEMO.vikram.mobile, { native: true });
    expect(native.reply.headers[SESSION_TOKEN_HEADER]).toEqual(expect.any(String));
    expect(native.reply.headers['set-cookie']).toBeUndefined();
    const web = await signIn(t, DEMO.vikram.mobile);
    expect(web.reply.headers[SESSION_TOKEN_HEADER]).toBeUndefined();
    // Node's set-cookie header can be a string or an array; String() lets one check serve for
    // both.
    expect(String(web.reply.headers['set-cookie'])).toContain(`${SESSION_COOKIE}=`);
  });
});

// Each limit the server checks once it has read a body is in the description: a body past it is
// refused by both, one just within it taken by both.
describe('request schemas hold the limits the server checks', () => {
  let ajv: ReturnType<typeof descriptionValidator> | undefined;
  const pointer = (path: string) =>
    `#/paths/${path.replaceAll('/', '~1')}/post/requestBody/content/application~1json/schema`;
  // Gives the description's verdict on a body, to be set beside the server's own answer to the
  // same body.
  const allows = (path: string, body: unknown) => {
    ajv ??= descriptionValidator(document);
    return ajv.getSchema(`doc${pointer(path)}`)!(body) as boolean;
  };

  // Starts from a visitor that is taken as it stands, which the first row proves, and overrides
  // single fields last. visitor({ noOfVisitors: 0 }) differs from it in one value, so a refusal
  // points at that value.
  const visitor = (change: Record<string, unknown>) => () => ({
    userId: resident.userId,
    flatId: resident.flatId,
    visitorName: 'Ravi Kumar',
    visitorMobileNumber: '+91-9876543210',
    requestDateTime: '2025-6-15 18:0',
    noOfVisitors: 2,
    vehicleType: '4-w',
    ...change,
  });
  // The query waits until the test runs, when the database is ready. It picks a complaint of the
  // resident's own flat, so that the length or blankness of the text is what decides the row.
  const comment = (text: string) => async () => ({
    userId: resident.userId,
    complaintId: (
      await t.db
        .selectFrom('complaints')
        .select('id')
        .where('flat_id', '=', resident.flatId)
        .executeTakeFirstOrThrow()
    ).id,
    comment: text,
  });
  // The amount is typed unknown so that a row may pass any value. The upper bound is inclusive:
  // 10,000,000 is taken and 10,000,000.5 is refused.
  const dues = (amount: unknown) => () => ({
    siteId,
    flatId: resident.flatId,
    amount,
    dueDate: '2025-07-10',
  });

  // Limits come in pairs around the edge: 999 visitors are taken and 1000 refused, a comment of
  // 2000 characters is taken and one of 2001 refused. The name of 30 letters with a blank on each
  // side is 32 characters long and still taken, so the length counts after trimming.
  it.each([
    {
      what: 'a visitor as the app sends one',
      path: '/api/visitorRequest',
      who: 'resident',
      body: visitor({}),
      taken: true,
    },
    {
      what: 'the most visitors',
      path: '/api/visitorRequest',
      who: 'resident',
      body: visitor({ noOfVisitors: 999 }),
      taken: true,
    },
    {
      what: 'no visitors',
      path: '/api/visitorRequest',
      who: 'resident',
      body: visitor({ noOfVisitors: 0 }),
      taken: false,
    },
    {
      what: 'a thousand visitors',
      path: '/api/visitorRequest',
      who: 'resident',
      body: visitor({ noOfVisitors: 1000 }),
      taken: false,
    },
    {
      what: 'visitors as a fraction',
      path: '/api/visitorRequest',
      who: 'resident',
      body: visitor({ noOfVisitors: 1.5 }),
      taken: false,
    },
    {
      what: 'a time with leading zeros',
      path: '/api/visitorRequest',
      who: 'resident',
      body: visitor({ requestDateTime: ' 2025-06-15 18:00 ' }),
      taken: true,
    },
    {
      what: 'an ISO time',
      path: '/api/visitorRequest',
      who: 'resident',
      body: visitor({ requestDateTime: '2025-06-15T18:00' }),
      taken: false,
    },
    {
      what: 'a name of 30 characters in blanks',
      path: '/api/visitorRequest',
      who: 'resident',
      body: visitor({ visitorName: ` ${'R'.repeat(30)} ` }),
      taken: true,
    },
    {
      what: 'a name of 31 characters',
      path: '/api/visitorRequest',
      who: 'resident',
      body: visitor({ visitorName: 'R'.repeat(31) }),
      taken: false,
    },
    {
      what: 'a blank name',
      path: '/api/visitorRequest',
      who: 'resident',
      body: visitor({ visitorName: '   ' }),
      taken: false,
    },
    {
      what: 'no vehicle',
      path: '/api/visitorRequest',
      who: 'resident',
      body: visitor({ vehicleType: '' }),
      taken: true,
    },
    {
      what: 'a vehicle of another kind',
      path: '/api/visitorRequest',
      who: 'resident',
      body: visitor({ vehicleType: '6-w' }),
      taken: false,
    },
    {
      what: 'an id of 0',
      path: '/api/visitorRequest',
      who: 'resident',
      body: visitor({ flatId: 0 }),
      taken: false,
    },
    {
      what: 'an id as a fraction',
      path: '/api/visitorRequest',
      who: 'resident',
      body: visitor({ flatId: 1.5 }),
      taken: false,
    },
    {
      what: 'a comment of 2000 characters',
      path: '/api/addComplaintComment',
      who: 'resident',
      body: comment('c'.repeat(2000)),
      taken: true,
    },
    {
      what: 'a comment of 2001 characters',
      path: '/api/addComplaintComment',
      who: 'resident',
      body: comment('c'.repeat(2001)),
      taken: false,
    },
    {
      what: 'a blank comment',
      path: '/api/addComplaintComment',
      who: 'resident',
      body: comment(' \n '),
      taken: false,
    },
    {
      what: 'dues of a crore',
      path: '/api/office/dues/set',
      who: 'office',
      body: dues(10_000_000),
      taken: true,
    },
    {
      what: 'dues past a crore',
      path: '/api/office/dues/set',
      who: 'office',
      body: dues(10_000_000.5),
      taken: false,
    },
    {
      what: 'a payment of nothing',
      path: '/api/office/dues/payment',
      who: 'office',
      body: dues(0),
      taken: false,
    },
    {
      what: 'a check-in that names no visitor',
      path: '/api/guard/checkin',
      who: 'guard',
      // Together with the next row this pins the rule that a check-in carries exactly one key:
      // none is refused, and so are two.
      body: () => ({}),
      taken: false,
    },
    {
      what: 'a check-in by two keys at once',
      path: '/api/guard/checkin',
      who: 'guard',
      // Neither value has to belong to a real pass, since the schema must refuse the pair by its
      // shape alone.
      body: () => ({ passCode: '123456', passQr: 'TG1.x.y' }),
      taken: false,
    },
    {
      what: 'a look-up by nothing',
      path: '/api/guard/lookupPass',
      who: 'guard',
      body: () => ({}),
      taken: false,
    },
  ] as const)('$what: $path', async ({ path, who, body, taken }) => {
    // Some bodies are plain objects and some are promises from a query; await takes both.
    const sent = await body();
    const credential = who === 'resident' ? resident.credential : who === 'guard' ? guard : office;
    // Rows that are taken really write to the shared database, so what they add is there for the
    // tests that follow.
    const reply = (await postApi(t.app, path, sent, credential)).json();
    // The server's message is shown when the verdict is not the expected one, which tells which
    // check refused the body.
    expect(reply.status === 200, reply.message).toBe(taken);
    // Holding both verdicts to the same expected value catches a description that is stricter than
    // the server as well as one that is looser.
    expect(allows(path, sent)).toBe(taken);
  });
});

// The server trims some text before its checks; the description must not refuse what it takes.
describe('request schemas take what the server takes', () => {
  let ajv: ReturnType<typeof descriptionValidator> | undefined;
  const pointer = (path: string) =>
    `#/paths/${path.replaceAll('/', '~1')}/post/requestBody/content/application~1json/schema`;

  // Works like the helper of the same name above, but names the path when the description has no
  // request schema for it.
  function allows(path: string, body: unknown): boolean {
    ajv ??= descriptionValidator(document);
    const check = ajv.getSchema(`doc${pointer(path)}`);
    if (!check) throw new Error(`no request schema for ${path}`);
    return check(body) as boolean;
  }

  // Blanks around the number are dropped and blanks inside it are not: " 1\t" counts as 1, while
  // "1 2" is refused. " 12345678 " still has eight digits once trimmed, one over the limit.
  it.each([
    { what: 'a page number with blanks around it', pageNumber: ' 1\t', taken: true },
    { what: 'a page number as plain text', pageNumber: '1', taken: true },
    { what: 'blanks inside the number', pageNumber: '1 2', taken: false },
    { what: 'a page number over seven digits', pageNumber: ' 12345678 ', taken: false },
  ])('$what: described as the server answers it', async ({ pageNumber, taken }) => {
    // Put together inside the test, where the resident is known; the rows hold only constants and
    // so need no function.
    const body = { userId: resident.userId, flatId: resident.flatId, pageNumber };
    const reply = await postApi(t.app, '/api/visitorList', body, resident.credential);
    expect(reply.json().status === 200).toBe(taken);
    expect(allows('/api/visitorList', body)).toBe(taken);
  });
});
