/*
 * Keeps the settings table in the Markdown docs in step with settingsSchema, by variable name and
 * by default. The table is parsed once, while the suite is being set up, and both tests share its
 * rows. The name check also catches an empty parse, which the default check alone would pass.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { settingsSchema, shownDefault } from './schema';

// Where the settings table is kept, under the page's "# Settings" heading.
const SETTINGS_DOC = path.resolve(import.meta.dirname, '..', '..', '..', 'docs', 'settings.md');

type Row = { names: string[]; shown: string | undefined };

function settingsTable(markdown: string): Row[] {
  // The section ends at the next level 1 or 2 heading, so deeper headings stay inside; without the
  // heading it is empty.
  const section = markdown.split(/^# Settings$/m)[1]?.split(/^#{1,2} /m)[0] ?? '';
  const rows = section.split('\n').filter((line) => line.startsWith('| `'));
  return rows.map((line) => {
    // "| `PORT` | `8000` | ..." gives names ["PORT"] and shown "8000".
    const [names = '', shown = ''] = line.split(' | ');
    return {
      names: [...names.matchAll(/`([A-Z0-9_]+)`/g)].map((match) => match[1] ?? ''),
      // A plain default is written first, in backticks.
      shown: /^`([^`]*)`/.exec(shown.trim())?.[1],
    };
  });
}

describe('the settings table', () => {
  const rows = settingsTable(readFileSync(SETTINGS_DOC, 'utf8'));
  const variables = Object.keys(settingsSchema.shape) as (keyof typeof settingsSchema.shape)[];

  it('lists every variable the server reads, and no other', () => {
    // Sorting ignores table order but keeps duplicates, so a variable listed twice fails.
    expect(rows.flatMap((row) => row.names).sort()).toEqual([...variables].sort());
  });

  it('gives each variable the default the server takes', () => {
    const documented = rows.flatMap((row) => row.names.map((name) => ({ name, shown: row.shown })));
    const wrong = documented.filter(({ name, shown }) => {
      const actual = shownDefault(name as keyof typeof settingsSchema.shape);
      // Where shownDefault returns undefined, the cell may say anything.
      return actual !== undefined && shown !== actual;
    });
    expect(wrong).toEqual([]);
  });
});
