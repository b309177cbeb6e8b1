import { generateKeyPairSync, verify } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { DEMO } from '../seed';
import type { TestApp } from '../test/harness';
import { makeTestApp, signIn } from '../test/harness';
import type { ServiceAccount } from './fcm';
import { FCM_SCOPE, FcmPhonePush, readServiceAccount } from './fcm';
import type { StandInAnswer, StandInCall } from '../test/push';
import { adminNotify, flatIdOf, HttpStandIn, phoneToken } from '../test/push';

/**
 * Three tries are what the "INTERNAL every time" row counts as 3 calls; the 1 ms base keeps the
 * waits between them short.
 */
const POLICY = { tries: 3, baseMs: 1, maxWaitMs: 5000 };
const PROJECT = 'tovrin-test';
const SEND_PATH = `/v1/projects/${PROJECT}/messages:send`;

/**
 * Made once for the whole run, since generating an RSA key is slow and no test changes this pair.
 */
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const PRIVATE_PEM = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();

let dir: string;
let standIn: HttpStandIn;
let base: string;
let account: ServiceAccount;
let accountFile: string;
// Per token, the answers of the send API in turn, the last one from then on.
let answersFor: Map<string, StandInAnswer[]>;
/**
 * Both a count and the name of the one valid access token: after two issues only `access-2` is
 * accepted. A test can raise it by hand to make a cached token stale.
 */
let tokensIssued: number;

function fcmError(status: number, code: string, details: unknown[]): StandInAnswer {
  return { status, body: { error: { code: status, message: 'refused', status: code, details } } };
}
const fcmErrorCode = (errorCode: string) => ({
  '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
  errorCode,
});
const badField = (field: string) => ({
  '@type': 'type.googleapis.com/google.rpc.BadRequest',
  fieldViolations: [{ field, description: 'Invalid registration token' }],
});

// What Google's token endpoint checks of a service account's signed assertion.
function answerToken(call: StandInCall): StandInAnswer {
  // The assertion is a JWT, three base64url parts joined by dots: header, claims and signature.
  const form = new URLSearchParams(call.body);
  const [head = '', claims = '', signature = ''] = (form.get('assertion') ?? '').split('.');
  // The signature covers the encoded text `head.claims` as it was sent, so that text is verified
  // and not the decoded JSON.
  const genuine = verify(
    'RSA-SHA256',
    Buffer.from(`${head}.${claims}`),
    publicKey,
    Buffer.from(signature, 'base64url'),
  );
  const claimed = JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
  // The issuer is compared with the current `account`, so a test that swaps only the private key
  // fails on the signature alone.
  if (
    form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer' ||
    !genuine ||
    claimed.iss !== account.client_email ||
    claimed.scope !== FCM_SCOPE
  ) {
    return {
      status: 400,
      body: { error: 'invalid_grant', error_description: 'Invalid JWT Signature.' },
    };
  }
  // Counted only once the checks have passed; a refused assertion leaves the earlier access token
  // valid.
  tokensIssued += 1;
  return {
    status: 200,
    body: { access_token: `access-${tokensIssued}`, expires_in: 3600, token_type: 'Bearer' },
  };
}

