/*
 * Sends one notification to a flat from the command line. parseNotifyArgs turns the words into a
 * record of flags and refuses malformed ones, run then checks that the required flags are there,
 * and only after that is the request posted and its ids and delivery counts printed. The category
 * list in the help text is built from the contract.
 */
import type { AdminRequest } from '@tovrin/contract';
import { NOTIFICATION_CATEGORIES } from '@tovrin/contract';

import type { AdminCommand } from '../command';
import { UsageError } from '../command';

/**
 * The list is both the runtime check and the source of the Flag type, so a name added here makes
 * the compiler ask for it in the record returned below.
 */
const FLAGS = ['flat', 'title', 'description', 'category', 'ref'] as const;
type Flag = (typeof FLAGS)[number];

// "--flat 3 --title Hello" and "--flat=3"; each flag once, every value non-empty.
export function parseNotifyArgs(args: string[]): Record<Flag, string | undefined> {
  const values: Partial<Record<Flag, string>> = {};
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i] ?? '';
    // Group 1 is the name and group 2 what follows the first equals sign; the s flag lets a value
    // contain line breaks. The name must be lowercase letters.
    const match = /^--([a-z]+)(?:=(.*))?$/s.exec(arg);
    const flag = match?.[1] as Flag | undefined;
    if (!match || !flag || !FLAGS.includes(flag))
      throw new UsageError(`Unknown argument "${arg}".`);
    // undefined can stand for 'not seen yet' because empty values are never stored.
    if (values[flag] !== undefined) throw new UsageError(`--${flag} is given twice.`);
    // Without an equals sign the next word is the value, and i moves on so the loop doesn't read
    // it as a flag. '--flat=' gives an empty string, not undefined, so it takes no next word and
    // is refused below.
    const value = match[2] ?? args[(i += 1)];
    if (value === undefined || value === '') throw new UsageError(`--${flag} needs a value.`);
    values[flag] = value;
  }
  return {
    flat: values.flat,
    title: values.title,
    description: values.description,
    category: values.category,
    ref: values.ref,
  };
}

/**
 * Built once when the module loads, as pairs of code and name joined by commas.
 */
const categories = Object.entries(NOTIFICATION_CATEGORIES)
  .map(([name, code]) => `${code} ${name}`)
  .join(', ');

const notify: AdminCommand = {
  name: 'notify',
  summary: `Store a notification for every resident of a flat and push it (categories: ${categories}).`,
  usage: 'notify --flat <flatId> --title <text> [--description <text>] --category <0-3> --ref <id>',
  async run(args, client) {
    const given = parseNotifyArgs(args);
    // description is missing from this list because it is optional; it is sent as an empty string
    // when not given.
    for (const flag of ['flat', 'title', 'category', 'ref'] as const) {
      if (given[flag] === undefined) throw new UsageError(`--${flag} is required.`);
    }
    // The server checks every value and answers a refusal with its reason.
    const reply = await client.post('notify', {
      flatId: given.flat ?? '',
      title: given.title ?? '',
      description: given.description ?? '',
      // The server tells an unknown category by its own words.
      category: given.category as AdminRequest<'notify'>['category'],
      refId: given.ref ?? '',
    });
    const result = reply.data;
    console.log(reply.message);
    console.log(`  notification ids   ${result.notificationIds.join(', ')}`);
    console.log(`  live streams       ${result.streamed}`);
    console.log(`  phone pushes       ${result.pushed}`);
  },
};

export default notify;
