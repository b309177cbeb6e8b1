/*
 * Draws the controls over a video without touching the video itself: everything shown comes in as
 * props, and every action goes out through a callback. The parent therefore has to feed the new
 * state back before the overlay changes. Only the visibility of the controls and the touch
 * measurements of the seek bar are kept here. While a finger drags, the bar reports times through
 * onSeeking, and it calls onSeek once the finger lifts. Keyboard and screen reader steps call both
 * in turn.
 */
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { IconButton } from '../../kit';
import type { VideoFit } from '../../platform/ui/videoView';
import { clockText, ENDED, PAUSED, PLAYING, type PlayerState } from './videoPlayerState';

// A step of the seek bar for the keyboard and for screen readers, in seconds.
const SEEK_STEP = 10;

/**
 * Times are in seconds. A duration of 0 stands for a length not yet known and leaves the seek bar
 * unresponsive.
 */
export type PlayerControlsProps = {
  duration: number;
  loading: boolean;
  progress: number;
  playerState: PlayerState;
  fit: VideoFit;
  mainColor: string;
  /**
   * Receives the state being asked for, not the current one: a press on Pause passes PAUSED.
   */
  onPauseOrPlay: (playerState: PlayerState) => void;
  onReplay: () => void;
  onSeek: (seconds: number) => void;
  /**
   * Called repeatedly during a drag to move the shown time, so it should stay cheap. Moving the
   * video belongs in onSeek.
   */
  onSeeking: (seconds: number) => void;
  onFullScreen: () => void;
};

/** The overlay over the video: the middle button, the spinner while loading, and the bottom bar. */
export function PlayerControls(props: PlayerControlsProps) {
  const { loading, playerState, mainColor } = props;
  // Hiding affects the middle button and the bottom bar. The loading spinner shows regardless,
  // because it is tested before this flag.
  const [shown, setShown] = useState(true);
  // The state decides label, action and icon together, so they cannot disagree. Any state other
  // than ENDED or PLAYING offers Play.
  const middle =
    playerState === ENDED
      ? { label: 'Replay', onPress: props.onReplay, icon: <ReplayIcon /> }
      : playerState === PLAYING
        ? { label: 'Pause', onPress: () => props.onPauseOrPlay(PAUSED), icon: <PauseIcon /> }
        : { label: 'Play', onPress: () => props.onPauseOrPlay(PLAYING), icon: <PlayIcon /> };
  // Order matters here: the full-size Pressable comes first so that the button and the bar lie
  // above it and get their own taps. The middle layer uses box-none, which lets taps beside the
  // button through to the Pressable.
  return (
    <View style={StyleSheet.absoluteFill}>
      {/* A tap on the picture shows or hides the controls. */}
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => setShown((now) => !now)}
        accessibilityRole="button"
        accessibilityLabel={shown ? 'Hide controls' : 'Show controls'}
      />
      <View style={styles.middle} pointerEvents="box-none">
        {loading ? (
          <ActivityIndicator
            size="large"
            color="#FFFFFF"
            testID="videoLoading"
            accessibilityLabel="Loading video"
          />
        ) : shown ? (
          <IconButton
            label={middle.label}
            onPress={middle.onPress}
            width={64}
            style={[styles.round, { backgroundColor: mainColor }]}
          >
            {middle.icon}
          </IconButton>
        ) : null}
      </View>
      {shown ? (
        <View style={styles.bar}>
          <View
            style={[StyleSheet.absoluteFill, styles.barShade, { backgroundColor: mainColor }]}
          />
          <Text style={styles.time}>{clockText(props.progress)}</Text>
          <SeekBar
            duration={props.duration}
            progress={props.progress}
            onSeek={props.onSeek}
            onSeeking={props.onSeeking}
          />
          <Text style={styles.time}>{clockText(props.duration)}</Text>
          <IconButton
            label={props.fit === 'contain' ? 'Fill the screen' : 'Fit to the screen'}
            onPress={props.onFullScreen}
            width={24}
            style={styles.fitButton}
          >
            <FitIcon />
          </IconButton>
        </View>
      ) : null}
    </View>
  );
}

type SeekBarProps = Pick<PlayerControlsProps, 'duration' | 'progress' | 'onSeek' | 'onSeeking'>;

