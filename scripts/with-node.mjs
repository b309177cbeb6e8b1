#!/usr/bin/env node
// Runs a command on another supported Node line than the machine's: the pinned release is the
// registry's node-<platform>-<arch> package (its `node` binary and headers, nothing fetched from
// elsewhere), kept in a folder of its own so that it never shadows the machine's node in a
// workspace's npm scripts. The native addons are made ready for it first.
// Usage: node scripts/with-node.mjs 26|24|22 <command...>
//        node scripts/with-node.mjs 26 --path   (installs it and prints its bin folder)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// The newest release of each line when last checked; 26 is the newest LTS, the one CI runs too.
export const RELEASES = { 22: '22.24.0', 24: '24.24.0', 26: '26.15.1' };

export const CACHE = path.join(ROOT, 'node_modules', '.cache', 'tovrin-node');

export function packageName(version, platform = process.platform, arch = process.arch) {
  return `node-${platform}-${arch}@${version}`;
}

function install(version) {
  const home = path.join(CACHE, `v${version}`);
  const node = path.join(home, 'bin', 'node');
  if (existsSync(node)) return home;
  mkdirSync(CACHE, { recursive: true });
  const unpack = `${home}.partial`;
  rmSync(unpack, { recursive: true, force: true });
  mkdirSync(unpack, { recursive: true });
  console.error(`Fetching Node ${version} from the npm registry (${packageName(version)})`);
  const pack = spawnSync(
    'npm',
    ['pack', packageName(version), '--pack-destination', unpack, '--silent'],
    {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const tarball = pack.stdout.trim().split('\n').pop();
  if (pack.status !== 0 || !tarball) throw new Error(`npm pack ${packageName(version)} failed`);
  const untar = spawnSync('tar', ['xzf', tarball, '--strip-components=1'], {
    cwd: unpack,
    stdio: 'inherit',
  });
  if (untar.status !== 0) throw new Error(`cannot unpack ${tarball}`);
  rmSync(path.join(unpack, tarball));
  if (!existsSync(path.join(unpack, 'bin', 'node'))) {
    throw new Error(`${packageName(version)} holds no bin/node: ${readdirSync(unpack).join(', ')}`);
  }
  // Whole or not at all: a stopped download leaves no half a Node behind.
  renameSync(unpack, home);
  return home;
}

function main(argv) {
  const [line, ...command] = argv;
  const version = RELEASES[line];
  if (!version || command.length === 0) {
    console.error(
      `usage: node scripts/with-node.mjs ${Object.keys(RELEASES).join('|')} <command...>|--path`,
    );
    return 2;
  }
  const bin = path.join(install(version), 'bin');
  if (command[0] === '--path') {
    console.log(bin);
    return 0;
  }
  const env = { ...process.env, PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}` };
  const node = path.join(bin, 'node');
  const ready = spawnSync(node, [path.join(ROOT, 'scripts', 'native-addons.mjs')], {
    cwd: ROOT,
    env,
    stdio: 'inherit',
  });
  if (ready.status !== 0) return ready.status ?? 1;
  console.error(`Running on Node ${version}: ${command.join(' ')}`);
  const run = spawnSync(command.join(' '), { shell: true, env, stdio: 'inherit' });
  return run.status ?? 1;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit(main(process.argv.slice(2)));
}
