/*
 * Checks what post makes of a request and its reply, with postJson mocked and a fake server
 * answering by endpoint path. A test sets an answer with serve, calls post, then looks at the
 * result, at the bodies that requests gives back, or at the calls of postJson. A reply that can be
 * read goes to the caller in a tidied form, whatever its status; one that cannot, or none, ends in
 * a toast and undefined.
 */
import { Strings } from '../kit/texts';
import { postJson } from '../platform/device/http';
import { showToast } from '../platform/device/toast';
import { requests, serve, startFakeServer } from '../test/fakeServer';
import { post } from './requests';

jest.mock('../platform/device/http', () => ({
  postJson: jest.fn(),
  postForm: jest.fn(),
  forgetCredential: jest.fn(),
}));
jest.mock('../platform/device/toast', () => ({ showToast: jest.fn() }));

// The Jest config's clearMocks empties the call records before each test, so call counts and
// `mock.calls[0]` concern one test alone.
beforeEach(() => {
  startFakeServer();
});

const LIST_BODY = { userId: 7, flatId: '12', pageNumber: 0 };

describe('post', () => {
  it("sends the body as JSON to the endpoint's own path", async () => {
    serve('getVisitorDetailsAdmin?', { body: { status: 200, data: [] } });
    await post('getVisitorDetailsAdmin', { userId: 7, visitorId: 31, flatId: 12 });
    // The question mark belongs to the endpoint's path, not to the name the caller passes.
    expect(jest.mocked(postJson).mock.calls[0]?.[0]).toMatch(/\/api\/getVisitorDetailsAdmin\?$/);
    expect(requests('getVisitorDetailsAdmin?')).toEqual([{ userId: 7, visitorId: 31, flatId: 12 }]);
  });

  // A row holds the case's name, the body served and what post must give. In the last row the
  // number 7 becomes the text '7', while the object in no_of_visitors and the null month_count
  // count as absent.
  it.each<[string, unknown, Record<string, unknown>]>([
    [
      'a whole reply, with fields of its own',
      {
        status: 200,
        message: 'Success',
        data: [{ id: 1, visitor_name: 'Ravi' }],
        month_count: 3,
        totalRecords: 1,
        note: 'x',
      },
      {
        status: 200,
        message: 'Success',
        data: [{ id: 1, visitor_name: 'Ravi' }],
        month_count: 3,
        totalRecords: 1,
        note: 'x',
      },
    ],
    ['the status as text', { status: '200', data: [] }, { status: '200', data: [] }],
    ['no data at all', { status: 401 }, { status: 401, data: [] }],
    ['data that is no list', { status: 200, data: { id: 1 } }, { status: 200, data: [] }],
    [
      'rows that are no records, left out',
      { status: 200, data: [5, null, [1], { id: 2 }] },
      { status: 200, data: [{ id: 2 }] },
    ],
    [
      'fields of the wrong kind, read as absent or as text',
      {
        status: 200,
        message: 7,
        data: [{ id: 'R-1', visitor_name: 42, no_of_visitors: { n: 2 } }],
        month_count: null,
      },
      { status: 200, message: '7', data: [{ id: 'R-1', visitor_name: '42' }] },
    ],
  ])('reads %s', async (_case, sent, read) => {
    serve('visitorList', { body: sent });
    expect(await post('visitorList', LIST_BODY)).toEqual(read);
    // Even a status of 401 in the envelope raises no toast: it is an answer, and the caller
    // decides what to show.
    expect(showToast).not.toHaveBeenCalled();
  });

  // The readable envelope decides here, not the HTTP status; the 502 with an HTML page further
  // down counts as no connection.
  it('hands an HTTP error with an envelope to the caller like any reply', async () => {
    serve('visitorReport', { httpStatus: 500, body: { status: 500, message: 'Database down' } });
    expect(await post('visitorReport', { userId: 7, visitorId: 3 })).toEqual({
      status: 500,
      message: 'Database down',
      data: [],
    });
  });

  // The headers are postJson's third argument; a call without them gives undefined.
  const keyOf = (call: unknown[] | undefined) =>
    (call?.[2] as Record<string, string> | undefined)?.['idempotency-key'];

  it('sends a write once more, with the same key, when no reply came; a read only once', async () => {
    let tries = 0;
    // The first try fails as a lost connection and the second is answered, so one call of post
    // makes two requests.
    serve('visitorRequest', () =>
      ++tries === 1
        ? new Error('Network request failed')
        : { body: { status: 200, message: 'Added', data: [] } },
    );
    const body = {
      userId: 7,
      visitorName: 'Ravi',
      visitorMobileNumber: '+91-9000012345',
      requestDateTime: '2030-1-2 9:5',
      noOfVisitors: '1',
      flatId: 12,
      vehicleType: '',
      vehicleNumber: '',
    };
    expect(await post('visitorRequest', body)).toEqual({ status: 200, message: 'Added', data: [] });
    const calls = jest.mocked(postJson).mock.calls;
    expect(calls).toHaveLength(2);
    expect(keyOf(calls[0])).toBeTruthy();
    // An equal key is what lets a server see the second request as a repeat and not as another
    // visitor.
    expect(keyOf(calls[1])).toBe(keyOf(calls[0]));
    // This has to stand before the failing read below, which shows a toast of its own.
    expect(showToast).not.toHaveBeenCalled();

    serve('visitorList', new Error('Network request failed'));
    expect(await post('visitorList', LIST_BODY)).toBeUndefined();
    expect(requests('visitorList')).toHaveLength(1);
    // `calls` is the mock's live array, so its last entry is now the visitorList request, made
    // after the two writes.
    expect(keyOf(calls.at(-1))).toBeUndefined();
  });

  it.each<[string, Parameters<typeof serve>[1]]>([
    ['an HTML page', { httpStatus: 502, body: '<html>Bad gateway</html>' }],
    ['a JSON list', { body: '[1,2]' }],
    ['no connection', new Error('Network request failed')],
  ])('%s shows "No internet connection" once and gives nothing', async (_case, reply) => {
    serve('visitorList', reply);
    expect(await post('visitorList', LIST_BODY)).toBeUndefined();
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith(Strings.CONST_NO_CONNECTION);
  });
});
