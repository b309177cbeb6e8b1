import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { join } from 'node:path';

import { chromiumPath } from './chromium';
import { REPO_ROOT, WEB_DIR } from './paths';

// `npm test` builds the web app before this runs; `npm run test:e2e` alone builds it when missing.
export default function globalSetup(): void {
  const browser = chromiumPath();
  try {
    accessSync(browser, constants.X_OK);
  } catch {
    throw new Error(
      `No Chromium at ${browser}. Install Debian's (apt-get install -y chromium) or set CHROMIUM_PATH.`,
    );
  }

  if (existsSync(join(WEB_DIR, 'index.html'))) return;
  if (process.env.E2E_WEB_DIR) throw new Error(`E2E_WEB_DIR=${WEB_DIR} holds no web build (index.html)`);
  console.log(`No web build in ${WEB_DIR}; running npm run build -w mobile`);
  const build = spawnSync('npm', ['run', 'build', '-w', 'mobile'], {
    cwd: REPO_ROOT,
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error('npm run build -w mobile failed');
}
