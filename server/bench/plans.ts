// EXPLAIN QUERY PLAN of the queries behind the list routes, on the seeded bench database:
// the data modules' own list queries, compiled without a connection.
import SQLite from 'better-sqlite3';
import type { Compilable } from 'kysely';

import type { ListSample } from '../src/data/plans';
import { listQueries } from '../src/data/plans';
import type { Db } from '../src/db/connection';
import { compiler } from './seed';

export type Sample = Omit<ListSample, 'pageNumber'>;

function queries(sample: Sample): Record<string, Compilable> {
  const db = compiler as unknown as Db;
  return {
    'session look-up': compiler
      .selectFrom('sessions')
      .innerJoin('residents', 'residents.id', 'sessions.resident_id')
      .select(['sessions.id', 'sessions.expires_at', 'residents.id', 'residents.name'])
      .where('sessions.token_hash', '=', '0'.repeat(64))
      .where('sessions.revoked_at', 'is', null)
      .where('sessions.expires_at', '>', sample.month.start),
    ...listQueries(db, { ...sample, pageNumber: 0 }),
  };
}

type PlanRow = { id: number; parent: number; detail: string };

export type QueryPlan = { query: string; plan: string[]; flagged: boolean };

// A full scan of a table that grows with the flats, or a sort the index does not give, is what to
// look for; the properties are few enough to be read whole.
function flagged(plan: string[]): boolean {
  return plan.some((step) => /^SCAN (?!CONSTANT|sites\b)|TEMP B-TREE/.test(step));
}

export function explainListQueries(file: string, sample: Sample): QueryPlan[] {
  const sqlite = new SQLite(file, { readonly: true });
  try {
    return Object.entries(queries(sample)).map(([query, built]) => {
      const { sql, parameters } = built.compile();
      const rows = sqlite
        .prepare(`EXPLAIN QUERY PLAN ${sql}`)
        .all(...(parameters as unknown[])) as PlanRow[];
      const plan = rows.map((row) => row.detail);
      return { query, plan, flagged: flagged(plan) };
    });
  } finally {
    sqlite.close();
  }
}

export function printPlans(label: string, plans: QueryPlan[]): void {
  console.log(`\nQuery plans at ${label} rows`);
  for (const { query, plan, flagged: warn } of plans) {
    console.log(`  ${query}${warn ? '  <-- check' : ''}`);
    for (const step of plan) console.log(`      ${step}`);
  }
}
