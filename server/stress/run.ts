// npm run stress: the crash rounds, the load run, then the validating proxy run, each against
// the real server started from src/main.ts. Exits non-zero on the first failure, with what failed.
//   STRESS_ONLY          crash, load or proxy, to run one of them
//   STRESS_PROXY_RUNS    bodies per route sent through the validating proxy (40)
//   PROOF_SEED           the proxy run's fast-check seed, to draw its bodies again
//   STRESS_LOAD_CLIENTS  signed-in clients of the load run (200)
//   STRESS_LOAD_SECONDS  length of the load run (60)
//   STRESS_SERVER_PROFILE  a directory for the servers' CPU profiles (--cpu-prof)
import { StressFailure } from './common';
import { crashRun } from './crash';
import { loadRun } from './load';
import { proxyRun } from './proxy';

const ONLY = process.env.STRESS_ONLY;
// A hang is a failure too: CI must not wait on it forever.
const GIVE_UP_MS = 10 * 60_000;

async function main(): Promise<void> {
  setTimeout(() => {
    console.error(`stress FAILED: not finished after ${GIVE_UP_MS / 60_000} minutes`);
    process.exit(1);
  }, GIVE_UP_MS).unref();
  if (!ONLY || ONLY === 'crash') await crashRun();
  if (!ONLY || ONLY === 'load') await loadRun();
  if (!ONLY || ONLY === 'proxy') {
    const figures = await proxyRun();
    console.log(`proxy: ${JSON.stringify(figures)}`);
  }
  console.log('stress: all held');
}

main().catch((error: unknown) => {
  console.error(error instanceof StressFailure ? `stress FAILED: ${error.message}` : error);
  process.exit(1);
});
