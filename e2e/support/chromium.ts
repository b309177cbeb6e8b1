import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const DEFAULT_CHROMIUM = '/usr/bin/chromium';
const NAMES_ON_PATH = ['chromium', 'chromium-browser'];

// The Debian browser only; a downloaded browser build is never used.
export function chromiumPath(env: NodeJS.ProcessEnv = process.env): string {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  return findOnPath(env, NAMES_ON_PATH) ?? DEFAULT_CHROMIUM;
}

export const INSTALL_HINT = "Install Debian's (apt-get install -y chromium) or set CHROMIUM_PATH.";

/**
 * Makes sure the browser is there. Where the user may install packages (root with apt-get) and
 * has not named a browser of their own, Debian's Chromium is installed; otherwise the error
 * says how to get one.
 */
export function ensureChromium(env: NodeJS.ProcessEnv = process.env): string {
  const browser = chromiumPath(env);
  if (isExecutable(browser)) return browser;
  if (env.CHROMIUM_PATH || !canInstallPackages(env)) {
    throw new Error(`No Chromium at ${browser}. ${INSTALL_HINT}`);
  }
  console.log("No Chromium found: installing Debian's chromium package (apt-get install chromium)");
  const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', '--no-install-recommends', 'chromium']]) {
    const run = spawnSync('apt-get', args, { stdio: 'inherit', env: aptEnv });
    if (run.status !== 0) throw new Error(`apt-get ${args[0]} failed. ${INSTALL_HINT}`);
  }
  const installed = chromiumPath(env);
  if (!isExecutable(installed))
    throw new Error(`No Chromium at ${installed} after installing. ${INSTALL_HINT}`);
  return installed;
}

function canInstallPackages(env: NodeJS.ProcessEnv): boolean {
  return process.getuid?.() === 0 && findOnPath(env, ['apt-get']) !== undefined;
}

function findOnPath(env: NodeJS.ProcessEnv, names: string[]): string | undefined {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

// Keeps the browser from calling home while the tests run offline.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
