/*
 * Registers the complaint routes: listing, details, commenting and deleting take plain posts,
 * while filing and changing take multipart forms with up to three media files. A handler first
 * settles which flats the session may act for, then looks the complaint up within them, then
 * writes in a transaction, and touches stored files after the commit. refuse() does not return, so
 * code after a check can rely on what it established. The handlers share the database, clock,
 * settings and optional read cache taken from app.deps. Uploaded files are kept by calling keep()
 * once their rows are committed, and files that lost their row go through removeFiles.
 */
import type { MultipartBody } from '@tovrin/contract';
import { COMPLAINT_FIELD_MESSAGES, COMPLAINT_FILE_FIELDS } from '@tovrin/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { requireSessionFlat, sessionFlatViews } from '../auth/access';
import type { ComplaintRecord, SlotMedia } from '../data/complaints';
import {
  changeOpenComplaint,
  complaintComments,
  complaintListArgs,
  complaintListKey,
  complaintMedia,
  complaintPage,
  ComplaintMovedOn,
  deleteOpenComplaint,
  findComplaint,
  insertComment,
  insertComplaint,
} from '../data/complaints';
import { frozen, readCacheFor } from '../data/readCache';
import { inTransaction } from '../data/writes';
import type { SessionResident } from '../deps';
import { apiFormPost, apiPost } from '../http/api';
import { ok } from '../http/envelope';
import { refuse } from '../lib/errors';
import { isoNow } from '../lib/clock';
import { cleanComment, isBlankComment } from '../lib/commentMarkup';
import { monthBounds } from '../lib/time';
import type { StoredMedia, UploadedForm } from '../media/types';
import { commentRow, detailsRow, mediaAddresses, summaryRow } from './complaintRows';

export { STATUS_PICTURES } from './complaintRows';

export const COMPLAINT_MESSAGES = {
  list: 'Success',
  notFound: 'Complaint not found.',
  notFiler: 'Only the resident who filed this complaint can change or delete it.',
  notOpen: 'This complaint is already being handled, so it can no longer be changed or deleted.',
  unflaggedFile:
    'An attached file was not marked to replace a media item, so nothing was changed. Please pick it again.',
  added: 'Complaint added successfully',
  updated: 'Complaint updated successfully',
  deleted: 'Complaint deleted successfully',
  commented: 'Comment added successfully',
} as const;

const UPLOAD = { fileFields: COMPLAINT_FILE_FIELDS, accept: ['photo', 'video'] } as const;

/**
 * Slots count from 1 and the field and flag lists from 0, hence slot - 1 below: slot 2 reads index
 * 1.
 */
const SLOTS = [1, 2, 3] as const;

function asSlot(slot: number, file: StoredMedia): SlotMedia {
  return {
    slot,
    key: file.key,
    mime: file.contentType,
    kind: file.kind === 'video' ? 'video' : 'image',
  };
}

// The filed files by slot, as named by their parts.
function filedMedia(form: UploadedForm): SlotMedia[] {
  // An empty slot adds nothing and shifts nothing: files for slots 1 and 3 give entries numbered 1
  // and 3.
  return SLOTS.flatMap((slot) => {
    const file = form.files.get(COMPLAINT_FILE_FIELDS[slot - 1] ?? '');
    return file ? [asSlot(slot, file)] : [];
  });
}

// A slot flagged "1" with a file takes it; flagged without a file it keeps what it has. A file
// without its flag is refused rather than dropped, so that nothing the resident picked is lost
// without a word.
function replacedMedia(form: UploadedForm, body: MultipartBody<'complaintUpdate'>): SlotMedia[] {
  const flags = [body.isFile1, body.isFile2, body.isFile3];
  return SLOTS.flatMap((slot) => {
    const file = form.files.get(COMPLAINT_FILE_FIELDS[slot - 1] ?? '');
    // Tested before the flag, so a flag without a file yields no entry and the update is never
    // told to touch that slot.
    if (!file) return [];
    // String() lets the number 1 and the text "1" pass alike; a missing flag becomes "undefined"
    // and is refused.
    if (String(flags[slot - 1]) !== '1') refuse(COMPLAINT_MESSAGES.unflaggedFile);
    return [asSlot(slot, file)];
  });
}

function requireFound(row: ComplaintRecord | undefined): ComplaintRecord {
  if (!row) refuse(COMPLAINT_MESSAGES.notFound);
  return row;
}

// Only the filer changes or deletes, and only while the office has not taken it up.
function requireOwnOpen(
  row: ComplaintRecord | undefined,
  resident: SessionResident,
): ComplaintRecord {
  const found = requireFound(row);
  // The filer is checked before the status, so a flat-mate is told notFiler even when the office
  // has already taken the complaint up.
  if (found.resident_id !== resident.id) refuse(COMPLAINT_MESSAGES.notFiler);
  // Status 0 is the one state in which a complaint may still be changed or deleted.
  if (found.status !== 0) refuse(COMPLAINT_MESSAGES.notOpen);
  return found;
}

