// Draws the maintenance pictures: the drawer entry's icon into src/components/assets/Drawer and
// the dues screen's header picture into src/components/assets/Maintenance (run once from
// mobile/; the files are committed): node scripts/make-maintenance-assets.mjs
// sharp comes with the server's dependencies and renders the SVG below.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const ASSETS = path.join(path.dirname(fileURLToPath(import.meta.url)), '../src/components/assets');

const svg = (width, height, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

// A rupee sign, drawn as strokes so that it needs no font.
const rupee = (colour, width) =>
  `<path d="M34 30 H64 M34 42 H64 M40 30 C58 30 58 54 40 54 H36 L60 74" fill="none" stroke="${colour}"
     stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

const pictures = {
  // The drawer entry: a bill with a rupee sign, black on clear; the menu tints it.
  'Drawer/maintenance.png': svg(
    96,
    96,
    `<rect x="18" y="10" width="62" height="76" rx="8" fill="none" stroke="#212121" stroke-width="7"/>
     <g transform="translate(0,2)">${rupee('#212121', 6)}</g>`,
  ),
  // The header card's picture: the same bill, white in a round green frame.
  'Maintenance/maintenance_large.png': svg(
    112,
    112,
    `<circle cx="56" cy="56" r="56" fill="#06B587"/>
     <g transform="translate(8,8)">
       <rect x="18" y="10" width="62" height="76" rx="8" fill="none" stroke="#FFFFFF" stroke-width="6"/>
       <g transform="translate(0,2)">${rupee('#FFFFFF', 5)}</g>
     </g>`,
  ),
};

for (const [name, source] of Object.entries(pictures)) {
  const file = path.join(ASSETS, name);
  mkdirSync(path.dirname(file), { recursive: true });
  await sharp(Buffer.from(source)).png({ compressionLevel: 9, palette: true }).toFile(file);
}
