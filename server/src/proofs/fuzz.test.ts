/*
 * Drives one seeded test app with drawn and hand-picked requests: JSON bodies for the contract
 * routes, bodies from a hand-made schema for the admin routes, and multipart parts for the form
 * routes. The outer `beforeAll` has to run first, because it starts the app and fills `sessions`
 * and `known`, which tests then look up by a route's `who`. Most checks take a snapshot before a
 * request and compare it with a second one when the reply is a refusal. The tests share one
 * database and one clock, so what an accepted body writes stays for the requests after it.
 */
import {
  COMPLAINT_FILE_FIELDS,
  GATE_PATHS,
  multipartContract,
  OFFICE_NOTICE_PICTURE_FIELD,
  OFFICE_PATHS,
  PROFILE_FILE_FIELD,
} from '@tovrin/contract';
import fc from 'fast-check';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ADMIN_KEY_HEADER } from '../admin';
import { DEMO } from '../seed';
import type { FormPart } from '../test/mediaKit';
import { BOUNDARY, cameraPhoto, formBody, mediaFiles } from '../test/mediaKit';
import type { Credential, TestApp } from '../test/harness';
import { makeTestApp, postApi, signIn, TEST_ADMIN_KEY } from '../test/harness';
import type { JsonSchema, Known } from './arbitraries';
import { bodyArb, brokenBodyArb, jsonSchemaOf } from './arbitraries';
import { expectEnvelope, snapshot } from '../test/fuzzKit';
import type { FuzzRoute as Route, Who } from './fuzzRoutes';
import { fuzzRoutes as routes, SIGN_OUTS } from './fuzzRoutes';
import { assertReplayable } from './replay';

// Whatever a client sends, the server answers with an envelope, never a 5xx, and a body it
// refuses changes nothing stored.

const RUNS_PER_ROUTE = 24;

// PROOF_SEED and PROOF_PATH draw a failed case again.
const replay = (numRuns: number) => ({ seedVar: 'PROOF_SEED', pathVar: 'PROOF_PATH', numRuns });

/**
 * Assigned in `beforeAll`, so it may be read inside test bodies and hooks but not while the test
 * tables are being built.
 */
let t: TestApp;
/**
 * Credentials by kind of caller. `nobody` is never filled in, so its routes are called with an
 * empty credential.
 */
const sessions: Record<Who, Credential> = { resident: {}, guard: {}, office: {}, nobody: {} };
/**
 * Field values by kind of caller, matched to schema properties by name. With nothing listed, as
 * for `nobody`, bodies are drawn from the schema alone.
 */
const known: Record<Who, Known> = { resident: {}, guard: {}, office: {}, nobody: {} };

/**
 * Takes the payload as text, not as an object, so that malformed JSON reaches the server exactly
 * as drawn.
 */
async function send(route: Route, payload: string): Promise<LightMyRequestResponse> {
  return postApi(t.app, route.url, payload, sessions[route.who]);
}

// Sends the body; a refusal must leave every table as it was.
async function sendAndCheck(route: Route, payload: string): Promise<void> {
  // Taken anew for each request, since an earlier accepted body may have written rows.
  const before = await snapshot(t.db);
  const reply = await send(route, payload);
  // Cut to 200 characters because a drawn body can hold a string of a megabyte, which would swamp
  // the failure message.
  const what = `${route.name} with ${payload.slice(0, 200)}`;
  const envelope = expectEnvelope(reply, what);
  // `Number` lets a status of 400 and one of '400' count alike. Whatever is not 200 is held to be
  // a refusal, a missing status (NaN) included. `toBe` compares with `Object.is`, so it depends on
  // snapshots that are equal by value, as strings are.
  if (Number(envelope.status) !== 200)
    expect(await snapshot(t.db), `${what} was refused but changed the database`).toBe(before);
}

