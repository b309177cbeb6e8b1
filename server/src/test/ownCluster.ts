import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { binariesDir, makeCluster } from './cluster';
import { postgresAdminUrl } from './postgres';

// A PostgreSQL cluster of a test's own, for tests that stop the database: the pass's cluster is
// shared by every test file.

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
  const cluster = makeCluster(bin, 'tovrin-own-pg-');
  // The postmaster and its children; they are the cluster's processes named by its pid file.
  const signalAll = (signal: 'STOP' | 'CONT') => {
    const pid = spawnSync('head', ['-1', path.join(cluster.data, 'postmaster.pid')], {
      encoding: 'utf8',
    }).stdout.trim();
    if (!/^\d+$/.test(pid)) throw new Error('cluster is not running');
    const children = spawnSync('pgrep', ['-P', pid], { encoding: 'utf8' })
      .stdout.split('\n')
      .filter((line) => /^\d+$/.test(line));
    for (const child of [pid, ...children])
      process.kill(Number(child), signal === 'STOP' ? 'SIGSTOP' : 'SIGCONT');
  };
  cluster.start();
  return {
    url: cluster.url,
    stop: cluster.stop,
    start: cluster.start,
    freeze: () => signalAll('STOP'),
    thaw: () => signalAll('CONT'),
    remove: () => {
      try {
        signalAll('CONT');
      } catch {
        // not running
      }
      cluster.remove();
    },
  };
}
