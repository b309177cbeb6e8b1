#!/usr/bin/env node
// Makes the native addons load on the Node that runs this script, so that one checkout serves
// every supported Node line (the machine's, and the ones scripts/with-node.mjs brings).
//
// better-sqlite3 is compiled per Node ABI. Its install step builds one binary into
// build/Release, which its loader tries first, so that binary would shadow every other. Each
// build goes instead to lib/binding/node-v<ABI>-<platform>-<arch>/, a folder the same loader
// searches, and a Node without one gets its own, compiled from the package's sources against
// that Node's headers (nothing is downloaded). sharp ships Node-API binaries, one for all lines:
// it is only checked.
//
// Runs after `npm install`/`npm ci`; run it again after `npm rebuild better-sqlite3`.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(ROOT, 'server', 'package.json'));

export function bindingFolder(abi, platform = process.platform, arch = process.arch) {
  return path.join('lib', 'binding', `node-v${abi}-${platform}-${arch}`);
}

// The ABI a binary was built for, from the error of a Node that cannot load it; null when the
// error is of another kind.
export function builtAbi(message) {
  const found =
    /compiled against a different Node\.js version using\s+NODE_MODULE_VERSION (\d+)/.exec(message);
  return found ? found[1] : null;
}

// Headers of the running Node: Debian's under /usr/include/node, the registry's Node packages in
// their own include/node. The nodedir npm passes down is for the machine's Node only.
export function nodeDir(execPath = process.execPath) {
  const own = path.resolve(path.dirname(execPath), '..');
  if (existsSync(path.join(own, 'include', 'node', 'common.gypi'))) return own;
  return process.env.npm_config_nodedir || null;
}

// npm's own node-gyp: beside the npm that runs us, or the first npm on PATH.
function nodeGyp() {
  if (process.env.npm_config_node_gyp) return process.env.npm_config_node_gyp;
  let cli = process.env.npm_execpath;
  if (!cli) {
    const npm = process.env.PATH?.split(path.delimiter)
      .map((dir) => path.join(dir, 'npm'))
      .find((file) => existsSync(file));
    if (!npm) throw new Error('npm is not on PATH');
    cli = realpathSync(npm);
  }
  return path.join(path.dirname(cli), '..', 'node_modules', 'node-gyp', 'bin', 'node-gyp.js');
}

function tryLoad(file) {
  try {
    process.dlopen({ exports: {} }, file);
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

function sqliteRoot() {
  try {
    return path.dirname(require.resolve('better-sqlite3/package.json'));
  } catch {
    return null;
  }
}

// The install step's binary, moved to the folder of the ABI it was built for.
function fileAway(pkg) {
  const built = path.join(pkg, 'build', 'Release', 'better_sqlite3.node');
  if (!existsSync(built)) return;
  const failure = tryLoad(built);
  const abi = failure === null ? process.versions.modules : builtAbi(failure);
  if (abi === null) {
    rmSync(built);
    console.log(
      `better-sqlite3: removed a binary this Node cannot load (${failure.split('\n')[0]})`,
    );
    return;
  }
  const folder = path.join(pkg, bindingFolder(abi));
  mkdirSync(folder, { recursive: true });
  renameSync(built, path.join(folder, 'better_sqlite3.node'));
}

function compile(pkg, target) {
  const dir = nodeDir();
  if (!dir) throw new Error(`no headers for Node ${process.version} next to ${process.execPath}`);
  const work = mkdtempSync(path.join(os.tmpdir(), 'tovrin-sqlite-'));
  try {
    const skip = new Set([path.join(pkg, 'build'), path.join(pkg, 'lib', 'binding')]);
    cpSync(pkg, work, { recursive: true, filter: (source) => !skip.has(source) });
    console.log(
      `better-sqlite3: compiling for Node ${process.version} (ABI ${process.versions.modules}), about a minute`,
    );
    const run = spawnSync(
      process.execPath,
      [nodeGyp(), 'rebuild', '--release', '--loglevel=warn', `--nodedir=${dir}`],
      {
        cwd: work,
        encoding: 'utf8',
        maxBuffer: 64 * 1024 * 1024,
        env: { ...process.env, npm_config_nodedir: dir },
      },
    );
    // The compiler's warnings about the package's sources are not ours to act on: shown on failure.
    if (run.status !== 0) {
      process.stderr.write(`${run.stdout ?? ''}${run.stderr ?? ''}`);
      throw new Error(`node-gyp failed (${run.signal ?? `exit ${run.status}`})`);
    }
    mkdirSync(path.dirname(target), { recursive: true });
    cpSync(path.join(work, 'build', 'Release', 'better_sqlite3.node'), target);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

function check(name, use) {
  try {
    use();
    return true;
  } catch (error) {
    console.error(
      `${name} does not load on Node ${process.version}: ${error instanceof Error ? error.message : error}`,
    );
    return false;
  }
}

export function main() {
  const pkg = sqliteRoot();
  if (!pkg) return 0;
  fileAway(pkg);
  const target = path.join(pkg, bindingFolder(process.versions.modules), 'better_sqlite3.node');
  if (!existsSync(target)) compile(pkg, target);
  const version = JSON.parse(readFileSync(path.join(pkg, 'package.json'), 'utf8')).version;
  const sqlite = check(`better-sqlite3 ${version}`, () => {
    const Database = require('better-sqlite3');
    new Database(':memory:').close();
  });
  const sharp = check('sharp', () => require('sharp'));
  return sqlite && sharp ? 0 : 1;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit(main());
}
