import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';

import type { TestApp } from './harness';
import { makeTestApp, TEST_ADMIN_KEY } from './harness';

export type CliRun = { code: number; stdout: string; stderr: string };

const tsxCli = createRequire(import.meta.url).resolve('tsx/cli');
export const serverRoot = fileURLToPath(new URL('../../', import.meta.url));

// `npm run admin -- <args>` as an operator runs it, in a process of its own.
function runCli(args: string[], env: Record<string, string>): Promise<CliRun> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [tsxCli, 'src/admin/cli.ts', ...args],
      { cwd: serverRoot, env: { ...process.env, ...env } },
      (error, stdout, stderr) => {
        resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr });
      },
    );
  });
}

// The demo data served on a free port of this machine, and the admin CLI pointed at it.
export async function withAdminCli(
  run: (t: TestApp, cli: (args: string[]) => Promise<CliRun>) => Promise<void>,
): Promise<void> {
  const t = await makeTestApp({ seed: true });
  try {
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const env = {
      TOVRIN_ADMIN_URL: `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`,
      TOVRIN_ADMIN_KEY: TEST_ADMIN_KEY,
    };
    await run(t, (args) => runCli(args, env));
  } finally {
    await t.close();
  }
}
