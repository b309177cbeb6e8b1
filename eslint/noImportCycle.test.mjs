/*
 * Runs the rule through ESLint's RuleTester against real files in a temporary folder. Each case is
 * a small map of paths to source text; lay writes it out and hands back `a.ts` as the file to
 * lint. The invalid cases also name the expected circle, which way turns into the text of the
 * message.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';

import { noImportCycle } from './noImportCycle.mjs';

// RuleTester looks for global test functions by default; node:test exports its own, so they are
// handed over before run is called.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

// The rule reads the imports of the other modules from disk, so every case gets a folder of its own.
const root = mkdtempSync(path.join(tmpdir(), 'cycle-rule-'));
// The cases are written while the suite is being built, so removal has to wait until the tests
// have run.
after(() => rmSync(root, { recursive: true, force: true }));

/** Writes `files` into a fresh folder and gives the case for its `a.ts`. */
function lay(name, files) {
  const folder = path.join(root, name);
  for (const [file, text] of Object.entries(files)) {
    // Names such as `store/c.ts` need their folder made first.
    mkdirSync(path.dirname(path.join(folder, file)), { recursive: true });
    writeFileSync(path.join(folder, file), text);
  }
  const filename = path.join(folder, 'a.ts');
  // The linted text is read back from the file, so it matches what the rule finds on disk.
  return { filename, code: readFileSync(filename, 'utf8'), folder };
}

/**
 * Relative to the working directory, which is also the rule's context.cwd by default.
 */
const way = (folder, ...files) =>
  files.map((file) => path.relative(process.cwd(), path.join(folder, file))).join(' -> ');

/**
 * Each circle starts and ends with `a.ts`, because the rule puts the linted file at both ends of
 * the way.
 */
const cycles = [
  {
    name: 'plain',
    files: {
      'a.ts': "import { b } from './b';\nexport const a = b;\n",
      'b.ts': "import { a } from './a';\nexport const b = 1;\nvoid a;\n",
    },
    circle: ['a.ts', 'b.ts', 'a.ts'],
  },
  {
    name: 'type-only',
    files: {
      'a.ts': "import type { B } from './b';\nexport type A = B;\n",
      'b.ts': "import { a } from './a';\nexport type B = typeof a;\n",
    },
    circle: ['a.ts', 'b.ts', 'a.ts'],
  },
  {
    name: 'dynamic',
    files: {
      'a.ts': "export const load = () => import('./b');\n",
      'b.ts': "import { load } from './a';\nexport const b = load;\n",
    },
    circle: ['a.ts', 'b.ts', 'a.ts'],
  },
  {
    name: 'web-twin',
    files: {
      'a.ts': "import { b } from './b';\nexport const a = b;\n",
      'b.ts': 'export const b = 1;\n',
      'b.web.ts': "import { a } from './a';\nexport const b = a;\n",
    },
    circle: ['a.ts', 'b.web.ts', 'a.ts'],
  },
  {
    name: 'through-folders',
    files: {
      'a.ts': "import { c } from './store/c';\nexport const a = c;\n",
      'store/c.ts': "import { d } from '../api/d';\nexport const c = d;\n",
      'api/d.ts': "import { a } from '../a';\nexport const d = a;\n",
    },
    circle: ['a.ts', 'store/c.ts', 'api/d.ts', 'a.ts'],
  },
];

const nonCycles = [
  {
    name: 'chain',
    files: {
      'a.ts': "import { b } from './b';\nexport const a = b;\n",
      'b.ts': "import { c } from './c';\nexport const b = c;\n",
      'c.ts': 'export const c = 1;\n',
    },
  },
  {
    // Tests import what they test; they are no part of a circle.
    name: 'test-file',
    files: {
      'a.ts': "import { t } from './a.test';\nexport const a = t;\n",
      'a.test.ts': "import { a } from './a';\nexport const t = a;\n",
    },
  },
];

// The type-only case needs a parser that understands `import type`.
new RuleTester({ languageOptions: { parser: tseslint.parser } }).run(
  'no-import-cycle',
  noImportCycle,
  {
    valid: nonCycles.map(({ name, files }) => {
      const { filename, code } = lay(name, files);
      return { name, filename, code };
    }),
    invalid: cycles.map(({ name, files, circle }) => {
      const { filename, code, folder } = lay(name, files);
      return {
        name,
        filename,
        code,
        errors: [{ messageId: 'cycle', data: { way: way(folder, ...circle) } }],
      };
    }),
  },
);
