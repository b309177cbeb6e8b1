import { NOTICE_PAGE_SIZE } from '@tovrin/contract';
import type { Compilable } from 'kysely';

import type { Db } from '../db/connection';
import type { Notice, Notification } from '../db/schema';
import { prepared } from './prepared';
import { wrote } from './writes';

// A property's notices, newest day first, and the calendar month (local to the property) that
// "this month" counts. Days are stored as YYYY-MM-DD, so text order is date order.
export type NoticeListArgs = {
  siteId: number;
  limit: number;
  offset: number;
  monthFrom: string;
  monthEnd: string;
};

const firstOfMonth = (year: number, month: number) =>
  `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-01`;

// Every notice list asks for the same day until midnight: its last answer is kept.
let lastMonthDays: { localDay: string; days: { monthFrom: string; monthEnd: string } } | undefined;

// The first day of the month of `localDay` and of the month after it, both YYYY-MM-DD.
export function monthDays(localDay: string): { monthFrom: string; monthEnd: string } {
  if (lastMonthDays?.localDay === localDay) return lastMonthDays.days;
  const [year, month] = localDay.split('-').map(Number) as [number, number];
  const next = month === 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 };
  const days = Object.freeze({
    monthFrom: firstOfMonth(year, month),
    monthEnd: firstOfMonth(next.year, next.month),
  });
  lastMonthDays = { localDay, days };
  return days;
}

// Building a formatter costs far more than using one, and every notice list asks for today:
// one per zone, kept for the life of the process, with the last answer of each zone for its
// minute (every zone's day starts on a whole minute).
const dayFormats = new Map<string, { format: Intl.DateTimeFormat; minute: number; day: string }>();

// The calendar day of `at` in the property's zone, YYYY-MM-DD.
export function localDay(at: Date, timeZone: string): string {
  const minute = Math.floor(at.getTime() / 60_000);
  let known = dayFormats.get(timeZone);
  if (!known) {
    known = {
      format: new Intl.DateTimeFormat('en-CA', {
        timeZone,
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
      }),
      minute: Number.NaN,
      day: '',
    };
    dayFormats.set(timeZone, known);
  }
  if (known.minute !== minute) {
    known.day = known.format.format(at);
    known.minute = minute;
  }
  return known.day;
}

export function noticeListArgs(siteId: number, pageNumber: number, today: string): NoticeListArgs {
  return {
    siteId,
    limit: NOTICE_PAGE_SIZE,
    offset: pageNumber * NOTICE_PAGE_SIZE,
    ...monthDays(today),
  };
}

type Args<K extends keyof NoticeListArgs> = Pick<NoticeListArgs, K>;

// What residents see: a withdrawn notice is gone for them.
const ofSite = (db: Db, a: Args<'siteId'>) =>
  db.selectFrom('notices').where('site_id', '=', a.siteId).where('withdrawn_at', 'is', null);

const LIST_COLUMNS = ['id', 'title', 'description', 'notice_date'] as const;

export type NoticeListed = Pick<Notice, (typeof LIST_COLUMNS)[number]>;

export const noticeListQueries = {
  // The id orders notices of one day, latest posted first, and keeps pages stable.
  page: (db: Db, a: Args<'siteId' | 'limit' | 'offset'>) =>
    ofSite(db, a)
      .select(LIST_COLUMNS)
      .orderBy('notice_date', 'desc')
      .orderBy('id', 'desc')
      .limit(a.limit)
      .offset(a.offset),
  counts: (db: Db, a: Args<'siteId' | 'monthFrom' | 'monthEnd'>) =>
    db.selectNoFrom([
      ofSite(db, a)
        .select((eb) => eb.fn.countAll().as('n'))
        .as('total'),
      ofSite(db, a)
        .where('notice_date', '>=', a.monthFrom)
        .where('notice_date', '<', a.monthEnd)
        .select((eb) => eb.fn.countAll().as('n'))
        .as('month'),
    ]),
} satisfies Record<string, (...args: never[]) => Compilable>;

const pageQuery = prepared(['siteId', 'limit', 'offset'], noticeListQueries.page);
const countsQuery = prepared(['siteId', 'monthFrom', 'monthEnd'], noticeListQueries.counts);

export type NoticePage = { rows: NoticeListed[]; total: number; monthCount: number };

export async function noticePage(db: Db, args: NoticeListArgs): Promise<NoticePage> {
  const rows = await pageQuery(db, args);
  const [counts] = await countsQuery(db, args);
  // PostgreSQL counts in bigint, which its driver hands over as text.
  return { rows, total: Number(counts?.total ?? 0), monthCount: Number(counts?.month ?? 0) };
}

