/*
 * Tests postForm of ./http over a faked XMLHttpRequest. A test sets up the reply in `next` and the
 * token in mockSecure where it needs them, posts through a newly loaded module, and then checks
 * the recorded request, the result or the stored token. beforeEach resets this shared state, so a
 * test starts with an empty store and a plain 200 reply.
 */
import { SESSION_TOKEN_HEADER } from '@tovrin/contract/src/endpoints';

import { withFakeXhr, type XhrAnswer } from '../../test/fakeXhr';
import type * as Http from './http';

// The phone's secure store, kept in memory.
const mockSecure = new Map<string, string>();
// Jest lifts this call above the imports and lets its factory use an outer variable only if the
// name starts with `mock`, as mockSecure does. The map is touched only when one of the functions
// is called, by which time it exists.
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async (key: string) => mockSecure.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => void mockSecure.set(key, value)),
  deleteItemAsync: jest.fn(async (key: string) => void mockSecure.delete(key)),
}));

const BASE = 'http://tovrin.test:8000/api/';
let next: XhrAnswer = { body: '{"status":200}' };
const xhr = withFakeXhr({
  // A function, so that `next` is read when the fake asks for it and not once at set-up.
  answer: () => next,
  progress: [
    { loaded: 512, total: 2048 },
    { loaded: 4096, total: 2048 },
  ],
});

// React Native's FormData keeps {uri, type, name} records as they are; this one shows them.
class RecordingFormData {
  parts: [string, unknown][] = [];
  append(name: string, value: unknown) {
    this.parts.push([name, value]);
  }
}
const realFormData = globalThis.FormData;
beforeAll(() => {
  // The address and the recording FormData are in place before any test loads ./http.
  process.env.EXPO_PUBLIC_API_BASE_URL = BASE;
  globalThis.FormData = RecordingFormData as unknown as typeof FormData;
});
afterAll(() => {
  delete process.env.EXPO_PUBLIC_API_BASE_URL;
  globalThis.FormData = realFormData;
});
beforeEach(() => {
  mockSecure.clear();
  xhr.sent.length = 0;
  next = { body: '{"status":200}' };
});

/**
 * Loads ./http in a module registry of its own, so that nothing kept in module variables passes
 * from one test to the next. isolateModules runs its callback at once, so `http` is set by the
 * return.
 */
function freshHttp(): typeof Http {
  let http!: typeof Http;
  jest.isolateModules(() => {
    http = jest.requireActual('./http');
  });
  return http;
}

const file = {
  uri: 'file:///cache/ImagePicker/clip.mov',
  type: 'video/quicktime',
  name: 'clip.mov',
};

describe('a phone form sent with progress', () => {
  it('carries the session like any request, hands files on as records in order, and reports the upload', async () => {
    mockSecure.set('tovrin.sessionToken', 'tok-1');
    const heard: number[] = [];
    const reply = await freshHttp().postForm(
      `${BASE}complaintRequest`,
      [
        { name: 'complaintImage1', value: file },
        { name: 'userId', value: '7' },
      ],
      (fraction) => heard.push(fraction),
    );
    expect(reply).toEqual({ httpStatus: 200, bodyText: '{"status":200}' });
    const [sent] = xhr.sent;
    expect(sent?.method).toBe('POST');
    expect(sent?.headers).toEqual({
      Accept: 'application/json',
      'x-tovrin-client': 'native',
      Authorization: 'Bearer tok-1',
    });
    expect((sent?.body as RecordingFormData).parts).toEqual([
      ['complaintImage1', file],
      ['userId', '7'],
    ]);
    // 512 / 2048 gives 0.25; 4096 / 2048 would give 2, which xhrPost cuts down to 1.
    expect(heard).toEqual([0.25, 1]);
  });

  it('keeps a token issued in the reply for the requests after it', async () => {
    next = { headers: { [SESSION_TOKEN_HEADER]: 'tok-2' }, body: '{"status":200}' };
    // Both posts use the same copy of the module, with the store empty at first: the first goes
    // out without a token, the second with the one from the first reply.
    const http = freshHttp();
    await http.postForm(
      `${BASE}complaintUpdate`,
      [{ name: 'userId', value: '7' }],
      () => undefined,
    );
    await http.postForm(
      `${BASE}complaintUpdate`,
      [{ name: 'userId', value: '7' }],
      () => undefined,
    );
    expect(xhr.sent.map((s) => s.headers.Authorization)).toEqual([undefined, 'Bearer tok-2']);
    expect(mockSecure.get('tovrin.sessionToken')).toBe('tok-2');
  });

  it('never sends the token to another server, nor keeps one from it', async () => {
    mockSecure.set('tovrin.sessionToken', 'tok-3');
    next = { headers: { [SESSION_TOKEN_HEADER]: 'foreign' }, body: '{}' };
    // This host differs from the one in BASE, so the stored token must stay at home and the one in
    // the reply must be ignored.
    await freshHttp().postForm('http://elsewhere.test/api/complaintRequest', [], () => undefined);
    expect(xhr.sent[0]?.headers.Authorization).toBeUndefined();
    expect(mockSecure.get('tovrin.sessionToken')).toBe('tok-3');
  });

  it.each<[string, XhrAnswer, 'resolves' | 'rejects']>([
    ['an HTTP error with a body is a reply', { status: 500, body: 'broken' }, 'resolves'],
    ['no reply rejects', 'no reply', 'rejects'],
    ['a timeout rejects', 'timeout', 'rejects'],
  ])('%s', async (_case, answer, outcome) => {
    next = answer;
    // Not awaited here: expect needs the promise itself to check how it settles.
    const sent = freshHttp().postForm(`${BASE}complaintRequest`, [], () => undefined);
    if (outcome === 'resolves')
      await expect(sent).resolves.toEqual({ httpStatus: 500, bodyText: 'broken' });
    else await expect(sent).rejects.toBeInstanceOf(Error);
  });
});
