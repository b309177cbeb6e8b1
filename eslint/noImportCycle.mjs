/*
 * Reports an import whose target leads back to the linted file. For each target importsOf finds on
 * disk, the rule has wayBack walk the import graph, again through importsOf. The cache lives as
 * long as the module, so files linted in one process share what was read before.
 */
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';

// A module may not reach itself through its own imports. Imports are read as text, types and
// `import()` included, and a name resolves to every platform twin it may stand for.
const TWINS = [
  '',
  '.ts',
  '.tsx',
  '.web.ts',
  '.web.tsx',
  '.native.ts',
  '.native.tsx',
  '.ios.ts',
  '.ios.tsx',
  '.android.ts',
  '.android.tsx',
  '/index.ts',
  '/index.tsx',
];
const IMPORT = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)['"](\.{1,2}\/[^'"]+)['"]/gm;

const isTest = (file) => /\.test\.tsx?$/.test(file) || file.split(path.sep).includes('test');
const isSource = (file) => /\.tsx?$/.test(file) && !file.endsWith('.d.ts');

const cache = new Map();

function importsOf(file) {
  let mtime;
  try {
    mtime = statSync(file).mtimeMs;
  } catch {
    // A path with no file behind it counts as having no imports.
    return [];
  }
  const known = cache.get(file);
  // An unchanged modification time lets the entry be reused; a saved file is read afresh.
  if (known && known.mtime === mtime) return known.imports;
  const imports = [];
  for (const [, name] of readFileSync(file, 'utf8').matchAll(IMPORT)) {
    const base = path.resolve(path.dirname(file), name);
    for (const twin of TWINS) {
      const target = base + twin;
      if (isSource(target) && !isTest(target) && isFile(target)) imports.push({ name, target });
    }
  }
  cache.set(file, { mtime, imports });
  return imports;
}

function isFile(file) {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** A way from `from` back to `to`, as a list of files, or undefined. */
function wayBack(from, to) {
  const seen = new Set([from]);
  const stack = [[from, [from]]];
  while (stack.length > 0) {
    const [file, way] = stack.pop();
    for (const { target } of importsOf(file)) {
      if (target === to) return way;
      if (seen.has(target)) continue;
      // Marked when pushed, so no file is stacked twice and circles that miss `to` still end.
      seen.add(target);
      stack.push([target, [...way, target]]);
    }
  }
  return undefined;
}

export const noImportCycle = {
  meta: {
    type: 'problem',
    messages: { cycle: 'This import closes a circle: {{way}}.' },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    if (isTest(file)) return {};
    return {
      Program(program) {
        const reported = new Set();
        for (const { name, target } of importsOf(file)) {
          // One report per name, even when several of its twins close a circle.
          if (reported.has(name)) continue;
          const way = wayBack(target, file);
          if (!way) continue;
          reported.add(name);
          const names = [file, ...way, file].map((f) => path.relative(context.cwd, f));
          // An `import()` inside a function is no statement of the program body, so its report
          // falls on the whole program.
          const node = program.body.find((n) => n.source?.value === name) ?? program;
          context.report({ node, messageId: 'cycle', data: { way: names.join(' -> ') } });
        }
      },
    };
  },
};
