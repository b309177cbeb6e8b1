/*
 * Checks that the loader of better-sqlite3 finds its binary in the folder that native-addons.mjs
 * names, and that the ABI and the headers folder are worked out correctly. The first test needs
 * the installed package with a binary for the running Node; the others use fixed messages and a
 * temporary folder.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { bindingFolder, builtAbi, nodeDir } from './native-addons.mjs';

const require = createRequire(import.meta.url);
const SERVER = fileURLToPath(new URL('../server', import.meta.url));

describe('native addons per Node ABI', () => {
  test('better-sqlite3 loads the binary of the running Node from its ABI folder', () => {
    const pkg = path.dirname(require.resolve('better-sqlite3/package.json', { paths: [SERVER] }));
    // Resolved from the package's own folder, to get the copy of the loader that better-sqlite3
    // itself would use.
    const bindings = require(require.resolve('bindings', { paths: [pkg] }));
    // With path set, the loader returns the file it found instead of loading it. A binary left in
    // build/Release would be found first and fail the comparison.
    const found = bindings({ bindings: 'better_sqlite3.node', module_root: pkg, path: true });
    assert.equal(
      found,
      path.join(pkg, bindingFolder(process.versions.modules), 'better_sqlite3.node'),
    );
  });

  // The first message holds two numbers: 115, which the binary was built for, and 147, which the
  // running Node needs. The first is expected.
  for (const [name, message, abi] of [
    [
      "Node's message for another ABI",
      "The module '/x/better_sqlite3.node'\nwas compiled against a different Node.js version using\nNODE_MODULE_VERSION 115. This version of Node.js requires\nNODE_MODULE_VERSION 147.",
      '115',
    ],
    ['a binary that is not an addon', '/x/better_sqlite3.node: invalid ELF header', null],
  ]) {
    test(`the ABI a binary was built for, from ${name}`, () =>
      assert.equal(builtAbi(message), abi));
  }

  test('the headers beside a Node, else the nodedir npm passes', (t) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'tovrin-nodedir-'));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    const registry = path.join(dir, 'registry');
    mkdirSync(path.join(registry, 'include', 'node'), { recursive: true });
    writeFileSync(path.join(registry, 'include', 'node', 'common.gypi'), '{}');
    const saved = process.env.npm_config_nodedir;
    // Assigning undefined to an environment variable would store the text 'undefined', so an unset
    // one is deleted.
    t.after(() =>
      saved === undefined
        ? delete process.env.npm_config_nodedir
        : (process.env.npm_config_nodedir = saved),
    );
    process.env.npm_config_nodedir = '/usr';
    // The folder above bin holds common.gypi, so it wins over the variable; the bare one falls
    // back to '/usr'. Neither node file has to exist.
    assert.equal(nodeDir(path.join(registry, 'bin', 'node')), registry);
    assert.equal(nodeDir(path.join(dir, 'bare', 'bin', 'node')), '/usr');
  });
});
