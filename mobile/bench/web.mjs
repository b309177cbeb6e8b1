// The web app's first load against a blank Expo web app built in the same run, in headless
// Chromium with the CPU slowed 4x. Prints a table with the targets and writes the figures as JSON
// under bench/results/. BENCH_SMOKE=1: one run, no slowing, the existing builds, no targets;
// it only keeps the bench working and asserts nothing about time.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const MOBILE = path.resolve(HERE, '..');
const REPO = path.resolve(MOBILE, '..');
// A full run builds the app into a folder of its own, so that it never replaces the build that
// browser tests may be using; a smoke run reads the existing build.
const BUILT_APP = path.join(MOBILE, 'dist');
const BLANK_SRC = path.join(HERE, 'blank');
const SMOKE = process.env.BENCH_SMOKE === '1';
/**
 * A full run creates this folder on load, fills it in main and deletes it at the end. In a smoke
 * run it is the existing build, which is why the deletion checks SMOKE.
 */
const APP_DIR = SMOKE ? BUILT_APP : mkdtempSync(path.join(tmpdir(), 'tovrin-bench-app-'));
const RUNS = SMOKE ? 1 : Number(process.env.BENCH_RUNS ?? 5);
const CPU_RATE = SMOKE ? 1 : 4;
const CHROMIUM = process.env.TOVRIN_CHROMIUM ?? '/usr/bin/chromium';
const RESIDENT = '9876543210';
// The timed splash the app's start asks for; left out of the comparison.
const SPLASH_MS = 3000;
const TARGETS = { signInGzKB: 250, firstPaintRatio: 1.5, listRatio: 1.2 };
/**
 * Totals in rising order, since measureLists can add notifications but not take them away: after
 * 20, another 980 make 1000.
 */
const LIST_SIZES = SMOKE ? [5, 25] : [20, 1000];
/**
 * Made afresh for each run; the server receives it in its environment and notifyFlat sends it as a
 * header.
 */
const ADMIN_KEY = randomBytes(32).toString('hex');

const EXPORT_ENV = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

/**
 * Standard output is dropped and errors are shown. A command that could not be started has a null
 * status, so it throws as well.
 */
