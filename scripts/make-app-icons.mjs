// Draws the app's icon, splash and notification pictures into mobile/assets/app (the files are
// committed; run again only when the artwork changes): node scripts/make-app-icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'mobile', 'assets', 'app');
const SAMPLES = 4; // per axis, for smooth edges

const TOP = [11, 182, 138];
const BOTTOM = [8, 74, 56];
const CHECK = [6, 181, 135];
const WHITE = [255, 255, 255];

// The shield of the sign-in screen: straight sides, a pointed curved bottom; unit square 0..1.
function inShield(x, y, size) {
  const half = size * 0.42;
  const top = 0.5 - size * 0.5;
  const shoulder = 0.5 + size * 0.08;
  const tip = 0.5 + size * 0.5;
  const dx = Math.abs(x - 0.5);
  if (y < top || y > tip || dx > half) return false;
  if (y <= shoulder) return true;
  const s = (y - shoulder) / (tip - shoulder);
  return dx <= half * (1 - s * s);
}

function nearSegment(x, y, [ax, ay], [bx, by], radius) {
  const vx = bx - ax;
  const vy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy)));
  return Math.hypot(x - ax - t * vx, y - ay - t * vy) <= radius;
}

function inCheck(x, y, size) {
  const at = (u, v) => [0.5 + u * size, 0.5 + v * size];
  const radius = size * 0.06;
  const corner = at(-0.06, 0.16);
  return (
    nearSegment(x, y, at(-0.22, 0.0), corner, radius) ||
    nearSegment(x, y, corner, at(0.24, -0.2), radius)
  );
}

/** Paints each pixel from the colour (or null for see-through) that `shade` gives its samples. */
function draw(width, height, shade) {
  const pixels = Buffer.alloc(width * height * 4);
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const colour = shade(
            (px + (sx + 0.5) / SAMPLES) / width,
            (py + (sy + 0.5) / SAMPLES) / height,
          );
          if (!colour) continue;
          for (let i = 0; i < 3; i++) sum[i] += colour[i];
          sum[3] += 1;
        }
      }
      const at = (py * width + px) * 4;
      if (sum[3] === 0) continue;
      for (let i = 0; i < 3; i++) pixels[at + i] = Math.round(sum[i] / sum[3]);
      pixels[at + 3] = Math.round((255 * sum[3]) / (SAMPLES * SAMPLES));
    }
  }
  return png(width, height, pixels);
}

const gradient = (y) => TOP.map((c, i) => Math.round(c + (BOTTOM[i] - c) * y));

const badge =
  (size, { background, check = CHECK }) =>
  (x, y) => {
    if (inShield(x, y, size)) return check && inCheck(x, y, size) ? check : WHITE;
    return background ? background(y) : null;
  };

const PICTURES = {
  // Full-bleed square; the stores and iOS round the corners themselves.
  'icon.png': [1024, 1024, badge(0.56, { background: gradient })],
  // Android crops the adaptive foreground to a circle inside its middle two thirds.
  'adaptive-icon.png': [1024, 1024, badge(0.5, {})],
  'splash-icon.png': [512, 512, badge(0.9, {})],
  'favicon.png': [48, 48, badge(0.7, { background: gradient })],
  // Android tints notification icons: white on see-through only.
  'notification-icon.png': [96, 96, badge(0.8, { check: null })],
};

function png(width, height, pixels) {
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++)
    pixels.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  let crc = 0xffffffff;
  for (const byte of body) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  const framed = Buffer.alloc(body.length + 8);
  framed.writeUInt32BE(data.length, 0);
  body.copy(framed, 4);
  framed.writeUInt32BE((crc ^ 0xffffffff) >>> 0, body.length + 4);
  return framed;
}

mkdirSync(OUT_DIR, { recursive: true });
for (const [name, [width, height, shade]] of Object.entries(PICTURES)) {
  writeFileSync(join(OUT_DIR, name), draw(width, height, shade));
  console.log(`wrote ${join(OUT_DIR, name)}`);
}
