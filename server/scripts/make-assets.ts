// Draws the server's small stock pictures into server/assets (run once; the files are committed):
// npx tsx scripts/make-assets.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

/**
 * Paints small pictures pixel by pixel in memory and writes them out as PNG files, using only zlib
 * for compression. The drawing functions fill a Canvas with overlapping shapes, so later calls
 * cover earlier ones. The table of pictures runs them all while it is being built, and the loop at
 * the end encodes and saves the results. Nothing random or time-based goes into a drawing, so
 * another run paints the same pixels.
 */
type Rgb = [number, number, number];

class Canvas {
  /**
   * Four bytes per pixel (red, green, blue, alpha), row after row from the top left. It starts
   * zeroed, so whatever is not painted stays fully transparent.
   */
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 4);
  }

  /**
   * Overwrites the pixel without blending. Points outside the canvas are dropped, which lets
   * shapes run over an edge, and fractional coordinates are floored. Colour parts must be 0 to
   * 255: the byte array wraps larger values instead of clamping them.
   */
  set(x: number, y: number, [r, g, b]: Rgb, alpha = 255): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (Math.floor(y) * this.width + Math.floor(x)) * 4;
    this.pixels[i] = r;
    this.pixels[i + 1] = g;
    this.pixels[i + 2] = b;
    this.pixels[i + 3] = alpha;
  }

  rect(x0: number, y0: number, w: number, h: number, colour: Rgb): void {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) this.set(x, y, colour);
  }

  /**
   * Both ends of the loops are included, so a radius of 28 around 32 covers 4 to 60, which is 57
   * pixels.
   */
  disc(cx: number, cy: number, radius: number, colour: Rgb): void {
    for (let y = cy - radius; y <= cy + radius; y++) {
      for (let x = cx - radius; x <= cx + radius; x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2) this.set(x, y, colour);
      }
    }
  }

  verticalGradient(top: Rgb, bottom: Rgb, y0 = 0, y1 = this.height): void {
    for (let y = y0; y < y1; y++) {
      // Dividing by one less than the row count makes the last row reach `bottom` exactly: for
      // rows 0 to 199, t is 0 at row 0 and 1 at row 199. The minimum of 1 avoids 0/0 for a single
      // row.
      const t = (y - y0) / Math.max(1, y1 - y0 - 1);
      const colour = top.map((c, i) => Math.round(c + ((bottom[i] ?? c) - c) * t)) as Rgb;
      this.rect(0, y, this.width, 1, colour);
    }
  }

  png(): Buffer {
    // PNG puts a filter byte before each row, here 0 for unfiltered. A 64 pixel wide picture
    // therefore takes 257 bytes a row, with the pixels of row y starting at y * 257 + 1.
    const raw = Buffer.alloc((this.width * 4 + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * (this.width * 4 + 1)] = 0;
      Buffer.from(this.pixels.buffer, y * this.width * 4, this.width * 4).copy(
        raw,
        y * (this.width * 4 + 1) + 1,
      );
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    // Bit depth 8 and colour type 6 (RGBA) match the pixel layout. The three bytes left at zero
    // select the standard compression and filtering, and no interlacing.
    header[8] = 8;
    header[9] = 6;
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  // One step per bit with the reflected CRC-32 polynomial. For n = 128, seven shifts leave 1, and
  // the eighth step gives 0xedb88320.
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = (CRC_TABLE[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  // XOR yields a signed 32-bit number; the unsigned shift keeps writeUInt32BE from throwing on a
  // negative one.
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data. An empty IEND thus
 * has length 0 but still a checksum over its four letters.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function property(sky: [Rgb, Rgb], ground: Rgb, walls: Rgb[], seed: number): Canvas {
  const c = new Canvas(480, 270);
  c.verticalGradient(sky[0], sky[1], 0, 200);
  c.rect(0, 200, 480, 70, ground);
  c.disc(400, 50, 22, [255, 236, 170]);
  let x = 20;
  let n = seed;
  while (x < 460) {
    // The seed fixes the whole row of houses. Seed 7 gives n = 1282168116, so the first house is
    // 60 + 36 = 96 wide and 80 + 16 = 96 high, and the next one starts at x = 20 + 96 + 10 = 126.
    n = (n * 1103515245 + 12345) % 2147483648;
    const width = 60 + (n % 40);
    const height = 80 + (n % 100);
    const wall = walls[n % walls.length] ?? [200, 200, 200];
    c.rect(x, 200 - height, width, height, wall);
    // Windows are 10 high and start above 190, so they end before the ground at 200.
    for (let wy = 200 - height + 10; wy < 190; wy += 18) {
      for (let wx = x + 8; wx < x + width - 12; wx += 16) c.rect(wx, wy, 8, 10, [250, 246, 220]);
    }
    x += width + 10;
  }
  // The crown is drawn after the trunk so that it hides the trunk's top.
  for (let tx = 10; tx < 480; tx += 55) {
    c.rect(tx + 6, 215, 4, 20, [110, 80, 50]);
    c.disc(tx + 8, 210, 10, [60, 140, 70]);
  }
  return c;
}

function badge(fill: Rgb, mark: 'dot' | 'bar' | 'tick'): Canvas {
  const c = new Canvas(64, 64);
  c.disc(32, 32, 28, fill);
  const white: Rgb = [255, 255, 255];
  if (mark === 'dot') c.disc(32, 32, 9, white);
  if (mark === 'bar') c.rect(16, 28, 32, 8, white);
  if (mark === 'tick') {
    // The two strokes of the tick meet at (26, 40): the short one runs down to it, the long one
    // climbs from it to (43, 23).
    for (let i = 0; i < 10; i++) c.rect(17 + i, 31 + i, 5, 5, white);
    for (let i = 0; i < 18; i++) c.rect(26 + i, 40 - i, 5, 5, white);
  }
  return c;
}

function flag(fill: Rgb): Canvas {
  const c = new Canvas(64, 64);
  c.rect(14, 8, 5, 50, [90, 90, 90]);
  for (let y = 0; y < 26; y++) {
    // The free edge bulges in the middle: 27.5 wide at the top row, 34 at row 13, 28 at the last.
    const width = 34 - Math.abs(13 - y) / 2;
    c.rect(19, 10 + y, width, 1, fill);
  }
  return c;
}

function avatar(): Canvas {
  const c = new Canvas(128, 128);
  c.disc(64, 64, 63, [205, 214, 224]);
  c.disc(64, 48, 22, [120, 134, 150]);
  for (let y = 78; y < 118; y++) {
    // Shoulders follow a circle of radius 42 around y = 118, cut off at 40 to each side: about
    // 12.8 at y = 78, and the full 40 from y = 106 down.
    const half = Math.min(40, Math.sqrt(Math.max(0, 42 ** 2 - (y - 118) ** 2)));
    c.rect(64 - half, y, half * 2, 1, [120, 134, 150]);
  }
  return c;
}

/**
 * Resolved from the script's own location, so the working directory doesn't matter.
 */
const assets = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets');
const pictures: Record<string, Canvas> = {
  'sites/greenwood.png': property(
    [
      [120, 180, 235],
      [200, 230, 250],
    ],
    [110, 170, 90],
    [
      [225, 205, 170],
      [200, 160, 120],
    ],
    7,
  ),
  'sites/lakeview.png': property(
    [
      [90, 140, 210],
      [180, 210, 240],
    ],
    [70, 130, 170],
    [
      [230, 230, 235],
      [170, 180, 200],
    ],
    11,
  ),
  'sites/palmgrove.png': property(
    [
      [240, 170, 120],
      [250, 220, 170],
    ],
    [150, 160, 90],
    [
      [240, 220, 200],
      [210, 120, 100],
    ],
    23,
  ),
  'status/complaint-open.png': badge([230, 140, 40], 'dot'),
  'status/complaint-in-progress.png': badge([50, 120, 210], 'bar'),
  'status/complaint-resolved.png': badge([60, 160, 80], 'tick'),
  'flags/visit-not-reported.png': flag([150, 150, 150]),
  'flags/visit-reported.png': flag([210, 50, 50]),
  'people/avatar.png': avatar(),
  'notices/garden.png': property(
    [
      [150, 200, 240],
      [220, 240, 250],
    ],
    [90, 160, 80],
    [[120, 170, 100]],
    3,
  ),
};

for (const [name, canvas] of Object.entries(pictures)) {
  const file = path.join(assets, name);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, canvas.png());
  console.log(`wrote ${path.relative(process.cwd(), file)}`);
}
