/*
 * Drives the request functions end to end against a local HTTP server and checks both directions:
 * what reached the server, and what the caller and the toast got. One server serves the whole run;
 * before a test its recorded requests are emptied and its reply is set back to a plain success, so
 * a test states just the reply it needs, calls a function and reads the recorded requests. The
 * toast is a mock, which makes the failure message countable. The groups cover the JSON post, the
 * failures shared by the four functions, the single retry of writes with its key, and the part
 * order of the multipart forms.
 */
import { Strings } from '../kit/texts';
import { showToast } from '../platform/device/toast';
import {
  deadAddress,
  type LocalServer,
  parseMultipart,
  startLocalServer,
} from '../test/localServer';
import { withNodeHttp } from '../test/nodeHttp';
import {
  callFormDataPostApi,
  callFormDataUpdateComplaintPostApi,
  callFormDataUpdateProfilePostApi,
  callPostApi,
  postMultipart,
} from './requests';

// Node's fetch and FormData do what the browser does, so the web twin encodes real forms here;
// picked files are data: addresses, as a browser's picker hands out blob: ones.
jest.mock('../platform/device/http', () => jest.requireActual('../platform/device/http.web'));
jest.mock('../platform/device/toast', () => ({ showToast: jest.fn() }));

const photo = { uri: 'data:image/jpeg;base64,/9j/4AAQ', type: 'image/jpeg', name: 'door.jpg' };
const clip = { uri: 'data:video/mp4;base64,AAAAGGZ0eXA=', type: 'video/mp4', name: 'leak.mp4' };

withNodeHttp();

/**
 * Assigned in beforeAll, so tests may read it but describe bodies, which run earlier while tests
 * are collected, may not. The tables below therefore hold functions that take a url, not finished
 * addresses.
 */
let server: LocalServer;

beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Empties the array in place. Without this, counts such as toHaveLength(2) would include the
  // requests of earlier tests.
  server.received.length = 0;
  server.reply({ body: '{"status":200,"message":"ok","data":[]}' });
});

function lastRequest() {
  const request = server.received.at(-1);
  if (!request) throw new Error('nothing reached the server');
  return request;
}

describe('callPostApi', () => {
  it('posts the body as JSON and yields the reply as JSON text', async () => {
    // The stray spaces and the status as text are deliberate input: the reply is parsed and
    // written out again, so the spacing may change while '200' must stay a text.
    server.reply({ body: ' {"status":"200", "data":[{"id":1}]} ' });
    const text = await callPostApi(server.url('visitorList'), {
      userId: 7,
      flatId: 'F-1',
      pageNumber: 0,
    });
    expect(JSON.parse(text ?? '')).toEqual({ status: '200', data: [{ id: 1 }] });
    const request = lastRequest();
    expect(request).toMatchObject({ method: 'POST', path: '/api/visitorList' });
    expect(request.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
    });
    expect(JSON.parse(request.body.toString())).toEqual({
      userId: 7,
      flatId: 'F-1',
      pageNumber: 0,
    });
    expect(showToast).not.toHaveBeenCalled();
  });

  it('hands an HTTP error with a JSON body to the caller like any reply', async () => {
    // Of the HTTP statuses, exchangeRecord singles out 503 alone. A 500 whose body is a JSON
    // object is passed on, and the caller decides what it means.
    server.reply({ status: 500, body: '{"status":500,"message":"Database down"}' });
    const text = await callPostApi(server.url('noticeList'), {});
    expect(JSON.parse(text ?? '')).toEqual({ status: 500, message: 'Database down' });
    expect(showToast).not.toHaveBeenCalled();
  });
});