/** Progress along a track: a finger on it moves the shown time, and the video follows when it lifts. */
export function SeekBar({ duration, progress, onSeek, onSeeking }: SeekBarProps) {
  // Kept in a ref because only the touch handlers read it, so a layout change needs no new render.
  // It is 0 until the first layout.
  const width = useRef(0);
  // Where the touch began, both within the track and on the page. Later events are measured
  // against this pair.
  const start = useRef({ x: 0, pageX: 0 });
  // The guard avoids dividing by a zero duration, and the clamp keeps the thumb on the track if
  // progress runs past the end. For example, 35 of 100 seconds gives 0.35, drawn as 35%.
  const fraction = duration > 0 ? Math.min(1, Math.max(0, progress / duration)) : 0;

  // Turns a position on the track into seconds. Positions beyond either end are held to 0 or the
  // full duration, and an unmeasured track gives 0.
  const timeAt = (x: number) =>
    width.current > 0 ? Math.min(1, Math.max(0, x / width.current)) * duration : 0;
  // Adds the distance travelled on the page to the starting position. On a 200-point track of 100
  // seconds, a touch at x 50 and pageX 150 that moves to pageX 170 is at 70, which is 35 seconds.
  const timeOf = (event: GestureResponderEvent) =>
    timeAt(start.current.x + (event.nativeEvent.pageX - start.current.pageX));
  // Moves from the current progress and stays within the video: with 100 seconds, a step forward
  // from 95 lands on 100 and a step back from 4 lands on 0. onSeeking comes first because onSeek
  // alone does not tell the parent's state the new time.
  const step = (by: number) => {
    const target = Math.min(duration, Math.max(0, progress + by));
    onSeeking(target);
    onSeek(target);
  };

  // Without a known duration the bar refuses touches, keys and accessibility actions, as there is
  // no time to map them to.
  const usable = duration > 0;
  return (
    <View
      style={styles.track}
      onLayout={(event: LayoutChangeEvent) => {
        width.current = event.nativeEvent.layout.width;
      }}
      accessible
      role="slider"
      aria-label="Seek"
      aria-valuemin={0}
      aria-valuemax={Math.round(duration)}
      aria-valuenow={Math.round(progress)}
      aria-valuetext={`${clockText(progress)} of ${clockText(duration)}`}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(event) => {
        // Only increment and decrement are declared above, so anything that is not an increment
        // counts as a step back.
        if (usable) step(event.nativeEvent.actionName === 'increment' ? SEEK_STEP : -SEEK_STEP);
      }}
      // Arrow keys in a browser, where the bar takes focus like a slider.
      {...({
        focusable: true,
        // Spread in as a plain object so that these browser props are not checked against the
        // View's own prop types.
        onKeyDown: (event: { key?: string; preventDefault?: () => void }) => {
          if (!usable || (event.key !== 'ArrowRight' && event.key !== 'ArrowLeft')) return;
          // Keeps the browser from also scrolling the page with the arrow key. Other keys have
          // already returned and keep their normal effect.
          event.preventDefault?.();
          step(event.key === 'ArrowRight' ? SEEK_STEP : -SEEK_STEP);
        },
      } as object)}
      onStartShouldSetResponder={() => usable}
      onMoveShouldSetResponder={() => usable}
      // The stack's swipe back must not take the finger off the bar.
      onResponderTerminationRequest={() => false}
      onResponderGrant={(event) => {
        // Must be set before timeOf runs, since that reads it. The rail and thumb ignore touches,
        // so locationX is relative to the track itself.
        start.current = { x: event.nativeEvent.locationX, pageX: event.nativeEvent.pageX };
        // Shows the touched time at once, so a plain tap without any move already updates the
        // display.
        onSeeking(timeOf(event));
      }}
      onResponderMove={(event) => onSeeking(timeOf(event))}
      onResponderRelease={(event) => onSeek(timeOf(event))}
      testID="seekBar"
    >
      <View style={styles.rail} pointerEvents="none">
        <View style={[styles.played, { width: `${fraction * 100}%` }]} />
      </View>
      <View style={[styles.thumb, { left: `${fraction * 100}%` }]} pointerEvents="none" />
    </View>
  );
}

/**
 * The triangle is a box of no size whose borders form the shape: a white left border 24 wide
 * between transparent ones of 14 gives a triangle 24 wide and 28 high.
 */
function PlayIcon() {
  return <View style={styles.playTriangle} />;
}

function PauseIcon() {
  return (
    <View style={styles.pause}>
      <View style={styles.pauseBar} />
      <View style={styles.pauseBar} />
    </View>
  );
}

function ReplayIcon() {
  return <Text style={styles.replay}>↻</Text>;
}

/** Four corners: the picture's frame. */
function FitIcon() {
  // Each corner is an 8-point box with borders on its two outer sides only, pinned to one corner
  // of the 24-point icon.
  return (
    <View style={styles.fitIcon}>
      <View style={[styles.corner, styles.topLeft]} />
      <View style={[styles.corner, styles.topRight]} />
      <View style={[styles.corner, styles.bottomLeft]} />
      <View style={[styles.corner, styles.bottomRight]} />
    </View>
  );
}

const WHITE = '#FFFFFF';

/**
 * The thumb's left margin of -7 is half its width, which centres it on the played fraction. The
 * track is 44 high around a rail of 4, so a finger has far more room than the visible line.
 */
const styles = StyleSheet.create({
  middle: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  round: { borderRadius: 32, opacity: 0.9 },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    minHeight: 52,
  },
  barShade: { opacity: 0.8 },
  time: {
    color: WHITE,
    fontSize: 12,
    minWidth: 36,
    textAlign: 'center',
    fontVariant: ['tabular-nums'],
  },
  track: { flex: 1, height: 44, justifyContent: 'center', marginHorizontal: 8 },
  rail: {
    height: 4,
    borderRadius: 2,
    backgroundColor: 'rgba(255,255,255,0.35)',
    overflow: 'hidden',
  },
  played: { height: 4, backgroundColor: WHITE },
  thumb: {
    position: 'absolute',
    width: 14,
    height: 14,
    marginLeft: -7,
    borderRadius: 7,
    backgroundColor: WHITE,
  },
  fitButton: { marginLeft: 8 },
  playTriangle: {
    width: 0,
    height: 0,
    marginLeft: 6,
    borderTopWidth: 14,
    borderBottomWidth: 14,
    borderLeftWidth: 24,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
    borderLeftColor: WHITE,
  },
  pause: { flexDirection: 'row', gap: 7 },
  pauseBar: { width: 7, height: 26, borderRadius: 2, backgroundColor: WHITE },
  replay: { color: WHITE, fontSize: 34, lineHeight: 38 },
  fitIcon: { width: 24, height: 24 },
  corner: { position: 'absolute', width: 8, height: 8, borderColor: WHITE },
  topLeft: { top: 0, left: 0, borderTopWidth: 2, borderLeftWidth: 2 },
  topRight: { top: 0, right: 0, borderTopWidth: 2, borderRightWidth: 2 },
  bottomLeft: { bottom: 0, left: 0, borderBottomWidth: 2, borderLeftWidth: 2 },
  bottomRight: { bottom: 0, right: 0, borderBottomWidth: 2, borderRightWidth: 2 },
});
