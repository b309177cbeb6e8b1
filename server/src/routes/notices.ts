/*
 * Answers residents with a paged list of one property's notices and with a single notice in full.
 * The list finds the property through the flat named in the body, then reads the page directly or
 * through the read cache. A single notice is looked up by resident and id together, so one message
 * covers both an unknown id and another property's notice.
 */
import type { NoticeDetails, NoticeRow } from '@tovrin/contract';
import type { FastifyInstance } from 'fastify';

import { requireSessionFlatInfo } from '../auth/access';
import type { NoticeListArgs, NoticeListed } from '../data/notices';
import { findResidentNotice, localDay, noticeListArgs, noticePage } from '../data/notices';
import { frozen, readCacheFor } from '../data/readCache';
import type { Notice } from '../db/schema';
import { apiPost } from '../http/api';
import { ok } from '../http/envelope';
import { refuse } from '../lib/errors';
import { displayDate } from '../lib/time';

export const NOTICE_MESSAGES = {
  notFound: 'Notice not found.',
} as const;

// "07 Aug 2025": the notice's own calendar day, which is already the property's.
export function noticeDay(day: string): string {
  // Noon UTC shown in UTC keeps the day as stored: 2025-08-07 becomes 07 Aug 2025. Text of another
  // shape gives an empty string.
  return /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/.test(day) ? displayDate(`${day}T12:00:00.000Z`, 'UTC') : '';
}

export function noticeRow(row: NoticeListed): NoticeRow {
  return {
    id: row.id,
    notice_title: row.title,
    notice_description: row.description,
    created_at: noticeDay(row.notice_date),
  };
}

export function noticeDetails(row: Notice, picture: string): NoticeDetails {
  return {
    id: row.id,
    notice_title: row.title,
    created_at: noticeDay(row.notice_date),
    notice_image: picture,
    notice_description: row.description,
  };
}

export default async function noticeRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, settings, flavor } = app.deps;
  const zone = settings.timeZone;
  const cache = readCacheFor(db, flavor);

  const listReply = async (args: NoticeListArgs) => {
    const page = await noticePage(db, args);
    return ok(page.rows.map(noticeRow), 'Success', {
      month_count: page.monthCount,
      totalRecords: page.total,
    });
  };

  apiPost(app, 'noticeList', async ({ body, resident }) => {
    // Must run before the cache is asked: entries are shared by the whole property, so a hit says
    // nothing about this resident's right to the flat.
    const flat = await requireSessionFlatInfo(db, resident, body.flatId, zone);
    const args = noticeListArgs(flat.site_id, body.pageNumber, localDay(clock.now(), zone));
    if (!cache) return listReply(args);
    // The same for every resident of the property; the month is in the key for its count.
    return cache.read('site', args.siteId, `notices|${args.offset}|${args.monthFrom}`, async () =>
      frozen(await listReply(args)),
    );
  });

  apiPost(app, 'noticeDetails', async ({ body, resident, request }) => {
    const row = await findResidentNotice(db, resident.id, body.noticeId);
    // The row is used as present below, so this call must not return.
    if (!row) refuse(NOTICE_MESSAGES.notFound);
    // Demo pictures are public assets under /stock/; uploaded ones get a signed address.
    return ok([noticeDetails(row, app.media.addressFor(request, row.attachment))]);
  });
}
