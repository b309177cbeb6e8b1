// A throwaway PostgreSQL cluster in a temporary directory, reached only through a unix socket
// there (no TCP port, so clusters side by side never meet). Used by the suite's PostgreSQL pass
// (scripts/withPostgres.ts) and by tests that stop a database of their own. PostgreSQL refuses
// to run as root, so under root it runs as the `postgres` user.
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = process.getuid?.() === 0;
// Only names the socket file; the directory is the cluster's own.
const PORT = 5432;

// The newest installed PostgreSQL's programs (Debian keeps each version in its own folder).
export function binariesDir(): string | undefined {
  const chosen = process.env.TOVRIN_POSTGRES_BIN;
  if (chosen) return existsSync(path.join(chosen, 'initdb')) ? chosen : undefined;
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return undefined;
  const versions = readdirSync(base)
    .filter((name) => existsSync(path.join(base, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] === undefined ? undefined : path.join(base, versions[0], 'bin');
}

function runAsOwner(program: string, args: string[]): void {
  const [command, all] = ROOT
    ? ['runuser', ['-u', 'postgres', '--', program, ...args]]
    : [program, args];
  const result = spawnSync(command, all, { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' });
  if (result.status !== 0)
    throw new Error(
      `${path.basename(program)} failed:\n${result.stdout}${result.stderr}${result.error ?? ''}`,
    );
}

function ownerIds(): { uid: number; gid: number } {
  const id = (flag: string) =>
    Number(spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' }).stdout.trim());
  const uid = id('-u');
  if (!Number.isInteger(uid) || uid <= 0)
    throw new Error('Running as root, but there is no `postgres` user to run PostgreSQL as.');
  return { uid, gid: id('-g') };
}

export type Cluster = {
  // The cluster's admin database, `postgres`.
  url: string;
  socket: string;
  // The data directory, where `postmaster.pid` names the running server.
  data: string;
  start(): void;
  // Hard, as a crash would: open connections are cut.
  stop(): void;
  // Stopped if running, and its directory gone.
  remove(): void;
};

// Made (initdb) but not started. `options` are further server settings (`-c name=value`).
export function makeCluster(bin: string, prefix: string, options: readonly string[] = []): Cluster {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  const data = path.join(dir, 'data');
  const socket = path.join(dir, 'socket');
  mkdirSync(socket);
  if (ROOT) {
    const { uid, gid } = ownerIds();
    chownSync(dir, uid, gid);
    chownSync(socket, uid, gid);
  }
  const pgCtl = path.join(bin, 'pg_ctl');
  // A throwaway cluster: losing it to a power cut loses nothing.
  const settings = [
    `-p ${PORT}`,
    `-k ${socket}`,
    "-c listen_addresses=''",
    '-c fsync=off',
    '-c synchronous_commit=off',
    ...options,
  ].join(' ');
  // Counted as running from the moment it is asked to start, so that a failed start is cleaned up.
  let running = false;
  const stop = () => {
    if (!running) return;
    running = false;
    runAsOwner(pgCtl, ['-D', data, '-m', 'immediate', '-w', 'stop']);
  };
  const cluster: Cluster = {
    url: `postgres://postgres@localhost:${PORT}/postgres?host=${encodeURIComponent(socket)}`,
    socket,
    data,
    start: () => {
      running = true;
      runAsOwner(pgCtl, [
        '-D',
        data,
        '-l',
        path.join(dir, 'server.log'),
        '-o',
        settings,
        '-w',
        'start',
      ]);
    },
    stop,
    remove: () => {
      try {
        stop();
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
  try {
    runAsOwner(path.join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      'postgres',
      '--auth=trust',
      '-E',
      'UTF8',
      '--locale=C',
    ]);
  } catch (error) {
    cluster.remove();
    throw error;
  }
  return cluster;
}
