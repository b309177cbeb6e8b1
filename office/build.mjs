// Bundles the office console into dist/: one hashed script, its page, and the page's styles.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const here = path.dirname(fileURLToPath(import.meta.url));
const out = process.env.OFFICE_OUT_DIR ? path.resolve(process.env.OFFICE_OUT_DIR) : path.join(here, 'dist');

rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const result = await build({
  entryPoints: [path.join(here, 'src', 'main.ts')],
  bundle: true,
  minify: true,
  sourcemap: true,
  format: 'esm',
  target: 'es2022',
  outdir: path.join(out, 'assets'),
  entryNames: '[name]-[hash]',
  metafile: true,
  legalComments: 'linked',
});

const script = Object.keys(result.metafile.outputs).find((file) => file.endsWith('.js'));
if (!script) throw new Error('no script came out of the build');
const page = readFileSync(path.join(here, 'index.html'), 'utf8').replace('%SCRIPT%', `/office/assets/${path.basename(script)}`);
writeFileSync(path.join(out, 'index.html'), page);
