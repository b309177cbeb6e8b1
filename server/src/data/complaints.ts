import type { ComplaintStatusCode } from '@tovrin/contract';
import { COMPLAINT_OPEN, COMPLAINT_PAGE_SIZE } from '@tovrin/contract';
import type { Compilable } from 'kysely';

import type { Db } from '../db/connection';
import type {
  Complaint,
  ComplaintComment,
  ComplaintMedia,
  ComplaintMediaTable,
} from '../db/schema';
import type { MonthBounds } from '../lib/time';
import { prepared } from './prepared';
import type { FlatView } from './residents';
import { viewOfRow } from './residents';
import { wrote } from './writes';

// The values the complaint list is built over: the resident's own complaints at one flat, from
// the day they joined it, the page, and this month from the later of its first day and the
// join day.
export type ComplaintListArgs = {
  flatId: number;
  residentId: number;
  since: string;
  limit: number;
  offset: number;
  monthFrom: string;
  monthEnd: string;
};

export function complaintListArgs(
  view: FlatView,
  residentId: number,
  pageNumber: number,
  month: MonthBounds,
): ComplaintListArgs {
  return {
    flatId: view.flatId,
    residentId,
    since: view.since,
    limit: COMPLAINT_PAGE_SIZE,
    offset: pageNumber * COMPLAINT_PAGE_SIZE,
    monthFrom: month.start > view.since ? month.start : view.since,
    monthEnd: month.end,
  };
}

// Besides the flat's rows, a page depends on these alone.
export function complaintListKey(a: ComplaintListArgs): string {
  return `${a.residentId}|${a.since}|${a.limit}|${a.offset}|${a.monthFrom}|${a.monthEnd}`;
}

type Args<K extends keyof ComplaintListArgs> = Pick<ComplaintListArgs, K>;

const ownAt = (db: Db, a: Args<'flatId' | 'residentId'>) =>
  db
    .selectFrom('complaints')
    .where('flat_id', '=', a.flatId)
    .where('resident_id', '=', a.residentId);

const LIST_COLUMNS = ['id', 'title', 'description', 'status', 'created_at'] as const;

export type ComplaintListed = Pick<Complaint, (typeof LIST_COLUMNS)[number]>;

export const complaintListQueries = {
  // Newest first; the id keeps pages stable between equal times.
  page: (db: Db, a: Args<'flatId' | 'residentId' | 'since' | 'limit' | 'offset'>) =>
    ownAt(db, a)
      .where('created_at', '>=', a.since)
      .select(LIST_COLUMNS)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(a.limit)
      .offset(a.offset),
  counts: (db: Db, a: Args<'flatId' | 'residentId' | 'since' | 'monthFrom' | 'monthEnd'>) =>
    db.selectNoFrom([
      ownAt(db, a)
        .where('created_at', '>=', a.since)
        .select((eb) => eb.fn.countAll().as('n'))
        .as('total'),
      ownAt(db, a)
        .where('created_at', '>=', a.monthFrom)
        .where('created_at', '<', a.monthEnd)
        .select((eb) => eb.fn.countAll().as('n'))
        .as('month'),
    ]),
} satisfies Record<string, (...args: never[]) => Compilable>;

const pageQuery = prepared(
  ['flatId', 'residentId', 'since', 'limit', 'offset'],
  complaintListQueries.page,
);
const countsQuery = prepared(
  ['flatId', 'residentId', 'since', 'monthFrom', 'monthEnd'],
  complaintListQueries.counts,
);

export type ComplaintPage = { rows: ComplaintListed[]; total: number; monthCount: number };

export async function complaintPage(db: Db, args: ComplaintListArgs): Promise<ComplaintPage> {
  const rows = await pageQuery(db, args);
  const [counts] = await countsQuery(db, args);
  // PostgreSQL counts in bigint, which its driver hands over as text.
  return { rows, total: Number(counts?.total ?? 0), monthCount: Number(counts?.month ?? 0) };
}

export type ComplaintRecord = Complaint & { filer_name: string };

const withFiler = (db: Db) =>
  db
    .selectFrom('complaints')
    .innerJoin('residents', 'residents.id', 'complaints.resident_id')
    .selectAll('complaints')
    .select('residents.name as filer_name');