describe('failures of every request function: one toast, then nothing', () => {
  // One call per function without a picked file, so the forms consist of text parts. The keys
  // become the names in the test titles.
  const send = {
    callPostApi: (url: string) => callPostApi(url, { userId: 1 }),
    callFormDataPostApi: (url: string) =>
      callFormDataPostApi(url, {
        userId: 1,
        complaintTitle: 't',
        complaintDescription: 'd',
        flatId: 2,
      }),
    callFormDataUpdateProfilePostApi: (url: string) =>
      callFormDataUpdateProfilePostApi(url, {
        userId: 1,
        userName: 'n',
        userEmailId: '',
        userMobile: '+91-1',
        isFile: '0',
      }),
    callFormDataUpdateComplaintPostApi: (url: string) =>
      callFormDataUpdateComplaintPostApi(url, {
        userId: 1,
        complaintTitle: 't',
        complaintDescription: 'd',
        isFile1: '0',
        isFile2: '0',
        isFile3: '0',
        complaintId: 3,
      }),
  };

  // Crosses the four functions with three unreadable replies and a dead address, which makes 16
  // tests.
  describe.each(Object.entries(send))('%s', (_name, call) => {
    // The HTML page and the empty body fail in JSON.parse; '"ok"' parses, but to a text, and is
    // turned down by the isRecord check.
    it.each([
      [
        'an HTML error page',
        { status: 502, headers: { 'Content-Type': 'text/html' }, body: '<html>Bad gateway</html>' },
      ],
      ['an empty body', { body: '' }],
      ['JSON that is not an object', { body: '"ok"' }],
    ])('%s shows "No internet connection" and yields nothing', async (_case, reply) => {
      server.reply(reply);
      await expect(call(server.url('x'))).resolves.toBeUndefined();
      expect(showToast).toHaveBeenCalledTimes(1);
      expect(showToast).toHaveBeenCalledWith(Strings.CONST_NO_CONNECTION);
    });

    it('no server at all shows "No internet connection" and yields nothing', async () => {
      // Here the send itself rejects. The form functions try twice, yet the toast still comes
      // once, because it is shown outside sendWrite, after the last try.
      await expect(call(await deadAddress())).resolves.toBeUndefined();
      expect(showToast).toHaveBeenCalledTimes(1);
      // The literal text, unlike the constant above, pins the wording too: changing the string
      // fails this test.
      expect(showToast).toHaveBeenCalledWith('No internet connection. Please try again');
    });
  });
});

