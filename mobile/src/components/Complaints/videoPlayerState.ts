import type { VideoFit } from '../../platform/ui/videoView';

// The controls' states, numbered as the controls number them.
export const PLAYING = 0;
export const PAUSED = 1;
export const ENDED = 2;
export type PlayerState = typeof PLAYING | typeof PAUSED | typeof ENDED;

export type VideoPlayerState = {
  currentTime: number;
  duration: number;
  loading: boolean;
  paused: boolean;
  playerState: PlayerState;
  fit: VideoFit;
  failed: boolean;
};

export type VideoPlayerAction =
  | { type: 'loadStart' }
  | { type: 'loaded'; duration: number }
  | { type: 'progress'; currentTime: number }
  | { type: 'end' }
  | { type: 'pauseOrPlay'; playerState: PlayerState }
  | { type: 'replay' }
  | { type: 'seeking'; currentTime: number }
  | { type: 'seek' }
  | { type: 'toggleFit' }
  | { type: 'failed' };

// Playback starts as soon as the screen opens.
export const INITIAL_PLAYER: VideoPlayerState = {
  currentTime: 0,
  duration: 0,
  loading: true,
  paused: false,
  playerState: PLAYING,
  fit: 'contain',
  failed: false,
};

const seconds = (value: number) => (Number.isFinite(value) && value > 0 ? value : 0);

export function videoPlayerReducer(
  state: VideoPlayerState,
  action: VideoPlayerAction,
): VideoPlayerState {
  switch (action.type) {
    case 'loadStart':
      return { ...state, loading: true };
    case 'loaded':
      return { ...state, duration: seconds(action.duration), loading: false };
    case 'progress':
      // A late report must not move the bar while loading or past the end.
      if (state.loading || state.playerState === ENDED) return state;
      return { ...state, currentTime: seconds(action.currentTime) };
    case 'end':
      return { ...state, playerState: ENDED };
    case 'pauseOrPlay':
      return { ...state, paused: !state.paused, playerState: action.playerState };
    case 'replay':
      // The paused flag stays: a video that ended while playing plays again from the start.
      return { ...state, playerState: PLAYING };
    case 'seek':
      // A video moved back from its end plays on from there, so the controls follow it again.
      return state.playerState === ENDED ? { ...state, playerState: PLAYING } : state;
    case 'seeking':
      return { ...state, currentTime: seconds(action.currentTime) };
    case 'toggleFit':
      return { ...state, fit: state.fit === 'contain' ? 'cover' : 'contain' };
    case 'failed':
      return { ...state, loading: false, failed: true };
  }
}

/** "1:05" for 65 seconds; hours when the video is that long. */
export function clockText(value: number): string {
  const total = Math.floor(seconds(value));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const rest = String(total % 60).padStart(2, '0');
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${rest}` : `${minutes}:${rest}`;
}
