// expo-video has no native half under test. Its stand-in keeps every player that a view made, so
// a test can play the player's part: report a status, a time or the end, and see what the view
// asked of it (play, pause, a seek).
import { type ComponentType, createElement, useMemo } from 'react';
import { View } from 'react-native';

type Listener = (payload?: unknown) => void;

export class StandInPlayer {
  status: 'idle' | 'loading' | 'readyToPlay' | 'error' = 'loading';
  duration = 0;
  currentTime = 0;
  playing = false;
  volume = 1;
  loop = false;
  timeUpdateEventInterval = 0;
  play = jest.fn(() => {
    this.playing = true;
  });
  pause = jest.fn(() => {
    this.playing = false;
  });
  private listeners = new Map<string, Set<Listener>>();

  constructor(readonly source: unknown) {}

  addListener(name: string, listener: Listener) {
    const set = this.listeners.get(name) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(name, set);
    return { remove: () => set.delete(listener) };
  }

  listenerCount(name: string): number {
    return this.listeners.get(name)?.size ?? 0;
  }

  emit(name: string, payload?: unknown): void {
    if (name === 'statusChange')
      this.status = (payload as { status: StandInPlayer['status'] }).status;
    this.listeners.get(name)?.forEach((listener) => listener(payload));
  }

  release(): void {}
}

export const players: StandInPlayer[] = [];

export function lastPlayer(): StandInPlayer {
  const player = players[players.length - 1];
  if (!player) throw new Error('no video player was made');
  return player;
}

export function useVideoPlayer(
  source: unknown,
  setup?: (player: StandInPlayer) => void,
): StandInPlayer {
  const key = JSON.stringify(source);
  return useMemo(() => {
    const player = new StandInPlayer(source);
    setup?.(player);
    players.push(player);
    return player;
    // One player per source, as the library does.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
}

export function VideoView(props: Record<string, unknown>) {
  const player = props.player as StandInPlayer | undefined;
  return createElement(View as ComponentType<Record<string, unknown>>, {
    testID: 'videoView',
    contentFit: props.contentFit,
    nativeControls: props.nativeControls,
    source: player?.source,
  });
}
