/*
 * Tests the argument parser of notify by itself, then the whole command against a running server.
 * The first suite covers both spellings of a flag and each way the parser refuses. The second
 * sends one notification to a flat, counts the stored rows, and then tells a refusal by the
 * server, code 1, from a usage mistake, code 2.
 */
import { describe, expect, it } from 'vitest';

import { flatIdOf, noticeIdAt } from '../../test/push';
import { withAdminCli } from '../../test/adminCli';
import { parseNotifyArgs } from './notify';

describe('parseNotifyArgs', () => {
  // The second row shows that only the first equals sign separates, so '--title=a=b' gives 'a=b',
  // and that a flag not typed comes back as undefined.
  it.each([
    {
      args: [
        '--flat',
        '3',
        '--title',
        'Lift repaired',
        '--description',
        'Works again',
        '--category',
        '0',
        '--ref',
        '12',
      ],
      parsed: {
        flat: '3',
        title: 'Lift repaired',
        description: 'Works again',
        category: '0',
        ref: '12',
      },
    },
    {
      args: ['--flat=3', '--title=a=b', '--category=3', '--ref=9'],
      parsed: { flat: '3', title: 'a=b', description: undefined, category: '3', ref: '9' },
    },
  ])('reads $args', ({ args, parsed }) => {
    expect(parseNotifyArgs(args)).toEqual(parsed);
  });

  // '--flat' as the last word has nothing after it, and '--flat' followed by an empty word has a
  // value of no length; both get the same message. A bare '3' is refused because the parser takes
  // no positional arguments.
  it.each([
    { args: ['--flat'], message: '--flat needs a value.' },
    { args: ['--flat', ''], message: '--flat needs a value.' },
    { args: ['--flat', '1', '--flat', '2'], message: '--flat is given twice.' },
    { args: ['--colour', 'red'], message: 'Unknown argument "--colour".' },
    { args: ['3'], message: 'Unknown argument "3".' },
  ])('refuses $args', ({ args, message }) => {
    expect(() => parseNotifyArgs(args)).toThrow(message);
  });
});

describe('npm run admin -- notify', () => {
  it('sends through a running server, and shows its refusal otherwise', async () => {
    await withAdminCli(async (t, cli) => {
      const flat = String(await flatIdOf(t, 'A-101'));
      // The ref is the id of a notice looked up for this flat, not an invented number.
      const ref = String(await noticeIdAt(t, Number(flat)));

      const sent = await cli([
        'notify',
        '--flat',
        flat,
        '--title',
        'Gate closed',
        '--description',
        'Use gate 2',
        '--category',
        '0',
        '--ref',
        ref,
      ]);
      expect(sent.stderr).toBe('');
      expect(sent.code).toBe(0);
      expect(sent.stdout).toContain('Notification sent to 2 residents.');
      const stored = await t.db
        .selectFrom('notifications')
        .select('id')
        .where('title', '=', 'Gate closed')
        .execute();
      // One row is stored for each of the flat's two residents, matching the count in the printed
      // message.
      expect(stored).toHaveLength(2);

      // Everything but the flat id is the same kind of input as before, so the refusal can be put
      // down to the flat.
      const refused = await cli([
        'notify',
        '--flat',
        '999999',
        '--title',
        'x',
        '--category',
        '0',
        '--ref',
        ref,
      ]);
      expect(refused.code).toBe(1);
      expect(refused.stderr).toContain('Flat not found.');

      // Title, category and ref are all absent, but the command stops at the first one it checks,
      // so only the title is named.
      const usage = await cli(['notify', '--flat', flat]);
      expect(usage.code).toBe(2);
      expect(usage.stderr).toContain('--title is required.');
    });
  }, 30_000);
});
