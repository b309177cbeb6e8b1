import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { postgresAdminUrl } from './postgres';

// A PostgreSQL cluster of a test's own, for tests that stop the database: the pass's cluster is
// shared by every test file. Made the way the pass makes its own (scripts/withPostgres.ts): a
// temporary directory, a unix socket there and no TCP port; under root it runs as `postgres`.

const ROOT = process.getuid?.() === 0;

function binariesDir(): string | undefined {
  const chosen = process.env.TOVRIN_POSTGRES_BIN;
  if (chosen) return existsSync(path.join(chosen, 'initdb')) ? chosen : undefined;
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return undefined;
  const versions = readdirSync(base)
    .filter((name) => existsSync(path.join(base, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] === undefined ? undefined : path.join(base, versions[0], 'bin');
}

function run(program: string, args: string[]): void {
  const [command, all] = ROOT ? ['runuser', ['-u', 'postgres', '--', program, ...args]] : [program, args];
  const result = spawnSync(command, all, { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${path.basename(program)} failed:\n${result.stdout}${result.stderr}${result.error ?? ''}`);
}

function chownToPostgres(...paths: string[]): void {
  if (!ROOT) return;
  const id = (flag: string) => Number(spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' }).stdout.trim());
  for (const p of paths) chownSync(p, id('-u'), id('-g'));
}

export type OwnCluster = {
  // The cluster's admin database, `postgres`.
  url: string;
  // Hard, as a crash would: open connections are cut.
  stop(): void;
  start(): void;
  // Every process of the cluster stopped (SIGSTOP) or let go on (SIGCONT): a server that hangs.
  freeze(): void;
  thaw(): void;
  remove(): void;
};

// Only on the PostgreSQL pass, where the programs are known to be there.
export const ownClusterPossible = postgresAdminUrl !== undefined && binariesDir() !== undefined;

export function makeOwnCluster(): OwnCluster {
  const bin = binariesDir();
  if (!bin) throw new Error('PostgreSQL programs not found');
  const dir = mkdtempSync(path.join(tmpdir(), 'tovrin-own-pg-'));
  const data = path.join(dir, 'data');
  const socket = path.join(dir, 'socket');
  mkdirSync(socket);
  chownToPostgres(dir, socket);
  const pgCtl = path.join(bin, 'pg_ctl');
  const options = ['-p 5432', `-k ${socket}`, "-c listen_addresses=''", '-c fsync=off', '-c synchronous_commit=off'].join(' ');
  let running = false;
  const start = () => {
    run(pgCtl, ['-D', data, '-l', path.join(dir, 'server.log'), '-o', options, '-w', 'start']);
    running = true;
  };
  const stop = () => {
    if (!running) return;
    running = false;
    run(pgCtl, ['-D', data, '-m', 'immediate', '-w', 'stop']);
  };
  // The postmaster and its children; they are the cluster's processes named by its pid file.
  const signalAll = (signal: 'STOP' | 'CONT') => {
    const pid = spawnSync('head', ['-1', path.join(data, 'postmaster.pid')], { encoding: 'utf8' }).stdout.trim();
    if (!/^\d+$/.test(pid)) throw new Error('cluster is not running');
    const children = spawnSync('pgrep', ['-P', pid], { encoding: 'utf8' }).stdout.split('\n').filter((line) => /^\d+$/.test(line));
    for (const child of [pid, ...children]) process.kill(Number(child), signal === 'STOP' ? 'SIGSTOP' : 'SIGCONT');
  };
  run(path.join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C']);
  start();
  return {
    url: `postgres://postgres@localhost:5432/postgres?host=${encodeURIComponent(socket)}`,
    stop,
    start,
    freeze: () => signalAll('STOP'),
    thaw: () => signalAll('CONT'),
    remove: () => {
      try {
        signalAll('CONT');
      } catch {
        // not running
      }
      stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
