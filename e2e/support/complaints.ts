import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, type Page } from '@playwright/test';

import { sessionIds } from './lists';
import { REPO_ROOT } from './paths';

export const FIXTURES = join(REPO_ROOT, 'e2e', 'fixtures');
export const fixture = (name: string) => join(FIXTURES, name);

/**
 * The test video with a `free` box of `padding` bytes after it: still a valid, playable file,
 * but large enough that its upload takes a while on a slowed network.
 */
export function paddedVideo(padding: number): { name: string; mimeType: string; buffer: Buffer } {
  const header = Buffer.alloc(8);
  header.writeUInt32BE(padding + 8, 0);
  header.write('free', 4, 'latin1');
  const buffer = Buffer.concat([
    readFileSync(fixture('gate-video.mp4')),
    header,
    Buffer.alloc(padding),
  ]);
  return { name: 'gate-video.mp4', mimeType: 'video/mp4', buffer };
}

export type SeedFile = { field: string; name: string; mimeType: string; file: string };

/** Complaints of the signed-in resident's flat, filed through the app's own multipart API. */
export async function seedComplaints(
  page: Page,
  titles: string[],
  files: SeedFile[] = [],
): Promise<number[]> {
  const { userId, flatId } = await sessionIds(page);
  const ids: number[] = [];
  for (const title of titles) {
    const multipart: Record<string, string | { name: string; mimeType: string; buffer: Buffer }> =
      {};
    for (const file of files) {
      multipart[file.field] = {
        name: file.name,
        mimeType: file.mimeType,
        buffer: readFileSync(file.file),
      };
    }
    Object.assign(multipart, {
      userId: String(userId),
      complaintTitle: title,
      complaintDescription: `About ${title}`,
      flatId: String(flatId),
    });
    const reply = await page.request.post('/api/complaintRequest', { multipart });
    const body = await reply.json();
    expect(body.status, JSON.stringify(body)).toBe(200);
    ids.push(Number(body.data[0].id));
  }
  return ids;
}

/** Every complaint of the flat as the server lists it. */
export async function serverComplaints(
  page: Page,
): Promise<{ id: number; complaint_title: string }[]> {
  const { userId, flatId } = await sessionIds(page);
  const rows: { id: number; complaint_title: string }[] = [];
  for (let pageNumber = 0; pageNumber < 50; pageNumber++) {
    const reply = await page.request.post('/api/complaintList', {
      data: { userId, flatId, pageNumber },
    });
    const body = await reply.json();
    if (body.status !== 200 || body.data.length === 0) break;
    rows.push(...body.data);
  }
  return rows;
}