function answerSend(call: StandInCall): StandInAnswer {
  // Any token but the latest gets a 401, which is what makes FcmPhonePush expire its cached one
  // and ask again.
  if (call.headers.authorization !== `Bearer access-${tokensIssued}`)
    return fcmError(401, 'UNAUTHENTICATED', []);
  const { message } = JSON.parse(call.body) as { message: { token: string } };
  const answers = answersFor.get(message.token) ?? [{ status: 200 }];
  // Takes answers off the front until one is left, which then repeats. With [503, 200] the first
  // call gets 503 and each later one 200; a lone 500 answers every try.
  const answer = answers.length > 1 ? answers.shift()! : answers[0]!;
  return answer.status === 200
    ? { status: 200, body: { name: `projects/${PROJECT}/messages/${tokensIssued}` } }
    : answer;
}

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'tovrin-fcm-'));
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(async () => {
  standIn = new HttpStandIn();
  standIn.answer = (call) =>
    call.path === '/token'
      ? answerToken(call)
      : call.path === SEND_PATH
        ? answerSend(call)
        : { status: 404 };
  base = await standIn.start();
  answersFor = new Map();
  tokensIssued = 0;
  account = {
    client_email: 'push@tovrin-test.iam.gserviceaccount.com',
    private_key: PRIVATE_PEM,
    private_key_id: 'key-1',
    project_id: PROJECT,
    token_uri: `${base}/token`,
  };
  accountFile = path.join(dir, 'service-account.json');
  writeFileSync(accountFile, JSON.stringify({ type: 'service_account', ...account }), {
    mode: 0o600,
  });
});

afterEach(async () => {
  await standIn.stop();
});

const message = {
  notificationId: '41',
  title: 'Visitor arrived',
  body: 'Ravi is at the gate',
  data: { notification_category: '1', id: '9' },
};
/**
 * A function, so that it reads `base` and `account` as they are at the call, including an account
 * the test has just replaced. Each call gives a new sender with no access token cached.
 */
const fcm = () =>
  new FcmPhonePush({ account, projectId: undefined, baseUrl: base, policy: POLICY });

