import {
  useVideoPlayer,
  VideoView as LibraryVideoView,
  type VideoPlayer,
  type VideoViewProps as LibraryVideoViewProps,
} from 'expo-video';
import {
  type ComponentType,
  forwardRef,
  useEffect,
  useEffectEvent,
  useImperativeHandle,
  useRef,
} from 'react';
import { StyleSheet, View } from 'react-native';

import type { VideoViewHandle, VideoViewProps } from './videoView.types';

export type { VideoFit, VideoViewHandle, VideoViewProps } from './videoView.types';

// The web build declares its view for its own player class, which is the same player to us.
const PlayerView = LibraryVideoView as unknown as ComponentType<LibraryVideoViewProps>;

// How often the played time is reported while playing, in seconds.
const PROGRESS_INTERVAL = 0.25;

type Reports = Pick<
  VideoViewProps,
  'onLoadStart' | 'onLoaded' | 'onProgress' | 'onEnd' | 'onBuffering' | 'onError'
>;

function durationOf(player: VideoPlayer): number {
  const duration = player.duration;
  return Number.isFinite(duration) && duration > 0 ? duration : 0;
}

/**
 * Turns the player's events into the view's reports. A load ends once: later waits for data are
 * buffering, not a new load. The web player names no `sourceLoad`, so being ready to play counts
 * as loaded as well.
 */
function listen(
  player: VideoPlayer,
  report: (name: keyof Reports, value?: number | boolean | string) => void,
) {
  let loaded = false;
  const markLoaded = (duration: number) => {
    if (loaded) return;
    loaded = true;
    report('onLoaded', duration);
  };
  const subscriptions = [
    player.addListener('statusChange', ({ status, error }) => {
      if (status === 'loading') {
        if (loaded) report('onBuffering', true);
        else report('onLoadStart');
      } else if (status === 'readyToPlay') {
        if (loaded) report('onBuffering', false);
        else markLoaded(durationOf(player));
      } else if (status === 'error') {
        report('onError', error?.message ?? '');
      }
    }),
    player.addListener('sourceLoad', ({ duration }) =>
      markLoaded(Number.isFinite(duration) ? duration : 0),
    ),
    player.addListener('timeUpdate', ({ currentTime }) => {
      if (Number.isFinite(currentTime)) report('onProgress', currentTime);
    }),
    player.addListener('playToEnd', () => report('onEnd')),
  ];
  // Events may have gone by before the listeners came.
  if (player.status === 'readyToPlay') markLoaded(durationOf(player));
  else if (player.status === 'error') report('onError', '');
  return () => subscriptions.forEach((subscription) => subscription.remove());
}

/**
 * One video filling its box, without the platform's own controls: it plays while `paused` is
 * false and reports loading, the played time and the end; the screen draws the controls.
 */
export const VideoView = forwardRef<VideoViewHandle, VideoViewProps>(function VideoView(
  { url, paused, fit, style, accessibilityLabel, ...reports },
  ref,
) {
  const player = useVideoPlayer(url, (created) => {
    created.loop = false;
    created.volume = 1;
    created.timeUpdateEventInterval = PROGRESS_INTERVAL;
  });
  const playerRef = useRef(player);
  const pausedRef = useRef(paused);
  useEffect(() => {
    playerRef.current = player;
    pausedRef.current = paused;
  });

  const report = useEffectEvent((name: keyof Reports, value?: number | boolean | string) => {
    switch (name) {
      case 'onLoadStart':
        return reports.onLoadStart?.();
      case 'onLoaded':
        return reports.onLoaded?.(value as number);
      case 'onProgress':
        return reports.onProgress?.(value as number);
      case 'onEnd':
        return reports.onEnd?.();
      case 'onBuffering':
        return reports.onBuffering?.(value as boolean);
      case 'onError':
        return reports.onError?.(value as string);
    }
  });

  useEffect(() => {
    report('onLoadStart');
    const stop = listen(player, report);
    return () => {
      stop();
      // The web player's progress timer outlives the view unless it is stopped.
      try {
        player.timeUpdateEventInterval = 0;
      } catch {
        // Already released.
      }
    };
  }, [player]);

  // After the view has taken the player: a browser's video plays only once it is on the page.
  useEffect(() => {
    try {
      if (paused) player.pause();
      else player.play();
    } catch {
      // A released player plays nothing.
    }
  }, [player, paused]);

  useImperativeHandle(
    ref,
    () => ({
      seek: (seconds: number) => {
        if (!Number.isFinite(seconds)) return;
        try {
          playerRef.current.currentTime = Math.max(0, seconds);
          // A video that has ended stops by itself; a seek while it should play plays it again.
          if (!pausedRef.current) playerRef.current.play();
        } catch {
          // A released player seeks nowhere.
        }
      },
    }),
    [],
  );

  return (
    <View
      style={[styles.frame, style]}
      accessible={accessibilityLabel !== undefined}
      accessibilityRole={accessibilityLabel !== undefined ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
    >
      <PlayerView player={player} nativeControls={false} contentFit={fit} style={styles.video} />
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: '#000000' },
  // Sizes the web's own video element too, which takes this style as it is.
  video: { width: '100%', height: '100%' },
});