export default async function complaintRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, settings, flavor } = app.deps;
  const zone = settings.timeZone;
  const cache = readCacheFor(db, flavor);
  const viewsOf = (resident: SessionResident) => sessionFlatViews(db, resident, zone);

  // Files are removed once the rows no longer point at them; a file left over costs disk space
  // only, so a failure here does not undo the committed change.
  async function removeFiles(request: FastifyRequest, keys: readonly string[]): Promise<void> {
    // A complaint without media, or an update that replaced nothing, ends here without calling the
    // media store.
    if (keys.length === 0) return;
    try {
      await app.media.remove(keys);
    } catch (error) {
      request.log.error({ err: error, files: keys.length }, 'complaint media not removed');
    }
  }

  apiPost(app, 'complaintList', async ({ body, resident, links }) => {
    const view = await requireSessionFlat(db, resident, body.flatId, zone);
    // One args object drives both the query and the cache key, so a cached page cannot belong to a
    // different query than its key says.
    const args = complaintListArgs(
      view,
      resident.id,
      body.pageNumber,
      monthBounds(clock.now(), zone),
    );
    const load = async () => {
      const page = await complaintPage(db, args);
      return ok(
        page.rows.map((row) => summaryRow(row, links)),
        COMPLAINT_MESSAGES.list,
        { month_count: page.monthCount, totalRecords: page.total },
      );
    };
    // Status pictures are addressed from the server's base, which may come from the request.
    if (!cache) return load();
    // The base is part of the key because the rows carry addresses built from it; two callers
    // arriving under different bases get separate entries.
    return cache.read(
      'flat',
      args.flatId,
      `complaints|${complaintListKey(args)}|${links.base}`,
      async () => frozen(await load()),
    );
  });

  // Also serves "complaintDetails?", which reaches the same path.
  apiPost(app, 'complaintDetails', async ({ body, resident, request }) => {
    // The lookup is limited to the resident's own flats, so another flat's complaint is refused
    // exactly like one that does not exist.
    const row = requireFound(await findComplaint(db, await viewsOf(resident), body.complaintId));
    const media = await complaintMedia(db, row.id);
    const comments = await complaintComments(db, row.id);
    const addresses = mediaAddresses(media, (key) => app.media.addressFor(request, key));
    return ok([detailsRow(row, addresses, zone)], COMPLAINT_MESSAGES.list, {
      complaint_comments: comments.map((comment) => commentRow(comment, zone)),
    });
  });

  // Any resident of the flat may comment, in any state of the complaint.
  apiPost(app, 'addComplaintComment', async ({ body, resident }) => {
    const row = requireFound(await findComplaint(db, await viewsOf(resident), body.complaintId));
    const comment = cleanComment(body.comment);
    // Blankness is judged on the cleaned text, since that is what gets stored and cleaning may
    // leave nothing of what was typed.
    if (isBlankComment(comment)) refuse(COMPLAINT_FIELD_MESSAGES.comment);
    // In a transaction, so that a keyed retry knows this was written.
    await inTransaction(db, (trx) =>
      insertComment(
        trx,
        { complaint_id: row.id, resident_id: resident.id, author_name: resident.name, comment },
        isoNow(clock),
      ),
    );
    return ok([], COMPLAINT_MESSAGES.commented);
  });

  apiPost(app, 'complaintDelete', async ({ body, resident, request }) => {
    const views = await viewsOf(resident);
    const row = requireOwnOpen(await findComplaint(db, views, body.complaintId), resident);
    // Stays undefined only when the complaint moved on. A deletion without media gives an empty
    // array, which is truthy and so still counts as done.
    let keys: string[] | undefined;
    try {
      keys = await inTransaction(db, (trx) => deleteOpenComplaint(trx, row.id, resident.id));
    } catch (error) {
      if (!(error instanceof ComplaintMovedOn)) throw error;
    }
    if (!keys) {
      // The office took it up in between: the refusal says so.
      requireOwnOpen(await findComplaint(db, views, row.id), resident);
      // Reached if the second look still finds the complaint own and open; without it the route
      // would report a deletion that did not happen.
      refuse(COMPLAINT_MESSAGES.notOpen);
    }
    await removeFiles(request, keys);
    return ok([], COMPLAINT_MESSAGES.deleted);
  });

  apiFormPost(app, 'complaintRequest', UPLOAD, async ({ body, form, resident, links, keep }) => {
    const view = await requireSessionFlat(db, resident, body.flatId, zone);
    const complaint = {
      title: body.complaintTitle,
      description: body.complaintDescription,
      flat_id: view.flatId,
      resident_id: resident.id,
    };
    const row = await inTransaction(db, (trx) =>
      insertComplaint(trx, complaint, filedMedia(form), isoNow(clock)),
    );
    // Called after the commit, so an insert that throws never gets as far as keeping its files.
    keep();
    return ok([summaryRow(row, links)], COMPLAINT_MESSAGES.added);
  });

  apiFormPost(
    app,
    'complaintUpdate',
    UPLOAD,
    async ({ body, form, resident, request, links, keep }) => {
      const views = await viewsOf(resident);
      const row = requireOwnOpen(await findComplaint(db, views, body.complaintId), resident);
      // Runs before the transaction, so a file without its flag stops the update while the rows
      // are still untouched.
      const media = replacedMedia(form, body);
      const text = { title: body.complaintTitle, description: body.complaintDescription };
      const changed = await inTransaction(db, (trx) =>
        changeOpenComplaint(trx, row.id, resident.id, text, media, isoNow(clock)),
      );
      // Here an empty result, not ComplaintMovedOn, says that the complaint could no longer be
      // changed; the second look then picks the fitting refusal.
      if (!changed) {
        requireOwnOpen(await findComplaint(db, views, row.id), resident);
        refuse(COMPLAINT_MESSAGES.notOpen);
      }
      keep();
      // Removes the files the replaced slots held before. It follows the commit, so a rolled-back
      // update never loses a file its rows still name.
      await removeFiles(request, changed.replaced);
      return ok([summaryRow(changed.row, links)], COMPLAINT_MESSAGES.updated);
    },
  );
}
