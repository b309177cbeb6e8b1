/*
 * Starts the server as a child process with a temporary data folder and a random admin key, and
 * returns a handle for reading its address, printed output and sent SMS. Starting takes two waits
 * in order: the printed line gives the port, then an HTTP request proves that the port answers. If
 * either wait fails, the child is stopped before the error goes on to the caller. The outbox file
 * is the only channel for SMS, so codes are found by reading it again and again. Whoever gets the
 * handle must call `stop`, which ends the process and then clears the folder.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { REPO_ROOT, SERVER_MAIN, WEB_DIR } from './paths';

export type OutboxMessage = { to: string; text: string; at: string };

export type TovrinServer = {
  url: string;
  dataDir: string;
  adminKey: string;
  outboxPath: string;
  /** Every SMS sent so far to this number ("+91-9876543210" or just the digits). */
  smsTo(mobile: string): OutboxMessage[];
  /** The code of the newest SMS to this number, once more than `after` have arrived. */
  waitForOtp(mobile: string, options?: { after?: number; timeoutMs?: number }): Promise<string>;
  /** What the server printed so far. */
  output(): string;
  stop(): Promise<void>;
};

const START_TIMEOUT_MS = 60_000;
const POLL_MS = 100;
const MAX_OUTPUT = 200_000;

export async function startServer(extraEnv: Record<string, string> = {}): Promise<TovrinServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovrin-e2e-'));
  const outboxPath = join(dataDir, 'sms-outbox.jsonl');
  const adminKey = randomBytes(32).toString('hex');

  // Later entries win: inherited settings are dropped first, the fixed ones follow, and `extraEnv`
  // comes last so a caller can add to or replace any of them, as the office fixture does with
  // `TOVRIN_OFFICE_DIR`.
  const env: NodeJS.ProcessEnv = {
    ...withoutServerSettings(process.env),
    // The server takes a port of its own and says which, so that no two runs can collide.
    PORT: '0',
    HOST: '127.0.0.1',
    TOVRIN_DATA_DIR: dataDir,
    TOVRIN_SEED: 'demo',
    TOVRIN_WEB_DIR: WEB_DIR,
    TOVRIN_SMS_SENDER: 'outbox',
    TOVRIN_SMS_OUTBOX: outboxPath,
    TOVRIN_ADMIN_KEY: adminKey,
    ...extraEnv,
  };

  // One node process (tsx as a loader, not its wrapper), so stopping it leaves no orphan.
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER_MAIN], {
    cwd: REPO_ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    // Keeps the tail, since the latest lines tell most about a failure. Listening on both pipes
    // also drains them; a full pipe could block the child.
    output = (output + chunk.toString('utf8')).slice(-MAX_OUTPUT);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  // Registered at once because `exit` fires a single time; the promise can still be awaited long
  // after the process has gone.
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );

  let url = '';
  const server: TovrinServer = {
    // A getter, because the object is built before the port is known; a plain property would stay
    // at the empty string.
    get url() {
      return url;
    },
    dataDir,
    adminKey,
    outboxPath,
    smsTo: (mobile) => readOutbox(outboxPath).filter((m) => sameNumber(m.to, mobile)),
    // `after` is the count taken before the code was asked for: with 2 seen, only a third message
    // ends the wait, so an old code is not returned.
    waitForOtp: async (mobile, { after = 0, timeoutMs = 15_000 } = {}) => {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const messages = server.smsTo(mobile);
        if (messages.length > after) {
          // The word boundaries keep a longer run of digits, such as an 8-digit number, from being
          // cut down to six.
          const code = /\b(\d{6})\b/.exec(messages[messages.length - 1].text)?.[1];
          if (code) return code;
          throw new Error('the newest SMS to the number holds no 6-digit code');
        }
        if (Date.now() > deadline) {
          throw new Error(`no new SMS to the number within ${timeoutMs} ms (${after} seen before)`);
        }
        await sleep(POLL_MS);
      }
    },
    output: () => output,
    stop: () => stop(child, exited, dataDir),
  };

  try {
    url = await waitUntilListening(exited, () => output);
    await waitUntilAnswering(url, exited, () => output);
  } catch (error) {
    await server.stop();
    throw error;
  }
  return server;
}

