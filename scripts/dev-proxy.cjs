// Development only: Metro serves the app and hands the server's own paths to the Tovrin server,
// so the browser sees one origin and the SameSite=Strict session cookie just works.
const http = require('node:http');

// The paths of the server that the app uses (server/src/media/web.ts SERVER_PATHS). Not the
// admin API: it trusts callers on this machine, and through Metro every caller would look local.
const SERVER_PATHS = ['/api/', '/stock/', '/media/', '/qr/', '/live'];

// The reply the app gets while the server is down: the envelope every server failure carries.
const FAILED_STATUS = 500;

function isServerPath(url) {
  const path = url.split('?', 1)[0];
  return SERVER_PATHS.some(
    (prefix) => path === prefix.replace(/\/$/, '') || path.startsWith(prefix),
  );
}

/** Connect middleware that forwards the server's paths to `target` and passes the rest on. */
function createDevProxy(target) {
  const base = new URL(target);
  return (req, res, next) => {
    if (!req.url || !isServerPath(req.url)) return next();
    // The Host header goes through unchanged, so the addresses the server builds point here too.
    const upstream = http.request(
      {
        hostname: base.hostname,
        port: base.port,
        method: req.method,
        path: req.url,
        headers: req.headers,
      },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        // Each chunk goes out as it comes: the live channel is a stream that never ends.
        reply.pipe(res);
      },
    );
    upstream.on('error', (error) => {
      if (res.headersSent) return res.destroy();
      res.writeHead(502, { 'content-type': 'application/json; charset=utf-8' });
      res.end(
        JSON.stringify({
          status: FAILED_STATUS,
          message: `The Tovrin server at ${target} is not answering (${error.code ?? error.message}).`,
          data: [],
        }),
      );
    });
    // A page that leaves closes its live channel upstream as well.
    res.on('close', () => upstream.destroy());
    req.pipe(upstream);
  };
}

/** The Metro config with the proxy in front of Metro's own handlers, when a target is set. */
function withDevProxy(config, target) {
  if (!target) return config;
  const proxy = createDevProxy(target);
  const enhance = config.server?.enhanceMiddleware;
  return {
    ...config,
    server: {
      ...config.server,
      enhanceMiddleware: (middleware, server) => {
        const inner = enhance ? enhance(middleware, server) : middleware;
        return (req, res, next) => proxy(req, res, () => inner(req, res, next));
      },
    },
  };
}

module.exports = { createDevProxy, isServerPath, withDevProxy };
