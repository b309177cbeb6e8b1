import { Strings } from '../kit/texts';
import { keepPickedFile } from '../platform/device/pickedFiles';
import { showToast } from '../platform/device/toast';
import { overNodeFetch, withFakeXhr, type XhrAnswer, type XhrSent } from '../test/fakeXhr';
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
} from './requests';

// The browser's twin over Node's fetch and FormData, the upload going by a stand-in
// XMLHttpRequest that passes each request on to a real local server.
jest.mock('../platform/device/http', () => jest.requireActual('../platform/device/http.web'));
jest.mock('../platform/device/toast', () => ({ showToast: jest.fn() }));

const photo = { uri: 'data:image/jpeg;base64,/9j/4AAQ', type: 'image/jpeg', name: 'door.jpg' };
const clip = {
  uri: 'data:video/quicktime;base64,AAAAFGZ0eXBxdCAg',
  type: 'video/quicktime',
  name: 'IMG_0042.MOV',
};

withNodeHttp();
let answer: (sent: XhrSent) => XhrAnswer | Promise<XhrAnswer> = overNodeFetch;
/**
 * The arrow function reads `answer` anew for each request, so a test can swap it; passing `answer`
 * itself would fix the first value. The steps with a known total come to 0/400 = 0, 150/400 =
 * 0.375 and 400/400 = 1.
 */
const xhr = withFakeXhr({
  answer: (sent) => answer(sent),
  progress: [
    { loaded: 0, total: 400 },
    { loaded: 100, total: 0, lengthComputable: false },
    { loaded: 150, total: 400 },
    { loaded: 400, total: 400 },
  ],
});

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());
// Undoes what a test may have changed: a swapped `answer`, a 502 reply, the recorded requests.
// Without it the checks on how many requests were sent would count those of earlier tests.
beforeEach(() => {
  answer = overNodeFetch;
  server.received.length = 0;
  xhr.sent.length = 0;
  server.reply({ body: '{"status":200,"message":"ok","data":[]}' });
});

/**
 * Reads the latest request only, and throws when there is none so that the failure names its
 * cause.
 */
function lastParts() {
  const request = server.received.at(-1);
  if (!request) throw new Error('nothing reached the server');
  return parseMultipart(request);
}

/**
 * The second file slot is empty and must leave no part behind; the third file still goes as
 * complaintImage3, not moved up to 2.
 */
const filing = {
  uri1: photo.uri,
  type1: photo.type,
  name1: photo.name,
  uri2: '',
  type2: '',
  name2: '',
  uri3: clip.uri,
  type3: clip.type,
  name3: clip.name,
  userId: 7,
  complaintTitle: 'Leak',
  complaintDescription: 'Kitchen',
  flatId: 'F-1',
};

describe('a complaint upload that reports its progress', () => {
  it('sends the parts in their fixed order with each file as picked, and hears the upload go out', async () => {
    const heard: number[] = [];
    const text = await callFormDataPostApi(server.url('complaintRequest'), filing, (f) =>
      heard.push(f),
    );
    expect(JSON.parse(text ?? '')).toMatchObject({ status: 200 });
    expect(xhr.sent).toHaveLength(1);
    // The match is exact, so a Content-Type set by hand would fail it: for a FormData body the
    // browser writes that header itself, with the boundary that separates the parts.
    expect(xhr.sent[0]?.headers).toEqual({
      Accept: 'application/json',
      'idempotency-key': expect.any(String),
    });
    expect(lastParts().map((p) => [p.name, p.filename, p.contentType])).toEqual([
      ['complaintImage1', 'door.jpg', 'image/jpeg'],
      ['complaintImage3', 'IMG_0042.MOV', 'video/quicktime'],
      ['userId', undefined, undefined],
      ['complaintTitle', undefined, undefined],
      ['complaintDescription', undefined, undefined],
      ['flatId', undefined, undefined],
    ]);
    // A step whose size is unknown says nothing.
    expect(heard).toEqual([0, 0.375, 1]);
  });

  it('an update sends its flags and id after the files', async () => {
    await callFormDataUpdateComplaintPostApi(
      server.url('complaintUpdate'),
      {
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
      },
      () => undefined,
    );
    // A file part is shown by its filename and a text part by its content. Numbers travel as text,
    // so the id 42 arrives as '42'.
    expect(lastParts().map((p) => [p.name, p.filename ?? p.content])).toEqual([
      ['complaintImage2', 'IMG_0042.MOV'],
      ['userId', '7'],
      ['complaintTitle', 'Leak'],
      ['complaintDescription', 'Still leaking'],
      ['isFile1', '0'],
      ['isFile2', '1'],
      ['isFile3', '0'],
      ['complaintId', '42'],
    ]);
  });

  // The addresses are functions because this table is built before beforeAll has started the
  // server. Called inside the test, they also make their changes after beforeEach has reset
  // everything.
  it.each<[string, () => Promise<string>]>([
    ['no server at all', () => deadAddress()],
    [
      'a timeout',
      async () => {
        // The request ends in a timeout without being passed on to the server.
        answer = () => 'timeout';
        return server.url('complaintRequest');
      },
    ],
    [
      'an HTML error page',
      async () => {
        server.reply({
          status: 502,
          headers: { 'Content-Type': 'text/html' },
          body: '<html>Bad gateway</html>',
        });
        return server.url('complaintRequest');
      },
    ],
  ])('%s shows "No internet connection" once and yields nothing', async (_case, address) => {
    // The promise must resolve to undefined and not reject, so a caller needs no catch for these
    // failures.
    await expect(
      callFormDataPostApi(await address(), filing, () => undefined),
    ).resolves.toBeUndefined();
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith(Strings.CONST_NO_CONNECTION);
  });

  it('a file the browser’s picker handed out goes from memory: the page may not fetch its blob: address', async () => {
    const uri = 'blob:http://127.0.0.1:1/6f1c';
    // The Blob is kept under the same uri that the form then names. Its bytes become the part's
    // content, while the filename and type come from the form's fields.
    keepPickedFile(uri, new Blob(['GIF89a-gate'], { type: 'image/gif' }));
    await callFormDataPostApi(
      server.url('complaintRequest'),
      { ...filing, uri1: uri, type1: 'image/gif', name1: 'gate.gif' },
      () => undefined,
    );
    expect(lastParts()[0]).toMatchObject({
      name: 'complaintImage1',
      filename: 'gate.gif',
      contentType: 'image/gif',
      content: 'GIF89a-gate',
    });
  });

  it('a picked file that can no longer be read fails the same way, before anything is sent', async () => {
    const gone = { ...filing, uri1: 'http://127.0.0.1:1/gone.jpg' };
    await expect(
      callFormDataPostApi(server.url('complaintRequest'), gone, () => undefined),
    ).resolves.toBeUndefined();
    expect(showToast).toHaveBeenCalledWith(Strings.CONST_NO_CONNECTION);
    // The files are read before the request is made, so one unreadable file stops the whole form
    // and no partial complaint goes out.
    expect(xhr.sent).toHaveLength(0);
  });
});

it('a form sent without a progress callback, as the profile update, goes by fetch as before', async () => {
  await callFormDataUpdateProfilePostApi(server.url('profileUpdate?'), {
    userId: 7,
    userName: 'Asha',
    userEmailId: '',
    userMobile: '+91-1',
    isFile: '0',
  });
  expect(server.received).toHaveLength(1);
  expect(xhr.sent).toHaveLength(0);
});