function withoutServerSettings(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  // Works on a copy, so this process keeps its own environment.
  const copy = { ...env };
  for (const key of Object.keys(copy)) {
    if (key.startsWith('TOVRIN_') || key === 'PORT' || key === 'HOST') delete copy[key];
  }
  return copy;
}

const LISTENING = /Tovrin server listening on http:\/\/[^:\s]+:(\d+)/;

async function waitUntilListening(
  exited: Promise<number | null>,
  output: () => string,
): Promise<string> {
  // `undefined` means still running. `null` is a real result, the code of a process ended by a
  // signal, so the checks compare with `undefined`.
  let exitCode: number | null | undefined;
  void exited.then((code) => {
    exitCode = code;
  });
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    const port = LISTENING.exec(output())?.[1];
    if (port) return `http://127.0.0.1:${port}`;
    if (exitCode !== undefined) {
      throw new Error(`server exited with code ${exitCode} before listening:\n${output()}`);
    }
    await sleep(POLL_MS);
  }
  throw new Error(
    `server did not say where it listens within ${START_TIMEOUT_MS} ms:\n${output()}`,
  );
}

async function waitUntilAnswering(
  url: string,
  exited: Promise<number | null>,
  output: () => string,
): Promise<void> {
  let exitCode: number | null | undefined;
  void exited.then((code) => {
    exitCode = code;
  });
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (exitCode !== undefined) {
      throw new Error(`server exited with code ${exitCode} before answering:\n${output()}`);
    }
    try {
      // Any HTTP status counts as an answer, for `fetch` rejects only when no response comes. The
      // 2-second limit keeps one hung request from using up the whole deadline.
      await fetch(`${url}/`, { signal: AbortSignal.timeout(2_000) });
      return;
    } catch {
      await sleep(POLL_MS);
    }
  }
  throw new Error(`server did not answer at ${url} within ${START_TIMEOUT_MS} ms:\n${output()}`);
}

async function stop(
  child: ChildProcess,
  exited: Promise<number | null>,
  dataDir: string,
): Promise<void> {
  // Both are null only while the process runs, so a child that has already exited gets no signal.
  if (child.exitCode === null && child.signalCode === null) {
    child.kill('SIGTERM');
    const stopped = await Promise.race([exited.then(() => true), sleep(5_000).then(() => false)]);
    if (!stopped) {
      // The exit is awaited here too, so the folder is not removed under a process that is still
      // writing to it.
      child.kill('SIGKILL');
      await exited;
    }
  }
  if (!process.env.E2E_KEEP_DATA) rmSync(dataDir, { recursive: true, force: true });
}

function readOutbox(file: string): OutboxMessage[] {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    // No file yet reads as no messages, which lets callers count before the first SMS.
    return [];
  }
  const messages: OutboxMessage[] = [];
  for (const line of text.split('\n')) {
    if (!line.trim()) continue;
    try {
      const value: unknown = JSON.parse(line);
      if (isMessage(value)) messages.push(value);
    } catch {
      // a line still being written; the next poll reads it whole
    }
  }
  return messages;
}

function isMessage(value: unknown): value is OutboxMessage {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record.to === 'string' && typeof record.text === 'string';
}

// "+91-9876543210", "+919876543210" and "9876543210" name the same phone.
function sameNumber(to: string, mobile: string): boolean {
  const wanted = mobile.replace(/\D/g, '');
  // Compares by ending: the digits 919876543210 end with 9876543210. Without the length check an
  // input with no digits would match every message, as any string ends with the empty one.
  return wanted.length > 0 && to.replace(/\D/g, '').endsWith(wanted);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
