/*
 * Takes one number through its life as office staff of a property: added, signed in, refused a
 * second time, removed, and refused a second removal. Each step needs the state left by the one
 * before. The last loop covers commands that stop with code 2 for their form alone.
 */
import { OFFICE_LOGIN_ROLE } from '@tovrin/contract';
import { describe, expect, it } from 'vitest';

import { withAdminCli } from '../../test/adminCli';
import { signIn } from '../../test/harness';
import { OFFICE_ADMIN_MESSAGES } from '../routes/office';

describe('npm run admin -- office', () => {
  it('makes a number office staff of a property, who signs in as the office, and takes it off', async () => {
    await withAdminCli(async (t, cli) => {
      const site = String(
        (
          await t.db
            .selectFrom('flats')
            .select('site_id')
            .where('flat_no', '=', 'Villa 12')
            .executeTakeFirstOrThrow()
        ).site_id,
      );

      // The name is passed as three separate words, and the sign-in below expects them joined as
      // 'Palm Grove Office'.
      const added = await cli(['office', 'add', site, '+91-9000000005', 'Palm', 'Grove', 'Office']);
      expect(added.stderr).toBe('');
      expect(added.stdout).toContain(OFFICE_ADMIN_MESSAGES.added);
      // Signing in with the same number shows that the role works, beyond the message the command
      // printed.
      const { reply } = await signIn(t, '+91-9000000005');
      expect(reply.json().data[0]).toMatchObject({
        user_details: { user_name: 'Palm Grove Office', login_role: OFFICE_LOGIN_ROLE },
        property_details: { site_id: Number(site) },
      });

      // The input is valid in form, so the refusal comes from the server with code 1.
      const again = await cli(['office', 'add', site, '+91-9000000005']);
      expect(again).toMatchObject({
        code: 1,
        stderr: expect.stringContaining(OFFICE_ADMIN_MESSAGES.already),
      });
      const removed = await cli(['office', 'remove', site, '+91-9000000005']);
      expect(removed.stdout).toContain(OFFICE_ADMIN_MESSAGES.removed);
      const gone = await cli(['office', 'remove', site, '+91-9000000005']);
      expect(gone).toMatchObject({
        code: 1,
        stderr: expect.stringContaining(OFFICE_ADMIN_MESSAGES.notOffice),
      });

      // In turn: an unknown action, a missing mobile number, and a name given to remove.
      for (const args of [
        ['office', 'hire', site],
        ['office', 'add', site],
        ['office', 'remove', site, '+91-9000000005', 'Name'],
      ]) {
        expect((await cli(args)).code).toBe(2);
      }
    });
  }, 30_000);
});
