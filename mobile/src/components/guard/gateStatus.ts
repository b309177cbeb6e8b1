import { useSyncExternalStore } from 'react';

import type { QueuedCheckin } from './offlineQueue';

/** What every screen of the console shows alike: the connection and the check-ins kept here. */
export type GateStatus = {
  online: boolean;
  /** Check-ins made offline that wait to be sent. */
  waiting: number;
  /** Check-ins the server refused when they were sent later; the guard dismisses each. */
  refused: QueuedCheckin[];
  /** Goes up when a check-in or check-out changed who is expected, inside or in the log. */
  visits: number;
};

const INITIAL: GateStatus = { online: true, waiting: 0, refused: [], visits: 0 };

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

/** A new sign-in starts from nothing. */
export function resetGateStatus(): void {
  update(INITIAL);
}