describe('FcmPhonePush', () => {
  it('sends each token its own request with an access token the key signed for, asked for once', async () => {
    const results = await fcm().send(
      ['tok-a', 'tok-b', 'tok-c'].map((token) => ({ token, tokenKind: 'fcm' as const, message })),
    );
    expect(results).toEqual([{ outcome: 'sent' }, { outcome: 'sent' }, { outcome: 'sent' }]);
    // Three deliveries share one access token, so the endpoint is asked once and not once per
    // phone.
    expect(standIn.calls.filter((call) => call.path === '/token')).toHaveLength(1);
    const sent = standIn.json<{ message: Record<string, unknown> }>(SEND_PATH);
    expect(sent.map((body) => body.message.token).sort()).toEqual(['tok-a', 'tok-b', 'tok-c']);
    // The notification id is merged into the data beside the message's own fields. The channel_id
    // is a constant of the sender and only happens to equal this message's category.
    expect(sent[0]!.message).toEqual({
      token: expect.any(String),
      notification: { title: 'Visitor arrived', body: 'Ravi is at the gate' },
      data: { notificationId: '41', notification_category: '1', id: '9' },
      android: { priority: 'HIGH', notification: { channel_id: '1', sound: 'default' } },
      apns: { payload: { aps: { sound: 'default' } } },
    });
  });

  // Each row gives the queued answers, the expected outcome and how many sends it takes. One call
  // means the refusal is final and not retried. Only `unregistered` says the phone is gone, so the
  // rows also guard against dropping a working phone over a fault in the message or project.
  it.each([
    {
      description: 'UNREGISTERED',
      answers: [fcmError(404, 'NOT_FOUND', [fcmErrorCode('UNREGISTERED')])],
      outcome: 'unregistered',
      calls: 1,
    },
    {
      description: 'a token it cannot read',
      answers: [
        fcmError(400, 'INVALID_ARGUMENT', [
          fcmErrorCode('INVALID_ARGUMENT'),
          badField('message.token'),
        ]),
      ],
      outcome: 'unregistered',
      calls: 1,
    },
    // The message's fault, or our project's: the phone is still there.
    {
      description: 'a bad message',
      answers: [
        fcmError(400, 'INVALID_ARGUMENT', [
          fcmErrorCode('INVALID_ARGUMENT'),
          badField('message.data'),
        ]),
      ],
      outcome: 'failed',
      calls: 1,
    },
    {
      description: 'SENDER_ID_MISMATCH',
      answers: [fcmError(403, 'PERMISSION_DENIED', [fcmErrorCode('SENDER_ID_MISMATCH')])],
      outcome: 'failed',
      calls: 1,
    },
    {
      description: 'a page that is not JSON',
      answers: [{ status: 400, body: '<html>Bad Request</html>' }],
      outcome: 'failed',
      calls: 1,
    },
    {
      description: 'UNAVAILABLE, then success',
      answers: [fcmError(503, 'UNAVAILABLE', []), { status: 200 }],
      outcome: 'sent',
      calls: 2,
    },
    {
      description: 'QUOTA_EXCEEDED with Retry-After, then success',
      answers: [
        {
          ...fcmError(429, 'RESOURCE_EXHAUSTED', [fcmErrorCode('QUOTA_EXCEEDED')]),
          headers: { 'retry-after': '0' },
        },
        { status: 200 },
      ],
      outcome: 'sent',
      calls: 2,
    },
    {
      description: 'INTERNAL every time',
      answers: [fcmError(500, 'INTERNAL', [fcmErrorCode('INTERNAL')])],
      outcome: 'failed',
      calls: 3,
    },
  ])('takes $description as $outcome after $calls calls', async ({ answers, outcome, calls }) => {
    // Copied because answerSend shifts entries off the array, which would otherwise empty the
    // table's own row.
    answersFor.set('tok-a', [...answers]);
    const [result] = await fcm().send([{ token: 'tok-a', tokenKind: 'fcm', message }]);
    expect(result?.outcome).toBe(outcome);
    expect(standIn.calls.filter((call) => call.path === SEND_PATH)).toHaveLength(calls);
  });

  // The same sender is used twice so that its cached token matters. It holds access-1 while the
  // counter is moved to 2, so the send gets a 401. The retry fetches access-3, which matches the
  // counter again: two token requests in all.
  it('asks for a fresh access token when the service no longer takes its own', async () => {
    const push = fcm();
    await push.send([{ token: 'tok-a', tokenKind: 'fcm', message }]);
    // The endpoint has moved on to another token, as after a revocation.
    tokensIssued += 1;
    expect(await push.send([{ token: 'tok-a', tokenKind: 'fcm', message }])).toEqual([
      { outcome: 'sent' },
    ]);
    expect(standIn.calls.filter((call) => call.path === '/token')).toHaveLength(2);
  });

  it('fails every delivery, removing none, when the token endpoint refuses the key', async () => {
    const { privateKey: other } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    account = {
      ...account,
      private_key: other.export({ type: 'pkcs8', format: 'pem' }).toString(),
    };
    const results = await fcm().send([{ token: 'tok-a', tokenKind: 'fcm', message }]);
    // The outcome must be `failed` and not `unregistered`: a refused key says nothing about the
    // phone. No send is made, as the access token is fetched before each post.
    expect(results).toEqual([
      { outcome: 'failed', reason: expect.stringMatching(/no FCM access token/) },
    ]);
    expect(standIn.calls.filter((call) => call.path === SEND_PATH)).toEqual([]);
  });

  it('carries FCM tokens only', () => {
    expect((['fcm', 'apns', 'expo'] as const).filter((kind) => fcm().carries(kind))).toEqual([
      'fcm',
    ]);
  });
});

describe('the service account file', () => {
  it.each([
    { description: 'missing', content: undefined, message: /cannot be read \(ENOENT\)/ },
    { description: 'not JSON', content: 'private_key=abc', message: /cannot be read \(not JSON\)/ },
    {
      description: 'without a key',
      content: JSON.stringify({ client_email: 'a@b' }),
      message: /has no client_email and private_key/,
    },
  ])('is refused when $description, without quoting it', ({ content, message }) => {
    // A random name gives each row its own path, so the "missing" row cannot find a file that
    // another row wrote.
    const file = path.join(dir, `account-${Math.random().toString(36).slice(2)}.json`);
    if (content !== undefined) writeFileSync(file, content);
    expect(() => readServiceAccount(file)).toThrow(message);
    // Matters for the row that is not JSON: a parser's message can quote the text it failed on,
    // which in a real file may include the private key.
    expect(() => readServiceAccount(file)).not.toThrow(/private_key=abc/);
  });

  it('must name the project when the settings do not', () => {
    // Leaves project_id out of a copy; with projectId undefined as well, the constructor has no
    // project to build the send address from and throws.
    const { project_id: _unused, ...withoutProject } = account;
    expect(
      () =>
        new FcmPhonePush({
          account: withoutProject,
          projectId: undefined,
          baseUrl: base,
          policy: POLICY,
        }),
    ).toThrow(/TOVRIN_FCM_PROJECT_ID/);
  });
});