// The order matters: the app comes first, then the resident's sign-in, whose reply gives the user
// id that the row lookups need, and the flat, whose id and site the later lookups and the office
// values use.
beforeAll(async () => {
  t = await makeTestApp({ seed: true });
  const userOf = (reply: LightMyRequestResponse) =>
    Number(reply.json().data[0].user_details.user_id);
  const resident = await signIn(t, DEMO.asha.mobile);
  sessions.resident = resident.credential;
  // Throws when the seed has no such flat, so the setup stops here instead of the tests running
  // with missing ids.
  const flat = await t.db
    .selectFrom('flats')
    .select(['id', 'site_id'])
    .where('flat_no', '=', 'A-101')
    .executeTakeFirstOrThrow();
  // Returns a function, not a string, because the test clock moves on between runs and a fixed
  // time would fall behind it. The value is worked out when a body is drawn: `inHours(-0.1)` is
  // six minutes before the clock's present time.
  const inHours = (hours: number) => () =>
    new Date(t.clock.now().getTime() + hours * 3600_000).toISOString();
  // As the app writes it: the property's local time, to the minute.
  const localInHours = (hours: number) => () =>
    new Date(t.clock.now().getTime() + (hours + 5.5) * 3600_000)
      .toISOString()
      .slice(0, 16)
      .replace('T', ' ');
  const userId = userOf(resident.reply);
  // Rows of the caller's own, so that some bodies get past the lookups to the writes.
  const own = {
    complaintId: (
      await t.db
        .selectFrom('complaints')
        .select('id')
        .where('resident_id', '=', userId)
        .executeTakeFirst()
    )?.id,
    visitorRequestId: (
      await t.db
        .selectFrom('visitor_requests')
        .select('id')
        .where('resident_id', '=', userId)
        .executeTakeFirst()
    )?.id,
    visitorId: (
      await t.db.selectFrom('visits').select('id').where('flat_id', '=', flat.id).executeTakeFirst()
    )?.id,
    noticeId: (
      await t.db
        .selectFrom('notices')
        .select('id')
        .where('site_id', '=', flat.site_id)
        .executeTakeFirst()
    )?.id,
    notificationId: (
      await t.db
        .selectFrom('notifications')
        .select('id')
        .where('resident_id', '=', userId)
        .executeTakeFirst()
    )?.id,
  };
  // A lookup that found no row gives undefined, which `Known` does not admit. Such a field is
  // dropped here and is then drawn from its schema like any other.
  const ids = Object.fromEntries(
    Object.entries(own).filter((entry): entry is [string, number] => entry[1] !== undefined),
  );
  // Numeric ids are drawn both as numbers and as text, so a flat id of 7 goes out as 7 or "7".
  // `localInHours(3)` adds 8.5 hours in all and cuts the result to the minute: with the clock at
  // 10:00 UTC it gives 18:30 on the same day.
  known.resident = {
    ...ids,
    userId,
    flatId: flat.id,
    requestDateTime: localInHours(3),
    vehicleType: '4-w',
    visitorName: 'Ravi Kumar',
  };
  sessions.guard = (await signIn(t, DEMO.guard.mobile)).credential;
  known.guard = { flat: 'A-101', checkedInAt: inHours(-0.1) };
  const office = await signIn(t, DEMO.office.mobile);
  sessions.office = office.credential;
  known.office = { siteId: flat.site_id, flatId: flat.id, upiPayee: 'greenwood@upi' };
}, 60_000);

afterAll(async () => {
  await t.close();
});

