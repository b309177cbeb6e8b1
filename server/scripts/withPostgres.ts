// Runs a command with a throwaway PostgreSQL cluster: made in a temporary directory, reached only
// through a unix socket in that directory (no TCP port, so runs side by side never collide), and
// removed afterwards, also when the command fails or the run is interrupted. The command finds
// the cluster in TOVRIN_TEST_POSTGRES_URL. Usage: tsx scripts/withPostgres.ts <command> [args...]
//
// The cluster trusts every local connection: it lives only as long as the command, on this
// machine. PostgreSQL refuses to run as root, so under root it runs as the `postgres` user.
import { spawn } from 'node:child_process';

import type { Cluster } from '../src/test/cluster';
import { binariesDir, makeCluster } from '../src/test/cluster';

async function main(): Promise<number> {
  const [command, ...args] = process.argv.slice(2);
  if (!command) {
    console.error('usage: withPostgres <command> [args...]');
    return 2;
  }
  const bin = binariesDir();
  if (!bin) {
    const message =
      'PostgreSQL is not installed (no initdb under /usr/lib/postgresql/*/bin; Debian package `postgresql`).';
    // In CI the PostgreSQL pass is part of the suite; only a developer's machine may go without.
    if (process.env.CI) {
      console.error(`${message} The PostgreSQL pass cannot run.`);
      return 1;
    }
    console.warn(`${message} Skipping the PostgreSQL pass.`);
    return 0;
  }

  let cluster: Cluster | undefined;
  let cleaned = false;
  const cleanUp = () => {
    if (cleaned) return;
    cleaned = true;
    try {
      cluster?.remove();
    } catch (error) {
      console.error(String(error));
    }
  };
  // Whatever ends this script, the cluster goes with it.
  process.once('exit', cleanUp);

  try {
    cluster = makeCluster(bin, 'tovrin-pg-', ['-c full_page_writes=off', '-c max_connections=500']);
    cluster.start();
  } catch (error) {
    console.error(String(error));
    cleanUp();
    return 1;
  }

  const url = cluster.url;
  console.log(`PostgreSQL pass on a throwaway cluster at ${cluster.socket}`);
  const child = spawn(command, args, {
    stdio: 'inherit',
    env: { ...process.env, TOVRIN_TEST_POSTGRES_URL: url },
  });
  const forward = (signal: NodeJS.Signals) => () => child.kill(signal);
  process.on('SIGINT', forward('SIGINT'));
  process.on('SIGTERM', forward('SIGTERM'));
  const code = await new Promise<number>((resolve) => {
    child.once('error', (error) => {
      console.error(String(error));
      resolve(1);
    });
    child.once('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)));
  });
  cleanUp();
  return code;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