describe('a lost reply and a server briefly unavailable', () => {
  // callPostApi is absent because it posts without sendWrite, so it has neither a key nor a second
  // try.
  const forms = {
    callFormDataPostApi: (url: string) =>
      callFormDataPostApi(url, {
        userId: 1,
        complaintTitle: 't',
        complaintDescription: 'd',
        flatId: 2,
      }),
    callFormDataUpdateProfilePostApi: (url: string) =>
      callFormDataUpdateProfilePostApi(url, {
        userId: 1,
        userName: 'n',
        userEmailId: '',
        userMobile: '+91-1',
        isFile: '0',
      }),
    callFormDataUpdateComplaintPostApi: (url: string) =>
      callFormDataUpdateComplaintPostApi(url, {
        userId: 1,
        complaintTitle: 't',
        complaintDescription: 'd',
        isFile1: '0',
        isFile2: '0',
        isFile3: '0',
        complaintId: 3,
      }),
  };
  const keysSent = () => server.received.map((request) => request.headers['idempotency-key']);

  it.each(Object.entries(forms))(
    '%s: sent once more with the same key when its reply is lost',
    async (_name, call) => {
      // A cut request is still recorded by the server, so one call leaves two entries: the first
      // try without a reply and the second answered by the default reply.
      server.cutNext(1);
      const text = await call(server.url('complaintRequest'));
      expect(JSON.parse(text ?? '')).toEqual({ status: 200, message: 'ok', data: [] });
      const [first, second] = keysSent();
      expect(server.received).toHaveLength(2);
      // Fits both shapes newIdempotencyKey can give: a random UUID, or hex time, a dash and 24 hex
      // digits.
      expect(first).toMatch(/^[0-9a-f-]{20,}$/);
      expect(second).toBe(first);
      expect(showToast).not.toHaveBeenCalled();
      // The next action of the resident is another key.
      await call(server.url('complaintRequest'));
      // Index 2 is the second call's request, since the first call used 0 and 1. sendWrite makes
      // its key per call, not per module.
      expect(keysSent()[2]).not.toBe(first);
    },
  );

  it('tells the resident only after the second try got no reply either', async () => {
    // The first rejection is swallowed by sendWrite, the second reaches exchangeRecord and becomes
    // the toast. There is no third try.
    server.cutNext(2);
    await expect(
      forms.callFormDataPostApi(server.url('complaintRequest')),
    ).resolves.toBeUndefined();
    expect(server.received).toHaveLength(2);
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith(Strings.CONST_NO_CONNECTION);
  });

  it.each([
    [
      "the server's own words",
      '{"status":503,"message":"Tovrin is briefly unavailable. Please try again in a moment.","data":[]}',
      'Tovrin is briefly unavailable. Please try again in a moment.',
    ],
    ['an envelope without a message', '{"status":503}', Strings.CONST_NO_CONNECTION],
  ])(
    'a 503 with %s is shown as a missing connection is, and not sent again',
    async (_case, body, toast) => {
      // A 503 is a reply, so the send resolves and sendWrite has nothing to catch; Retry-After
      // does not bring another send. Two calls thus make two requests and two toasts, one for the
      // form and one for the JSON post.
      server.reply({ status: 503, headers: { 'Retry-After': '5' }, body });
      await expect(
        forms.callFormDataPostApi(server.url('complaintRequest')),
      ).resolves.toBeUndefined();
      await expect(callPostApi(server.url('visitorList'), { userId: 1 })).resolves.toBeUndefined();
      expect(server.received).toHaveLength(2);
      expect(jest.mocked(showToast).mock.calls).toEqual([[toast], [toast]]);
    },
  );
});

