// The server bench still runs end to end: a tiny data set, a second per route, a small upload.
// Only that it ran and reported every route is checked; its figures mean nothing at this size
// and on a shared machine, so none is asserted.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

/**
 * The first dirname gives the folder of this script and the second its parent, the root from which
 * tsx, the bench script and the child's working directory are taken.
 */
const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
/**
 * Order counts: the peak and the half runs are each compared with this list by deepEqual, so a
 * route added, dropped or moved in the bench must change here too.
 */
const ROUTES = [
  'constant',
  'visitorList',
  'visitorHistory',
  'complaintList',
  'noticeList',
  'getNotificationList',
  'userMaintenance',
  'refusal (no session)',
  'visitorRequest (write)',
];

/**
 * Resolves with the exit code and the mixed stdout and stderr even when the bench fails, and
 * rejects only on a child process error such as a missing tsx.
 */
function runBench(resultsDir) {
  const env = { ...process.env, BENCH_SMOKE: '1', BENCH_RESULTS_DIR: resultsDir };
  // Settings inherited from the caller's shell are dropped, so they cannot change what the smoke
  // run measures.
  for (const name of [
    'BENCH_SIZES',
    'BENCH_SECONDS',
    'BENCH_ONLY',
    'BENCH_UPLOAD_MB',
    'BENCH_CPU_PROF',
  ])
    delete env[name];
  const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
  return new Promise((resolve, reject) => {
    const child = spawn(tsx, [path.join(root, 'server', 'bench', 'run.ts')], { cwd: root, env });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('error', reject);
    child.once('exit', (code) => resolve({ code, output }));
  });
}

describe('npm run bench, smoke size', { timeout: 300_000 }, () => {
  // A fresh folder per run is what lets the test expect exactly one report in it.
  const resultsDir = mkdtempSync(path.join(tmpdir(), 'tovrin-bench-smoke-'));
  after(() => rmSync(resultsDir, { recursive: true, force: true }));

  it('prints the table and writes a report of every route, both loads, the plans and the upload', async () => {
    const { code, output } = await runBench(resultsDir);
    assert.equal(code, 0, output);
    const files = readdirSync(resultsDir).filter((name) => /^bench-.*\.json$/.test(name));
    assert.equal(files.length, 1, output);
    const report = JSON.parse(readFileSync(path.join(resultsDir, files[0]), 'utf8'));
    assert.equal(report.runs.length, 1);
    const [run] = report.runs;
    assert.deepEqual(
      run.peak.map((r) => r.name),
      ROUTES,
    );
    assert.deepEqual(
      run.half.map((r) => r.name),
      ROUTES,
    );
    for (const result of [...run.peak, ...run.half])
      assert.ok(result.requests > 0, `${result.name} made no request`);
    assert.ok(
      run.plans.some((plan) => plan.query === 'noticeList page'),
      'no plan of the notice list',
    );
    assert.equal(report.upload.status, 200, 'the video filing was refused');
    assert.ok(report.checks.length > 0);
    // Parentheses are escaped, so 'refusal (no session)' is searched as `^refusal \(no session\)
    // `; the m flag lets ^ match at any line of the output.
    for (const route of ROUTES)
      assert.match(
        output,
        new RegExp(`^${route.replace(/[()]/g, '\\$&')} `, 'm'),
        `${route} missing from the table`,
      );
    // Either verdict will do, as long as some line ends with one.
    assert.match(output, /\b(PASS|FAIL)$/m);
  });
});
