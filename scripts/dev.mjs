// `npm run dev`: the server with demo data and the app's web dev server (hot reload) together.
// Metro forwards the server's paths to the server (scripts/dev-proxy.cjs), so the page and its
// API share one origin. Ctrl-C, or either process ending, stops both.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(ROOT, 'mobile', 'package.json'));
const EXPO_CLI = join(dirname(require.resolve('expo/package.json')), 'bin', 'cli');
const STOP_GRACE_MS = 5_000;

const serverPort = process.env.PORT || '8000';
const webPort = process.env.TOVRIN_DEV_WEB_PORT || '8081';
const children = new Map();
let stopping = false;

function start(name, args, options) {
  const child = spawn(process.execPath, args, options);
  children.set(name, child);
  for (const stream of [child.stdout, child.stderr]) {
    if (stream)
      createInterface({ input: stream }).on('line', (line) => console.log(`[${name}] ${line}`));
  }
  child.on('exit', (code, signal) => {
    children.delete(name);
    if (!stopping)
      console.log(`[dev] ${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest`);
    stopAll(code ?? 1);
  });
  return child;
}

function stopAll(exitCode) {
  if (!stopping) {
    stopping = true;
    process.exitCode = exitCode;
    for (const child of children.values()) child.kill('SIGTERM');
    setTimeout(() => {
      for (const child of children.values()) child.kill('SIGKILL');
    }, STOP_GRACE_MS).unref();
  }
  if (children.size === 0) process.exit(process.exitCode);
}

// The terminal sends Ctrl-C to every process of the group; this only makes sure none is left.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopAll(0));

// One node process with tsx as a loader, so stopping it leaves no orphan behind.
start('server', ['--import', 'tsx', join('server', 'src', 'main.ts')], {
  cwd: ROOT,
  env: { ...process.env, PORT: serverPort, TOVRIN_SEED: process.env.TOVRIN_SEED ?? 'demo' },
  stdio: ['ignore', 'pipe', 'pipe'],
});

// Expo keeps the terminal: its keys (w opens a browser, r reloads) and its own Ctrl-C. Metro
// serves the web app on request, so no browser is opened for it (a headless machine has none).
start('app', [EXPO_CLI, 'start', '--port', webPort], {
  cwd: join(ROOT, 'mobile'),
  env: {
    ...process.env,
    EXPO_NO_TELEMETRY: '1',
    // Otherwise Expo rewrites tsconfig.json for typed routes, which this app does not use.
    EXPO_NO_TYPESCRIPT_SETUP: '1',
    TOVRIN_DEV_API: `http://127.0.0.1:${serverPort}`,
  },
  stdio: 'inherit',
});

console.log(`[dev] app on http://localhost:${webPort}, server on http://localhost:${serverPort}`);
