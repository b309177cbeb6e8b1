/*
 * Checks the two complaint commands at two levels. The first suite calls parseStatus and
 * complaintArgs directly and needs no server; the second runs both commands through withAdminCli
 * and then reads the database to see what they left behind. Those runs build on each other: one
 * complaint is picked, moved with a comment, then commented on again, and the later checks depend
 * on both steps. Exit code 1 goes with a refusal by the server, 2 with arguments the command line
 * itself rejects.
 */
import { describe, expect, it } from 'vitest';

import { flatIdOf } from '../../test/push';
import { withAdminCli } from '../../test/adminCli';
import { UsageError } from '../command';
import { complaintArgs, parseStatus } from './complaintStatus';

describe('complaint commands', () => {
  // A status may be typed as its number or its name, and case and outer spaces don't matter:
  // 'Resolved' gives 2 and ' 0 ' gives 0.
  it.each([
    { text: '1', code: 1 },
    { text: 'in-progress', code: 1 },
    { text: 'Resolved', code: 2 },
    { text: ' 0 ', code: 0 },
  ])('reads the status $text', ({ text, code }) => {
    expect(parseStatus(text)).toBe(code);
  });

  // 3 is one past the highest code read above. The empty text needs its own row because a plain
  // Number('') would turn it into 0, a valid status.
  it.each(['3', 'closed', ''])('refuses the status "%s"', (text) => {
    expect(() => parseStatus(text)).toThrow(UsageError);
  });

  it.each([
    {
      args: ['--complaint', '4', '--comment', 'On it'],
      parsed: { complaint: '4', comment: 'On it' },
    },
    { args: ['--complaint=4', '--comment=a=b'], parsed: { complaint: '4', comment: 'a=b' } },
  ])('reads $args', ({ args, parsed }) => {
    expect(complaintArgs(args, ['complaint', 'comment'], ['complaint', 'comment'])).toEqual(parsed);
  });

  // An empty value counts as a missing one, so the third row gets the same message as the first.
  // The last two rows match only a pattern, which leaves the rest of the wording free.
  it.each([
    { args: ['--complaint', '4'], message: '--comment is required.' },
    { args: [], message: '--complaint and --comment are required.' },
    { args: ['--complaint', '4', '--comment', ''], message: '--comment is required.' },
    { args: ['--complaint', '4', '--colour', 'red'], message: /colour/ },
    { args: ['4'], message: /positional/i },
  ])('refuses $args', ({ args, message }) => {
    expect(() => complaintArgs(args, ['complaint', 'comment'], ['complaint', 'comment'])).toThrow(
      message,
    );
  });
});

describe('npm run admin -- complaint-status and complaint-comment', () => {
  it('answer a complaint through a running server, and show its refusal otherwise', async () => {
    await withAdminCli(async (t, cli) => {
      const flatId = await flatIdOf(t, 'A-101');
      // Status 0 is asked for so that moving to in-progress, code 1, is a real change; ordering by
      // id makes the pick repeatable.
      const { id } = await t.db
        .selectFrom('complaints')
        .select('id')
        .where('flat_id', '=', flatId)
        .where('status', '=', 0)
        .orderBy('id')
        .executeTakeFirstOrThrow();

      const moved = await cli([
        'complaint-status',
        '--complaint',
        String(id),
        '--status',
        'in-progress',
        '--comment',
        'Plumber booked',
      ]);
      expect(moved.stderr).toBe('');
      expect(moved.code).toBe(0);
      expect(moved.stdout).toContain('Complaint In Progress');
      expect(moved.stdout).toContain('residents notified: 2');

      const commented = await cli([
        'complaint-comment',
        '--complaint',
        String(id),
        '--comment',
        'Done by noon',
      ]);
      expect(commented.code).toBe(0);
      const comments = await t.db
        .selectFrom('complaint_comments')
        .select('comment')
        .where('complaint_id', '=', id)
        .orderBy('id')
        .execute();
      // Only the last two rows are compared, as the complaint may already have comments. Their
      // order shows that the comment given with the status change was stored before the separate
      // one.
      expect(comments.slice(-2).map((row) => row.comment)).toEqual([
        'Plumber booked',
        'Done by noon',
      ]);
      const row = await t.db
        .selectFrom('complaints')
        .select('status')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      // Still 1 after complaint-comment ran, so a comment alone leaves the status as it was.
      expect(row.status).toBe(1);

      // The arguments are well formed, so this one reaches the server and comes back as code 1.
      const refused = await cli(['complaint-status', '--complaint', '999999', '--status', '2']);
      expect(refused.code).toBe(1);
      expect(refused.stderr).toContain('Complaint not found.');

      const usage = await cli([
        'complaint-status',
        '--complaint',
        String(id),
        '--status',
        'closed',
      ]);
      expect(usage.code).toBe(2);
      expect(usage.stderr).toContain('--status must be one of');
    });
  }, 60_000);
});
