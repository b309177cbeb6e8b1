import { SOS_ACKNOWLEDGED } from '@tovrin/contract/src/values';
import { useCallback, useEffect, useRef, useState } from 'react';

import { fieldText, idOf, isRecord } from '../../api/envelope';
import { GateStrings } from '../../kit/texts';
import { showToast } from '../../platform/device/toast';
import { readSessionIds } from '../../session/session';
import { askGate } from './askGate';

/** The flat's SOS as the dashboard shows it. */
export type SosState =
  | { kind: 'none' }
  | { kind: 'open'; alertId: string; message: string }
  | { kind: 'acknowledged'; alertId: string; message: string; by: string };

const NONE: SosState = { kind: 'none' };

// An acknowledgement is news for a couple of minutes; an older one is history.
export const ACK_SHOWN_MS = 120_000;
const ACK_RECENT_MS = 10 * 60_000;

// When each acknowledgement was first seen here, and the ones put away; kept while the app runs,
// so that coming back to the home neither restarts nor brings back the news.
const ackSeen = new Map<string, number>();
const dismissed = new Set<string>();

/** The state an SOS record gives at `now`; a missing or odd record is no SOS. */
export function readSos(data: unknown, now: number): SosState {
  if (!isRecord(data)) return NONE;
  const id = idOf(data.alert_id);
  if (id === undefined) return NONE;
  const alertId = String(id);
  if (data.acknowledged !== true) {
    return { kind: 'open', alertId, message: fieldText(data.message) || GateStrings.sosWaiting };
  }
  if (dismissed.has(alertId)) return NONE;
  const acknowledgedAt =
    typeof data.acknowledged_at === 'string' ? Date.parse(data.acknowledged_at) : Number.NaN;
  if (now - acknowledgedAt > ACK_RECENT_MS) return NONE;
  const seen = ackSeen.get(alertId) ?? now;
  ackSeen.set(alertId, seen);
  if (now - seen >= ACK_SHOWN_MS) return NONE;
  return {
    kind: 'acknowledged',
    alertId,
    message: SOS_ACKNOWLEDGED,
    by: fieldText(data.acknowledged_by),
  };
}

/** Until when an acknowledgement stays on screen. */
export function ackShownUntil(alertId: string): number | undefined {
  const seen = ackSeen.get(alertId);
  return seen === undefined ? undefined : seen + ACK_SHOWN_MS;
}

const changeListeners = new Set<() => void>();

/** A push about the flat's SOS came in: the dashboard reads the state again. */
export function sosMayHaveChanged(): void {
  changeListeners.forEach((listener) => listener());
}

/** The flat's SOS: read, raised, put away; the reads of the newest request count. */
export function useSosAlert() {
  const [state, setState] = useState<SosState>(NONE);
  const [sending, setSending] = useState(false);
  const sequence = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const refresh = useCallback(async () => {
    const mine = ++sequence.current;
    const ids = await readSessionIds();
    if (!ids) return;
    const outcome = await askGate('sosStatus', { userId: ids.userId, flatId: ids.flatId });
    if (!mounted.current || mine !== sequence.current) return;
    // An outage keeps what is shown; the next read tells.
    if (outcome.kind === 'ok') setState(readSos(outcome.reply.data, Date.now()));
    else if (outcome.kind === 'ended') setState(NONE);
  }, []);

  const raise = useCallback(async () => {
    const mine = ++sequence.current;
    setSending(true);
    const ids = await readSessionIds();
    const outcome = ids
      ? await askGate('sos', { userId: ids.userId, flatId: ids.flatId })
      : undefined;
    if (!mounted.current) return;
    setSending(false);
    if (!outcome) {
      showToast(GateStrings.sosNotSent);
      return;
    }
    if (outcome.kind === 'refused' || outcome.kind === 'failed') {
      showToast(outcome.message);
      return;
    }
    if (outcome.kind === 'ended' || mine !== sequence.current) return;
    const read = readSos(outcome.reply.data, Date.now());
    // Raised, even if the record could not be read: the next read fills it in.
    setState(
      read.kind === 'none' ? { kind: 'open', alertId: '', message: GateStrings.sosWaiting } : read,
    );
    if (outcome.reply.message) showToast(outcome.reply.message);
  }, []);

  const dismiss = useCallback(() => {
    setState((shown) => {
      if (shown.kind === 'acknowledged') dismissed.add(shown.alertId);
      return NONE;
    });
  }, []);

  useEffect(() => {
    const listener = () => void refresh();
    changeListeners.add(listener);
    return () => {
      changeListeners.delete(listener);
    };
  }, [refresh]);

  // The news of an acknowledgement goes away by itself.
  useEffect(() => {
    if (state.kind !== 'acknowledged') return undefined;
    const until = ackShownUntil(state.alertId) ?? Date.now() + ACK_SHOWN_MS;
    const timer = setTimeout(() => setState(NONE), Math.max(0, until - Date.now()));
    return () => clearTimeout(timer);
  }, [state]);

  return { state, sending, refresh, raise, dismiss };
}
