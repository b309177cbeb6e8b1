/*
 * Moves a complaint to another state, and holds the flag parsing and result line that
 * complaintComment reuses. The accepted states are derived from the contract's table, so codes and
 * names typed here follow it. All arguments are checked before the request goes out.
 */
import { parseArgs } from 'node:util';

import type { AdminComplaintResult, ComplaintStatusCode } from '@tovrin/contract';
import { COMPLAINT_STATES } from '@tovrin/contract';

import type { AdminCommand } from '../command';
import { UsageError } from '../command';

/**
 * Object keys arrive as strings, so each code is turned back into a number for the request body.
 */
const STATUS_NAMES = Object.entries(COMPLAINT_STATES).map(([code, name]) => ({
  code: Number(code) as ComplaintStatusCode,
  // "In Progress" is typed as in-progress.
  name: name.toLowerCase().replace(/\s+/g, '-'),
}));

// The office's states by code or by name: "1", "in-progress".
export function parseStatus(text: string): ComplaintStatusCode {
  // Case and outer spaces are ignored, but inner spaces are not: " In-Progress " matches, "in
  // progress" doesn't.
  const wanted = text.trim().toLowerCase();
  const found = STATUS_NAMES.find(
    (state) => String(state.code) === wanted || state.name === wanted,
  );
  if (!found)
    throw new UsageError(
      `--status must be one of ${STATUS_NAMES.map((state) => `${state.code} (${state.name})`).join(', ')}.`,
    );
  return found.code;
}

// "--complaint 3 --comment text" and "--complaint=3"; `required` must all be there.
export function complaintArgs<const F extends string>(
  args: string[],
  flags: readonly F[],
  required: readonly F[],
): Partial<Record<F, string>> {
  let values: Record<string, string | undefined>;
  try {
    // Each flag takes a string, so its value must follow it; a flag not in the list makes strict
    // parsing throw.
    const options = Object.fromEntries(flags.map((flag) => [flag, { type: 'string' as const }]));
    ({ values } = parseArgs({ args, options, strict: true, allowPositionals: false }));
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  // An empty value counts as missing too. All gaps are reported together, such as "--complaint and
  // --status are required."
  const missing = required.filter((flag) => !values[flag]);
  if (missing.length > 0)
    throw new UsageError(
      `${missing.map((flag) => `--${flag}`).join(' and ')} ${missing.length === 1 ? 'is' : 'are'} required.`,
    );
  return values as Partial<Record<F, string>>;
}

export function describeComplaint(result: AdminComplaintResult): string {
  // Compared with null, so an id of 0 would still be shown.
  const comment = result.comment_id === null ? '' : `, office comment ${result.comment_id}`;
  return `complaint ${result.complaint_id} of flat ${result.flat_id}: ${result.status_name}${comment}; residents notified: ${result.notified_residents}`;
}

const complaintStatus: AdminCommand = {
  name: 'complaint-status',
  summary:
    "Move a complaint to another state, optionally with an office comment; notifies the flat's residents.",
  usage:
    'complaint-status --complaint <complaintId> --status <0|1|2|open|in-progress|resolved> [--comment <text>]',
  async run(args, client) {
    const given = complaintArgs(args, ['complaint', 'status', 'comment'], ['complaint', 'status']);
    // Without --comment the property is undefined, and JSON.stringify in the client leaves it out
    // of the body.
    const body = {
      complaintId: given.complaint ?? '',
      status: parseStatus(given.status ?? ''),
      comment: given.comment,
    };
    const reply = await client.post('complaintStatus', body);
    console.log(reply.message);
    console.log(`  ${describeComplaint(reply.data)}`);
  },
};

export default complaintStatus;
