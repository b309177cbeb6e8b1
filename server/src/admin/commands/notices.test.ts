/*
 * Tests parseKind alone, then runs the notice and helpdesk commands against one property through a
 * running server. The long test goes from two good notices to refused ones, and from adding a
 * contact to listing and removing it. Its steps share the database, so the order matters: the
 * notice rows are read before further attempts, and the removal uses the id printed by the add.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { testPhoto } from '../../test/complaintsFixture';
import { serverRoot, withAdminCli } from '../../test/adminCli';
import { UsageError } from '../command';
import { parseKind } from './helpdesk';

describe('helpdesk kinds', () => {
  // Hyphen and underscore are both accepted, as are capitals and outer spaces.
  it.each([
    { text: 'helpline', kind: 'helpline' },
    { text: 'site-contact', kind: 'site_contact' },
    { text: ' Site_Contact ', kind: 'site_contact' },
  ])('reads $text', ({ text, kind }) => {
    expect(parseKind(text)).toBe(kind);
  });

  // 'site' is refused although it begins a valid kind: only the full name matches.
  it.each(['', 'site', 'emergency'])('refuses "%s"', (text) => {
    expect(() => parseKind(text)).toThrow(UsageError);
  });
});

describe('npm run admin -- notice and helpdesk', () => {
  it('post notices with and without a picture and keep helpdesk contacts through a running server', async () => {
    await withAdminCli(async (t, cli) => {
      const site = await t.db
        .selectFrom('sites')
        .select('id')
        .where('name', '=', 'Lakeview Towers')
        .executeTakeFirstOrThrow();
      // The command takes a path, so the picture has to exist as a real file first.
      const photo = path.join(t.dataDir, 'notice.jpg');
      await writeFile(photo, await testPhoto());

      const plain = await cli([
        'notice',
        '--site',
        String(site.id),
        '--title',
        'Lift service',
        '--text',
        'Lift 1 stops on Friday.',
      ]);
      expect(plain.stderr).toBe('');
      expect(plain.code).toBe(0);
      expect(plain.stdout).toContain('1 resident notified');
      const pictured = await cli([
        'notice',
        '--site',
        String(site.id),
        '--title',
        'New gate',
        '--text',
        'See the picture.',
        '--picture',
        photo,
      ]);
      expect(pictured.code).toBe(0);
      // Newest first, so the notice with the picture is row 0 and the plain one is row 1.
      const rows = await t.db
        .selectFrom('notices')
        .select(['title', 'attachment'])
        .where('site_id', '=', site.id)
        .orderBy('id', 'desc')
        .limit(2)
        .execute();
      expect(rows.map((row) => row.title)).toEqual(['New gate', 'Lift service']);
      // The stored name is 32 hex digits with .jpg, not the 'notice.jpg' that was sent.
      expect(rows[0]?.attachment).toMatch(/^[0-9a-f]{32}\.jpg$/);
      // A notice without a picture holds an empty string here, not null.
      expect(rows[1]?.attachment).toBe('');

      // package.json exists and can be read, so the command does send it; the refusal is the
      // server's, hence code 1 and not 2.
      const refused = await cli([
        'notice',
        '--site',
        String(site.id),
        '--title',
        'Bad',
        '--text',
        'x',
        '--picture',
        path.join(serverRoot, 'package.json'),
      ]);
      expect(refused.code).toBe(1);
      expect(refused.stderr).toContain('Please attach a photo');
      const missing = await cli(['notice', '--site', String(site.id), '--title', 'Bad']);
      expect(missing.code).toBe(2);
      expect(missing.stderr).toContain('--text is required.');

      const added = await cli([
        'helpdesk',
        'add',
        '--site',
        String(site.id),
        '--kind',
        'site-contact',
        '--role',
        'Plumber',
        '--number',
        '+91 98450 11223',
      ]);
      expect(added.code).toBe(0);
      // The new id is read from the printed contact line. The m flag lets the match start on a
      // later line, since the message is printed first; a line such as '    7  site_contact' gives
      // '7'.
      const id = /^\s*([0-9]+)\s/m.exec(added.stdout)?.[1];
      expect((await cli(['helpdesk', 'list', '--site', String(site.id)])).stdout).toContain(
        'Plumber: +91 98450 11223',
      );
      // The command doesn't judge the form of a number, so 'tel:100' reaches the server and ends
      // with code 1.
      const badNumber = await cli([
        'helpdesk',
        'add',
        '--site',
        String(site.id),
        '--kind',
        'helpline',
        '--role',
        'X',
        '--number',
        'tel:100',
      ]);
      expect(badNumber.code).toBe(1);
      expect(badNumber.stderr).toContain('must be a telephone number');
      expect((await cli(['helpdesk', 'remove', '--contact', String(id)])).code).toBe(0);
      expect((await cli(['helpdesk', 'list', '--site', String(site.id)])).stdout).not.toContain(
        'Plumber',
      );
    });
  }, 90_000);
});
