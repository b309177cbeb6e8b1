import { randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { COMPLAINT_FILE_FIELDS } from '@tovrin/contract';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

import { ok } from '../http/envelope';
import type { MediaKind } from '../media/types';

// Multipart bodies as a phone or a browser sends them, and the media a test uploads.

export type FormPart =
  { name: string; value: string } | { name: string; filename: string; type: string; data: Buffer };

export const BOUNDARY = '----tovrin-test-boundary-7d3f';

export function formBody(parts: readonly FormPart[]): Buffer {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const head =
      'data' in part
        ? `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\nContent-Type: ${part.type}\r\n\r\n`
        : `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n`;
    chunks.push(
      Buffer.from(head),
      'data' in part ? part.data : Buffer.from(part.value),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(chunks);
}

export const FORM_HEADERS = { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` };

export function upload(app: FastifyInstance, parts: readonly FormPart[], url = UPLOAD_URL) {
  return app.inject({ method: 'POST', url, headers: FORM_HEADERS, payload: formBody(parts) });
}

// A camera photo: rotated by its orientation tag, with a GPS position and the phone's name.
export function cameraPhoto(width = 64, height = 32): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 180, g: 40, b: 40 } } })
    .jpeg()
    .withExifMerge({
      IFD0: { Make: 'TestPhone', Model: 'Gate Cam' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '12/1 58/1 0/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '77/1 35/1 0/1',
      },
    })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

export function plainPhoto(
  format: 'png' | 'webp' | 'heif',
  width = 40,
  height = 30,
): Promise<Buffer> {
  const image = sharp({
    create: { width, height, channels: 4, background: { r: 20, g: 120, b: 200, alpha: 1 } },
  });
  if (format === 'heif') return image.heif({ compression: 'av1' }).toBuffer();
  return format === 'png' ? image.png().toBuffer() : image.webp().toBuffer();
}

// One box: its size, its type and its body.
export function box(type: string, ...body: Buffer[]): Buffer {
  const header = Buffer.alloc(8);
  const content = Buffer.concat(body);
  header.writeUInt32BE(8 + content.length, 0);
  header.write(type, 4, 'latin1');
  return Buffer.concat([header, content]);
}

// A movie box with a movie header and one track of the given media handler.
export function movieBox(handler = 'vide'): Buffer {
  const mvhd = Buffer.alloc(100);
  // Version 0, a time scale of 1000 and a duration of 2 s.
  mvhd.writeUInt32BE(1000, 12);
  mvhd.writeUInt32BE(2000, 16);
  const hdlr = Buffer.alloc(25);
  hdlr.write(handler, 8, 'latin1');
  return box(
    'moov',
    box('mvhd', mvhd),
    box(
      'trak',
      box('tkhd', Buffer.alloc(84)),
      box('mdia', box('mdhd', Buffer.alloc(24)), box('hdlr', hdlr)),
    ),
  );
}

// An ISO media file of the given brand, of `bytes` bytes: a file type box, a movie box with a
// video track, and random bytes as the media data a camera writes.
export function isoMedia(brand: string, bytes = 8192): Buffer {
  const ftyp = Buffer.alloc(16);
  ftyp.write(brand.padEnd(4, ' '), 0, 'latin1');
  ftyp.write('isommp42', 8, 'latin1');
  const head = Buffer.concat([box('ftyp', ftyp), movieBox()]);
  return Buffer.concat([head, box('mdat', randomBytes(Math.max(0, bytes - head.length - 8)))]);
}

// A file part for slot N of a complaint form.
export function slot(
  n: 1 | 2 | 3,
  data: Buffer,
  filename = `photo${n}.jpg`,
  type = 'image/jpeg',
): FormPart {
  return { name: COMPLAINT_FILE_FIELDS[n - 1]!, filename, type, data };
}

export const UPLOAD_URL = '/api/__mediaUpload';

// A route that reads a complaint-shaped form the way the complaint routes do; `accept` comes in
// the query, and a text field `then` = "discard" drops the form after reading it.
export async function uploadProbe(app: FastifyInstance): Promise<void> {
  app.post(UPLOAD_URL, { config: { public: true } }, async (request) => {
    const accept = (request.query as { accept?: string }).accept;
    const kinds: MediaKind[] =
      accept === undefined
        ? ['photo', 'video']
        : (accept.split(',').filter(Boolean) as MediaKind[]);
    const form = await app.media.readUpload(request, {
      fileFields: COMPLAINT_FILE_FIELDS,
      accept: kinds,
    });
    if (form.fields.then === 'discard') await form.discard();
    const files = [...form.files].map(([field, file]) => ({
      field,
      ...file,
      address: app.media.addressFor(request, file.key),
    }));
    return ok({ fields: form.fields, files });
  });
}

// Names in the media folder, scratch space included, without the scratch folder itself.
export function mediaFiles(mediaDir: string): string[] {
  const top = readdirSync(mediaDir).filter((name) => name !== '.tmp');
  return [...top, ...readdirSync(path.join(mediaDir, '.tmp')).map((name) => `.tmp/${name}`)].sort();
}
