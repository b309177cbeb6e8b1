import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';

import { describe, expect, it } from 'vitest';

import { makeTestApp, TEST_ADMIN_KEY } from '../../test/harness';
import { STAFF_MESSAGES } from '../../answers/staff';

const tsxCli = createRequire(import.meta.url).resolve('tsx/cli');
const serverRoot = fileURLToPath(new URL('../../../', import.meta.url));

function runCli(args: string[], env: Record<string, string>): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(process.execPath, [tsxCli, 'src/admin/cli.ts', ...args], { cwd: serverRoot, env: { ...process.env, ...env } }, (error, stdout, stderr) => {
      resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr });
    });
  });
}

describe('npm run admin -- guard', () => {
  it('adds and removes a guard through a running server', async () => {
    const t = await makeTestApp({ seed: true });
    try {
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      const env = { TOVRIN_ADMIN_URL: `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`, TOVRIN_ADMIN_KEY: TEST_ADMIN_KEY };
      const site = String((await t.db.selectFrom('flats').select('site_id').where('flat_no', '=', 'A-101').executeTakeFirstOrThrow()).site_id);

      const added = await runCli(['guard', 'add', '--site', site, '--mobile', '+91-9000000005', '--name', 'Night Guard'], env);
      expect(added.stderr).toBe('');
      expect(added.stdout).toContain(STAFF_MESSAGES.added);
      const removed = await runCli(['guard', 'remove', '--site', site, '--mobile', '+91-9000000005'], env);
      expect(removed.stdout).toContain(STAFF_MESSAGES.removed);
      const again = await runCli(['guard', 'remove', '--site', site, '--mobile', '+91-9000000005'], env);
      expect(again.code).toBe(1);
      expect(again.stderr).toContain(STAFF_MESSAGES.notGuard);

      const usage = await runCli(['guard', 'hire', '--site', site], env);
      expect(usage.code).toBe(2);
    } finally {
      await t.close();
    }
  }, 30_000);
});
