import { createServer } from 'node:net';

// A port free on loopback right now. Only for a program that cannot bind port 0 and report the
// port it got, and only through `onFreePort`, which tries again when the port was taken meanwhile.
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

const TAKEN = /EADDRINUSE|Address already in use/;
const TRIES = 5;

// Starts a program on a probed free port; another process may bind that port between the probe
// and the program's own bind, so a start that failed for that reason gets another port.
export async function onFreePort<T>(start: (port: number) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    try {
      return await start(port);
    } catch (error) {
      const text =
        error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error);
      if (attempt >= TRIES || !TAKEN.test(text)) throw error;
    }
  }
}
