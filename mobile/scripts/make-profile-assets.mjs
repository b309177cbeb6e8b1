// Draws the profile screens' pictures into src/components/assets/Profile (run once from
// mobile/; the files are committed): node scripts/make-profile-assets.mjs
// sharp comes with the server's dependencies and renders the SVG below.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const OUT = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '../src/components/assets/Profile',
);

const svg = (width, height, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

const pictures = {
  // The photo area before the resident has a photo: a grey head and shoulders on a light disc.
  'default_profile.png': svg(
    300,
    300,
    `<circle cx="150" cy="150" r="150" fill="#E6E6E6"/>
     <circle cx="150" cy="118" r="52" fill="#9E9E9E"/>
     <path d="M58 252 C70 196 108 176 150 176 C192 176 230 196 242 252 C216 280 186 292 150 292 C114 292 84 280 58 252 Z" fill="#9E9E9E"/>`,
  ),
  // The property card's edit mark: a pencil, black on clear like the other bar icons.
  'edit.png': svg(
    96,
    96,
    `<path d="M62 14 L82 34 L36 80 L12 84 L16 60 Z" fill="none" stroke="#212121" stroke-width="8" stroke-linejoin="round"/>
     <path d="M52 24 L72 44" stroke="#212121" stroke-width="8"/>`,
  ),
};

mkdirSync(OUT, { recursive: true });
for (const [name, source] of Object.entries(pictures)) {
  await sharp(Buffer.from(source))
    .png({ compressionLevel: 9, palette: true })
    .toFile(path.join(OUT, name));
}
