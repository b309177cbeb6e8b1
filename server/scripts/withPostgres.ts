// Runs a command with a throwaway PostgreSQL cluster: made in a temporary directory, reached only
// through a unix socket in that directory (no TCP port, so runs side by side never collide), and
// removed afterwards, also when the command fails or the run is interrupted. The command finds
// the cluster in TOVRIN_TEST_POSTGRES_URL. Usage: tsx scripts/withPostgres.ts <command> [args...]
//
// The cluster trusts every local connection: it lives only as long as the command, on this
// machine. PostgreSQL refuses to run as root, so under root it runs as the `postgres` user.
import { spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = process.getuid?.() === 0;

// The newest installed PostgreSQL's programs (Debian keeps each version in its own folder).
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

function runAsOwner(program: string, args: string[]): void {
  const [command, all] = ROOT ? ['runuser', ['-u', 'postgres', '--', program, ...args]] : [program, args];
  const result = spawnSync(command, all, { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${path.basename(program)} failed:\n${result.stdout}${result.stderr}${result.error ?? ''}`);
}

function ownerIds(): { uid: number; gid: number } {
  const id = (flag: string) => Number(spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' }).stdout.trim());
  const uid = id('-u');
  if (!Number.isInteger(uid) || uid <= 0) throw new Error('Running as root, but there is no `postgres` user to run PostgreSQL as.');
  return { uid, gid: id('-g') };
}

async function main(): Promise<number> {
  const [command, ...args] = process.argv.slice(2);
  if (!command) {
    console.error('usage: withPostgres <command> [args...]');
    return 2;
  }
  const bin = binariesDir();
  if (!bin) {
    const message = 'PostgreSQL is not installed (no initdb under /usr/lib/postgresql/*/bin; Debian package `postgresql`).';
    // In CI the PostgreSQL pass is part of the suite; only a developer's machine may go without.
    if (process.env.CI) {
      console.error(`${message} The PostgreSQL pass cannot run.`);
      return 1;
    }
    console.warn(`${message} Skipping the PostgreSQL pass.`);
    return 0;
  }

  const dir = mkdtempSync(path.join(tmpdir(), 'tovrin-pg-'));
  const data = path.join(dir, 'data');
  const socket = path.join(dir, 'socket');
  mkdirSync(socket);
  if (ROOT) {
    const { uid, gid } = ownerIds();
    chownSync(dir, uid, gid);
    chownSync(socket, uid, gid);
  }
  // Only names the socket file; the directory is this run's own.
  const port = 5432;
  let started = false;
  let cleaned = false;
  const cleanUp = () => {
    if (cleaned) return;
    cleaned = true;
    if (started) {
      try {
        runAsOwner(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } catch (error) {
        console.error(String(error));
      }
      started = false;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  // Whatever ends this script, the cluster goes with it.
  process.once('exit', cleanUp);

  try {
    runAsOwner(path.join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C']);
    const options = [
      `-p ${port}`,
      `-k ${socket}`,
      "-c listen_addresses=''",
      // A throwaway cluster: losing it to a power cut loses nothing.
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=500',
    ].join(' ');
    started = true;
    runAsOwner(path.join(bin, 'pg_ctl'), ['-D', data, '-l', path.join(dir, 'server.log'), '-o', options, '-w', 'start']);
  } catch (error) {
    console.error(String(error));
    cleanUp();
    return 1;
  }

  const url = `postgres://postgres@localhost:${port}/postgres?host=${encodeURIComponent(socket)}`;
  console.log(`PostgreSQL pass on a throwaway cluster at ${socket}`);
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, TOVRIN_TEST_POSTGRES_URL: url } });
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
