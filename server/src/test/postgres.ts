import pg from 'pg';
import { inject } from 'vitest';

// Set by the PostgreSQL pass of the suite: the throwaway cluster's address, and the name of a
// migrated database that each test database is copied from (much quicker than migrating each).
export const postgresAdminUrl: string | undefined =
  process.env.TOVRIN_TEST_POSTGRES_URL || undefined;

declare module 'vitest' {
  export interface ProvidedContext {
    postgresTemplate: string;
  }
}

let made = 0;

// Runs one statement as the cluster's admin: the suite's cluster unless another is named.
export async function onPostgres(statement: string, adminUrl = postgresAdminUrl): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

export function databaseUrlOf(name: string, adminUrl = postgresAdminUrl): string {
  const url = new URL(adminUrl ?? '');
  url.pathname = `/${name}`;
  return url.toString();
}

export type TestDatabase = { url: string; drop(): Promise<void> };

// A database of its own for one test app, already migrated when the pass made a template.
export async function freshPostgresDatabase(): Promise<TestDatabase> {
  if (!postgresAdminUrl) throw new Error('TOVRIN_TEST_POSTGRES_URL is not set');
  made += 1;
  const name = `tovrin_t_${process.pid}_${made}`;
  const template = inject('postgresTemplate');
  await onPostgres(
    template ? `create database ${name} template ${template}` : `create database ${name}`,
  );
  return {
    url: databaseUrlOf(name),
    // Forced, so that a connection a failed test left open cannot keep the database.
    drop: () => onPostgres(`drop database if exists ${name} with (force)`),
  };
}
