/*
 * Posts a notice as plain fields, or as a multipart form when --picture names a file, and prints
 * the server's message with the delivery counts. Only the presence of the flags and the reading of
 * the file are checked on this side.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { NOTICE_PICTURE_FIELD } from '@tovrin/contract';

import type { AdminCommand } from '../command';
import { UsageError } from '../command';
import { complaintArgs } from './complaintStatus';

// The server judges the picture by its bytes; the name only helps its logs.
async function pictureForm(fields: Record<string, string>, file: string): Promise<FormData> {
  let bytes: Buffer;
  try {
    bytes = await readFile(file);
  } catch (error) {
    // A wrong path is the caller's mistake, so it becomes a UsageError naming the file, raised
    // before anything is posted.
    throw new UsageError(`Cannot read the picture ${file}: ${(error as Error).message}`);
  }
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  // The Blob is given no content type. basename drops the folders, so '/home/me/gate.jpg' is sent
  // as 'gate.jpg'.
  form.append(NOTICE_PICTURE_FIELD, new Blob([new Uint8Array(bytes)]), path.basename(file));
  return form;
}

const notice: AdminCommand = {
  name: 'notice',
  summary:
    'Post a notice to a property, optionally with a picture; notifies every resident of the property.',
  usage: 'notice --site <siteId> --title <text> --text <text> [--picture <photo file>]',
  async run(args, client) {
    const given = complaintArgs(
      args,
      ['site', 'title', 'text', 'picture'],
      ['site', 'title', 'text'],
    );
    // The --text flag travels under the name description. The same three fields serve both kinds
    // of request.
    const fields = {
      siteId: given.site ?? '',
      title: given.title ?? '',
      description: given.text ?? '',
    };
    // The server checks every value and answers a refusal with its reason.
    const reply = await client.post(
      'notice',
      given.picture === undefined ? fields : await pictureForm(fields, given.picture),
    );
    const result = reply.data;
    console.log(reply.message);
    console.log(`  notice id          ${result.noticeId}`);
    console.log(`  live streams       ${result.streamed}`);
    console.log(`  phone pushes       ${result.pushed}`);
  },
};

export default notice;
