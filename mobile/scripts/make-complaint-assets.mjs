// Draws the complaint screens' pictures into src/components/assets/Complaints (run once from
// mobile/; the files are committed): node scripts/make-complaint-assets.mjs
// sharp comes with the server's dependencies and renders the SVG below.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const OUT = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '../src/components/assets/Complaints',
);

const svg = (width, height, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

const pictures = {
  // The header card's picture: the home tile's warning sign, white in a round pink frame, like
  // the visitor card's person in purple.
  'complaints_option_large.png': svg(
    112,
    112,
    `<circle cx="56" cy="56" r="56" fill="#FF5F95"/>
     <path d="M56 26 L86 80 L26 80 Z" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="6" stroke-linejoin="round"/>
     <rect x="52" y="44" width="8" height="20" rx="3" fill="#FF5F95"/>
     <circle cx="56" cy="71" r="4.5" fill="#FF5F95"/>`,
  ),
  // Three dots, black on clear like the other bar icons.
  'more_options.png': svg(
    96,
    96,
    `<circle cx="48" cy="20" r="9" fill="#212121"/>
     <circle cx="48" cy="48" r="9" fill="#212121"/>
     <circle cx="48" cy="76" r="9" fill="#212121"/>`,
  ),
  // A video's stand-in across the card: a dark frame with a round play button.
  'video_play_button.png': svg(
    640,
    360,
    `<rect width="640" height="360" rx="12" fill="#212121"/>
     <circle cx="320" cy="180" r="64" fill="#FFFFFF" fill-opacity="0.92"/>
     <path d="M298 144 L298 216 L358 180 Z" fill="#212121" stroke="#212121" stroke-width="6" stroke-linejoin="round"/>`,
  ),
};

mkdirSync(OUT, { recursive: true });
for (const [name, source] of Object.entries(pictures)) {
  await sharp(Buffer.from(source))
    .png({ compressionLevel: 9, palette: true })
    .toFile(path.join(OUT, name));
}