describe('notifications through FCM', () => {
  let t: TestApp;

  beforeEach(async () => {
    t = await makeTestApp({
      seed: true,
      env: {
        TOVRIN_PUSH_SERVICE: 'fcm',
        TOVRIN_FCM_SERVICE_ACCOUNT_FILE: accountFile,
        TOVRIN_FCM_BASE_URL: base,
        TOVRIN_PUSH_RETRY_MS: '1',
      },
    });
  });

  afterEach(async () => {
    await t.close();
  });

  const notifyA101 = async () =>
    adminNotify(t, {
      flatId: await flatIdOf(t, 'A-101'),
      title: 'Water',
      description: 'Tank cleaning at noon',
      category: '0',
      refId: 1,
    });

  // Asha's token is refused as UNREGISTERED and Rohan's Expo token is not one FCM carries, so two
  // residents are notified but none is pushed. Rohan signs in without naming a kind, and his token
  // is stored as `expo`.
  it('reach Android phones, not Expo or APNs tokens, and forget a phone whose token is gone', async () => {
    await signIn(t, DEMO.asha.mobile, { native: true, cloudId: 'fcm-asha', pushTokenKind: 'fcm' });
    await signIn(t, DEMO.rohan.mobile, { native: true, cloudId: 'ExponentPushToken[rohan]' });
    answersFor.set('fcm-asha', [fcmError(404, 'NOT_FOUND', [fcmErrorCode('UNREGISTERED')])]);

    const first = (await notifyA101()).json();
    expect(first).toMatchObject({ status: 200, data: { residents: 2, pushed: 0 } });
    expect(
      standIn.json<{ message: { token: string } }>(SEND_PATH).map((body) => body.message.token),
    ).toEqual(['fcm-asha']);
    expect(await phoneToken(t, 'fcm-asha')).toBeUndefined();
    expect(await phoneToken(t, 'ExponentPushToken[rohan]')).toEqual({
      kind: 'expo',
      cloud_id: 'ExponentPushToken[rohan]',
    });
    // The notifications stay, and the next one asks nothing for the forgotten phone.
    expect(
      await t.db
        .selectFrom('notifications')
        .select('id')
        .where('id', 'in', first.data.notificationIds)
        .execute(),
    ).toHaveLength(2);
    await notifyA101();
    // Still the one send from the first notification: Asha's token was deleted, so the second
    // finds no FCM phone to try.
    expect(standIn.calls.filter((call) => call.path === SEND_PATH)).toHaveLength(1);
  });

  // With no pushTokenKind the device type decides: 0 is stored as an FCM token and 1 as an APNs
  // one. Only Asha's phone can then be reached, hence pushed: 1.
  it('tell an iPhone’s APNs token from an Android one when an older app names no kind', async () => {
    await signIn(t, DEMO.asha.mobile, { native: true, cloudId: 'android-asha', deviceType: 0 });
    await signIn(t, DEMO.rohan.mobile, { native: true, cloudId: 'apns-rohan', deviceType: 1 });
    expect((await notifyA101()).json()).toMatchObject({ status: 200, data: { pushed: 1 } });
    expect(
      standIn.json<{ message: { token: string } }>(SEND_PATH).map((body) => body.message.token),
    ).toEqual(['android-asha']);
    expect(await phoneToken(t, 'apns-rohan')).toMatchObject({ kind: 'apns' });
  });
});
