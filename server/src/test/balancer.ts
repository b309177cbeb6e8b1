// Tovrin as operators run it: server processes started as `npm run server` starts one, with nginx
// from the operating system in front, configured by the example in deploy/nginx/tovrin.conf.
// Used by the load balancer's test and its benchmark.
import type { ChildProcess } from 'node:child_process';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { userInfo } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { keepOutput } from './childOutput';
import { onFreePort } from './ports';
import { startServerProcess as startProcess } from './serverProcess';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverRoot = path.resolve(here, '..', '..');
export const NGINX_EXAMPLE = path.resolve(serverRoot, '..', 'deploy', 'nginx', 'tovrin.conf');
export const NGINX_BINARY = process.env.NGINX_PATH || '/usr/sbin/nginx';

export function nginxPresent(): boolean {
  return existsSync(NGINX_BINARY);
}

function replaceOnce(text: string, pattern: RegExp, replacement: string, what: string): string {
  if (!pattern.test(text))
    throw new Error(`${NGINX_EXAMPLE} no longer has ${what}; update the rendering in balancer.ts`);
  return text.replace(pattern, replacement);
}

export type SiteOptions = { listenPort: number; upstreamPorts: number[]; accessLog: string };

// The example with this run's ports, plain http on the loopback address and no certificates:
// everything else (upstream, headers, timeouts, locations) as an operator would deploy it.
export function renderNginxSite(example: string, options: SiteOptions): string {
  let site = example;
  const upstream = /(upstream tovrin \{[^}]*?)((?:\n\s*server 127\.0\.0\.1:\d+[^;\n]*;)+)/;
  const match = upstream.exec(site);
  if (!match)
    throw new Error(
      `${NGINX_EXAMPLE} no longer has the upstream's server lines; update the rendering in balancer.ts`,
    );
  const params = /server \S+( [^;\n]*)?;/.exec(match[2] ?? '')?.[1] ?? '';
  const servers = options.upstreamPorts
    .map((port) => `\n    server 127.0.0.1:${port}${params};`)
    .join('');
  site = site.replace(upstream, `$1${servers}`);
  site = replaceOnce(
    site,
    /server \{\s*listen 80;[^}]*return 301[^}]*\}\n*/,
    '',
    'the redirect to https',
  );
  site = replaceOnce(
    site,
    /listen 443 ssl http2;/,
    `listen 127.0.0.1:${options.listenPort};`,
    'the https listener',
  );
  site = replaceOnce(site, /\n\s*listen \[::\]:443[^;]*;/, '', 'the IPv6 https listener');
  site = replaceOnce(site, /(\n\s*ssl_\w+\s[^;]*;)+/, '', 'the certificate lines');
  site = replaceOnce(
    site,
    /access_log \/var\/log\/nginx\/tovrin\.access\.log tovrin;/,
    `access_log ${options.accessLog} tovrin;`,
    'the access log',
  );
  return site;
}

// Around the site, what a distribution's nginx.conf gives it, with every path in `dir`. As root
// the workers would otherwise become `nobody`, who cannot enter a private temporary folder.
export function nginxMainConfig(dir: string, sitePath: string): string {
  const user = process.getuid?.() === 0 ? `user ${userInfo().username};\n` : '';
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((kind) => `    ${kind}_temp_path ${path.join(dir, `${kind}-temp`)};`)
    .join('\n');
  return `${user}worker_processes 2;
pid ${path.join(dir, 'nginx.pid')};
error_log ${path.join(dir, 'error.log')} warn;
events { worker_connections 1024; }
http {
${temp}
    include ${sitePath};
}
`;
}

export type RunningNginx = {
  base: string;
  accessLog: string;
  errorLog: string;
  stop(): Promise<void>;
};

// nginx cannot take port 0 and say which port it got.
export function startNginx(dir: string, upstreamPorts: number[]): Promise<RunningNginx> {
  return onFreePort((listenPort) => startNginxOn(listenPort, dir, upstreamPorts));
}

