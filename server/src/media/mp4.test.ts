/*
 * Runs MP4 and QuickTime files through `Mp4Check` and compares the problem it names, or
 * `undefined` for a pass. Most files are assembled in memory by the small box builders below; two
 * are real videos from the repository. The first table pushes each file whole, and the second
 * repeats a few in small pieces, as a stream may cut a file anywhere.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import type { MovieProblem } from './mp4';
import { Mp4Check } from './mp4';
import { box, isoMedia, movieBox } from '../test/mediaKit';

const REPO = path.resolve(import.meta.dirname, '..', '..', '..');
/**
 * Both videos are read while the module loads, so a missing one fails the whole suite before any
 * case runs.
 */
const DEMO_VIDEO = readFileSync(path.join(REPO, 'server', 'assets', 'demo', 'gate-video.mp4'));
const E2E_VIDEO = readFileSync(path.join(REPO, 'e2e', 'fixtures', 'gate-video.mp4'));

const ftyp = (brand = 'isom') =>
  box('ftyp', Buffer.from(`${brand.padEnd(4, ' ')}\0\0\0\0isommp42`, 'latin1'));
/**
 * The checker skips media data, so the filler byte has no effect on the result.
 */
const mdat = (bytes = 3000) => box('mdat', Buffer.alloc(bytes, 7));
/**
 * The smallest header that passes: 100 bytes, version 0 from the zeroed first byte, and a time
 * scale of 600 at offset 12. The same body left all zero is the 'no time scale' case.
 */
const mvhd = () => {
  const body = Buffer.alloc(100);
  body.writeUInt32BE(600, 12);
  return box('mvhd', body);
};
/**
 * The nesting matters, as the checker looks for `hdlr` inside `mdia` inside `trak` and reads
 * 'vide' at bytes 8 to 11 of the handler's body.
 */
const videoTrack = () =>
  box(
    'trak',
    box(
      'mdia',
      box('hdlr', Buffer.from('\0\0\0\0\0\0\0\0vide\0\0\0\0\0\0\0\0\0\0\0\0\0', 'latin1')),
    ),
  );

// A box whose 32-bit size is 1 and whose real size follows in 64 bits.
function largeBox(type: string, body: Buffer): Buffer {
  const header = Buffer.alloc(16);
  header.writeUInt32BE(1, 0);
  header.write(type, 4, 'latin1');
  // The size counts the 16-byte header as well: a body of 4000 bytes is written as 4016.
  header.writeBigUInt64BE(BigInt(16 + body.length), 8);
  return Buffer.concat([header, body]);
}

// A last box of size 0 runs to the end of the file.
function toEnd(type: string, body: Buffer): Buffer {
  // The size field keeps the zeros from `alloc`, which is what marks the box as open-ended.
  const header = Buffer.alloc(8);
  header.write(type, 4, 'latin1');
  return Buffer.concat([header, body]);
}

/**
 * Ignores what `push` returns and keeps feeding, so a problem found early must also survive the
 * later chunks until `finish`.
 */
function check(file: Buffer, chunkBytes = file.length): MovieProblem | undefined {
  const walker = new Mp4Check();
  for (let at = 0; at < file.length; at += chunkBytes)
    walker.push(file.subarray(at, at + chunkBytes));
  return walker.finish();
}

