import type { LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import { expect } from 'vitest';

import type { Db } from '../db/connection';

// Every stored row, table by table, as text to compare; a session's last-seen time moves on
// any request and is left out.
export async function snapshot(db: Db): Promise<string> {
  const names = await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name`.execute(db);
  const out: Record<string, unknown[]> = {};
  for (const { name } of names.rows) {
    const rows = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(db);
    out[name] = rows.rows.map((row) => {
      const { last_seen_at: _seen, last_used_at: _used, ...rest } = row;
      return rest;
    });
  }
  return JSON.stringify(out);
}

// No 5xx, and a JSON envelope with a status (number or text) and a message.
export function expectEnvelope(reply: LightMyRequestResponse, what: string): { status: unknown; message: unknown; data?: unknown } {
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