async function startNginxOn(
  listenPort: number,
  dir: string,
  upstreamPorts: number[],
): Promise<RunningNginx> {
  mkdirSync(dir, { recursive: true });
  const accessLog = path.join(dir, 'access.log');
  const errorLog = path.join(dir, 'error.log');
  const sitePath = path.join(dir, 'tovrin.conf');
  writeFileSync(
    sitePath,
    renderNginxSite(readFileSync(NGINX_EXAMPLE, 'utf8'), { listenPort, upstreamPorts, accessLog }),
  );
  const confPath = path.join(dir, 'nginx.conf');
  writeFileSync(confPath, nginxMainConfig(dir, sitePath));
  const args = ['-p', dir, '-e', errorLog, '-c', confPath];
  const checked = spawnSync(NGINX_BINARY, [...args, '-t'], { encoding: 'utf8' });
  if (checked.status !== 0)
    throw new Error(`nginx refused the rendered configuration:\n${checked.stderr}`);
  // Gone before nginx starts, so that only this nginx's own can appear.
  const pidFile = path.join(dir, 'nginx.pid');
  rmSync(pidFile, { force: true });
  rmSync(errorLog, { force: true });
  const child = spawn(NGINX_BINARY, [...args, '-g', 'daemon off;'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const stderr = keepOutput(child, 4000, ['stderr']);
  // With -e, even a failed bind is told in the error log rather than on stderr.
  const output = () =>
    `${stderr()}${existsSync(errorLog) ? readFileSync(errorLog, 'utf8').slice(-4000) : ''}`;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const base = `http://127.0.0.1:${listenPort}`;
  await waitFor(
    child,
    output,
    async () => {
      // nginx writes its pid only once it holds its port: until then an answer may be another's.
      if (!existsSync(pidFile)) throw new Error('nginx has not bound its port yet');
      // Any answer from nginx itself will do; the processes behind it may not be up yet.
      const reply = await fetch(`${base}/admin`);
      await reply.arrayBuffer();
    },
    'nginx',
  );
  return {
    base,
    accessLog,
    errorLog,
    stop: () => stopChild(child, exited, 'SIGQUIT'),
  };
}

async function waitFor(
  child: ChildProcess,
  output: () => string,
  probe: () => Promise<void>,
  name: string,
): Promise<void> {
  for (let tries = 0; tries < 300; tries++) {
    if (child.exitCode !== null)
      throw new Error(`${name} exited with ${child.exitCode} at start:\n${output()}`);
    try {
      await probe();
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  child.kill('SIGKILL');
  throw new Error(`${name} did not answer within 30 s:\n${output()}`);
}

async function stopChild(
  child: ChildProcess,
  exited: Promise<void>,
  signal: NodeJS.Signals,
): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  // One that does not stop when asked is stopped anyway, so that no run hangs on it.
  const hard = setTimeout(() => child.kill('SIGKILL'), 15_000);
  await exited;
  clearTimeout(hard);
}

export type ServerProcess = { port: number; base: string; outbox: string; stop(): Promise<void> };

// Settings shared by every process of one deployment; each process gets its own port, data
// directory and SMS outbox, as it would on a machine of its own.
export type DeploymentEnv = Record<string, string>;

// One process of the deployment, as `npm run server` starts it, on a free port of its own.
export async function startServerProcess(
  dataDir: string,
  shared: DeploymentEnv,
): Promise<ServerProcess> {
  const outbox = path.join(dataDir, 'sms-outbox.jsonl');
  const server = await startProcess({
    TOVRIN_DATA_DIR: dataDir,
    TOVRIN_SMS_OUTBOX: outbox,
    TOVRIN_WEB_DIR: path.join(dataDir, 'no-web-build'),
    TOVRIN_OFFICE_DIR: path.join(dataDir, 'no-office-build'),
    ...shared,
  });
  return { port: Number(new URL(server.base).port), base: server.base, outbox, stop: server.stop };
}

export type AccessLine = { method: string; path: string; status: number; upstream: string };

// Lines of the example's `tovrin` log format.
export function readAccessLog(file: string): AccessLine[] {
  if (!existsSync(file)) return [];
  const out: AccessLine[] = [];
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const match = /"(\S+) (\S+)" (\d{3}) \d+ upstream=(\S+)/.exec(line);
    if (match)
      out.push({
        method: match[1] ?? '',
        path: match[2] ?? '',
        status: Number(match[3]),
        upstream: match[4] ?? '',
      });
  }
  return out;
}