describe('multipart forms go out in their fixed part order', () => {
  const partsOf = () => parseMultipart(lastRequest()).map((part) => part.name);

  it('a new complaint with only the second picture', async () => {
    // A slot with an empty address is skipped, as is slot 3, which is not given at all. The
    // picture keeps its slot number: it goes out as complaintImage2 and is not moved up to 1.
    await callFormDataPostApi(server.url('complaintRequest'), {
      uri1: '',
      type1: '',
      name1: '',
      ...{ uri2: photo.uri, type2: photo.type, name2: photo.name },
      userId: 7,
      complaintTitle: 'Leak',
      complaintDescription: 'Kitchen',
      flatId: 'F-1',
    });
    expect(partsOf()).toEqual([
      'complaintImage2',
      'userId',
      'complaintTitle',
      'complaintDescription',
      'flatId',
    ]);
    const [file, ...texts] = parseMultipart(lastRequest());
    expect(file).toMatchObject({ filename: 'door.jpg', contentType: 'image/jpeg' });
    expect(texts.map((part) => part.content)).toEqual(['7', 'Leak', 'Kitchen', 'F-1']);
    expect(lastRequest().headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });

  it('a new complaint with a photo in slot 1 and a video in slot 2', async () => {
    await callFormDataPostApi(server.url('complaintRequest'), {
      uri1: photo.uri,
      type1: photo.type,
      name1: photo.name,
      uri2: clip.uri,
      type2: clip.type,
      name2: clip.name,
      userId: 7,
      complaintTitle: 'Leak',
      complaintDescription: 'Kitchen',
      flatId: 'F-1',
    });
    const parts = parseMultipart(lastRequest());
    expect(parts.map((p) => [p.name, p.contentType])).toEqual([
      ['complaintImage1', 'image/jpeg'],
      ['complaintImage2', 'video/mp4'],
      ['userId', undefined],
      ['complaintTitle', undefined],
      ['complaintDescription', undefined],
      ['flatId', undefined],
    ]);
  });

  // The last column is the expected picture part as name and kind, or empty for no such part. The
  // first row gives both a new file and the old address, and the new file must win.
  it.each([
    [
      'a new picture',
      { uri1: photo.uri, type1: photo.type, name1: photo.name, url: 'http://x/old.jpg' },
      ['userProfileImage', 'file'],
    ],
    ['the current picture address', { url: 'http://x/old.jpg' }, ['userProfileImage', 'text']],
    ['neither', {}, []],
  ])('a profile update with %s', async (_case, picture, first) => {
    await callFormDataUpdateProfilePostApi(server.url('profileUpdate?'), {
      ...picture,
      userId: 7,
      userName: 'Asha',
      userEmailId: 'a@b.in',
      userMobile: '+91-98765',
      isFile: '1',
    });
    const parts = parseMultipart(lastRequest());
    const tail = ['userId', 'userName', 'userEmailId', 'userMobile', 'isFile'];
    expect(parts.map((p) => p.name)).toEqual(first.length ? [first[0], ...tail] : tail);
    // A filename is what tells an attached file from an address sent as plain text under the same
    // part name.
    if (first[1]) expect(parts[0]?.filename === undefined ? 'text' : 'file').toBe(first[1]);
    // The plus sign must arrive unchanged; in a URL-encoded form an unescaped one would be read as
    // a space.
    expect(parts.find((p) => p.name === 'userMobile')?.content).toBe('+91-98765');
  });

  it('a complaint update replacing only the second item', async () => {
    await callFormDataUpdateComplaintPostApi(server.url('complaintUpdate'), {
      uri2: clip.uri,
      type2: clip.type,
      name2: clip.name,
      userId: 7,
      complaintTitle: 'Leak',
      complaintDescription: 'Still leaking',
      isFile1: '0',
      isFile2: '1',
      isFile3: '0',
      complaintId: 42,
    });
    const parts = parseMultipart(lastRequest());
    expect(parts.map((p) => p.name)).toEqual([
      'complaintImage2',
      'userId',
      'complaintTitle',
      'complaintDescription',
      'isFile1',
      'isFile2',
      'isFile3',
      'complaintId',
    ]);
    // Skips the file and the three texts before the flags, leaving isFile1 to isFile3 and
    // complaintId. The flags are the caller's own values, not worked out from the attached files.
    expect(parts.slice(4).map((p) => p.content)).toEqual(['0', '1', '0', '42']);
  });

  it("goes to the endpoint's own address, files in the contract's order whatever order they are given in", async () => {
    const base = process.env.EXPO_PUBLIC_API_BASE_URL;
    // No url is passed below, so the address comes from apiUrl; the base has to point at the test
    // server for the request to arrive there.
    process.env.EXPO_PUBLIC_API_BASE_URL = server.url('');
    try {
      // Given as 3, 1, 2, but formParts walks the contract's list and not the object's keys, so 1
      // goes before 3. Number 2 has an empty address and drops out.
      await postMultipart('complaintRequest', {
        files: { complaintImage3: clip, complaintImage1: photo, complaintImage2: { uri: '' } },
        fields: {
          userId: 7,
          complaintTitle: 'Leak',
          complaintDescription: 'Kitchen',
          flatId: null,
        },
      });
    } finally {
      // Environment values are texts: assigning undefined would leave the word 'undefined' behind
      // for later tests, so an unset variable is deleted.
      if (base === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
      else process.env.EXPO_PUBLIC_API_BASE_URL = base;
    }
    expect(lastRequest().path).toBe('/api/complaintRequest');
    const parts = parseMultipart(lastRequest());
    expect(parts.map((p) => p.name)).toEqual([
      'complaintImage1',
      'complaintImage3',
      'userId',
      'complaintTitle',
      'complaintDescription',
      'flatId',
    ]);
    // A null field is still sent, as an empty part; it is neither left out nor written as 'null'.
    expect(parts.at(-1)?.content).toBe('');
  });
});
