import type { Flavor } from '../db/migrations';
import { LruMap } from '../lib/lru';

// Lists read again and again between two writes (a resident opening the Visitors screen many
// times between two gate events) are kept in memory, per flat for visitor, complaint and
// maintenance lists, per resident for notifications and per property for notices. Each owner
// has a version, raised after every write that touches it has committed; an entry remembers the version seen when its read started and
// is used only while that is still the current one, so a read that raced a write never pins
// what it read. Only for a database that one process alone serves (SQLite): on PostgreSQL
// another process may write, unseen by this one.

export const READ_CACHE_SIZE = 10_000;

// Versions of one kind of owner (flats, residents, properties), kept for a bounded number of them. A
// version never goes down and every write raises it: an owner whose counter was dropped reads
// the floor, which is lifted to the newest version handed out, so it never returns to one it
// had before a write.
class Versions {
  private last = 0;
  private floor = 0;
  private readonly counters: LruMap<number, number>;

  constructor(size: number) {
    this.counters = new LruMap(size, () => {
      this.floor = this.last;
    });
  }

  of(id: number): number {
    return this.counters.get(id) ?? this.floor;
  }

  raise(id: number): void {
    this.last += 1;
    this.counters.set(id, this.last);
  }
}

export type Owner = 'flat' | 'resident' | 'site';

type Entry = { version: number; value: unknown };

export class ReadCache {
  private readonly entries: LruMap<string, Entry>;
  private readonly versions: Record<Owner, Versions>;

  constructor(size = READ_CACHE_SIZE) {
    this.entries = new LruMap(size);
    this.versions = {
      flat: new Versions(size),
      resident: new Versions(size),
      site: new Versions(size),
    };
  }

  // `key` names everything the value depends on besides the owner's rows.
  async read<T>(owner: Owner, id: number, key: string, load: () => Promise<T>): Promise<T> {
    const versions = this.versions[owner];
    const version = versions.of(id);
    const fullKey = `${owner}:${id}:${key}`;
    const known = this.entries.get(fullKey);
    if (known && known.version === version) return known.value as T;
    const value = await load();
    // Written in between: what was read may already be old, and would never be used anyway.
    if (versions.of(id) === version) this.entries.set(fullKey, { version, value });
    return value;
  }

  changed(owner: Owner, id: number): void {
    this.versions[owner].raise(id);
  }

  get count(): number {
    return this.entries.count;
  }
}

// A cached value is handed to every request it answers, so none may change it.
export function frozen<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    for (const inner of Object.values(value)) frozen(inner);
    Object.freeze(value);
  }
  return value;
}

// One cache per database, so that two apps in one process (tests) never see each other's. A
// database gets one only when a list route asks for it, so writes elsewhere cost nothing.
const caches = new WeakMap<object, ReadCache>();

export function readCacheFor(db: object, flavor: Flavor): ReadCache | undefined {
  if (flavor !== 'sqlite') return undefined;
  let cache = caches.get(db);
  if (!cache) {
    cache = new ReadCache();
    caches.set(db, cache);
  }
  return cache;
}

export function existingReadCache(db: object): ReadCache | undefined {
  return caches.get(db);
}
