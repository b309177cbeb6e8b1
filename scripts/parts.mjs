#!/usr/bin/env node
// Runs the parts of `npm test` (or of `npm run check`) one after another, stopping at the first
// that fails as `a && b` would, and ends with how long each part took, so that a slow part shows.
// Usage: node scripts/parts.mjs test|check
import { spawnSync } from 'node:child_process';
import { appendFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const CHECK = [
  ['lint', 'npm run lint'],
  ['types', 'npm run typecheck'],
  // The installed packages against the installed SDK's own list (offline; CI=1 so it never asks to fix).
  ['expo versions', 'npm run check:expo -w mobile'],
  ['unit: contract', 'npm run test -w contract --if-present'],
  ['unit: server on SQLite', 'npm run test:sqlite -w server'],
  ['unit: server on PostgreSQL', 'npm run test:postgres -w server'],
  ['unit: mobile', 'npm run test -w mobile'],
  ['unit: office', 'npm run test -w office'],
  ['unit: scripts', 'node --test scripts/*.test.* eslint/*.test.*'],
];

const BROWSER = ['browser tests', 'npm run test:e2e'];

export const PARTS = {
  check: CHECK,
  test: [
    ...CHECK,
    ['native bundles', 'npm run build:native'],
    ['web build', 'npm run build'],
    BROWSER,
    ['bench smoke', 'npm run bench:smoke'],
  ],
  // What runs again on the newest LTS (`npm run test:lts`), on the web build `test` made.
  lts: [...CHECK.filter(([name]) => name.startsWith('unit: server on ')), BROWSER],
};

const SCRIPTS = { check: 'check', test: 'test', lts: 'test:lts' };

export function timesTable(done) {
  const width = Math.max(...done.map(([name]) => name.length));
  const total = done.reduce((sum, [, seconds]) => sum + seconds, 0);
  const rows = done.map(
    ([name, seconds, outcome]) =>
      `  ${name.padEnd(width)}  ${seconds.toFixed(0).padStart(5)} s${outcome ? `  ${outcome}` : ''}`,
  );
  return [...rows, `  ${'in all'.padEnd(width)}  ${total.toFixed(0).padStart(5)} s`].join('\n');
}

function main(which) {
  const parts = PARTS[which];
  if (!parts) {
    console.error(`usage: node scripts/parts.mjs ${Object.keys(PARTS).join('|')}`);
    return 2;
  }
  const done = [];
  let code = 0;
  for (const [name, command] of parts) {
    console.log(`\n=== ${name}: ${command}`);
    const started = process.hrtime.bigint();
    const run = spawnSync(command, { cwd: ROOT, shell: true, stdio: 'inherit' });
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    code = run.status ?? 1;
    done.push([name, seconds, code === 0 ? '' : `failed (${run.signal ?? `exit ${code}`})`]);
    if (code !== 0) break;
  }
  const table = `Time of each part of \`npm run ${SCRIPTS[which]}\` on Node ${process.version}:\n${timesTable(done)}`;
  console.log(`\n${table}`);
  // CI prints it again at its very end, after the load run.
  if (process.env.TOVRIN_PARTS_TIMES) appendFileSync(process.env.TOVRIN_PARTS_TIMES, `${table}\n`);
  return code;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit(main(process.argv[2]));
}
