/*
 * Checks the video player's reducer and its clock text without rendering a player. Each state case
 * replays a list of actions from the initial state and compares the fields its rule concerns.
 * Order matters in these lists: progress counts only after loading has ended and before the video
 * has.
 */
import {
  clockText,
  ENDED,
  INITIAL_PLAYER,
  PAUSED,
  PLAYING,
  type VideoPlayerAction,
  videoPlayerReducer,
  type VideoPlayerState,
} from './videoPlayerState';

/**
 * An empty list would give the initial state itself. The index and array that reduce also passes
 * are ignored by the reducer.
 */
const run = (actions: VideoPlayerAction[]) => actions.reduce(videoPlayerReducer, INITIAL_PLAYER);

/**
 * Rows that need the time to move put this first, because the initial state is still loading and
 * drops progress.
 */
const loaded: VideoPlayerAction = { type: 'loaded', duration: 30 };
const progress = (currentTime: number): VideoPlayerAction => ({ type: 'progress', currentTime });

describe('the player’s state', () => {
  it('starts playing, loading, fitted, at 0', () => {
    expect(INITIAL_PLAYER).toMatchObject({
      paused: false,
      playerState: PLAYING,
      loading: true,
      fit: 'contain',
      currentTime: 0,
    });
  });

  // The paused flag and the player state are separate fields: pauseOrPlay flips the flag and takes
  // the state from the action, while end, replay and seek leave the flag alone. In the row that
  // seeks after the end, the seek turns ENDED back into PLAYING; without that, progress(4) would
  // be dropped. Seeking has no loading check, so 12 shows at once.
  it.each<[string, VideoPlayerAction[], Partial<VideoPlayerState>]>([
    ['loaded takes the duration and ends loading', [loaded], { duration: 30, loading: false }],
    ['progress is ignored while loading', [progress(5)], { currentTime: 0 }],
    ['progress moves the time once loaded', [loaded, progress(5)], { currentTime: 5 }],
    [
      'a new load start turns loading on and stops progress',
      [loaded, { type: 'loadStart' }, progress(8)],
      { loading: true, currentTime: 0 },
    ],
    [
      'after the end progress no longer moves',
      [loaded, progress(5), { type: 'end' }, progress(9)],
      { playerState: ENDED, currentTime: 5 },
    ],
    [
      'pause takes the new state and flips the paused flag',
      [loaded, { type: 'pauseOrPlay', playerState: PAUSED }],
      { paused: true, playerState: PAUSED },
    ],
    [
      'play after pause flips it back',
      [
        loaded,
        { type: 'pauseOrPlay', playerState: PAUSED },
        { type: 'pauseOrPlay', playerState: PLAYING },
      ],
      { paused: false, playerState: PLAYING },
    ],
    [
      'replay after the end plays, the paused flag untouched',
      [loaded, { type: 'end' }, { type: 'replay' }],
      { playerState: PLAYING, paused: false },
    ],
    [
      'replay keeps a paused flag as it was',
      [loaded, { type: 'pauseOrPlay', playerState: PAUSED }, { type: 'end' }, { type: 'replay' }],
      { playerState: PLAYING, paused: true },
    ],
    [
      'a seek after the end plays on from there',
      [loaded, { type: 'end' }, { type: 'seek' }, progress(4)],
      { playerState: PLAYING, currentTime: 4 },
    ],
    [
      'a seek while paused stays paused',
      [loaded, { type: 'pauseOrPlay', playerState: PAUSED }, { type: 'seek' }],
      { playerState: PAUSED, paused: true },
    ],
    [
      'seeking moves the shown time, also while loading',
      [{ type: 'seeking', currentTime: 12 }],
      { currentTime: 12 },
    ],
    ['the full-screen button fills the screen', [{ type: 'toggleFit' }], { fit: 'cover' }],
    [
      'pressed twice it fits again',
      [{ type: 'toggleFit' }, { type: 'toggleFit' }],
      { fit: 'contain' },
    ],
    [
      'a report that is no number reads as 0',
      [{ type: 'loaded', duration: Number.NaN }, progress(Number.POSITIVE_INFINITY)],
      { duration: 0, currentTime: 0 },
    ],
    ['a failure ends loading', [{ type: 'failed' }], { failed: true, loading: false }],
  ])('%s', (_rule, actions, expected) => {
    // A partial match: fields a row doesn't name are not compared, so a new rule must list each
    // field it depends on.
    expect(run(actions)).toMatchObject(expected);
  });

  // Fractions are cut off, not rounded, so 9.7 reads 0:09. For 3662 seconds there is 1 hour, then
  // 62 left, which is 1 minute and 2 seconds; with hours present the minutes are padded too,
  // giving 1:01:02. Negative input counts as 0.
  it.each([
    [0, '0:00'],
    [9.7, '0:09'],
    [65, '1:05'],
    [3600 + 62, '1:01:02'],
    [-4, '0:00'],
  ])('%d seconds read %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });
});
