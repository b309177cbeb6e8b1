// Real server processes for tests about more than one of them: `node --import tsx src/main.ts`,
// as `npm run server` runs it, each on a free port that it reports when it listens.
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const main = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'main.ts');
const LISTENING = /Tovrin server listening on http:\/\/[^:]+:(\d+)(?: \(process (\d+)\))?/;

export type ServerProcess = {
  child: ChildProcess;
  base: string;
  // Everything it printed so far.
  output(): string;
  // Resolves when a line matching `pattern` has been printed (counting those already printed).
  printed(pattern: RegExp, times?: number): Promise<RegExpMatchArray[]>;
  exited: Promise<number | null>;
  stop(): Promise<void>;
};

// The server's settings, none of the test runner's own TOVRIN_ ones.
function processEnv(env: Record<string, string>): NodeJS.ProcessEnv {
  const base: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(base)) if (name.startsWith('TOVRIN_')) delete base[name];
  return { ...base, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', TOVRIN_SEED: 'none', ...env };
}

const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

// Starts the process; `ready` false hands it back before it listens (for one that must refuse).
export async function startServerProcess(
  env: Record<string, string>,
  options: { ready?: boolean } = {},
): Promise<ServerProcess> {
  const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
  const child = spawn(process.execPath, ['--import', tsx, main], {
    env: processEnv(env),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  let text = '';
  const waiting = new Set<() => void>();
  const take = (chunk: Buffer) => {
    text += chunk.toString();
    for (const wake of [...waiting]) wake();
  };
  child.stdout?.on('data', take);
  child.stderr?.on('data', take);
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      running.delete(child);
      for (const wake of [...waiting]) wake();
      resolve(code);
    }),
  );

  const printed = (pattern: RegExp, times = 1) =>
    new Promise<RegExpMatchArray[]>((resolve, reject) => {
      const check = () => {
        const found = [...text.matchAll(new RegExp(pattern.source, 'g'))];
        if (found.length >= times) {
          waiting.delete(check);
          resolve(found);
        } else if (child.exitCode !== null || child.signalCode !== null) {
          waiting.delete(check);
          reject(new Error(`the server process ended first:\n${text}`));
        }
      };
      waiting.add(check);
      check();
    });

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    // One that does not stop when asked is stopped anyway, so that no test hangs on it.
    const hard = setTimeout(() => child.kill('SIGKILL'), 15_000);
    await exited;
    clearTimeout(hard);
  };

  let base = '';
  if (options.ready !== false) {
    try {
      const [first] = await printed(LISTENING);
      base = `http://127.0.0.1:${first?.[1]}`;
    } catch (error) {
      await stop();
      throw error;
    }
  }
  return { child, base, output: () => text, printed, exited, stop };
}

export { LISTENING };