// A complaint of one of the resident's flats, filed since they joined it; any other is no
// complaint of theirs.
export async function findComplaint(
  db: Db,
  views: readonly FlatView[],
  complaintId: number,
): Promise<ComplaintRecord | undefined> {
  if (views.length === 0) return undefined;
  const row = await withFiler(db)
    .where('complaints.id', '=', complaintId)
    .where(
      'complaints.flat_id',
      'in',
      views.map((view) => view.flatId),
    )
    .executeTakeFirst();
  return row && viewOfRow(views, row.flat_id, row.created_at) ? row : undefined;
}

// For the admin API, which sees every complaint.
export function findAnyComplaint(
  db: Db,
  complaintId: number,
): Promise<ComplaintRecord | undefined> {
  return withFiler(db).where('complaints.id', '=', complaintId).executeTakeFirst();
}

export type SiteComplaint = ComplaintRecord & { flat_no: string };

// For the office of a property, which sees every complaint of its flats and no other.
export function findComplaintAtSite(
  db: Db,
  siteId: number,
  complaintId: number,
): Promise<SiteComplaint | undefined> {
  return withFiler(db)
    .innerJoin('flats', 'flats.id', 'complaints.flat_id')
    .select('flats.flat_no as flat_no')
    .where('complaints.id', '=', complaintId)
    .where('flats.site_id', '=', siteId)
    .executeTakeFirst();
}

export function complaintMedia(db: Db, complaintId: number): Promise<ComplaintMedia[]> {
  return db
    .selectFrom('complaint_media')
    .selectAll()
    .where('complaint_id', '=', complaintId)
    .orderBy('slot')
    .execute();
}

// Oldest first, in the order they were written.
export function complaintComments(db: Db, complaintId: number): Promise<ComplaintComment[]> {
  return db
    .selectFrom('complaint_comments')
    .selectAll()
    .where('complaint_id', '=', complaintId)
    .orderBy('id')
    .execute();
}

// A stored file for one slot, as the media module keeps it.
export type SlotMedia = {
  slot: number;
  key: string;
  mime: string;
  kind: ComplaintMediaTable['kind'];
};

async function insertMedia(
  trx: Db,
  complaintId: number,
  media: readonly SlotMedia[],
  now: string,
): Promise<void> {
  if (media.length === 0) return;
  await trx
    .insertInto('complaint_media')
    .values(
      media.map((item) => ({
        complaint_id: complaintId,
        slot: item.slot,
        file_name: item.key,
        mime: item.mime,
        kind: item.kind,
        created_at: now,
      })),
    )
    .execute();
}

export type ComplaintText = { title: string; description: string };

// Within `inTransaction`: the complaint and its media rows stand or fall together.
export async function insertComplaint(
  trx: Db,
  complaint: ComplaintText & { flat_id: number; resident_id: number },
  media: readonly SlotMedia[],
  now: string,
): Promise<Complaint> {
  const row = await trx
    .insertInto('complaints')
    .values({ ...complaint, status: COMPLAINT_OPEN, created_at: now, updated_at: now })
    .returningAll()
    .executeTakeFirstOrThrow();
  await insertMedia(trx, row.id, media, now);
  wrote(trx, 'flat', [row.flat_id]);
  return row;
}

// Changes a complaint only while its filer may: still open, so that the office's status change
// in between wins. Gives the changed row and the keys of the files it no longer points at, or
// undefined when nothing was changed. Within `inTransaction`.
export async function changeOpenComplaint(
  trx: Db,
  complaintId: number,
  residentId: number,
  text: ComplaintText,
  media: readonly SlotMedia[],
  now: string,
): Promise<{ row: Complaint; replaced: string[] } | undefined> {
  const row = await trx
    .updateTable('complaints')
    .set({ ...text, updated_at: now })
    .where('id', '=', complaintId)
    .where('resident_id', '=', residentId)
    .where('status', '=', COMPLAINT_OPEN)
    .returningAll()
    .executeTakeFirst();
  if (!row) return undefined;
  let replaced: string[] = [];
  if (media.length > 0) {
    const slots = media.map((item) => item.slot);
    const old = await trx
      .deleteFrom('complaint_media')
      .where('complaint_id', '=', complaintId)
      .where('slot', 'in', slots)
      .returning('file_name')
      .execute();
    replaced = old.map((item) => item.file_name);
    await insertMedia(trx, complaintId, media, now);
  }
  wrote(trx, 'flat', [row.flat_id]);
  return { row, replaced };
}

