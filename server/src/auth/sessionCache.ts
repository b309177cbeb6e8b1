import type { SessionResident } from '../deps';
import { LruMap } from '../lib/lru';

// Live sessions recently looked up, by token hash, so that a burst of requests of one app does
// not read the same row for each. An entry is trusted for a few seconds at most and never past
// the session's own end; a logout or revoke drops it at once. Misses are not kept, so made-up
// tokens cannot crowd the live ones out.

export const SESSION_CACHE_MS = 5_000;
export const SESSION_CACHE_SIZE = 10_000;

type Entry = {
  resident: SessionResident;
  // The session's end, as stored.
  expiresAt: string;
  // Clock time the row was read at.
  readAt: number;
};

export class SessionCache {
  // The session's end is kept as a clock reading, so that a hit compares numbers.
  private readonly entries: LruMap<string, Entry & { endsAt: number }>;
  // Raised by every drop, so that a look-up that read the row before a logout cannot put the
  // session back after it.
  private generation = 0;

  constructor(
    private readonly maxAgeMs = SESSION_CACHE_MS,
    size = SESSION_CACHE_SIZE,
  ) {
    this.entries = new LruMap(size);
  }

  get(tokenHash: string, now: Date): SessionResident | undefined {
    const entry = this.entries.get(tokenHash);
    if (!entry) return undefined;
    const age = now.getTime() - entry.readAt;
    if (age < 0 || age >= this.maxAgeMs || entry.endsAt <= now.getTime()) {
      this.entries.delete(tokenHash);
      return undefined;
    }
    return entry.resident;
  }

  // The stamp to hand back to `set`, taken before reading the row.
  stamp(): number {
    return this.generation;
  }

  set(stamp: number, tokenHash: string, entry: Entry): void {
    if (stamp !== this.generation) return;
    const endsAt = Date.parse(entry.expiresAt);
    // An end that cannot be read is not trusted from memory.
    if (Number.isNaN(endsAt)) return;
    this.entries.set(tokenHash, { ...entry, endsAt });
  }

  drop(matches: (resident: SessionResident) => boolean): void {
    this.generation += 1;
    for (const [hash, entry] of this.entries)
      if (matches(entry.resident)) this.entries.delete(hash);
  }

  get count(): number {
    return this.entries.count;
  }
}

// One cache per database, so that two apps in one process (tests) never see each other's.
const caches = new WeakMap<object, SessionCache>();

export function sessionCacheOf(db: object): SessionCache {
  let cache = caches.get(db);
  if (!cache) {
    cache = new SessionCache();
    caches.set(db, cache);
  }
  return cache;
}

// What a request needs to know about the resident beyond the session row (their flats), kept
// with the resident object the session look-up handed out. A cached session hands out the same
// object for a few seconds, so the answer is kept as long as the session is, and goes with it
// on logout or when the resident's flats change (`drop`); a session read afresh (uncached, or
// after a drop) starts empty. A failed load is not kept.
export class SessionMemo<T> {
  private readonly values = new WeakMap<SessionResident, { key: string; value: Promise<T> }>();

  get(resident: SessionResident, key: string, load: () => Promise<T>): Promise<T> {
    const known = this.values.get(resident);
    if (known && known.key === key) return known.value;
    const value = load();
    this.values.set(resident, { key, value });
    value.catch(() => {
      if (this.values.get(resident)?.value === value) this.values.delete(resident);
    });
    return value;
  }
}
