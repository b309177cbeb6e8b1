/*
 * Runs the native HTTP layer against two local servers and checks which requests carry the session
 * token, what a reply resolves to, and how form fields reach FormData. One server plays the app's
 * own, since its address goes into EXPO_PUBLIC_API_BASE_URL; the other is a foreign origin. Each
 * test loads its own copy of the module, so a token can outlive a copy only through the in-memory
 * store, which the credential tests empty first.
 */
import { SESSION_TOKEN_HEADER } from '@tovrin/contract/src/endpoints';

import { type LocalServer, startLocalServer } from '../../test/localServer';
import { withNodeHttp } from '../../test/nodeHttp';
import type * as Http from './http';

// The phone's secure store, kept in memory.
const mockSecure = new Map<string, string>();
// Jest lifts this call above the imports and lets its factory name an outside variable only when
// the name starts with `mock`.
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async (key: string) => mockSecure.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => void mockSecure.set(key, value)),
  deleteItemAsync: jest.fn(async (key: string) => void mockSecure.delete(key)),
}));

withNodeHttp();

let server: LocalServer;
let other: LocalServer;

beforeAll(async () => {
  server = await startLocalServer();
  other = await startLocalServer();
  process.env.EXPO_PUBLIC_API_BASE_URL = server.url();
});
afterAll(async () => {
  delete process.env.EXPO_PUBLIC_API_BASE_URL;
  await Promise.all([server.close(), other.close()]);
});

/**
 * http.ts holds its token promise in a module variable, so one shared import would carry a
 * credential from test to test. isolateModules runs its callback at once, so `http` is set before
 * the return.
 */
function freshHttp(): typeof Http {
  let http!: typeof Http;
  jest.isolateModules(() => {
    http = jest.requireActual('./http');
  });
  return http;
}

describe('the native session credential', () => {
  beforeEach(() => {
    mockSecure.clear();
    server.received.length = 0;
  });

  it('keeps the issued token and sends it as a bearer credential', async () => {
    const http = freshHttp();
    server.reply({ headers: { [SESSION_TOKEN_HEADER]: 'tok-1' }, body: '{"status":200}' });
    await http.postJson(server.url('validateOTP'), { otp: '123456' });
    server.reply({ body: '{"status":200}' });
    await http.postJson(server.url('visitorList'), {});

    const [signIn, next] = server.received;
    expect(signIn?.headers.authorization).toBeUndefined();
    expect(signIn?.headers['x-tovrin-client']).toBe('native');
    expect(next?.headers.authorization).toBe('Bearer tok-1');
  });

  it('survives a restart through the secure store', async () => {
    mockSecure.set('tovrin.sessionToken', 'kept');
    await freshHttp().postJson(server.url('noticeList'), {});
    expect(server.received[0]?.headers.authorization).toBe('Bearer kept');
  });

  it('a request issued before logout forgets it still carries it; later ones do not', async () => {
    mockSecure.set('tovrin.sessionToken', 'tok-2');
    const http = freshHttp();
    const logout = http.postJson(server.url('logoutUser'), { userId: 1 });
    // postJson runs synchronously as far as prepare's await, so it has already taken the promise
    // for tok-2; forgetCredential puts a new promise in place for later requests.
    http.forgetCredential();
    await logout;
    await http.postJson(server.url('visitorList'), {});
    expect(server.received.map((r) => r.headers.authorization)).toEqual([
      'Bearer tok-2',
      undefined,
    ]);
    expect(mockSecure.size).toBe(0);
  });

  it('never sends the token to another server', async () => {
    mockSecure.set('tovrin.sessionToken', 'tok-3');
    // The second server's origin differs, so prepare never looks up the credential. Its `received`
    // is not emptied between tests, hence at(-1).
    await freshHttp().postJson(other.url('visitorList'), {});
    expect(other.received.at(-1)?.headers.authorization).toBeUndefined();
  });

  it('rejects only when no reply arrives', async () => {
    const http = freshHttp();
    server.reply({ status: 500, body: 'broken' });
    await expect(http.postJson(server.url('x'), {})).resolves.toEqual({
      httpStatus: 500,
      bodyText: 'broken',
    });
    await expect(http.postJson('http://127.0.0.1:1/api/x', {})).rejects.toBeDefined();
  });
});

describe('native multipart forms', () => {
  it('hand a picked file to the client as its {uri, type, name} record, in order', async () => {
    const appended: [string, unknown][] = [];
    // Records values untouched; a standard FormData would turn the plain {uri, type, name} object
    // into a string.
    class RecordingFormData {
      append(name: string, value: unknown) {
        appended.push([name, value]);
      }
    }
    const realFormData = globalThis.FormData;
    const realFetch = globalThis.fetch;
    globalThis.FormData = RecordingFormData as unknown as typeof FormData;
    globalThis.fetch = jest.fn(async () => new Response('{"status":200}')) as typeof fetch;
    try {
      const file = { uri: 'file:///cache/a.jpg', type: 'image/jpeg', name: 'a.jpg' };
      await freshHttp().postForm(server.url('complaintRequest'), [
        { name: 'complaintImage1', value: file },
        { name: 'userId', value: '7' },
      ]);
      expect(appended).toEqual([
        ['complaintImage1', file],
        ['userId', '7'],
      ]);
      const init = (globalThis.fetch as jest.Mock).mock.calls[0][1] as RequestInit;
      // A type set by hand would lack the boundary that separates the parts.
      expect(init.headers).not.toHaveProperty('Content-Type');
    } finally {
      globalThis.FormData = realFormData;
      globalThis.fetch = realFetch;
    }
  });
});
