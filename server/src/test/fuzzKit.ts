import type { LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import { expect } from 'vitest';

import type { Db } from '../db/connection';

// The data tables of either database, by name. The shared request counts (PostgreSQL) move
// with every request, refused or not, and are no data.
export async function tableNames(db: Db): Promise<string[]> {
  return (await db.introspection.getTables())
    .map((table) => table.name)
    .filter((name) => name !== 'rate_limits')
    .sort();
}

// Every stored row, table by table, as text to compare; a session's last-seen time moves on
// any request and is left out. Rows are sorted here: PostgreSQL hands back an updated row in a
// new place.
export async function snapshot(db: Db): Promise<string> {
  const out: Record<string, string[]> = {};
  for (const name of await tableNames(db)) {
    const rows = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(db);
    out[name] = rows.rows
      .map((row) => {
        const { last_seen_at: _seen, last_used_at: _used, ...rest } = row;
        return JSON.stringify(rest);
      })
      .sort();
  }
  return JSON.stringify(out);
}

// No 5xx, and a JSON envelope with a status (number or text) and a message.
export function expectEnvelope(
  reply: LightMyRequestResponse,
  what: string,
): { status: unknown; message: unknown; data?: unknown } {
  const shown = `${what}: ${reply.body.slice(0, 300)}`;
  expect(reply.statusCode, shown).toBeLessThan(500);
  let envelope: { status: unknown; message: unknown; data?: unknown };
  try {
    envelope = reply.json();
  } catch {
    throw new Error(`${what}: not JSON: ${reply.body.slice(0, 300)}`);
  }
  expect(['number', 'string'], `status of ${shown}`).toContain(typeof envelope.status);
  expect(typeof envelope.message, `message of ${shown}`).toBe('string');
  return envelope;
}
