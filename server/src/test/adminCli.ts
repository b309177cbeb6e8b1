import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';

import type { TestApp } from './harness';
import { makeTestApp, TEST_ADMIN_KEY } from './harness';

// The admin CLI as the operator runs it, against a server of its own.

const tsxCli = createRequire(import.meta.url).resolve('tsx/cli');
export const serverRoot = fileURLToPath(new URL('../../', import.meta.url));

export type CliRun = { code: number; stdout: string; stderr: string };

export function runCli(args: string[], env: Record<string, string>): Promise<CliRun> {
  return new Promise((resolve) => {
    execFile(process.execPath, [tsxCli, 'src/admin/cli.ts', ...args], { cwd: serverRoot, env: { ...process.env, ...env } }, (error, stdout, stderr) => {
      resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr });
    });
  });
}

// A seeded app listening on a port, and the CLI's environment that reaches it; closed after `use`.
export async function withListeningApp(use: (t: TestApp, env: Record<string, string>) => Promise<void>): Promise<void> {
  const t = await makeTestApp({ seed: true });
  try {
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const env = { TOVRIN_ADMIN_URL: `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`, TOVRIN_ADMIN_KEY: TEST_ADMIN_KEY };
    await use(t, env);
  } finally {
    await t.close();
  }
}
