/*
 * Records a visitor's entry through the admin API, either from an existing visitor request or as a
 * walk-in. The flags are first turned into one of two request bodies, and a bad combination throws
 * before anything is sent. The reply is then printed as a single line, in a format that checkout
 * shares.
 */
import { parseArgs } from 'node:util';

import type { AdminRequest, GuardVisit } from '@tovrin/contract';

import type { AdminCommand } from '../command';
import { UsageError } from '../command';

/**
 * A missing or empty time shows as "-", so a visitor still inside reads "out -".
 */
export function describeVisit(visit: GuardVisit): string {
  const people = visit.no_of_visitors === 1 ? '1 person' : `${visit.no_of_visitors} people`;
  const times = [`in ${visit.in_date_time || '-'}`, `out ${visit.out_date_time || '-'}`].join(', ');
  return `visit ${visit.visit_id}: ${visit.visitor_name} (${people}), flat ${visit.flat_id}, ${times}`;
}

// The body the admin API takes, from the command line.
export function checkinBodyFrom(args: string[]): AdminRequest<'checkin'> {
  let values: Record<string, string | undefined>;
  try {
    ({ values } = parseArgs({
      args,
      options: {
        request: { type: 'string' },
        flat: { type: 'string' },
        name: { type: 'string' },
        mobile: { type: 'string' },
        people: { type: 'string' },
      },
      strict: true,
    }));
  } catch (error) {
    // Strict parsing throws on unknown flags, missing values and stray words. As a UsageError, the
    // message is printed together with the usage line.
    throw new UsageError((error as Error).message);
  }
  const { request, flat, name, mobile, people } = values;
  if (request !== undefined) {
    // Mixing the two forms is refused rather than letting one silently win, even if only --people
    // is added to --request.
    if (flat !== undefined || name !== undefined || mobile !== undefined || people !== undefined) {
      throw new UsageError('Give either --request, or --flat with --name, --mobile and --people.');
    }
    return { visitorRequestId: request };
  }
  if (flat === undefined || name === undefined || mobile === undefined) {
    throw new UsageError(
      'A walk-in needs --flat, --name and --mobile (and --people, 1 when left out).',
    );
  }
  // Values go out as the text that was typed; no number is parsed or checked here.
  return {
    flatId: flat,
    visitorName: name,
    visitorMobileNumber: mobile,
    noOfVisitors: people ?? '1',
  };
}

const checkin: AdminCommand = {
  name: 'checkin',
  summary:
    'Record a visitor entering: a visitor request, or a walk-in for a flat; notifies the residents.',
  usage:
    'checkin --request <visitorRequestId> | checkin --flat <flatId> --name <visitor name> --mobile <+91-9876543210> [--people <n>]',
  async run(args, client) {
    const reply = await client.post('checkin', checkinBodyFrom(args));
    const visit = reply.data;
    console.log(`${reply.message}: ${describeVisit(visit)}`);
    console.log(`Residents notified: ${visit.notified_residents}`);
  },
};

export default checkin;
