import type { WalkInAnswer } from '@tovrin/contract';
import { WALK_IN_OUTCOMES } from '@tovrin/contract/src/values';
import { useSyncExternalStore } from 'react';

import { fieldText, idOf, isRecord } from '../../api/envelope';
import { GateStrings, Strings } from '../../kit/texts';
import { onAppForeground } from '../../platform/device/appForeground';
import { showToast } from '../../platform/device/toast';
import { readSessionIds } from '../../session/session';
import { askGate } from './askGate';

// Walk-in visitors waiting at the gate for an answer from this flat, oldest first. One store for
// the whole app: the prompt shows over whatever screen the resident is on.

export type WalkInPrompt = {
  walkInId: string | number;
  visitorName: string;
  mobile: string;
  purpose: string;
  photo: string;
  /** Until when an answer counts, by this device's clock. */
  deadline: number;
};

// The server's own answer time, for a reply that does not say.
const DEFAULT_WINDOW_MS = 180_000;

const keyOf = (id: string | number) => String(id);

function timeOf(text: unknown): number {
  return typeof text === 'string' ? Date.parse(text) : Number.NaN;
}

/**
 * Until when the walk-in may be answered, by this device's clock. The server lists only walk-ins
 * it still takes answers for; a device clock far off the server's would close them at once or
 * never, so the time left is kept within the answer window.
 */
export function deadlineOf(row: Record<string, unknown>, now: number): number {
  const answerBy = timeOf(row.answer_by);
  const createdAt = timeOf(row.created_at);
  const window = answerBy > createdAt ? answerBy - createdAt : DEFAULT_WINDOW_MS;
  const left = answerBy - now;
  return now + (left > 0 && left <= window ? left : window);
}

/** The waiting walk-ins of a `walkInPending` reply's data, oldest first; odd rows are left out. */
export function readWalkIns(
  data: unknown,
  now: number,
  known: ReadonlyMap<string, number> = new Map(),
): WalkInPrompt[] {
  if (!Array.isArray(data)) return [];
  const rows = data.filter(isRecord).flatMap((row) => {
    const walkInId = idOf(row.walk_in_id);
    if (walkInId === undefined) return [];
    const outcome = fieldText(row.outcome);
    if (outcome !== '' && outcome !== WALK_IN_OUTCOMES.waiting) return [];
    const prompt: WalkInPrompt = {
      walkInId,
      visitorName: fieldText(row.visitor_name),
      mobile: fieldText(row.mobile),
      purpose: fieldText(row.purpose),
      photo: fieldText(row.photo),
      deadline: known.get(keyOf(walkInId)) ?? deadlineOf(row, now),
    };
    const createdAt = timeOf(row.created_at);
    return [{ prompt, order: Number.isFinite(createdAt) ? createdAt : Number.POSITIVE_INFINITY }];
  });
  // A walk-in listed twice is asked once.
  const seen = new Set<string>();
  return rows
    .sort((a, b) => (a.order === b.order ? 0 : a.order < b.order ? -1 : 1))
    .map((row) => row.prompt)
    .filter((prompt) => {
      const key = keyOf(prompt.walkInId);
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
}

let queue: readonly WalkInPrompt[] = [];
let watchers = 0;
let sequence = 0;
// Answered or closed here: a list read before the answer landed must not ask again.
const closed = new Set<string>();
const listeners = new Set<() => void>();

function setQueue(next: readonly WalkInPrompt[]): void {
  queue = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The waiting walk-ins, oldest first. */
export function useWalkInQueue(): readonly WalkInPrompt[] {
  return useSyncExternalStore(
    subscribe,
    () => queue,
    () => queue,
  );
}

/** Reads the flat's waiting walk-ins again; an outage keeps what is shown. */
export async function refreshWalkIns(): Promise<void> {
  if (watchers === 0) return;
  const mine = ++sequence;
  const ids = await readSessionIds();
  if (!ids || mine !== sequence || watchers === 0) return;
  const outcome = await askGate('walkInPending', { userId: ids.userId, flatId: ids.flatId });
  // Only the newest read counts; an older one may have crossed an answer.
  if (mine !== sequence || watchers === 0) return;
  if (outcome.kind === 'ended') {
    setQueue([]);
    return;
  }
  if (outcome.kind !== 'ok') return;
  const known = new Map(queue.map((prompt) => [keyOf(prompt.walkInId), prompt.deadline]));
  setQueue(
    readWalkIns(outcome.reply.data, Date.now(), known).filter(
      (prompt) => !closed.has(keyOf(prompt.walkInId)),
    ),
  );
}

function close(walkInId: string | number): void {
  closed.add(keyOf(walkInId));
  setQueue(queue.filter((prompt) => keyOf(prompt.walkInId) !== keyOf(walkInId)));
}

/** A tapped walk-in notification: its prompt, or why there is none. */
export async function openWalkIn(walkInId: string | number | undefined): Promise<void> {
  await refreshWalkIns();
  if (walkInId === undefined || watchers === 0) return;
  if (!queue.some((prompt) => keyOf(prompt.walkInId) === keyOf(walkInId)))
    showToast(GateStrings.walkInGone);
}

/** Closes the walk-ins whose time is over; the one on screen says so. */
export function closeExpired(now: number): void {
  const expired = queue.filter((prompt) => prompt.deadline <= now);
  if (expired.length === 0) return;
  const shownExpired = expired[0] === queue[0];
  expired.forEach((prompt) => closed.add(keyOf(prompt.walkInId)));
  setQueue(queue.filter((prompt) => prompt.deadline > now));
  if (shownExpired) showToast(GateStrings.walkInTimeOver);
}

/**
 * Sends the resident's answer. The first answer from the flat counts: a refusal (answered by
 * someone else, time over) closes the prompt with its reason. Gives back what to show in the
 * prompt when it stays open, after an outage.
 */
export async function answerWalkIn(
  prompt: WalkInPrompt,
  answer: WalkInAnswer,
): Promise<string | undefined> {
  const ids = await readSessionIds();
  if (!ids) return Strings.CONST_SERVER_ERROR;
  const outcome = await askGate('walkInAnswer', {
    userId: ids.userId,
    walkInId: prompt.walkInId,
    answer,
  });
  switch (outcome.kind) {
    case 'ok':
      close(prompt.walkInId);
      if (outcome.reply.message) showToast(outcome.reply.message);
      return undefined;
    case 'refused':
      close(prompt.walkInId);
      showToast(outcome.message);
      return undefined;
    case 'ended':
      setQueue([]);
      return undefined;
    case 'failed':
      return outcome.message;
  }
}

/**
 * Watches for walk-ins while a resident's home exists: a read now, and again each time the app
 * comes back to the foreground. The returned function stops it and takes the prompts away.
 */
export function watchWalkIns(): () => void {
  watchers += 1;
  void refreshWalkIns();
  const stopForeground = onAppForeground(() => void refreshWalkIns());
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    stopForeground();
    watchers -= 1;
    if (watchers > 0) return;
    sequence += 1;
    closed.clear();
    setQueue([]);
  };
}
