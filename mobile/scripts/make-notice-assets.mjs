// Draws the notice and helpdesk screens' header pictures into src/components/assets/Notices
// (run once from mobile/; the files are committed): node scripts/make-notice-assets.mjs
// sharp comes with the server's dependencies and renders the SVG below.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const OUT = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '../src/components/assets/Notices',
);

const svg = (width, height, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

const pictures = {
  // The home tile's sheet of lines, white in a round orange frame, like the complaint card's sign.
  'notice_large.png': svg(
    112,
    112,
    `<circle cx="56" cy="56" r="56" fill="#FF8F39"/>
     <rect x="34" y="26" width="44" height="60" rx="5" fill="#FFFFFF"/>
     <rect x="42" y="38" width="28" height="5" rx="2" fill="#FF8F39"/>
     <rect x="42" y="49" width="28" height="5" rx="2" fill="#FF8F39"/>
     <rect x="42" y="60" width="28" height="5" rx="2" fill="#FF8F39"/>
     <rect x="42" y="71" width="16" height="5" rx="2" fill="#FF8F39"/>`,
  ),
  // A telephone handset, white in a round blue frame.
  'helpdesk_large.png': svg(
    112,
    112,
    `<circle cx="56" cy="56" r="56" fill="#1BACFE"/>
     <path d="M40 28 C44 26 47 27 49 31 L54 42 C55 45 54 48 51 50 L47 53 C50 61 55 66 63 69 L66 65
              C68 62 71 61 74 62 L85 67 C89 69 90 72 88 76 L85 82 C83 86 78 88 73 87
              C52 83 33 64 29 43 C28 38 30 33 34 31 Z" fill="#FFFFFF"/>`,
  ),
};

mkdirSync(OUT, { recursive: true });
for (const [name, source] of Object.entries(pictures)) {
  await sharp(Buffer.from(source))
    .png({ compressionLevel: 9, palette: true })
    .toFile(path.join(OUT, name));
}