describe('JSON routes of the contract', () => {
  it.each(routes.filter((r) => !SIGN_OUTS.has(r.name)).map((r) => [r.name, r] as const))(
    '%s answers valid and broken bodies with an envelope and refuses without writing',
    async (_name, route) => {
      // Schema and known values are read inside the test, not in the table above, because `known`
      // is still empty when the table is built.
      const schema = jsonSchemaOf(route.request);
      await assertReplayable(
        fc.asyncProperty(bodyArb(schema, known[route.who]), async (payload) => {
          // A body that fits the schema may still be turned down by checks on the data. Either
          // outcome passes, as long as a refusal has written nothing.
          await sendAndCheck(route, payload);
          // OTP attempts and sends are counted per number; the next run starts a fresh window.
          t.clock.advance(61_000);
        }),
        replay(RUNS_PER_ROUTE),
      );
    },
    60_000,
  );

  it('bodies that are not JSON objects at all are refused in an envelope', async () => {
    const raw = [
      '',
      'null',
      '[',
      '{"a":',
      '\u0000',
      '{"userId":1}garbage',
      '\ufeff{}',
      '{"a":1,"a":2}',
      `{"x":"${'\\ud800'.repeat(10)}"}`,
    ];
    // Each text goes to each route in turn. Some of them, such as `{"a":1,"a":2}`, are well-formed
    // JSON, so the check is the general one and does not insist on a refusal.
    for (const route of routes.filter((r) => !SIGN_OUTS.has(r.name))) {
      for (const payload of raw) await sendAndCheck(route, payload);
    }
    // A body in another type than JSON, and one over the JSON limit.
    const route = routes.find((r) => r.name === 'visitorList')!;
    // Built by hand to set its own content type. The resident's cookie goes along, so the request
    // differs from a signed-in one in its type and body, not in its caller.
    const plain = await t.app.inject({
      method: 'POST',
      url: route.url,
      headers: {
        'content-type': 'text/plain',
        cookie: `tovrin_session=${sessions.resident.cookie}`,
      },
      payload: 'userId=1',
    });
    expectEnvelope(plain, 'text/plain body');
    // The string alone is 10 bytes over the limit and the JSON around it adds 13, so the body is
    // too large whatever the limit is set to.
    const huge = await send(
      route,
      JSON.stringify({ userId: 'x'.repeat(t.settings.limits.jsonBodyBytes + 10) }),
    );
    expectEnvelope(huge, 'over-limit body');
  }, 60_000);

  // The description asks every route for an object; a JSON null is none, whatever the route reads.
  it('refuses a JSON null on every route', async () => {
    // Names are gathered and compared at the end, so one failure lists all the routes that took a
    // null instead of stopping at the first.
    const accepted: string[] = [];
    for (const route of routes.filter((r) => !SIGN_OUTS.has(r.name))) {
      const reply = await send(route, 'null');
      if (Number(expectEnvelope(reply, `${route.name} with null`).status) === 200)
        accepted.push(route.name);
    }
    expect(accepted).toEqual([]);
  });

  it.each([
    ['logoutUser', DEMO.vikram.mobile],
    ['guardLogout', DEMO.guard.mobile],
    ['logout', DEMO.office.mobile],
  ] as const)(
    '%s answers broken bodies with an envelope',
    async (name, mobile) => {
      const route = routes.find((r) => r.name === name)!;
      const schema = jsonSchemaOf(route.request);
      // The caller's own id is filled in once signed in; the body is drawn with a stand-in.
      const USER_ID = -424242;
      // The body is drawn before the sign-in inside the run, so the real id cannot be known at
      // that point. A long negative number is used because it is unlikely to turn up in a body by
      // chance.
      await assertReplayable(
        fc.asyncProperty(brokenBodyArb(schema, { userId: USER_ID }), async (drawn) => {
          // Sign-in codes sent to one number are counted by the hour.
          t.clock.advance(3600_000);
          // Signs in anew on each run and uses that credential, not the one in `sessions`, so a
          // sign-out that succeeds does not leave the next run without a session.
          const { credential, reply } = await signIn(t, mobile);
          const userId = Number(reply.json().data[0].user_details.user_id);
          // Replacing in the text catches both forms of the id: with a user id of 17, `-424242`
          // becomes `17` and `"-424242"` becomes `"17"`. It also works on bodies that are not
          // parseable JSON.
          const out = await postApi(
            t.app,
            route.url,
            drawn.replaceAll(String(USER_ID), String(userId)),
            credential,
          );
          expectEnvelope(out, `${name}`);
        }),
        replay(6),
      );
    },
    60_000,
  );
});