describe('a video, walked box by box', () => {
  const whole = isoMedia('isom', 20_000);
  // The two junk cases fail by different routes. Zeros are refused at once, as a box type must be
  // printable. In the text, "not " reads as a size of about 1.85 billion bytes and "a bo" as a
  // valid type, so the failure shows only when the file ends inside that box.
  it.each<[string, Buffer, MovieProblem | undefined]>([
    ['the demo video', DEMO_VIDEO, undefined],
    ['the browser tests’ video', E2E_VIDEO, undefined],
    [
      'the browser tests’ video with a free box after it',
      Buffer.concat([E2E_VIDEO, box('free', Buffer.alloc(50_000))]),
      undefined,
    ],
    ['a movie box after its media data', Buffer.concat([ftyp(), mdat(), movieBox()]), undefined],
    [
      'an old QuickTime file with no file type box',
      Buffer.concat([box('wide', Buffer.alloc(0)), mdat(), movieBox()]),
      undefined,
    ],
    [
      'media data in a 64-bit box',
      Buffer.concat([ftyp(), movieBox(), largeBox('mdat', Buffer.alloc(4000, 3))]),
      undefined,
    ],
    [
      'media data running to the end of the file',
      Buffer.concat([ftyp(), movieBox(), toEnd('mdat', Buffer.alloc(4000, 3))]),
      undefined,
    ],
    ['a file type box and 4 KB of zeros', Buffer.concat([ftyp(), Buffer.alloc(4096)]), 'structure'],
    [
      'a file type box and random bytes',
      Buffer.concat([ftyp(), Buffer.from('not a box at all, just text'.repeat(100))]),
      'structure',
    ],
    ['a video cut short', whole.subarray(0, whole.length - 1), 'structure'],
    [
      'a video cut inside a box header',
      Buffer.concat([ftyp(), movieBox(), mdat().subarray(0, 5)]),
      'structure',
    ],
    ['bytes after the last box', Buffer.concat([whole, Buffer.from([1, 2, 3])]), 'structure'],
    [
      'a box shorter than its own header',
      Buffer.concat([ftyp(), Buffer.from([0, 0, 0, 4, 0x6d, 0x64, 0x61, 0x74])]),
      'structure',
    ],
    ['a second file type box', Buffer.concat([ftyp(), ftyp(), movieBox(), mdat()]), 'structure'],
    ['two movie boxes', Buffer.concat([ftyp(), movieBox(), movieBox(), mdat()]), 'structure'],
    ['no movie box', Buffer.concat([ftyp(), mdat()]), 'noMovie'],
    [
      'a movie box without a movie header',
      Buffer.concat([ftyp(), box('moov', videoTrack()), mdat()]),
      'noMovie',
    ],
    [
      'a movie header with no time scale',
      Buffer.concat([ftyp(), box('moov', box('mvhd', Buffer.alloc(100)), videoTrack()), mdat()]),
      'noMovie',
    ],
    ['a movie of sound alone', Buffer.concat([ftyp(), movieBox('soun'), mdat()]), 'noVideoTrack'],
    ['a movie with no track', Buffer.concat([ftyp(), box('moov', mvhd()), mdat()]), 'noVideoTrack'],
    [
      'a movie box whose boxes overrun it',
      Buffer.concat([ftyp(), box('moov', mvhd(), videoTrack().subarray(0, 20)), mdat()]),
      'structure',
    ],
  ])('%s', (_case, file, problem) => {
    expect(check(file)).toBe(problem);
  });

  // Sizes 1 and 7 split every box header across pushes, while 16 can take in bytes beyond an
  // 8-byte header, which the checker must hand back to the body.
  it.each([1, 7, 16, 4096])('reads the same when the bytes come %i at a time', (chunkBytes) => {
    expect(check(DEMO_VIDEO, chunkBytes)).toBeUndefined();
    expect(check(Buffer.concat([ftyp(), mdat(), movieBox()]), chunkBytes)).toBeUndefined();
    expect(
      check(Buffer.concat([ftyp(), movieBox(), largeBox('mdat', Buffer.alloc(100))]), chunkBytes),
    ).toBeUndefined();
    // A single missing byte has to be noticed however the chunks fall.
    expect(check(whole.subarray(0, whole.length - 1), chunkBytes)).toBe('structure');
    expect(check(Buffer.concat([ftyp(), movieBox('soun'), mdat()]), chunkBytes)).toBe(
      'noVideoTrack',
    );
  });
});
