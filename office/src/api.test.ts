/*
 * Checks how the office console talks to its server: reading replies, posting JSON, posting forms
 * and checking a body before it is sent. No network is used; a mock fetcher is passed to each
 * call, and its recorded arguments show what would have gone out. Replies are judged by the status
 * inside the JSON body, so most cases vary that body and expect a kind and a message.
 */
import { officeContract } from '@tovrin/contract';
import { describe, expect, it, vi } from 'vitest';

import type { Fetcher } from './api';
import { checkBody, MESSAGES, office, officeForm, onSessionOver, readReply } from './api';

const flats = officeContract.flats.reply;
/**
 * A string becomes the body untouched, which is how the HTML page and the proxy error are made;
 * other values are serialised as JSON.
 */
const reply = (body: unknown, init?: ResponseInit) =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), init);
/**
 * Builds a new `Response` on each call, because the body of a response can be read only once.
 */
const answering = (body: unknown, init?: ResponseInit) =>
  vi.fn<Fetcher>(async () => reply(body, init));

describe('readReply', () => {
  // The status may be a number or its text, so `'200'` counts as ok. An empty message stays empty
  // on success, but an absent one on a refusal, or an empty one when the session is over, gives
  // way to the console's own words. A body with no status, or one that is not an object, is a
  // failure.
  it.each([
    { name: 'ok', json: { status: 200, message: 'Done', data: [] }, kind: 'ok', message: 'Done' },
    {
      name: 'ok with the status as text',
      json: { status: '200', message: '', data: [] },
      kind: 'ok',
      message: '',
    },
    {
      name: 'a refusal keeps its words',
      json: { status: 400, message: 'Flat not found', data: [] },
      kind: 'refused',
      message: 'Flat not found',
    },
    {
      name: 'a refusal without words',
      json: { status: 400, data: [] },
      kind: 'refused',
      message: MESSAGES.refused,
    },
    {
      name: 'session over',
      json: { status: 401, message: '', data: [] },
      kind: 'sessionOver',
      message: MESSAGES.sessionOver,
    },
    {
      name: 'server failure',
      json: { status: 500, message: 'Disk full', data: [] },
      kind: 'failed',
      message: 'Disk full',
    },
    {
      name: 'no status',
      json: { message: 'hello', data: [] },
      kind: 'failed',
      message: MESSAGES.oddReply,
    },
    { name: 'not an object', json: ['status', 200], kind: 'failed', message: MESSAGES.oddReply },
    { name: 'null', json: null, kind: 'failed', message: MESSAGES.oddReply },
  ])('$name', ({ json, kind, message }) => {
    expect(readReply(flats, json)).toMatchObject({ kind, message });
  });

  // One bad row must not cost the whole list. `'junk'` is dropped, residents given as text become
  // an empty list, an object in place of a flat number reads as absent, and the number 4 as a name
  // becomes `'4'`.
  it('keeps the rows it can read and reads odd fields as absent', () => {
    const outcome = readReply(flats, {
      status: 200,
      message: '',
      totalRecords: 3,
      data: [
        { flat_id: 1, flat_no: 'A-101', residents: 'none' },
        'junk',
        { flat_id: 2, flat_no: { x: 1 }, residents: [{ resident_id: 9, name: 4 }] },
      ],
    });
    expect(outcome.kind).toBe('ok');
    // Narrows the type so that `reply` can be read below; the expectation above has already failed
    // the test for any other kind.
    if (outcome.kind !== 'ok') return;
    // The count is the server's own figure, so it stays 3 although only two rows survive.
    expect(outcome.reply.totalRecords).toBe(3);
    expect(outcome.reply.data).toEqual([
      { flat_id: 1, flat_no: 'A-101', structure_name: undefined, residents: [] },
      {
        flat_id: 2,
        flat_no: undefined,
        structure_name: undefined,
        residents: [{ resident_id: 9, name: '4', mobile: undefined, role_name: undefined }],
      },
    ]);
  });
});

