import { ensureChromium } from './chromium';
import { WEB_DIR } from './paths';
import { buildOffice, buildWeb, OFFICE_DIR, OFFICE_SOURCES, staleReason } from './webBuild';

// `npm test` builds the web app before this runs; `npm run test:e2e` alone builds it again when
// the app's sources changed since (and only then), so a run never tests yesterday's app.
export default function globalSetup(): void {
  ensureChromium();

  const officeReason = staleReason(OFFICE_DIR, OFFICE_SOURCES);
  if (officeReason) {
    console.log(`Building the office console: ${officeReason}`);
    buildOffice(OFFICE_DIR);
  }

  const reason = staleReason(WEB_DIR);
  if (!reason) return;
  // A folder named by E2E_WEB_DIR that holds nothing is more likely a typo than a wish to build.
  if (process.env.E2E_WEB_DIR && reason.startsWith('no web build')) {
    throw new Error(`E2E_WEB_DIR=${WEB_DIR} holds no web build (index.html)`);
  }
  console.log(`Building the web app: ${reason}`);
  buildWeb(WEB_DIR);
}