function run(command, args, cwd) {
  const done = spawnSync(command, args, {
    cwd,
    env: EXPORT_ENV,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (done.status !== 0) throw new Error(`${command} ${args.join(' ')} failed in ${cwd}`);
}

async function startServer(webDir) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tovrin-bench-web-'));
  const outbox = path.join(dataDir, 'sms-outbox.jsonl');
  // The child gets the listed variables instead of the whole environment, so settings in the
  // caller's shell don't change what is measured.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(REPO, 'server', 'src', 'main.ts')],
    {
      cwd: REPO,
      env: {
        PATH: process.env.PATH,
        HOME: process.env.HOME,
        // A port of its own, read from what it prints, so that runs side by side never collide.
        PORT: '0',
        HOST: '127.0.0.1',
        TOVRIN_DATA_DIR: dataDir,
        TOVRIN_SEED: 'demo',
        TOVRIN_WEB_DIR: webDir,
        TOVRIN_SMS_SENDER: 'outbox',
        TOVRIN_SMS_OUTBOX: outbox,
        TOVRIN_ADMIN_KEY: ADMIN_KEY,
        // The bench signs the same resident in once a run; the limits on codes are not measured.
        TOVRIN_OTP_RESEND_SECONDS: '0',
        TOVRIN_OTP_MAX_PER_HOUR: '100',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let errors = '';
  let printed = '';
  // The last 4000 characters are enough for the port and for an error message. Reading both pipes
  // also keeps the child from stalling on a full one.
  child.stderr.on('data', (chunk) => (errors = (errors + chunk).slice(-4000)));
  child.stdout.on('data', (chunk) => (printed = (printed + chunk).slice(-4000)));
  let url = '';
  // Waits first for the printed port, then for the root page to answer. With 100 ms between some
  // 600 tries it gives up after about a minute, or at once when the child has exited.
  for (let tries = 0; ; tries += 1) {
    const port = /Tovrin server listening on http:\/\/[^:\s]+:(\d+)/.exec(printed)?.[1];
    if (port) url = `http://127.0.0.1:${port}`;
    try {
      if (url && (await fetch(`${url}/`)).ok) break;
    } catch {
      // not listening yet
    }
    if (child.exitCode !== null || tries > 600)
      throw new Error(`the server did not start: ${errors}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    url,
    outbox,
    async stop() {
      child.kill('SIGTERM');
      // A child that has already exited sends no further exit event, so its exit code is looked at
      // first. The data folder goes after the exit, when the server can no longer write to it.
      await new Promise((resolve) =>
        child.exitCode !== null ? resolve() : child.once('exit', resolve),
      );
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * `after` is the number of messages before the code was asked for: with 2, it waits for a third
 * line and takes the six digits from the last one. It polls for about 15 seconds.
 */
async function newestOtp(outbox, after) {
  for (let tries = 0; tries < 300; tries += 1) {
    const lines = existsSync(outbox)
      ? readFileSync(outbox, 'utf8').trim().split('\n').filter(Boolean)
      : [];
    if (lines.length > after)
      return /\b(\d{6})\b/.exec(JSON.parse(lines[lines.length - 1]).text)?.[1];
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('no SMS with a code arrived');
}

const outboxCount = (outbox) =>
  existsSync(outbox) ? readFileSync(outbox, 'utf8').trim().split('\n').filter(Boolean).length : 0;

/** The size of the build's gzip copy of a served file (the file gzipped when it has none). */
function gzBytes(webDir, pathname) {
  // The path comes from a request URL and may hold percent escapes that the file name on disk
  // doesn't have.
  const file = path.join(webDir, decodeURIComponent(pathname));
  if (existsSync(`${file}.gz`)) return statSync(`${file}.gz`).size;
  return existsSync(file) ? statSync(file).size : 0;
}

// Runs in the page: when each mark first shows, by the page's own clock.
function watchMarks() {
  // This function is sent to the page as text, so it can't use anything from this module. It
  // leaves its marks on window, where later evaluate calls pick them up.
  const marks = {};
  window.__benchMarks = marks;
  const look = () => {
    const now = performance.now();
    if (
      marks.numberField === undefined &&
      document.querySelector('input[placeholder="Mobile Number"]')
    )
      marks.numberField = now;
  };
  // Attributes are watched too, because a placeholder may be set after its input is inserted. The
  // check for undefined in look keeps the first sighting.
  new MutationObserver(look).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
  });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'first-contentful-paint') marks.firstPaint = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
}

async function openPage(browser, url) {
  // A new context starts with empty storage and cache, so every page opened here is a cold,
  // signed-out load.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // The slowing, the marks and the request listener must all be in place before goto, or the start
  // of the load would escape them.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  await page.addInitScript(watchMarks);
  // The list keeps growing while the page lives; a caller that wants one moment must copy it.
  const scripts = [];
  page.on('request', (request) => {
    const address = new URL(request.url());
    if (address.pathname.endsWith('.js')) scripts.push({ pathname: address.pathname });
  });
  await page.goto(url);
  return { context, page, scripts };
}

async function measureBlank(browser, server) {
  const { context, page } = await openPage(browser, server.url);
  await page.getByText('Blank', { exact: true }).waitFor();
  // The text can be in the document before the browser reports its paint, so the mark is awaited
  // separately.
  await page.waitForFunction(() => window.__benchMarks.firstPaint !== undefined);
  const { firstPaint } = await page.evaluate(() => window.__benchMarks);
  await context.close();
  return { firstPaint };
}

async function signIn(page, server) {
  // Counted before Submit, so that newestOtp can't return a code from an earlier sign-in.
  const seen = outboxCount(server.outbox);
  await page.getByPlaceholder('Mobile Number').fill(RESIDENT);
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  const otp = await newestOtp(server.outbox, seen);
  await page.getByPlaceholder('Enter OTP').fill(otp);
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await page.getByRole('heading', { name: 'Tovrin', exact: true }).waitFor({ timeout: 120_000 });
}

/**
 * `from` is included and `to` is not: 20 and 1000 send notices 20 to 999. The title carries the
 * words measureLists looks for on the page.
 */
async function notifyFlat(server, flatId, from, to) {
  for (let n = from; n < to; n += 1) {
    const reply = await fetch(`${server.url}/admin/notifications`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-admin-key': ADMIN_KEY },
      body: JSON.stringify({
        flatId,
        title: `Bench notice ${n}`,
        description: 'Seeded by the bench',
        category: '0',
        refId: 1,
      }),
    });
    const body = await reply.json();
    // Success is judged by the status inside the JSON body, not by the HTTP status.
    if (body.status !== 200)
      throw new Error(`seeding a notification failed: ${JSON.stringify(body)}`);
  }
}

/** From a tap on the bell to the list's first rows shown, for each number of notifications. */
async function measureLists(browser, server) {
  const { context, page } = await openPage(browser, server.url);
  await page.getByPlaceholder('Mobile Number').waitFor({ timeout: 120_000 });
  await signIn(page, server);
  // The notices must go to the flat of the signed-in resident, which the app keeps in local
  // storage.
  const flatId = await page.evaluate(
    () => JSON.parse(window.localStorage.getItem('propertyDetails')).flat_id,
  );
  const times = {};
  let seeded = 0;
  for (const size of LIST_SIZES) {
    await notifyFlat(server, flatId, seeded, size);
    seeded = size;
    times[size] = [];
    for (let i = 0; i < RUNS; i += 1) {
      // Each sample starts from a reloaded page, so no list from the previous one is still
      // showing. The sign-in survives, as the context stays open.
      await page.reload();
      const bell = page.locator('[role="button"][aria-label^="Notifications"]');
      await bell.waitFor({ timeout: 120_000 });
      // The observer is set before the tap, so a quick list isn't missed. Both times come from the
      // page's clock; the span includes the short trip from this call to the click.
      await page.evaluate(() => {
        window.__benchList = undefined;
        const observer = new MutationObserver(() => {
          if (document.body.innerText.includes('Bench notice')) {
            window.__benchList = performance.now();
            observer.disconnect();
          }
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        window.__benchTap = performance.now();
      });
      await bell.click();
      await page.waitForFunction(() => window.__benchList !== undefined, undefined, {
        timeout: 120_000,
      });
      times[size].push(await page.evaluate(() => window.__benchList - window.__benchTap));
    }
  }
  await context.close();
  return times;
}

async function measureApp(browser, server) {
  const { context, page, scripts } = await openPage(browser, server.url);
  const numberField = page.getByPlaceholder('Mobile Number');
  await numberField.waitFor({ timeout: 120_000 });
  await page.waitForFunction(
    () =>
      window.__benchMarks.numberField !== undefined && window.__benchMarks.firstPaint !== undefined,
  );
  // Copied before signing in, because chunks fetched later would otherwise be counted in the
  // sign-in size.
  const beforeSignIn = [...scripts];
  const marks = await page.evaluate(() => ({ ...window.__benchMarks }));
  // The clock starts before the number is filled in, so the time to the home screen includes both
  // submits and the wait for the code in the outbox.
  const submitted = await page.evaluate(() => performance.now());
  await signIn(page, server);
  const home = await page.evaluate(() => performance.now());
  await context.close();
  // A field seen at 4200 ms is recorded as 1200 ms once the splash is taken off. Script sizes are
  // looked up in APP_DIR, so the server measured must be serving that same folder.
  return {
    firstPaint: marks.firstPaint,
    numberField: marks.numberField - SPLASH_MS,
    home: home - submitted,
    signInGzBytes: beforeSignIn.reduce((sum, script) => sum + gzBytes(APP_DIR, script.pathname), 0),
    signInFiles: beforeSignIn.length,
  };
}

/**
 * Names ending in `.js.gz` don't pass the filter, so a file and its compressed copy are not both
 * counted.
 */
function allJsGz(webDir) {
  const files = readdirSync(webDir, { recursive: true }).filter((name) =>
    String(name).endsWith('.js'),
  );
  return files.reduce((sum, name) => sum + gzBytes(webDir, String(name)), 0);
}

/**
 * Sorts a copy, by number. An even count gives the upper of the two middle values: 10, 20, 30, 40
 * gives 30.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function main() {
  // A smoke run keeps its blank build for the next one, one folder per user of the machine.
  const blankDir = SMOKE
    ? path.join(tmpdir(), `tovrin-bench-blank-${process.getuid?.() ?? 'user'}`)
    : mkdtempSync(path.join(tmpdir(), 'tovrin-bench-blank-'));
  // In a smoke run an index.html left by an earlier one stands for a finished build, and the
  // export is skipped.
  if (!SMOKE || !existsSync(path.join(blankDir, 'index.html'))) {
    run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', blankDir], BLANK_SRC);
  }
  if (!SMOKE) {
    run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', APP_DIR], MOBILE);
    run(process.execPath, [path.join(MOBILE, 'scripts', 'compress-web.mjs'), APP_DIR], MOBILE);
  } else if (!existsSync(path.join(APP_DIR, 'index.html'))) {
    throw new Error('no web build to measure: run `npm run build -w mobile` first');
  }

  const wholeAppGzBytes = allJsGz(APP_DIR);
  const appServer = await startServer(APP_DIR);
  const blankServer = await startServer(blankDir);
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: ['--no-sandbox'],
  });
  const app = [];
  const blank = [];
  let lists;
  try {
    // Blank and app loads take turns, so a machine that slows down during the bench affects both
    // sides of the ratio.
    for (let i = 0; i < RUNS; i += 1) {
      blank.push(await measureBlank(browser, blankServer));
      app.push(await measureApp(browser, appServer));
    }
    // Comes after the app runs, because it fills the resident's flat with notifications that those
    // runs would otherwise load too.
    lists = await measureLists(browser, appServer);
  } finally {
    // The servers stop before the folders they serve are deleted. A failed measurement still
    // passes through here, then skips the figures.
    await browser.close();
    await appServer.stop();
    await blankServer.stop();
    if (!SMOKE) {
      rmSync(blankDir, { recursive: true, force: true });
      rmSync(APP_DIR, { recursive: true, force: true });
    }
  }

  // The sign-in size comes from the first run, being a sum of file sizes; the times are medians
  // over the runs.
  const figures = {
    signInGzKB: app[0].signInGzBytes / 1024,
    wholeAppGzKB: wholeAppGzBytes / 1024,
    blankFirstPaintMs: median(blank.map((r) => r.firstPaint)),
    appFirstPaintMs: median(app.map((r) => r.firstPaint)),
    numberFieldMs: median(app.map((r) => r.numberField)),
    homeFromNumberMs: median(app.map((r) => r.home)),
  };
  // With a blank paint of 400 ms and an app paint of 600 ms this is 1.5, which still meets the
  // target.
  figures.firstPaintRatio = figures.appFirstPaintMs / figures.blankFirstPaintMs;
  const [few, many] = LIST_SIZES;
  figures.listFewMs = median(lists[few]);
  figures.listManyMs = median(lists[many]);
  figures.listRatio = figures.listManyMs / figures.listFewMs;
  // A missed target is printed as FAIL and doesn't change the exit code.
  const verdict = (ok) => (SMOKE ? '-' : ok ? 'PASS' : 'FAIL');
  const rows = [
    [
      'JS before the number field (gzip)',
      `${figures.signInGzKB.toFixed(1)} KB`,
      `<= ${TARGETS.signInGzKB} KB`,
      verdict(figures.signInGzKB <= TARGETS.signInGzKB),
    ],
    ['JS of the whole app (gzip)', `${figures.wholeAppGzKB.toFixed(1)} KB`, '', ''],
    ['first paint, blank Expo app', `${figures.blankFirstPaintMs.toFixed(0)} ms`, '', ''],
    [
      'first paint, Tovrin',
      `${figures.appFirstPaintMs.toFixed(0)} ms (${figures.firstPaintRatio.toFixed(2)}x)`,
      `<= ${TARGETS.firstPaintRatio}x`,
      verdict(figures.firstPaintRatio <= TARGETS.firstPaintRatio),
    ],
    [
      `number field shown (less the ${SPLASH_MS / 1000} s splash)`,
      `${figures.numberFieldMs.toFixed(0)} ms`,
      '',
      '',
    ],
    ['signed-in home, from the number typed', `${figures.homeFromNumberMs.toFixed(0)} ms`, '', ''],
    [`notification list, ${few} rows`, `${figures.listFewMs.toFixed(0)} ms`, '', ''],
    [
      `notification list, ${many} rows`,
      `${figures.listManyMs.toFixed(0)} ms (${figures.listRatio.toFixed(2)}x)`,
      `<= ${TARGETS.listRatio}x`,
      verdict(figures.listRatio <= TARGETS.listRatio),
    ],
  ];
  const machine = { nproc: cpus().length, cpu: cpus()[0]?.model, node: process.version };
  console.log(
    `Web app, ${RUNS} run(s), median; CPU slowed ${CPU_RATE}x; ${machine.nproc} x ${machine.cpu}, Node ${machine.node}`,
  );
  for (const [what, value, target, result] of rows)
    console.log(`${what.padEnd(44)} ${value.padEnd(18)} ${target.padEnd(10)} ${result}`);
  const results = path.join(HERE, 'results');
  mkdirSync(results, { recursive: true });
  // Smoke runs overwrite one file, while full runs each get a name from the clock. Colons and dots
  // become dashes, so 03:04:05.678Z turns into 03-04-05-678Z.
  const file = path.join(
    results,
    `web-${SMOKE ? 'smoke' : new Date().toISOString().replace(/[:.]/g, '-')}.json`,
  );
  // The samples of each run are stored beside the medians, so the spread can be checked later.
  writeFileSync(
    file,
    `${JSON.stringify({ smoke: SMOKE, runs: RUNS, cpuRate: CPU_RATE, machine, figures, app, blank, lists }, null, 2)}\n`,
  );
  console.log(`Figures written to ${path.relative(REPO, file)}`);
}

await main();
