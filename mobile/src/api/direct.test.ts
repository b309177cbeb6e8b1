/*
 * Posts with postDirect to a real local HTTP server and checks how an outcome reaches the caller:
 * as ok with the parsed reply, or as a failure with whatever is known of it. The server is started
 * once for the file, and a test sets its reply just before posting.
 */
import { showToast } from '../platform/device/toast';
import { deadAddress, type LocalServer, startLocalServer } from '../test/localServer';
import { withNodeHttp } from '../test/nodeHttp';
import { postDirect } from './direct';

jest.mock('../platform/device/http', () => jest.requireActual('../platform/device/http.web'));
jest.mock('../platform/device/toast', () => ({ showToast: jest.fn() }));

withNodeHttp();

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());

describe('the direct path leaves failures to its caller', () => {
  it('a success status hands over the parsed reply', async () => {
    // The 400 stands inside the body of an HTTP success, so the result is still ok: true; judging
    // the envelope's own status is left to the caller.
    server.reply({ body: '{"status":400,"message":"Not registered"}' });
    await expect(
      postDirect(server.url('validateUser'), { mobileNumber: '+91-1' }),
    ).resolves.toEqual({
      ok: true,
      reply: { status: 400, message: 'Not registered' },
    });
  });

  it('an HTTP error status is a failure that carries the reply', async () => {
    server.reply({ status: 500, body: '{"status":500,"message":"Server fault"}' });
    const result = await postDirect(server.url('propertyDetails?'), {});
    expect(result).toMatchObject({ ok: false, reply: { status: 500, message: 'Server fault' } });
    // The `||` narrows the union for TypeScript; an ok result would give true here, which toMatch
    // refuses.
    expect(result.ok || result.description).toMatch(/500/);
  });

  it.each([
    ['an unreadable success reply', { body: '<html></html>' }, 200],
    ['an HTTP error without JSON', { status: 503, body: 'busy' }, 503],
  ])('%s is a failure without a reply', async (_case, reply, httpStatus) => {
    server.reply(reply);
    const result = await postDirect(server.url('validateOTP'), {});
    // toEqual takes an undefined field as absent, so the 503 case passes although postDirect sets
    // `reply: undefined` there.
    expect(result).toEqual({ ok: false, httpStatus, description: expect.stringMatching(/./) });
  });

  it("a 503 of ours carries the server's words for the resident", async () => {
    const words = 'Tovrin is briefly unavailable. Please try again in a moment.';
    server.reply({
      status: 503,
      headers: { 'Retry-After': '5' },
      body: JSON.stringify({ status: 503, message: words, data: [] }),
    });
    const result = await postDirect(server.url('validateUser'), {});
    expect(result).toMatchObject({
      ok: false,
      httpStatus: 503,
      unavailable: words,
      description: words,
    });
  });

  it('no connection is a failure with the client’s own description', async () => {
    const result = await postDirect(await deadAddress(), {});
    expect(result.ok).toBe(false);
    // A missing httpStatus is how the caller knows that no server answered.
    expect(result).not.toHaveProperty('httpStatus');
    expect(result.ok || result.description).toEqual(expect.any(String));
    expect(result.ok || result.description).not.toBe('');
  });

  it('never shows a toast', () => {
    expect(showToast).not.toHaveBeenCalled();
  });
});