// The office's own tools behind the admin key take no contract schema; a body made of the
// fields they read, right and wrong, stands in for one.
const ADMIN_POSTS = [
  '/complaints/comment',
  '/complaints/status',
  '/guards/add',
  '/guards/remove',
  '/helpdesk/add',
  '/helpdesk/list',
  '/helpdesk/remove',
  '/maintenance/dues',
  '/maintenance/payments',
  '/notices',
  '/notifications',
  '/office/add',
  '/office/remove',
  '/residents/join',
  '/residents/leave',
  '/sites/payee',
  '/visits/checkin',
  '/visits/checkout',
  '/visits/reported',
];

/**
 * No field is required, so even the valid draws leave out some of them. The patterns fix the form
 * and not the meaning: `2024-13-99` matches the one for `dueDate`, so the handler may still have
 * to turn it down. `siteId`, `flatId` and `upiPayee` mostly come from `known.office`, since hints
 * are weighted four to one over the schema.
 */
const ADMIN_FIELDS: JsonSchema = {
  type: 'object',
  properties: Object.fromEntries([
    ...[
      'siteId',
      'flatId',
      'residentId',
      'complaintId',
      'visitorRequestId',
      'visitId',
      'status',
      'amount',
    ].map((name) => [name, { type: 'integer', minimum: 0, maximum: 30 }]),
    ...[
      'mobile',
      'name',
      'title',
      'description',
      'comment',
      'role',
      'dueDate',
      'period',
      'upiPayee',
      'category',
    ].map((name) => [
      name,
      {
        type: 'string',
        ...(name === 'mobile' ? { pattern: '^\\+[0-9]{1,4}-[0-9]{4,14}$' } : {}),
        ...(name === 'dueDate' ? { pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' } : {}),
      },
    ]),
  ]),
  required: [],
};

describe('admin routes', () => {
  it.each(ADMIN_POSTS)(
    '/admin%s answers valid and broken bodies with an envelope and refuses without writing',
    async (url) => {
      await assertReplayable(
        fc.asyncProperty(bodyArb(ADMIN_FIELDS, known.office), async (payload) => {
          // The admin routes are called with the key header instead of a session, so this repeats
          // the steps of `sendAndCheck` with its own request.
          const before = await snapshot(t.db);
          const reply = await t.app.inject({
            method: 'POST',
            url: `/admin${url}`,
            headers: { 'content-type': 'application/json', [ADMIN_KEY_HEADER]: TEST_ADMIN_KEY },
            payload,
          });
          const what = `/admin${url} with ${payload.slice(0, 200)}`;
          const envelope = expectEnvelope(reply, what);
          // Narrower than the check in `sendAndCheck`: the tables are compared for status 400
          // alone, and other statuses are checked for their envelope only.
          if (Number(envelope.status) === 400)
            expect(await snapshot(t.db), `${what} was refused but changed the database`).toBe(
              before,
            );
        }),
        replay(12),
      );
    },
    60_000,
  );
});

// Forms: the text parts and file parts in the wrong places, missing or twice.
type FormRoute = {
  name: string;
  url: string;
  who: Who | 'admin';
  /**
   * Needs at least one name: `constantFrom` cannot draw from an empty list, and the broken-off
   * form test takes the first entry.
   */
  files: readonly string[];
  /**
   * Values of an otherwise good form, which the broken variants start from. It must not be empty
   * either, since one entry is drawn from it.
   */
  text: Record<string, string>;
};

/**
 * Returns headers to spread into a request. The cookie is read at the time of the call, so it must
 * be called after the sign-ins.
 */
function formCredentials(who: Who | 'admin'): Record<string, string> {
  return who === 'admin'
    ? { [ADMIN_KEY_HEADER]: TEST_ADMIN_KEY }
    : { cookie: `tovrin_session=${sessions[who].cookie}` };
}

/**
 * A function and not a constant because it is called twice: while the test table is built, when
 * `known` is empty and only the names are of use, and again inside the tests, when the ids have
 * been filled in.
 */
const formRoutes = (): FormRoute[] => [
  {
    name: 'complaintRequest',
    url: `/api/${multipartContract.complaintRequest.path}`,
    who: 'resident',
    files: COMPLAINT_FILE_FIELDS,
    text: {
      userId: String(known.resident.userId),
      flatId: String(known.resident.flatId),
      complaintTitle: 'Leak',
      complaintDescription: 'Water from the ceiling',
    },
  },
  {
    name: 'complaintUpdate',
    url: `/api/${multipartContract.complaintUpdate.path}`,
    who: 'resident',
    files: COMPLAINT_FILE_FIELDS,
    text: {
      userId: String(known.resident.userId),
      complaintId: '1',
      complaintTitle: 'Leak',
      complaintDescription: 'Still dripping',
      isFile1: '1',
      isFile2: '0',
      isFile3: '0',
    },
  },
  {
    name: 'profileUpdate',
    url: `/api/${multipartContract.profileUpdate.path}`,
    who: 'resident',
    files: [PROFILE_FILE_FIELD],
    text: {
      userId: String(known.resident.userId),
      userName: 'Asha Verma',
      userEmailId: 'asha@example.com',
      isFile: '1',
    },
  },
  {
    name: 'guardWalkIn',
    url: GATE_PATHS.guardWalkIn,
    who: 'guard',
    files: ['photo'],
    text: { visitorName: 'Courier', mobile: '+91-9811111111', purpose: 'Parcel', flat: 'A-101' },
  },
  {
    name: 'admin notices',
    url: '/admin/notices',
    who: 'admin',
    files: [OFFICE_NOTICE_PICTURE_FIELD],
    text: {
      siteId: String(known.office.siteId),
      title: 'Lift service',
      description: 'The lift of block A stops on Monday.',
    },
  },
  {
    name: 'noticeAdd',
    url: OFFICE_PATHS.noticeAdd,
    who: 'office',
    files: [OFFICE_NOTICE_PICTURE_FIELD],
    text: {
      siteId: String(known.office.siteId),
      title: 'Water cut',
      description: 'No water on Sunday morning.',
    },
  },
];

/**
 * Draws one way of breaking the form together with a text part, a file field and an odd value,
 * then lets that way build the parts. Each way uses just the ingredients it needs and ignores the
 * others.
 */
function brokenFormArb(route: FormRoute, photo: Buffer): fc.Arbitrary<FormPart[]> {
  const file = (name: string): FormPart => ({
    name,
    filename: 'p.jpg',
    type: 'image/jpeg',
    data: photo,
  });
  // The parts are built once, and `someText` is later drawn from this same array. That is why `p
  // !== someText`, which compares by reference, removes exactly the drawn part.
  const text = Object.entries(route.text).map(([name, value]) => ({ name, value }));
  // For the resident's profile form with `userName` drawn, the third way sends the picture where
  // it belongs, leaves out the text part `userName` and sends a file under that name instead. The
  // sixth keeps the good `userName` and adds a second one holding the odd value.
  const ways: ((
    someText: { name: string; value: string },
    someFile: string,
    odd: string,
  ) => FormPart[])[] = [
    (_, someFile) => [file(`${someFile}x`), ...text],
    (_, someFile) => [{ name: someFile, value: 'not a file' }, ...text],
    (someText, someFile) => [
      file(someFile),
      ...text.filter((p) => p !== someText),
      file(someText.name),
    ],
    (someText, someFile) => [file(someFile), ...text.filter((p) => p !== someText)],
    (_, someFile) => [file(someFile), file(someFile), ...text],
    (someText, someFile, odd) => [file(someFile), ...text, { name: someText.name, value: odd }],
    (someText) => [...text, someText],
    () => [
      file('__proto__'),
      { name: '__proto__', value: '{"admin":true}' },
      { name: 'constructor', value: 'x' },
      ...text,
    ],
    (_, someFile) => [
      { name: someFile, filename: '', type: 'image/jpeg', data: Buffer.alloc(0) },
      ...text,
    ],
    () => [],
  ];
  return fc
    .tuple(
      fc.constantFrom(...ways),
      fc.constantFrom(...text),
      fc.constantFrom(...route.files),
      fc.constantFrom('', '\u0000', 'x'.repeat(70_000), '\ud800'),
    )
    .map(([way, someText, someFile, odd]) => way(someText, someFile, odd));
}

describe('form routes', () => {
  let photo: Buffer;
  // Runs after the outer `beforeAll` and before the tests here, so `photo` is set by the time the
  // arbitrary is built.
  beforeAll(async () => {
    photo = await cameraPhoto();
  });

  it.each(formRoutes().map((r) => [r.name, r] as const))(
    '%s refuses broken forms with an envelope and keeps no file',
    async (name) => {
      // Looked up again by name, since the route object from the table was built before the
      // sign-ins and holds no real ids.
      const route = formRoutes().find((r) => r.name === name)!;
      await assertReplayable(
        fc.asyncProperty(brokenFormArb(route, photo), async (parts) => {
          // The media directory is outside the database, so the snapshot cannot show a stray
          // upload and the files are listed separately.
          const filesBefore = mediaFiles(t.settings.mediaDir);
          const before = await snapshot(t.db);
          const reply = await t.app.inject({
            method: 'POST',
            url: route.url,
            headers: {
              'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
              ...formCredentials(route.who),
            },
            payload: formBody(parts),
          });
          const what = `${name} with parts ${parts.map((p) => p.name).join(',')}`;
          const envelope = expectEnvelope(reply, what);
          // A broken form can still be accepted, for instance when the part left out is optional,
          // so nothing stored is compared unless the status is 400.
          if (Number(envelope.status) === 400) {
            expect(await snapshot(t.db), `${what} was refused but changed the database`).toBe(
              before,
            );
            expect(mediaFiles(t.settings.mediaDir), `${what} was refused but left a file`).toEqual(
              filesBefore,
            );
          }
        }),
        replay(16),
      );
    },
    60_000,
  );

  it('a form whose body breaks off, names no boundary or is no form at all is answered in an envelope', async () => {
    for (const route of formRoutes()) {
      // One proper file part and no text. The first case below cuts off its last 40 bytes, so the
      // closing boundary is incomplete.
      const whole = formBody([
        { name: route.files[0]!, filename: 'p.jpg', type: 'image/jpeg', data: photo },
      ]);
      const credentials = formCredentials(route.who);
      // The second case keeps the whole body but does not tell the parser which boundary to look
      // for. The last two carry the route's good text fields in a format that is not multipart.
      for (const [headers, payload] of [
        [
          { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
          whole.subarray(0, whole.length - 40),
        ],
        [{ 'content-type': 'multipart/form-data' }, whole],
        [
          { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
          Buffer.from('no parts here'),
        ],
        [{ 'content-type': 'application/json' }, Buffer.from(JSON.stringify(route.text))],
        [
          { 'content-type': 'application/x-www-form-urlencoded' },
          Buffer.from(new URLSearchParams(route.text).toString()),
        ],
      ] as const) {
        // Listed again for each request, so a leftover file is pinned to the request that caused
        // it.
        const filesBefore = mediaFiles(t.settings.mediaDir);
        const reply = await t.app.inject({
          method: 'POST',
          url: route.url,
          headers: { ...headers, ...credentials },
          payload,
        });
        expectEnvelope(reply, `${route.name} broken form`);
        // Checked whatever the status is, unlike in the test above: none of these requests may add
        // or remove a file.
        expect(mediaFiles(t.settings.mediaDir)).toEqual(filesBefore);
      }
    }
  }, 60_000);
});
