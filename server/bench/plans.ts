// EXPLAIN QUERY PLAN of the queries behind the list routes, on the seeded bench database:
// the data modules' own list queries, compiled without a connection.
import SQLite from 'better-sqlite3';
import type { Compilable } from 'kysely';
import { DummyDriver, Kysely, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler } from 'kysely';

import type { ListSample } from '../src/data/plans';
import { listQueries } from '../src/data/plans';
import type { Db } from '../src/db/connection';
import type { Database } from '../src/db/schema';

const compiler = new Kysely<Database>({
  dialect: {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
});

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

export type QueryPlan = { query: string; plan: string[] };

export function explainListQueries(file: string, sample: Sample): QueryPlan[] {
  const sqlite = new SQLite(file, { readonly: true });
  try {
    return Object.entries(queries(sample)).map(([query, built]) => {
      const { sql, parameters } = built.compile();
      const rows = sqlite.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...(parameters as unknown[])) as PlanRow[];
      return { query, plan: rows.map((row) => row.detail) };
    });
  } finally {
    sqlite.close();
  }
}

// A full scan of a big table, or a sort the index does not give, is what to look for.
export function printPlans(plans: QueryPlan[]): void {
  console.log('\nQuery plans');
  for (const { query, plan } of plans) {
    const warn = plan.some((step) => /^SCAN (?!CONSTANT)|TEMP B-TREE/.test(step)) ? '  <-- check' : '';
    console.log(`  ${query}${warn}`);
    for (const step of plan) console.log(`      ${step}`);
  }
}
