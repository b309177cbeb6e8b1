/*
 * Plays one video from the address in the route and keeps the picture and its controls in step
 * through a single reducer. Events from the video and presses on the controls are both dispatched
 * as actions, and the resulting state flows back to both as props. Seeking is the exception: it
 * goes directly to the video through a ref.
 */
import { useReducer, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { RootSceneParams } from '../../platform/navigation/scenes';
import { isWebAddress } from '../../platform/device/links';
import { VideoView, type VideoViewHandle } from '../../platform/ui/videoView';
import { PlayerControls } from './PlayerControls';
import { INITIAL_PLAYER, type PlayerState, videoPlayerReducer } from './videoPlayerState';

/**
 * Shown both for an address that is refused and for a video that fails while loading or playing.
 */
export const CANNOT_PLAY = 'This video cannot be played.';

export type VideoPlayerProps = { route?: { params?: RootSceneParams['fullscreen'] } };

/** Scene `fullscreen`: one complaint video over the whole screen, playing at once, with controls. */
export function VideoPlayerScreen(props: VideoPlayerProps) {
  const url = props.route?.params?.url;
  // Anything but a web address, including a missing one, mounts no VideoView, so nothing is loaded
  // for it.
  const playable = isWebAddress(url);
  const [state, dispatch] = useReducer(videoPlayerReducer, INITIAL_PLAYER);
  const video = useRef<VideoViewHandle>(null);
  // Covers both reasons for failure. The message then replaces the controls, so no spinner or
  // button is left over a video that cannot play.
  const failed = state.failed || !playable;

  return (
    <View style={styles.screen}>
      {playable ? (
        <VideoView
          ref={video}
          url={url}
          paused={state.paused}
          fit={state.fit}
          style={StyleSheet.absoluteFill}
          accessibilityLabel="Complaint video"
          onLoadStart={() => dispatch({ type: 'loadStart' })}
          onLoaded={(duration) => dispatch({ type: 'loaded', duration })}
          onProgress={(currentTime) => dispatch({ type: 'progress', currentTime })}
          onEnd={() => dispatch({ type: 'end' })}
          onError={() => dispatch({ type: 'failed' })}
        />
      ) : null}
      {failed ? (
        <View style={styles.failure} accessibilityRole="alert">
          <Text style={styles.failureText}>{CANNOT_PLAY}</Text>
        </View>
      ) : (
        <PlayerControls
          duration={state.duration}
          loading={state.loading}
          progress={state.currentTime}
          playerState={state.playerState}
          fit={state.fit}
          mainColor="#333"
          onPauseOrPlay={(playerState: PlayerState) =>
            dispatch({ type: 'pauseOrPlay', playerState })
          }
          onReplay={() => {
            // The action changes only the state, so the video itself has to be sent back to 0 as
            // well.
            dispatch({ type: 'replay' });
            video.current?.seek(0);
          }}
          onSeek={(seconds) => {
            // Carries no time, because the seek bar has already reported it through onSeeking. The
            // seconds are needed only by the video, and the optional call does nothing if none is
            // mounted.
            dispatch({ type: 'seek' });
            video.current?.seek(seconds);
          }}
          onSeeking={(seconds) => dispatch({ type: 'seeking', currentTime: seconds })}
          onFullScreen={() => dispatch({ type: 'toggleFit' })}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, minHeight: 0, backgroundColor: '#000000' },
  failure: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  failureText: { color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
});
