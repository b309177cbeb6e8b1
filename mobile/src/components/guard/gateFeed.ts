import type { GateReply } from '@tovrin/contract';
import { GATE_EVENTS } from '@tovrin/contract/src/values';
import { useEffect, useSyncExternalStore } from 'react';

import { fieldText } from '../../api/envelope';
import { sosReply, walkInReply } from '../../api/schemaModules';
import { type GateLiveEvent, openGateLive } from '../../platform/device/gateLive';
import { showToast } from '../../platform/device/toast';
import { callGuard, failureText } from './guardCall';

export type WalkInItem = NonNullable<GateReply<'guardWalkInStatus'>['data']>;
export type SosItem = NonNullable<GateReply<'guardSosAck'>['data']>;

/** Today's walk-ins, newest first, and the property's open SOS alerts, oldest first. */
export type GateFeed = { walkIns: WalkInItem[]; sos: SosItem[]; walkInsLoaded: boolean };

const EMPTY: GateFeed = { walkIns: [], sos: [], walkInsLoaded: false };

let feed = EMPTY;
const listeners = new Set<() => void>();

function update(change: Partial<GateFeed>): void {
  feed = { ...feed, ...change };
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => feed;

export function useGateFeed(): GateFeed {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

const sameId = (a: unknown, b: unknown) => fieldText(a) !== '' && fieldText(a) === fieldText(b);

export function walkInById(walkInId: unknown): WalkInItem | undefined {
  return feed.walkIns.find((row) => sameId(row.walk_in_id, walkInId));
}

/** A walk-in as it stands now: replaces the one with its id, or comes first. */
export function upsertWalkIn(item: WalkInItem): void {
  const index = feed.walkIns.findIndex((row) => sameId(row.walk_in_id, item.walk_in_id));
  const walkIns =
    index < 0 ? [item, ...feed.walkIns] : feed.walkIns.map((row, i) => (i === index ? item : row));
  update({ walkIns });
}

export function removeSos(alertId: unknown): void {
  update({ sos: feed.sos.filter((row) => !sameId(row.alert_id, alertId)) });
}

// A reload already out is not sent again; its answer serves both.
function singleFlight(load: () => Promise<void>): () => Promise<void> {
  let out: Promise<void> | undefined;
  return () => {
    out ??= load().finally(() => {
      out = undefined;
    });
    return out;
  };
}

export const reloadWalkIns = singleFlight(async () => {
  const answer = await callGuard('guardWalkInToday', {});
  if (answer.kind === 'ok') update({ walkIns: answer.data, walkInsLoaded: true });
});

export const reloadSos = singleFlight(async () => {
  const answer = await callGuard('guardSosOpen', {});
  if (answer.kind === 'ok') update({ sos: answer.data.filter((row) => !row.acknowledged) });
});

function reloadAll(): void {
  void reloadWalkIns();
  void reloadSos();
}

/** An event carries the record that the matching route carries as its data. */
export function applyLiveEvent(event: GateLiveEvent): void {
  if (event.name === GATE_EVENTS.walkInAnswered) {
    const read = walkInReply.safeParse({ status: 200, data: event.data });
    if (read.success && read.data.data) upsertWalkIn(read.data.data);
    return;
  }
  const read = sosReply.safeParse({ status: 200, data: event.data });
  const alert = read.success ? read.data.data : null;
  if (!alert) return;
  if (event.name === GATE_EVENTS.sosAcknowledged || alert.acknowledged) {
    removeSos(alert.alert_id);
  } else if (!feed.sos.some((row) => sameId(row.alert_id, alert.alert_id))) {
    update({ sos: [...feed.sos, alert] });
  }
}

/** While a console screen is shown: loads the lists, then keeps them up to date. */
export function useGateFeedLive(): void {
  useEffect(() => {
    reloadAll();
    return openGateLive({ onEvent: applyLiveEvent, onStale: reloadAll });
  }, []);
}

/** The guard acknowledges an alert; one acknowledged by another guard meanwhile goes too. */
export async function acknowledgeSos(alertId: string | number): Promise<void> {
  const answer = await callGuard('guardSosAck', { alertId });
  if (answer.kind === 'ok') {
    removeSos(alertId);
    if (answer.message) showToast(answer.message);
    return;
  }
  const text = failureText(answer);
  if (text) showToast(text);
  if (answer.kind === 'refused') void reloadSos();
}

export function resetGateFeed(): void {
  update(EMPTY);
}
