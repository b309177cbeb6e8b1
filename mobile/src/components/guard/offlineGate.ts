import { storage } from '../../platform/device/storage';
import { readGuardSession } from '../../session/session';
import { callGuard } from './guardCall';
import { showQueue, visitsChanged } from './gateStatus';
import {
  checkCodeOffline,
  checkQrOffline,
  type OfflineCheck,
  type OfflineGuest,
  OFFLINE_PASS_MESSAGES,
  type PassList,
} from './offlinePass';
import {
  type CheckinQueue,
  createCheckinQueue,
  type QueuedCheckin,
  type SendOutcome,
} from './offlineQueue';
import { parsePassList, toPassList } from './passList';

// Kept per property, so that a device handed to a guard of another property mixes nothing.
const passListKey = (site: string) => `tovrin.guard.passList.${site}`;
const queueKey = (site: string) => `tovrin.guard.checkins.${site}`;

export type PassEntry = { passCode: string } | { passQr: string };

const passLists = new Map<string, PassList>();
const queues = new Map<string, CheckinQueue>();

async function currentSite(): Promise<string | undefined> {
  const guard = await readGuardSession();
  return guard ? String(guard.siteId) : undefined;
}

/** A fresh id for one check-in; the server knows a check-in sent twice by it. */
export function makeOfflineId(): string {
  const random = Math.random().toString(36).slice(2, 12).padEnd(8, '0');
  return `${Date.now().toString(36)}-${random}`;
}

async function sendQueued(entry: QueuedCheckin): Promise<SendOutcome> {
  const answer = await callGuard('guardCheckin', {
    ...entry.entry,
    offlineId: entry.offlineId,
    checkedInAt: entry.checkedInAt,
  });
  switch (answer.kind) {
    case 'ok':
      return { kind: 'accepted' };
    case 'refused':
      return { kind: 'refused', message: answer.message };
    default:
      return answer;
  }
}

function queueOf(site: string): CheckinQueue {
  let queue = queues.get(site);
  if (!queue) {
    queue = createCheckinQueue({
      store: {
        load: () => storage.getItem(queueKey(site)),
        save: (text) => storage.setItem(queueKey(site), text),
      },
      send: sendQueued,
      now: () => new Date(),
      makeId: makeOfflineId,
    });
    queues.set(site, queue);
  }
  return queue;
}

async function passListOf(site: string): Promise<PassList | undefined> {
  const held = passLists.get(site);
  if (held) return held;
  let stored: string | null = null;
  try {
    stored = await storage.getItem(passListKey(site));
  } catch {
    // nothing kept: no offline checks until the next fetch
  }
  const list = parsePassList(stored);
  if (list && String(list.siteId) === site) passLists.set(site, list);
  return passLists.get(site);
}

/** Fetches the property's key and today's passes and keeps them; true when that worked. */
export async function refreshPassList(): Promise<boolean> {
  const site = await currentSite();
  if (!site) return false;
  const answer = await callGuard('guardPassKey', {});
  if (answer.kind !== 'ok') return false;
  const list = toPassList(answer.data, new Date().toISOString());
  if (!list || String(list.siteId) !== site) return false;
  passLists.set(site, list);
  await storage.setItem(passListKey(site), JSON.stringify(list)).catch(() => undefined);
  return true;
}

/** Shows the kept check-ins as the store holds them. */
export async function showStoredQueue(): Promise<void> {
  const site = await currentSite();
  if (site) showQueue(await queueOf(site).entries());
}

/** Sends the check-ins made offline, in order. */
export async function flushCheckins(): Promise<void> {
  const site = await currentSite();
  if (!site) return;
  const queue = queueOf(site);
  const report = await queue.flush();
  showQueue(await queue.entries());
  if (report.sent > 0) visitsChanged();
}

export async function dismissRefusal(offlineId: string): Promise<void> {
  const site = await currentSite();
  if (!site) return;
  const queue = queueOf(site);
  await queue.dismiss(offlineId);
  showQueue(await queue.entries());
}

/** A pass checked with what the device holds, for when the server cannot be reached. */
export async function checkPassOffline(entry: PassEntry): Promise<OfflineCheck> {
  const site = await currentSite();
  if (!site) return { ok: false, message: OFFLINE_PASS_MESSAGES.noPassList };
  const list = await passListOf(site);
  const held = await queueOf(site).entries();
  const checkedInHere = (id: number) =>
    held.some((row) => row.visitorRequestId === id && row.state !== 'refused');
  const now = new Date();
  return 'passCode' in entry
    ? checkCodeOffline(list, entry.passCode, now, checkedInHere)
    : checkQrOffline(list, entry.passQr, now, checkedInHere);
}

/** An expected visitor's own pass from the day's list, checked as a typed code would be. */
export async function checkRequestOffline(visitorRequestId: number): Promise<OfflineCheck> {
  const site = await currentSite();
  const list = site ? await passListOf(site) : undefined;
  const pass = list?.passes.find((row) => row.visitorRequestId === visitorRequestId);
  if (!pass) return { ok: false, message: OFFLINE_PASS_MESSAGES.unknownCode };
  const check = await checkPassOffline({ passCode: pass.passCode });
  if (check.ok && check.guest.visitorRequestId !== visitorRequestId)
    return { ok: false, message: OFFLINE_PASS_MESSAGES.unknownCode };
  return check;
}

/** Keeps the check-in of a pass that held offline, to be sent later under `offlineId`. */
export async function checkInOffline(
  guest: OfflineGuest,
  offlineId: string,
): Promise<{ ok: true } | { ok: false; message: string }> {
  const site = await currentSite();
  if (!site) return { ok: false, message: OFFLINE_PASS_MESSAGES.noPassList };
  const queue = queueOf(site);
  const added = await queue.add(guest, offlineId);
  showQueue(await queue.entries());
  return added ? { ok: true } : { ok: false, message: OFFLINE_PASS_MESSAGES.checkedInHere };
}

/**
 * Signing out: today's pass codes leave the device with the guard; check-ins still to be sent
 * stay stored for the next sign-in at the property.
 */
export function forgetOfflineGate(): void {
  for (const site of passLists.keys()) storage.removeItem(passListKey(site)).catch(() => undefined);
  passLists.clear();
  queues.clear();
}
