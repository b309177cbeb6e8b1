/*
 * Puts three actions behind one command. The first word picks a branch, which parses its own flags
 * with complaintArgs, posts one request, prints the result and returns; any other word falls
 * through to the usage error at the end. Contacts are printed by the same describeContact in all
 * three, and the id that opens its line is what the remove action takes.
 */
import type { AdminHelpdeskContact, HelpdeskContactKind } from '@tovrin/contract';
import { HELPDESK_KINDS } from '@tovrin/contract';

import type { AdminCommand } from '../command';
import { UsageError } from '../command';
import { complaintArgs } from './complaintStatus';

// "helpline" or "site-contact" as typed; the API's own "site_contact" too.
export function parseKind(text: string): HelpdeskContactKind {
  // ' Site-Contact ' is trimmed, lowered and has its hyphen replaced, giving 'site_contact', the
  // spelling the contract uses.
  const wanted = text.trim().toLowerCase().replace(/-/g, '_');
  // Returning the entry found in HELPDESK_KINDS, not the typed text, gives the result its narrow
  // type without a cast.
  const found = HELPDESK_KINDS.find((kind) => kind === wanted);
  if (!found) throw new UsageError('--kind must be helpline or site-contact.');
  return found;
}

export function describeContact(contact: AdminHelpdeskContact): string {
  // The id and sort order are right-aligned to 5 and 3 places, and the kind is padded to 12, the
  // length of 'site_contact'. Longer values are not cut; they only push the columns.
  return `${String(contact.id).padStart(5)}  ${contact.kind.padEnd(12)} ${String(contact.sort_order).padStart(3)}  ${contact.role}: ${contact.number}`;
}

const helpdesk: AdminCommand = {
  name: 'helpdesk',
  summary:
    'List, add or remove the helpdesk contacts of a property (its helplines and site contacts).',
  usage:
    'helpdesk list --site <siteId> | helpdesk add --site <siteId> --kind <helpline|site-contact> --role <text> --number <phone> [--order <n>] | helpdesk remove --contact <contactId>',
  async run(args, client) {
    const [action, ...rest] = args;
    if (action === 'list') {
      // The first list holds the flags allowed, the second those required.
      const given = complaintArgs(rest, ['site'], ['site']);
      const reply = await client.post('helpdeskList', { siteId: given.site ?? '' });
      const contacts = reply.data;
      if (contacts.length === 0) console.log('No helpdesk contacts.');
      for (const contact of contacts) console.log(describeContact(contact));
      return;
    }
    if (action === 'add') {
      const given = complaintArgs(
        rest,
        ['site', 'kind', 'role', 'number', 'order'],
        ['site', 'kind', 'role', 'number'],
      );
      // One to five digits allow 0 to 99999. Without this check Number would turn a word into NaN,
      // and '-1' or '1.5' would pass as numbers.
      if (given.order !== undefined && !/^[0-9]{1,5}$/.test(given.order))
        throw new UsageError('--order must be a whole number.');
      // A bad kind throws from parseKind while the body is being built, so nothing is posted.
      const body = {
        siteId: given.site ?? '',
        kind: parseKind(given.kind ?? ''),
        role: given.role ?? '',
        number: given.number ?? '',
      };
      // sortOrder is added only when --order was typed; otherwise the request doesn't mention it.
      const reply = await client.post(
        'helpdeskAdd',
        given.order === undefined ? body : { ...body, sortOrder: Number(given.order) },
      );
      console.log(reply.message);
      console.log(describeContact(reply.data));
      return;
    }
    if (action === 'remove') {
      const given = complaintArgs(rest, ['contact'], ['contact']);
      const reply = await client.post('helpdeskRemove', { contactId: given.contact ?? '' });
      console.log(reply.message);
      console.log(describeContact(reply.data));
      return;
    }
    throw new UsageError(action ? `Unknown action "${action}".` : 'Say list, add or remove.');
  },
};

export default helpdesk;
