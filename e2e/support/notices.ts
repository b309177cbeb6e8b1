import { readFileSync } from 'node:fs';

import { expect, type Page } from '@playwright/test';

import { adminPost } from './lists';
import type { TovrinServer } from './server';

/** The property of the signed-in resident, as the app stored it. */
export async function siteId(page: Page): Promise<number> {
  const text = await page.evaluate(() => window.localStorage.getItem('propertyDetails'));
  expect(text, 'propertyDetails is stored').toBeTruthy();
  return (JSON.parse(text as string) as { site_id: number }).site_id;
}

/** Notices posted by the office to the resident's property, in order (the last is the newest). */
export async function seedNotices(
  page: Page,
  server: TovrinServer,
  titles: string[],
): Promise<number[]> {
  const site = await siteId(page);
  const ids: number[] = [];
  for (const title of titles) {
    const posted = (await adminPost(page, server, 'notices', {
      siteId: site,
      title,
      description: `About ${title}`,
    })) as { noticeId: number };
    ids.push(posted.noticeId);
  }
  return ids;
}

/** One notice with a picture, posted as the office's multipart form. */
export async function postNoticeWithPicture(
  page: Page,
  server: TovrinServer,
  notice: { title: string; description: string; picture: string },
): Promise<number> {
  const reply = await page.request.post(`${server.url}/admin/notices`, {
    headers: { 'X-Admin-Key': server.adminKey },
    multipart: {
      picture: { name: 'notice.jpg', mimeType: 'image/jpeg', buffer: readFileSync(notice.picture) },
      siteId: String(await siteId(page)),
      title: notice.title,
      description: notice.description,
    },
  });
  const body = await reply.json();
  expect(body.status, JSON.stringify(body)).toBe(200);
  return body.data.noticeId as number;
}
