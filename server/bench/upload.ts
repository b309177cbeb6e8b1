// The server's resident memory while a big video is filed with a complaint: an upload is
// streamed to storage as it arrives, so the growth stays small whatever the file's size.
import { readFileSync } from 'node:fs';
import http from 'node:http';

import { COMPLAINT_FILE_FIELDS } from '@tovrin/contract';

import { movieBox } from '../src/test/mediaKit';

const MB = 1024 * 1024;
const CHUNK = Buffer.alloc(MB);

export type UploadResult = {
  bytes: number;
  // Envelope status of the reply; 200 when the complaint was filed.
  status: number;
  seconds: number;
  baselineMb: number;
  peakMb: number;
  growthMb: number;
  samples: number;
};

export function residentMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = /^VmRSS:\s+(\d+)\s+kB/m.exec(status)?.[1];
  if (!kb) throw new Error(`no VmRSS in /proc/${pid}/status`);
  return Number(kb) / 1024;
}

// A well-formed movie of `bytes` bytes: a file type box, a movie box with a video track, and a
// media data box whose zeros stand in for the frames a camera writes. Only the head is built;
// the zeros are streamed after it.
function videoHead(bytes: number): Buffer {
  const ftyp = Buffer.alloc(24);
  ftyp.writeUInt32BE(24, 0);
  ftyp.write('ftyp', 4, 'latin1');
  ftyp.write('isom', 8, 'latin1');
  ftyp.write('isommp42', 16, 'latin1');
  const head = Buffer.concat([ftyp, movieBox()]);
  const mdat = Buffer.alloc(8);
  mdat.writeUInt32BE(bytes - head.length, 0);
  mdat.write('mdat', 4, 'latin1');
  return Buffer.concat([head, mdat]);
}

type Filing = { base: string; token: string; userId: number; flatId: number; bytes: number };

// The form the app sends, written part by part so that the bench holds no more than a chunk.
function fileComplaint(filing: Filing): Promise<number> {
  const boundary = `----tovrin-bench-${Date.now()}`;
  const field = (name: string, value: string) =>
    `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const head = Buffer.from(
    field('userId', String(filing.userId)) +
      field('flatId', String(filing.flatId)) +
      field('complaintTitle', 'Water leak in the basement') +
      field('complaintDescription', 'A video of the leak near the pump room.') +
      `--${boundary}\r\ncontent-disposition: form-data; name="${COMPLAINT_FILE_FIELDS[0]}"; filename="leak.mp4"\r\ncontent-type: video/mp4\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const video = videoHead(filing.bytes);
  const url = new URL('/api/complaintRequest', filing.base);
  return new Promise((resolve, reject) => {
    const request = http.request(url, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${filing.token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': String(head.length + filing.bytes + tail.length),
      },
    });
    request.once('error', reject);
    request.once('response', (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.once('end', () => {
        try {
          resolve((JSON.parse(text) as { status: number }).status);
        } catch {
          reject(
            new Error(
              `complaintRequest answered HTTP ${response.statusCode}: ${text.slice(0, 200)}`,
            ),
          );
        }
      });
    });
    const write = async () => {
      request.write(head);
      request.write(video);
      for (let left = filing.bytes - video.length; left > 0; left -= CHUNK.length) {
        const more = request.write(left >= CHUNK.length ? CHUNK : CHUNK.subarray(0, left));
        if (!more) await new Promise((next) => request.once('drain', next));
      }
      request.end(tail);
    };
    write().catch(reject);
  });
}

export async function measureUpload(pid: number, filing: Filing): Promise<UploadResult> {
  // A small filing first, so that the code of the route is loaded before the baseline.
  const warm = await fileComplaint({ ...filing, bytes: 64 * 1024 });
  if (warm !== 200) throw new Error(`a small video filing got status ${warm}`);
  const baselineMb = residentMb(pid);
  let peakMb = baselineMb;
  let samples = 0;
  const sampler = setInterval(() => {
    peakMb = Math.max(peakMb, residentMb(pid));
    samples++;
  }, 10);
  const started = performance.now();
  try {
    const status = await fileComplaint(filing);
    peakMb = Math.max(peakMb, residentMb(pid));
    const round = (mb: number) => Number(mb.toFixed(1));
    return {
      bytes: filing.bytes,
      status,
      seconds: Number(((performance.now() - started) / 1000).toFixed(2)),
      baselineMb: round(baselineMb),
      peakMb: round(peakMb),
      growthMb: round(peakMb - baselineMb),
      samples,
    };
  } finally {
    clearInterval(sampler);
  }
}
