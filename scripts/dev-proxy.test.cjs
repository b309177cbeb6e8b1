/**
 * Checks which paths the dev proxy claims and how it relays requests, replies, streams and
 * failures, over real HTTP on loopback. The path cases call the predicate directly. The other
 * tests mostly share two servers: an upstream that records what reaches it, and a front that runs
 * the middleware and answers 'app' when the proxy passes a request on. A test sends its request to
 * the front, then compares the reply and, for forwarding, the record.
 */
const assert = require('node:assert/strict');
const http = require('node:http');
const { after, before, describe, it } = require('node:test');

const { createDevProxy, isServerPath } = require('./dev-proxy.cjs');

/**
 * Port 0 lets the system pick a free port, known only once the server listens, so the promise
 * resolves then. The caller has to close the server.
 */
function listen(handler) {
  return new Promise((resolve) => {
    const server = http.createServer(handler);
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

const origin = (server) => `http://127.0.0.1:${server.address().port}`;

/**
 * Resolves when the reply's headers arrive, with the body still unread, so a test can look at a
 * stream that has not ended.
 */
function request(url, { method = 'GET', headers = {}, body } = {}) {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers }, resolve);
    req.on('error', reject);
    req.end(body);
  });
}

async function text(response) {
  let all = '';
  for await (const chunk of response) all += chunk;
  return all;
}

describe('isServerPath', () => {
  // '/api' matches a prefix without its final slash, while '/apis/x' matches neither form.
  // '/?next=/api/' is cut at the question mark first, which leaves '/'.
  const cases = [
    ['/api/sendOtp', true],
    ['/api', true],
    ['/apis/x', false],
    ['/live?deviceToken=abc', true],
    ['/media/complaints/a.jpg', true],
    ['/stock/about.html', true],
    ['/qr/TP1.png', true],
    ['/admin/visits', false],
    ['/', false],
    ['/?next=/api/', false],
    ['/_expo/static/js/web/index.js', false],
    ['/assets/?unstable_path=./src/components/assets/Home/bell.png', false],
  ];
  for (const [url, expected] of cases) {
    it(`${url} goes to the ${expected ? 'server' : 'app'}`, () =>
      assert.equal(isServerPath(url), expected));
  }
});

// A proxy that holds a stream back would hang here; the limit turns that into a failure.
describe('createDevProxy', { timeout: 20_000 }, () => {
  let upstream;
  let front;
  let seen;
  let liveReply;

  before(async () => {
    // The live branch sends one event and leaves the reply open, keeping it for the after hook to
    // end.
    upstream = await listen(async (req, res) => {
      if (req.url.startsWith('/live')) {
        liveReply = res;
        res.writeHead(200, { 'content-type': 'text/event-stream' });
        res.write('event: ready\n\n');
        return;
      }
      // The body is read to its end before the reply goes out, so the record is complete once a
      // test has its answer.
      seen = { method: req.method, url: req.url, headers: req.headers, body: await text(req) };
      res.writeHead(200, {
        'content-type': 'application/json',
        'set-cookie': 'tovrin_session=s; HttpOnly',
      });
      res.end('{"status":200}');
    });
    const proxy = createDevProxy(origin(upstream));
    front = await listen((req, res) => proxy(req, res, () => res.end('app')));
  });

  after(() => {
    // An open stream would keep the upstream from closing; the reply is unset if no live request
    // was made.
    liveReply?.end();
    front.close();
    upstream.close();
  });

  it('hands everything else to the next handler', async () => {
    assert.equal(await text(await request(`${origin(front)}/index.html`)), 'app');
  });

  it('forwards a request whole and returns the reply whole', async () => {
    const body = JSON.stringify({ mobileNumber: '1' });
    const response = await request(`${origin(front)}/api/sendOtp?x=1`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        cookie: 'tovrin_session=old',
        host: 'localhost:8081',
      },
      body,
    });
    assert.equal(await text(response), '{"status":200}');
    assert.deepEqual(response.headers['set-cookie'], ['tovrin_session=s; HttpOnly']);
    assert.equal(seen.method, 'POST');
    assert.equal(seen.url, '/api/sendOtp?x=1');
    assert.equal(seen.body, body);
    assert.equal(seen.headers.cookie, 'tovrin_session=old');
    // The server builds picture addresses from the host the browser used.
    assert.equal(seen.headers.host, 'localhost:8081');
  });

  it('passes a live stream on before it ends', async () => {
    const response = await request(`${origin(front)}/live?deviceToken=d`);
    const first = await new Promise((resolve) =>
      response.once('data', (chunk) => resolve(String(chunk))),
    );
    assert.equal(first, 'event: ready\n\n');
    response.destroy();
  });

  it('answers with an envelope naming the server when the server is down', async () => {
    // Opening a server and waiting for it to close yields an address with a port on which nothing
    // listens any more.
    const closed = await listen(() => undefined);
    const address = origin(closed);
    await new Promise((resolve) => closed.close(resolve));
    const proxy = createDevProxy(address);
    const lonely = await listen((req, res) => proxy(req, res, () => res.end('app')));
    try {
      const response = await request(`${origin(lonely)}/api/sendOtp`, {
        method: 'POST',
        body: '{}',
      });
      assert.equal(response.statusCode, 502);
      const envelope = JSON.parse(await text(response));
      // The HTTP status is 502, but the envelope carries its own 500.
      assert.equal(envelope.status, 500);
      assert.match(envelope.message, new RegExp(`server at ${address} is not answering`));
      assert.deepEqual(envelope.data, []);
    } finally {
      lonely.close();
    }
  });
});
