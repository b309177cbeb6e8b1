/*
 * Turns complaint records into the shapes the contract promises the app: a list row, a details row
 * and a comment row. A stored status first becomes a code, which then picks a picture for the list
 * or a word for the details. Links, media addresses and the time zone are passed in, so nothing
 * here queries the database.
 */
import type {
  ComplaintComment as CommentRecord,
  ComplaintDetails,
  ComplaintStatusCode,
  ComplaintSummary,
} from '@tovrin/contract';
import { COMPLAINT_STATES } from '@tovrin/contract';

import { OFFICE_AUTHOR, statusCode } from '../answers/complaints';
import type { ComplaintListed, ComplaintRecord } from '../data/complaints';
import type { ComplaintComment, ComplaintMedia } from '../db/schema';
import type { Links } from '../media/links';
import { displayDateTime } from '../lib/time';

/**
 * Keyed by the contract's code type: a new status code won't compile until it has a picture.
 */
export const STATUS_PICTURES: Record<ComplaintStatusCode, string> = {
  0: 'status/complaint-open.png',
  1: 'status/complaint-in-progress.png',
  2: 'status/complaint-resolved.png',
};

/**
 * Here complaint_status is the numeric code; detailsRow puts the word in that field and the number
 * in complaint_status_code.
 */
export function summaryRow(row: ComplaintListed, links: Links): ComplaintSummary {
  const code = statusCode(row.status);
  return {
    id: row.id,
    complaint_title: row.title,
    complaint_description: row.description,
    complaint_status: code,
    complaint_status_image: links.asset(STATUS_PICTURES[code]),
  };
}

// The three slots' addresses; an empty slot is empty text.
export function mediaAddresses(
  media: readonly ComplaintMedia[],
  addressOf: (key: string) => string,
): [string, string, string] {
  // Looks up by slot number, counted from 1, so order and gaps don't matter: media in slot 3 alone
  // gives ['', '', address].
  const at = (slot: number) => {
    const item = media.find((candidate) => candidate.slot === slot);
    return item ? addressOf(item.file_name) : '';
  };
  return [at(1), at(2), at(3)];
}

export function detailsRow(
  row: ComplaintRecord,
  addresses: readonly [string, string, string],
  timeZone: string,
): ComplaintDetails {
  const code = statusCode(row.status);
  return {
    id: row.id,
    complaint_title: row.title,
    complaint_description: row.description,
    complaint_status: COMPLAINT_STATES[code],
    complaint_status_code: code,
    user_id: row.resident_id,
    user_name: row.filer_name,
    flat_id: row.flat_id,
    created_at: displayDateTime(row.created_at, timeZone),
    complaint_image_1: addresses[0],
    complaint_image_2: addresses[1],
    complaint_image_3: addresses[2],
  };
}

/**
 * An empty author name falls back to the office as well as a null one, because of || rather than
 * ??.
 */
export function commentRow(row: ComplaintComment, timeZone: string): CommentRecord {
  return {
    complaint_comment_id: row.id,
    // 0 for the office, which is no resident.
    user_id: row.resident_id ?? 0,
    author_name: row.author_name || OFFICE_AUTHOR,
    comment: row.comment,
    updated_at: displayDateTime(row.updated_at, timeZone),
  };
}