// Deletes an open complaint of its filer with its comments and media rows; gives the keys of
// its files, to be removed once this has committed, or undefined when nothing was deleted.
// Within `inTransaction`.
export async function deleteOpenComplaint(
  trx: Db,
  complaintId: number,
  residentId: number,
): Promise<string[] | undefined> {
  const open = await trx
    .selectFrom('complaints')
    .select('flat_id')
    .where('id', '=', complaintId)
    .where('resident_id', '=', residentId)
    .where('status', '=', COMPLAINT_OPEN)
    .executeTakeFirst();
  if (!open) return undefined;
  // Children first, so that the rows go whether or not the database cascades, and the keys are
  // those of the rows actually deleted.
  const media = await trx
    .deleteFrom('complaint_media')
    .where('complaint_id', '=', complaintId)
    .returning('file_name')
    .execute();
  await trx.deleteFrom('complaint_comments').where('complaint_id', '=', complaintId).execute();
  const deleted = await trx
    .deleteFrom('complaints')
    .where('id', '=', complaintId)
    .where('resident_id', '=', residentId)
    .where('status', '=', COMPLAINT_OPEN)
    .executeTakeFirst();
  // Moved on in between (another database session): the whole transaction must roll back.
  if (Number(deleted.numDeletedRows) === 0) throw new ComplaintMovedOn();
  wrote(trx, 'flat', [open.flat_id]);
  return media.map((item) => item.file_name);
}

// The complaint left the state the write was checked against while it ran.
export class ComplaintMovedOn extends Error {
  constructor() {
    super('the complaint changed while it was being written');
    this.name = 'ComplaintMovedOn';
  }
}

export const COMPLAINT_RESOLVED: ComplaintStatusCode = 2;

// The office's step. Within `inTransaction`. Resolving dates it, unless it was resolved already;
// any other state clears the date.
export async function setComplaintStatus(
  trx: Db,
  complaintId: number,
  status: ComplaintStatusCode,
  now: string,
): Promise<Complaint | undefined> {
  const row = await trx
    .updateTable('complaints')
    .set((eb) => ({
      status,
      updated_at: now,
      resolved_at:
        status === COMPLAINT_RESOLVED ? eb.fn.coalesce('resolved_at', eb.val(now)) : null,
    }))
    .where('id', '=', complaintId)
    .returningAll()
    .executeTakeFirst();
  if (row) wrote(trx, 'flat', [row.flat_id]);
  return row;
}

export type NewComment = {
  complaint_id: number;
  // Null for the office.
  resident_id: number | null;
  author_name: string;
  // Already cleaned of markup the app must not render.
  comment: string;
};

// No list shows comments, so no list cache is told.
export function insertComment(db: Db, comment: NewComment, now: string): Promise<ComplaintComment> {
  return db
    .insertInto('complaint_comments')
    .values({ ...comment, created_at: now, updated_at: now })
    .returningAll()
    .executeTakeFirstOrThrow();
}

// What the office says to a complaint: a new state, a comment (cleaned of markup already), or both.
export type OfficeAnswer = { status?: ComplaintStatusCode; comment?: string; authorName: string };

export type AnsweredComplaint<C extends ComplaintRecord> = {
  complaint: C;
  commentId: number | null;
};

// Within `inTransaction`: the complaint found by `find`, changed and commented on together;
// undefined when `find` finds none.
export async function answerComplaint<C extends ComplaintRecord>(
  trx: Db,
  find: (trx: Db) => Promise<C | undefined>,
  answer: OfficeAnswer,
  now: string,
): Promise<AnsweredComplaint<C> | undefined> {
  const complaint = await find(trx);
  if (!complaint) return undefined;
  if (answer.status !== undefined) await setComplaintStatus(trx, complaint.id, answer.status, now);
  if (answer.comment === undefined) return { complaint, commentId: null };
  const comment = await insertComment(
    trx,
    {
      complaint_id: complaint.id,
      resident_id: null,
      author_name: answer.authorName,
      comment: answer.comment,
    },
    now,
  );
  return { complaint, commentId: comment.id };
}
