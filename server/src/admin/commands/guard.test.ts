/*
 * Runs the guard command end to end against one property and one mobile number. The steps must
 * keep their order: the first removal needs the guard just added, and the second is refused
 * because the first one worked.
 */
import { describe, expect, it } from 'vitest';

import { withAdminCli } from '../../test/adminCli';
import { STAFF_MESSAGES } from '../../answers/people';

describe('npm run admin -- guard', () => {
  it('adds and removes a guard through a running server', async () => {
    await withAdminCli(async (t, cli) => {
      // The property is found through a known flat instead of a fixed id, and made a string
      // because command-line arguments are text.
      const site = String(
        (
          await t.db
            .selectFrom('flats')
            .select('site_id')
            .where('flat_no', '=', 'A-101')
            .executeTakeFirstOrThrow()
        ).site_id,
      );

      const added = await cli([
        'guard',
        'add',
        '--site',
        site,
        '--mobile',
        '+91-9000000005',
        '--name',
        'Night Guard',
      ]);
      expect(added.stderr).toBe('');
      expect(added.stdout).toContain(STAFF_MESSAGES.added);
      const removed = await cli(['guard', 'remove', '--site', site, '--mobile', '+91-9000000005']);
      expect(removed.stdout).toContain(STAFF_MESSAGES.removed);
      const again = await cli(['guard', 'remove', '--site', site, '--mobile', '+91-9000000005']);
      expect(again.code).toBe(1);
      expect(again.stderr).toContain(STAFF_MESSAGES.notGuard);

      // The unknown action is refused before the flags are read, so the absent --mobile plays no
      // part.
      const usage = await cli(['guard', 'hire', '--site', site]);
      expect(usage.code).toBe(2);
    });
  }, 30_000);
});
