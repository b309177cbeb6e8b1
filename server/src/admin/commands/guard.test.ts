import { describe, expect, it } from 'vitest';

import { runCli, withListeningApp } from '../../test/adminCli';
import { STAFF_MESSAGES } from '../../answers/staff';

describe('npm run admin -- guard', () => {
  it('adds and removes a guard through a running server', async () => {
    await withListeningApp(async (t, env) => {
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
    });
  }, 30_000);
});