// A notice of a property where the resident has a flat; any other is no notice of theirs.
export function findResidentNotice(
  db: Db,
  residentId: number,
  noticeId: number,
): Promise<Notice | undefined> {
  return db
    .selectFrom('notices')
    .selectAll('notices')
    .where('notices.id', '=', noticeId)
    .where('notices.withdrawn_at', 'is', null)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('resident_flats')
          .innerJoin('flats', 'flats.id', 'resident_flats.flat_id')
          .select('resident_flats.id')
          .where('resident_flats.resident_id', '=', residentId)
          .whereRef('flats.site_id', '=', 'notices.site_id'),
      ),
    )
    .executeTakeFirst();
}

export function siteExists(db: Db, siteId: number): Promise<{ id: number } | undefined> {
  return db.selectFrom('sites').select('id').where('id', '=', siteId).executeTakeFirst();
}

export type NewNotice = {
  site_id: number;
  title: string;
  description: string;
  attachment: string;
  notice_date: string;
};

export type PostedNotice = { notice: Notice; notifications: Notification[] };

// The notice and one notification for each resident of each flat of the property, in one
// transaction (run it through inTransaction): a resident with two flats there sees it in the
// notification list of each.
export async function insertNoticeWithNotifications(
  trx: Db,
  input: NewNotice,
  notification: { title: string; description: string; category: string },
  now: string,
): Promise<PostedNotice> {
  const notice = await trx
    .insertInto('notices')
    .values({ ...input, html: '', created_at: now })
    .returningAll()
    .executeTakeFirstOrThrow();
  wrote(trx, 'site', [input.site_id]);
  const links = await trx
    .selectFrom('resident_flats')
    .innerJoin('flats', 'flats.id', 'resident_flats.flat_id')
    .select(['resident_flats.resident_id as resident_id', 'resident_flats.flat_id as flat_id'])
    .where('flats.site_id', '=', input.site_id)
    .orderBy('resident_flats.resident_id')
    .orderBy('resident_flats.flat_id')
    .execute();
  if (links.length === 0) return { notice, notifications: [] };
  const data = JSON.stringify({
    notification_category: notification.category,
    id: String(notice.id),
  });
  const notifications = await trx
    .insertInto('notifications')
    .values(
      links.map((link) => ({
        resident_id: link.resident_id,
        flat_id: link.flat_id,
        title: notification.title,
        description: notification.description,
        notification_data: data,
        created_at: now,
      })),
    )
    .returningAll()
    .execute();
  wrote(
    trx,
    'resident',
    notifications.map((row) => row.resident_id),
  );
  return { notice, notifications };
}

// The office's list: every notice of the property, withdrawn ones too, newest day first.
export const officeNoticeQueries = {
  page: (db: Db, siteId: number, limit: number, offset: number) =>
    db
      .selectFrom('notices')
      .select([
        'id',
        'title',
        'description',
        'attachment',
        'notice_date',
        'created_at',
        'withdrawn_at',
      ])
      .where('site_id', '=', siteId)
      .orderBy('notice_date', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset),
  count: (db: Db, siteId: number) =>
    db
      .selectFrom('notices')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('site_id', '=', siteId),
} satisfies Record<string, (...args: never[]) => Compilable>;

export async function officeNoticePage(db: Db, siteId: number, limit: number, offset: number) {
  const rows = await officeNoticeQueries.page(db, siteId, limit, offset).execute();
  const counted = await officeNoticeQueries.count(db, siteId).executeTakeFirst();
  return { rows, total: Number(counted?.n ?? 0) };
}

export function findSiteNotice(
  db: Db,
  siteId: number,
  noticeId: number,
): Promise<Notice | undefined> {
  return db
    .selectFrom('notices')
    .selectAll()
    .where('id', '=', noticeId)
    .where('site_id', '=', siteId)
    .executeTakeFirst();
}

// False when it was withdrawn already. Run it through inTransaction: the property's cached
// notice lists are told.
export async function withdrawNotice(trx: Db, noticeId: number, now: string): Promise<boolean> {
  const rows = await trx
    .updateTable('notices')
    .set({ withdrawn_at: now })
    .where('id', '=', noticeId)
    .where('withdrawn_at', 'is', null)
    .returning('site_id')
    .execute();
  wrote(
    trx,
    'site',
    rows.map((row) => row.site_id),
  );
  return rows.length > 0;
}
