/*
 * Runs `withStatementCache` over a real in-memory SQLite database, recreated with an empty table
 * for each test. The first two tests put Kysely on top, so inserts, selects and rollbacks pass
 * through kept statements. The last two call `prepare` directly and compare rows or object
 * identity.
 */
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { withStatementCache } from './statements';

type Tables = { items: { id: number; name: string } };

let sqlite: SQLite.Database;

beforeEach(() => {
  sqlite = new SQLite(':memory:');
  // The unique name gives an insert something to fail on when it runs, after its statement was
  // prepared and kept.
  sqlite.exec('create table items (id integer primary key, name text not null unique)');
});

afterEach(() => {
  // `db.destroy()` already closes the handle through the wrapper's `close`; tests without a Kysely
  // instance leave it open until here.
  if (sqlite.open) sqlite.close();
});

describe('withStatementCache', () => {
  it('runs a kept statement again with new values, also after it failed', async () => {
    const db = new Kysely<Tables>({
      dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
    });
    // Values are bound as parameters, so all three calls produce one SQL text and share one
    // statement.
    const add = (id: number, name: string) => db.insertInto('items').values({ id, name }).execute();
    await add(1, 'gate');
    await expect(add(2, 'gate')).rejects.toThrow(/UNIQUE/);
    await add(3, 'lift');
    const names = (id: number) =>
      db.selectFrom('items').select('name').where('id', '>=', id).orderBy('id').execute();
    expect(await names(1)).toEqual([{ name: 'gate' }, { name: 'lift' }]);
    expect(await names(2)).toEqual([{ name: 'lift' }]);
    await db.destroy();
    expect(sqlite.open).toBe(false);
  });

  it('rolls a failed transaction back through kept statements', async () => {
    const db = new Kysely<Tables>({
      dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
    });
    // The second round repeats the first one's texts with id 11 instead of 10, so it runs on
    // statements that have already been through a rollback.
    for (let round = 0; round < 2; round++) {
      await expect(
        db.transaction().execute(async (trx) => {
          await trx
            .insertInto('items')
            .values({ id: 10 + round, name: `n${round}` })
            .execute();
          await trx
            .insertInto('items')
            .values({ id: 10 + round, name: 'again' })
            .execute();
        }),
      ).rejects.toThrow();
    }
    expect(await db.selectFrom('items').selectAll().execute()).toEqual([]);
    await db.destroy();
  });

  it('gives a caller its own statement while the kept one is still being read', () => {
    const cached = withStatementCache(sqlite);
    sqlite.exec("insert into items values (1, 'a'), (2, 'b')");
    const text = 'select name from items order by id';
    const seen: unknown[] = [];
    // The outer statement stays busy until the loop ends, so each inner `prepare` of the same text
    // must return another one, whose `all` sees both rows.
    for (const row of cached.prepare(text).iterate([]))
      seen.push(row, cached.prepare(text).all([]).length);
    expect(seen).toEqual([{ name: 'a' }, 2, { name: 'b' }, 2]);
  });

  it('keeps no more statements than its size, the least recently used going first', () => {
    const cached = withStatementCache(sqlite, 2);
    const [one, two] = ['select 1', 'select 2'].map((text) => cached.prepare(text));
    expect(cached.prepare('select 1')).toBe(one);
    // Asking for 'select 1' again made 'select 2' the oldest of the two kept, so this third text
    // pushes out 'select 2'.
    cached.prepare('select 3');
    expect(cached.prepare('select 1')).toBe(one);
    expect(cached.prepare('select 2')).not.toBe(two);
  });
});
