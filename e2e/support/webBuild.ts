import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

import { REPO_ROOT } from './paths';

const MOBILE = join(REPO_ROOT, 'mobile');

// What goes into the web build: the app, the contract it imports, its config and the packages.
const SOURCES = [
  join(MOBILE, 'src'),
  join(MOBILE, 'assets'),
  join(MOBILE, 'index.ts'),
  join(MOBILE, 'app.json'),
  join(MOBILE, 'app.config.ts'),
  join(MOBILE, 'babel.config.js'),
  join(MOBILE, 'metro.config.js'),
  join(MOBILE, 'package.json'),
  join(REPO_ROOT, 'contract', 'src'),
  join(REPO_ROOT, 'contract', 'package.json'),
  join(REPO_ROOT, 'package.json'),
  join(REPO_ROOT, 'package-lock.json'),
];

// Unit tests sit beside the code but never reach the bundle.
const NOT_BUNDLED = /\.test\.[cm]?[jt]sx?$/;

export type NewestFile = { file: string; mtimeMs: number };

/** The most recently changed file among these files and folders (folders searched through). */
export function newestFile(paths: readonly string[]): NewestFile | undefined {
  let newest: NewestFile | undefined;
  const visit = (path: string) => {
    let stats;
    try {
      stats = statSync(path);
    } catch {
      return; // an optional file, such as app.config.ts, that this checkout does not have
    }
    if (stats.isDirectory()) {
      for (const entry of readdirSync(path)) {
        if (entry !== 'node_modules') visit(join(path, entry));
      }
    } else if (!NOT_BUNDLED.test(path) && (!newest || stats.mtimeMs > newest.mtimeMs)) {
      newest = { file: path, mtimeMs: stats.mtimeMs };
    }
  };
  paths.forEach(visit);
  return newest;
}

/** Why the build in `webDir` must be made again, or undefined when it is up to date. */
export function staleReason(
  webDir: string,
  sources: readonly string[] = SOURCES,
): string | undefined {
  const page = join(webDir, 'index.html');
  if (!existsSync(page)) return `no web build in ${webDir}`;
  const newest = newestFile(sources);
  if (newest && newest.mtimeMs > statSync(page).mtimeMs) {
    return `${relative(REPO_ROOT, newest.file)} is newer than the web build in ${webDir}`;
  }
  return undefined;
}

const OFFICE = join(REPO_ROOT, 'office');

// E2E_OFFICE_DIR, like E2E_WEB_DIR, lets a run keep its own build of the console.
export const OFFICE_DIR = process.env.E2E_OFFICE_DIR
  ? resolve(process.env.E2E_OFFICE_DIR)
  : join(OFFICE, 'dist');

// The office console's own build: its sources, the contract and the packages.
export const OFFICE_SOURCES = [
  join(OFFICE, 'src'),
  join(OFFICE, 'index.html'),
  join(OFFICE, 'build.mjs'),
  join(OFFICE, 'package.json'),
  join(REPO_ROOT, 'contract', 'src'),
  join(REPO_ROOT, 'contract', 'package.json'),
  join(REPO_ROOT, 'package-lock.json'),
];

export function buildOffice(officeDir: string): void {
  const build = spawnSync(process.execPath, [join(OFFICE, 'build.mjs')], {
    cwd: OFFICE,
    env: { ...process.env, OFFICE_OUT_DIR: officeDir },
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error(`the office console's build into ${officeDir} failed`);
}

export function buildWeb(webDir: string): void {
  const expoCli = join(
    dirname(require.resolve('expo/package.json', { paths: [MOBILE] })),
    'bin',
    'cli',
  );
  const build = spawnSync(
    process.execPath,
    [expoCli, 'export', '--platform', 'web', '--output-dir', webDir],
    {
      cwd: MOBILE,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: 'inherit',
    },
  );
  if (build.status !== 0) throw new Error(`the web build into ${webDir} failed`);
}
