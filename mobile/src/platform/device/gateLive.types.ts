import type { GATE_EVENTS } from '@tovrin/contract';

export type GateLiveEventName = (typeof GATE_EVENTS)[keyof typeof GATE_EVENTS];

/** One event of the property's gate as it came: its name and its data, not yet checked. */
export type GateLiveEvent = { name: GateLiveEventName; data: unknown };

export type GateLiveListener = {
  /** A walk-in answered (or left unanswered), an SOS raised or acknowledged. */
  onEvent: (event: GateLiveEvent) => void;
  /** What is shown may be behind: load it again (a poll, a push, a stream that reconnected). */
  onStale: () => void;
};

export type GateLiveApi = {
  /** Keeps the console up to date while at least one listener is attached; returns the detach. */
  openGateLive: (listener: GateLiveListener) => () => void;
};
