import type { OfflineGuest } from './offlinePass';

/** A check-in made on this device, kept until the server has taken it or refused it. */
export type QueuedCheckin = {
  offlineId: string;
  checkedInAt: string;
  entry: { passCode: string } | { passQr: string };
  visitorRequestId: number;
  visitorName: string;
  flatNo: string;
  state: 'waiting' | 'sent' | 'refused';
  /** The server's reason, for a refused entry. */
  message: string;
  /** Replies that could not be read; after a few the entry counts as refused. */
  unreadable: number;
};

/** How one sending went; `accepted` includes the server's "had it already". */
export type SendOutcome =
  | { kind: 'accepted' }
  | { kind: 'refused'; message: string }
  | { kind: 'offline' }
  | { kind: 'unreadable' }
  | { kind: 'signedOut' };

export type QueueStore = {
  load: () => Promise<string | null>;
  save: (text: string) => Promise<void>;
};

export type QueueDeps = {
  store: QueueStore;
  send: (entry: QueuedCheckin) => Promise<SendOutcome>;
  now: () => Date;
  /** An id of 8 to 64 letters, digits, - or _, new at every call. */
  makeId: () => string;
};

export type FlushReport = { sent: number; refused: QueuedCheckin[]; stoppedOffline: boolean };

export const QUEUE_MESSAGES = {
  unreadable: "The server's answer to this check-in could not be read.",
} as const;

const UNREADABLE_LIMIT = 3;
// A sent entry still refuses the same pass here for a day; the server keeps it for that long too.
const KEEP_SENT_MS = 24 * 3_600_000;

const isText = (value: unknown): value is string => typeof value === 'string';

function toEntry(value: unknown): QueuedCheckin | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const raw = value as Record<string, unknown>;
  const entryRaw = raw.entry as Record<string, unknown> | null | undefined;
  const entry = isText(entryRaw?.passCode)
    ? { passCode: entryRaw.passCode }
    : isText(entryRaw?.passQr)
      ? { passQr: entryRaw.passQr }
      : undefined;
  const state = raw.state;
  if (
    !entry ||
    !isText(raw.offlineId) ||
    !isText(raw.checkedInAt) ||
    typeof raw.visitorRequestId !== 'number' ||
    (state !== 'waiting' && state !== 'sent' && state !== 'refused')
  ) {
    return undefined;
  }
  return {
    offlineId: raw.offlineId,
    checkedInAt: raw.checkedInAt,
    entry,
    visitorRequestId: raw.visitorRequestId,
    visitorName: isText(raw.visitorName) ? raw.visitorName : '',
    flatNo: isText(raw.flatNo) ? raw.flatNo : '',
    state,
    message: isText(raw.message) ? raw.message : '',
    unreadable: typeof raw.unreadable === 'number' ? raw.unreadable : 0,
  };
}

/** The stored queue; an unreadable store or entry is dropped rather than breaking the console. */
export function parseQueue(text: string | null): QueuedCheckin[] {
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.map(toEntry).filter((entry): entry is QueuedCheckin => entry !== undefined);
}

export type CheckinQueue = ReturnType<typeof createCheckinQueue>;

/**
 * Check-ins made while the server could not be reached, sent in order once it can. Every change
 * is stored before the next entry goes out, so a reload in the middle of sending sends each
 * remaining entry once more at most; the server knows a repeat by its offline id.
 */
export function createCheckinQueue({ store, send, now, makeId }: QueueDeps) {
  let entries: QueuedCheckin[] | undefined;
  let loading: Promise<QueuedCheckin[]> | undefined;
  let flushing: Promise<FlushReport> | undefined;

  function load(): Promise<QueuedCheckin[]> {
    if (entries) return Promise.resolve(entries);
    loading ??= store
      .load()
      .catch(() => null)
      .then((text) => {
        const cutoff = now().getTime() - KEEP_SENT_MS;
        entries ??= parseQueue(text).filter(
          (entry) => entry.state !== 'sent' || Date.parse(entry.checkedInAt) >= cutoff,
        );
        return entries;
      });
    return loading;
  }

  async function save(): Promise<void> {
    try {
      await store.save(JSON.stringify(entries ?? []));
    } catch {
      // The entry stays in memory and goes out from there; the next change tries the store again.
    }
  }

  const heldHere = (list: QueuedCheckin[], visitorRequestId: number) =>
    list.some((entry) => entry.visitorRequestId === visitorRequestId && entry.state !== 'refused');

  async function flushOnce(): Promise<FlushReport> {
    const list = await load();
    const report: FlushReport = { sent: 0, refused: [], stoppedOffline: false };
    for (const entry of list) {
      if (entry.state !== 'waiting') continue;
      let outcome: SendOutcome;
      try {
        outcome = await send(entry);
      } catch {
        outcome = { kind: 'offline' };
      }
      if (outcome.kind === 'offline' || outcome.kind === 'signedOut') {
        report.stoppedOffline = outcome.kind === 'offline';
        break;
      }
      if (outcome.kind === 'accepted') {
        entry.state = 'sent';
        report.sent += 1;
      } else if (outcome.kind === 'refused') {
        entry.state = 'refused';
        entry.message = outcome.message;
        report.refused.push(entry);
      } else {
        entry.unreadable += 1;
        if (entry.unreadable >= UNREADABLE_LIMIT) {
          entry.state = 'refused';
          entry.message = QUEUE_MESSAGES.unreadable;
          report.refused.push(entry);
        }
      }
      await save();
    }
    return report;
  }

  return {
    /** The entries as stored, oldest first. */
    entries: load,

    /** Whether this device let the visitor request in already (sent or still waiting). */
    async checkedInHere(visitorRequestId: number): Promise<boolean> {
      return heldHere(await load(), visitorRequestId);
    },

    /** Keeps a check-in to send later; undefined when this device let the visitor in already. */
    async add(
      guest: OfflineGuest,
      offlineId: string = makeId(),
    ): Promise<QueuedCheckin | undefined> {
      const list = await load();
      if (heldHere(list, guest.visitorRequestId)) return undefined;
      const entry: QueuedCheckin = {
        offlineId,
        checkedInAt: now().toISOString(),
        entry: guest.entry,
        visitorRequestId: guest.visitorRequestId,
        visitorName: guest.visitorName,
        flatNo: guest.flatNo,
        state: 'waiting',
        message: '',
        unreadable: 0,
      };
      list.push(entry);
      await save();
      return entry;
    },

    /** Sends the waiting entries in order; one sending at a time, a second call joins it. */
    flush(): Promise<FlushReport> {
      flushing ??= flushOnce().finally(() => {
        flushing = undefined;
      });
      return flushing;
    },

    /** The guard has read a refusal. */
    async dismiss(offlineId: string): Promise<void> {
      const list = await load();
      const index = list.findIndex(
        (entry) => entry.offlineId === offlineId && entry.state === 'refused',
      );
      if (index < 0) return;
      list.splice(index, 1);
      await save();
    },
  };
}
