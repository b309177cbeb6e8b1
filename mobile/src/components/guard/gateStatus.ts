import { useSyncExternalStore } from 'react';

import type { QueuedCheckin } from './offlineQueue';

/**
 * What the guard's last check-in, check-out or undo came to, in words that name the visitor. A
 * check-in may be taken back until `undo.until` (this device's clock).
 */
export type GateResult = {
  id: number;
  text: string;
  good: boolean;
  undo?: { visitId: number; name: string; until: number };
};

/** What every screen of the console shows alike: the connection and the check-ins kept here. */
export type GateStatus = {
  online: boolean;
  /** Check-ins made offline that wait to be sent. */
  waiting: number;
  /** Check-ins the server refused when they were sent later; the guard dismisses each. */
  refused: QueuedCheckin[];
  /** Goes up when a check-in or check-out changed who is expected, inside or in the log. */
  visits: number;
  result?: GateResult;
};

const INITIAL: GateStatus = { online: true, waiting: 0, refused: [], visits: 0 };
let results = 0;

let status = INITIAL;
const listeners = new Set<() => void>();
const backOnline = new Set<() => void>();

function update(change: Partial<GateStatus>): void {
  status = { ...status, ...change };
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const gateStatus = (): GateStatus => status;

export function useGateStatus(): GateStatus {
  return useSyncExternalStore(subscribe, gateStatus, gateStatus);
}

/** Every request tells whether the server answered; the first answer after an outage says so. */
export function reportReached(reached: boolean): void {
  if (status.online === reached) return;
  update({ online: reached });
  if (reached) backOnline.forEach((listener) => listener());
}

export function onBackOnline(listener: () => void): () => void {
  backOnline.add(listener);
  return () => backOnline.delete(listener);
}

export function showQueue(entries: readonly QueuedCheckin[]): void {
  update({
    waiting: entries.filter((entry) => entry.state === 'waiting').length,
    refused: entries.filter((entry) => entry.state === 'refused'),
  });
}

export function visitsChanged(): void {
  update({ visits: status.visits + 1 });
}

export function showResult(result: Omit<GateResult, 'id'>): void {
  results += 1;
  update({ result: { ...result, id: results } });
}

/** The time to take a check-in back is over: its result stays, without the offer. */
export function endUndo(resultId: number): void {
  const { result } = status;
  if (result?.id === resultId && result.undo) update({ result: { ...result, undo: undefined } });
}

/** A new sign-in starts from nothing. */
export function resetGateStatus(): void {
  update(INITIAL);
}
