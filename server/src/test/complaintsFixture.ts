/*
 * Builds a signed-in test world that can file complaints with real media over in-process requests.
 * Parts given by a test are turned into one multipart body, sent with a resident's credential, and
 * the outcome can be checked both in the stored files and in the media rows. It extends the
 * visitor fixture, so the app, database, flats and residents are shared with it, and closing is
 * left to what that fixture hands over.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { SESSION_COOKIE } from '@tovrin/contract';
import type { LightMyRequestResponse } from 'fastify';
import sharp from 'sharp';

import { DEMO_VIDEO } from '../seed';
import { storedNames } from './storeKit';
import type { Resident, VisitorFixture } from './visitorsFixture';
import { visitorFixture } from './visitorsFixture';

// A text part, or a file part with the name and type the app would give it.
export type Part =
  | { name: string; value: string | number }
  | { name: string; file: Buffer; filename: string; type: string };

/**
 * Must not occur inside a part's bytes, since nothing here escapes or checks for it. The body and
 * the content type header both take it from here, because a reader can't split the form if the two
 * differ.
 */
const BOUNDARY = '----tovrin-test-boundary-7c1f';

// The body of a multipart form as a phone sends it, parts in the order given.
export function multipartBody(parts: readonly Part[]): Buffer {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    if ('file' in part) {
      // The file goes in as its own buffer between head and line break; passing it through a
      // string would damage bytes that aren't valid UTF-8.
      chunks.push(
        Buffer.from(
          `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\nContent-Type: ${part.type}\r\n\r\n`,
        ),
        part.file,
        Buffer.from('\r\n'),
      );
    } else {
      chunks.push(
        Buffer.from(
          `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`,
        ),
      );
    }
  }
  // The two trailing dashes mark the end of the form. An empty list of parts still yields this
  // closing line.
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(chunks);
}

export const MULTIPART_TYPE = `multipart/form-data; boundary=${BOUNDARY}`;

export async function testPhoto(colour = '#c0392b'): Promise<Buffer> {
  return sharp({ create: { width: 64, height: 48, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();
}

export type ComplaintFixture = VisitorFixture & {
  photo: Buffer;
  video: Buffer;
  photoPart(name: string): Part;
  videoPart(name: string): Part;
  // Posts a form to /api/<endpoint> as `who`; `userId` comes first unless a part names it.
  form(
    endpoint: 'complaintRequest' | 'complaintUpdate',
    parts: readonly Part[],
    who?: Resident,
  ): Promise<LightMyRequestResponse>;
  // Files a complaint through the app's own request and answers its id.
  file(
    change?: { flatId?: number; title?: string; description?: string; files?: Part[] },
    who?: Resident,
  ): Promise<number>;
  // The keys of the stored media files, sorted.
  storedFiles(): Promise<string[]>;
  // The keys the rows point at, sorted.
  mediaRows(complaintId?: number): Promise<{ slot: number; file_name: string; kind: string }[]>;
};

// `env` chooses the media store (see media/storeKit).
export async function complaintFixture(
  env: Record<string, string> = {},
): Promise<ComplaintFixture> {
  const f = await visitorFixture(env);
  const photo = await testPhoto();
  const video = await readFile(path.join(f.t.settings.assetsDir, DEMO_VIDEO));
  const photoPart = (name: string): Part => ({
    name,
    file: photo,
    filename: 'IMG_0001.jpg',
    type: 'image/jpeg',
  });
  const videoPart = (name: string): Part => ({
    name,
    file: video,
    filename: 'video_ios_1',
    type: 'video/mp4',
  });

  const form: ComplaintFixture['form'] = (endpoint, parts, who = f.asha) => {
    // A part already named `userId` wins, so a test can send another person's id under `who`'s
    // credential. Otherwise the id is appended after the caller's parts.
    const named = parts.some((part) => part.name === 'userId');
    const all = named ? parts : [...parts, { name: 'userId', value: who.id }];
    const headers: Record<string, string> = { 'content-type': MULTIPART_TYPE };
    if (who.credential.cookie) headers.cookie = `${SESSION_COOKIE}=${who.credential.cookie}`;
    if (who.credential.token) headers.authorization = `Bearer ${who.credential.token}`;
    return f.t.app.inject({
      method: 'POST',
      url: `/api/${endpoint}`,
      headers,
      payload: multipartBody(all),
    });
  };

  // Files are put ahead of the text fields, so the server meets the media before it has read the
  // title or the flat.
  const file: ComplaintFixture['file'] = async (change = {}, who = f.asha) => {
    const reply = await form(
      'complaintRequest',
      [
        ...(change.files ?? []),
        { name: 'complaintTitle', value: change.title ?? 'Water leakage' },
        {
          name: 'complaintDescription',
          value: change.description ?? 'The bathroom ceiling drips.',
        },
        { name: 'flatId', value: change.flatId ?? f.flats.a },
      ],
      who,
    );
    const body = reply.json();
    // The verdict is read from the envelope's own status, not the HTTP one, so a refusal stops the
    // test here with its message instead of failing later on a missing id.
    if (body.status !== 200) throw new Error(`complaintRequest refused: ${body.message}`);
    return body.data[0].id as number;
  };

  // Names under `.tmp/` are left out, so an upload still in scratch space doesn't count as stored.
  const storedFiles = async () =>
    (await storedNames(f.t)).filter((name) => !name.startsWith('.tmp/'));

  const mediaRows: ComplaintFixture['mediaRows'] = async (complaintId) => {
    let query = f.t.db
      .selectFrom('complaint_media')
      .select(['slot', 'file_name', 'kind', 'complaint_id']);
    if (complaintId !== undefined) query = query.where('complaint_id', '=', complaintId);
    // Ordering by complaint and then slot keeps the result stable when no id is given; the
    // complaint id itself is dropped from the rows, so rows of different complaints can then look
    // alike.
    const rows = await query.orderBy('complaint_id').orderBy('slot').execute();
    return rows.map(({ slot, file_name, kind }) => ({ slot, file_name, kind }));
  };

  return { ...f, photo, video, photoPart, videoPart, form, file, storedFiles, mediaRows };
}
