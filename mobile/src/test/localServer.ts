/*
 * Runs a real HTTP server on the loopback interface so that upload and request code can be tested
 * over an actual connection. Each request is collected whole, recorded in `received`, and then
 * either cut off or given the current scripted reply. The script and the cut counter live in the
 * closure of `startLocalServer` and are changed through the returned object. `parseMultipart`
 * takes a recorded request apart again, so a test can check what a form really put on the wire.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export type ReceivedRequest = {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  /**
   * Kept as raw bytes, since an uploaded file need not be valid text.
   */
  body: Buffer;
};

export type ScriptedReply = {
  status?: number;
  headers?: Record<string, string>;
  body: string;
};

/** A real HTTP server on a free local port that answers from a script and keeps every request. */
export type LocalServer = {
  url: (path?: string) => string;
  origin: string;
  received: ReceivedRequest[];
  /**
   * Sets a standing reply, not a queue: it answers every uncut request until it is replaced.
   */
  reply: (next: ScriptedReply) => void;
  /** The next `count` requests arrive whole but get no reply: the connection is cut. */
  cutNext: (count: number) => void;
  close: () => Promise<void>;
};

export async function startLocalServer(): Promise<LocalServer> {
  const received: ReceivedRequest[] = [];
  let next: ScriptedReply = { body: '{"status":200,"message":"ok"}' };
  let toCut = 0;
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // Recorded before the cut is considered, so a test can prove that a request arrived although
      // its sender saw a failure.
      received.push({
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      if (toCut > 0) {
        toCut -= 1;
        // Destroying the socket with no response written makes the client see a broken connection
        // instead of an HTTP error.
        req.socket.destroy();
        return;
      }
      // Scripted headers are spread last, so a `Content-Type` given there replaces the JSON
      // default.
      res.writeHead(next.status ?? 200, { 'Content-Type': 'application/json', ...next.headers });
      res.end(next.body);
    });
  });
  // Port 0 asks the system for a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    url: (path = '') => `${origin}/api/${path}`,
    received,
    reply: (scripted) => {
      next = scripted;
    },
    cutNext: (count) => {
      toCut = count;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections to end, and a kept-alive one could hold it up, so
        // they are dropped as well.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An address on which nothing listens: the port of a server that has just been closed. */
export async function deadAddress(): Promise<string> {
  const server = await startLocalServer();
  await server.close();
  return server.url('visitorList');
}

export type FormPart = {
  name: string;
  filename?: string;
  contentType?: string;
  content: string;
};

/** Splits a multipart/form-data body into its parts, in the order they were sent. */
export function parseMultipart(request: ReceivedRequest): FormPart[] {
  const type = String(request.headers['content-type'] ?? '');
  // The boundary may be quoted or bare; the first group catches one form and the second the other.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(type);
  const marker = boundary?.[1] ?? boundary?.[2];
  if (!marker) throw new Error(`not a multipart request: ${type}`);
  // Latin-1 turns each byte into one character, so binary content keeps its length. UTF-8 text
  // beyond ASCII therefore comes out as one character per byte.
  const text = request.body.toString('latin1');
  // The text before the first marker and the closing `--` after the last are not parts. Two parts
  // split into four pieces, and the slice keeps the middle two.
  return text
    .split(`--${marker}`)
    .slice(1, -1)
    .map((raw) => {
      // Takes off just the line break that belongs to the marker on each side; further line breaks
      // are part of the content.
      const section = raw.replace(/^\r\n/, '').replace(/\r\n$/, '');
      const split = section.indexOf('\r\n\r\n');
      const head = section.slice(0, split);
      const content = section.slice(split + 4);
      const disposition = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? '';
      return {
        name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '',
        filename: /\bfilename="([^"]*)"/.exec(disposition)?.[1],
        contentType: /content-type:\s*([^\r\n]*)/i.exec(head)?.[1],
        content,
      };
    });
}