describe('office', () => {
  it('posts the checked body as JSON on the same origin', async () => {
    const fetcher = answering({ status: 200, message: '', data: [] });
    await office('flats', { siteId: '4', search: ' A-1 ' }, fetcher);
    const [path, init] = fetcher.mock.calls[0] ?? [];
    expect(path).toBe('/api/office/flats');
    expect(init).toMatchObject({
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'content-type': 'application/json' },
    });
    // The body sent is the contract's reading of the input, not the input itself: the text `'4'`
    // becomes the number 4 and the search loses its outer spaces.
    expect(JSON.parse(String(init?.body))).toEqual({ siteId: 4, search: 'A-1' });
  });

  // The amount `'25,00'` is what the contract refuses here. The outcome has the same `refused`
  // kind as a refusal by the server, so callers handle both alike.
  it('names the field of a body the contract refuses, and sends nothing', async () => {
    const fetcher = answering({ status: 200, data: [] });
    const outcome = await office(
      'duesSet',
      { siteId: 1, amount: '25,00', dueDate: '2026-01-31' },
      fetcher,
    );
    expect(outcome).toEqual({
      kind: 'refused',
      message: 'Please enter an amount in rupees of at most ₹1,00,00,000, such as 2500 or 2500.50.',
    });
    expect(fetcher).not.toHaveBeenCalled();
  });

  // Three ways to get no usable reply: the fetch rejects, the text is not JSON under HTTP 200, or
  // it is not JSON under an error status. Only the last one adds the HTTP code to its message.
  it.each([
    {
      name: 'no connection',
      fetcher: vi.fn<Fetcher>(async () => Promise.reject(new TypeError('Failed to fetch'))),
      message: MESSAGES.unreachable,
    },
    {
      name: 'an HTML page',
      fetcher: answering('<html>', { status: 200 }),
      message: MESSAGES.oddReply,
    },
    {
      name: 'a proxy error',
      fetcher: answering('Bad gateway', { status: 502 }),
      message: `${MESSAGES.serverFailed} (HTTP 502)`,
    },
  ])('reads $name as a failure with a clear message', async ({ fetcher, message }) => {
    expect(await office('guards', { siteId: 1 }, fetcher)).toEqual({ kind: 'failed', message });
  });

  it('tells the console when the session is over', async () => {
    const heard = vi.fn();
    // The listener is registered apart from the call, so any request that meets a 401 can report
    // it without its caller's help.
    onSessionOver(heard);
    await office(
      'audit',
      { siteId: 1 },
      answering({ status: 401, message: 'Your session has ended.', data: [] }),
    );
    expect(heard).toHaveBeenCalledWith('Your session has ended.');
    // The registration outlives the test, so a listener that does nothing takes the mock's place.
    onSessionOver(() => undefined);
  });
});

describe('officeForm', () => {
  it('sends the text parts before the picture, and no content type of its own', async () => {
    const fetcher = answering({ status: 200, message: 'Published', data: { notice_id: 5 } });
    const picture = new File([new Uint8Array([1, 2, 3])], 'gate.jpg', { type: 'image/jpeg' });
    const outcome = await officeForm(
      'noticeAdd',
      { siteId: 2, title: 'Gate', description: 'Closed' },
      { picture },
      fetcher,
    );
    expect(outcome).toMatchObject({ kind: 'ok', message: 'Published' });
    const init = fetcher.mock.calls[0]?.[1];
    const form = init?.body as FormData;
    // `FormData` keeps the order in which parts were added, so the key order shows that the
    // picture goes last.
    expect([...form.keys()]).toEqual(['siteId', 'title', 'description', 'picture']);
    expect((form.get('picture') as File).name).toBe('gate.jpg');
    // The content type of a form must name the boundary, which `fetch` picks when it encodes the
    // body; a header set by hand would lack it.
    expect(init?.headers).not.toHaveProperty('content-type');
  });

  it('leaves the picture out when none was picked', async () => {
    const fetcher = answering({ status: 200, message: '', data: null });
    await officeForm(
      'noticeAdd',
      { siteId: 2, title: 'Gate', description: 'Closed' },
      { picture: undefined },
      fetcher,
    );
    // The key itself must be missing: appending `undefined` to a form would send it as the text
    // `undefined`.
    expect([...(fetcher.mock.calls[0]?.[1]?.body as FormData).keys()]).toEqual([
      'siteId',
      'title',
      'description',
    ]);
  });
});

describe('checkBody', () => {
  // Each body gets a single message. The first two also lack a name, yet it is the mobile number
  // or the role that is reported. In the last, a name of spaces alone counts as not given.
  it.each([
    {
      body: { siteId: 1, mobile: '9876543210', role: 'Owner', flatId: 1 },
      message: 'Please enter a valid mobile number, as +91-9876543210.',
    },
    {
      body: { siteId: 1, mobile: '+91-9876543210', role: 'Guest', flatId: 1 },
      message: 'Please choose Owner, Tenant or Family.',
    },
    {
      body: { siteId: 1, mobile: '+91-9876543210', role: 'Owner', flatId: 1, name: '  ' },
      message: 'Please enter the name.',
    },
  ])('$message', ({ body, message }) => {
    // The cast lets bodies through that the parameter's type might reject, such as a role of
    // `Guest`.
    expect(checkBody('residentAdd', body as never)).toEqual({ ok: false, message });
  });
});
