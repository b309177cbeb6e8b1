import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { lastPlayer, players } from '../../test/expoVideoStandIn';
import { CANNOT_PLAY, VideoPlayerScreen } from './VideoPlayerScreen';

/**
 * Within this module the name hides the global URL class. The query part lets the first test check
 * that the address reaches the player unchanged.
 */
const URL = 'https://tovrin.test/media/c/41-2.mp4?sig=b';

/**
 * The player exists only after the render, so it is fetched afterwards.
 */
function renderPlayer(url = URL) {
  render(<VideoPlayerScreen route={{ params: { url } }} />);
  return lastPlayer();
}

/**
 * The duration is set before the event so that it is already there when the screen handles
 * readyToPlay.
 */
function loadVideo(player: ReturnType<typeof lastPlayer>, duration = 30) {
  act(() => {
    player.duration = duration;
    player.emit('statusChange', { status: 'readyToPlay' });
  });
}

/**
 * These are functions, not stored elements, so each use looks at the screen as it is at that
 * moment.
 */
const button = (name: string) => screen.getByRole('button', { name });
const seekBar = () => screen.getByTestId('seekBar');
const touch = (locationX: number, pageX: number) => ({ nativeEvent: { locationX, pageX } });

/**
 * No real layout happens in the test, so the width has to be supplied before any touch. Without
 * it, every position would map to 0 seconds.
 */
function layOutSeekBar(width: number) {
  fireEvent(seekBar(), 'layout', { nativeEvent: { layout: { width, height: 44, x: 0, y: 0 } } });
}

describe('the video player', () => {
  it('plays the address at once, with the spinner until the video has loaded', () => {
    const player = renderPlayer();
    expect(player.source).toBe(URL);
    expect(player.play).toHaveBeenCalled();
    expect(screen.getByTestId('videoLoading')).toBeOnTheScreen();
    loadVideo(player);
    expect(screen.queryByTestId('videoLoading')).not.toBeOnTheScreen();
    expect(button('Pause')).toBeOnTheScreen();
    // The default duration of 30 seconds, as the clock at the right end of the bar shows it.
    expect(screen.getByText('0:30')).toBeOnTheScreen();
  });

  it('pause and play go to the video and back', () => {
    const player = renderPlayer();
    loadVideo(player);
    fireEvent.press(button('Pause'));
    expect(player.pause).toHaveBeenCalled();
    fireEvent.press(button('Play'));
    // The first call came from starting at once on opening, the second from the Play button.
    expect(player.play).toHaveBeenCalledTimes(2);
  });

  it('after the end progress stands still, and replay starts again from 0', () => {
    const player = renderPlayer();
    loadVideo(player);
    act(() => player.emit('timeUpdate', { currentTime: 29 }));
    act(() => player.emit('playToEnd'));
    // Arrives after the end and must be ignored, so the shown time stays at 0:29 from the update
    // before it.
    act(() => player.emit('timeUpdate', { currentTime: 30 }));
    expect(screen.getByText('0:29')).toBeOnTheScreen();
    // Clears the call made on opening, so the check below can only be met by Replay.
    player.play.mockClear();
    fireEvent.press(button('Replay'));
    expect(player.currentTime).toBe(0);
    expect(player.play).toHaveBeenCalled();
    expect(button('Pause')).toBeOnTheScreen();
  });

  it('a finger on the seek bar moves the shown time; the video follows only when it lifts', () => {
    const player = renderPlayer();
    loadVideo(player, 100);
    layOutSeekBar(200);
    fireEvent(seekBar(), 'responderGrant', touch(50, 150));
    // locationX is 0 here on purpose: after the first touch only pageX counts. The finger is at 50
    // + (170 - 150) = 70 of 200, which is 35 of 100 seconds.
    fireEvent(seekBar(), 'responderMove', touch(0, 170));
    expect(screen.getByText('0:35')).toBeOnTheScreen();
    expect(player.currentTime).toBe(0);
    // Now at 50 + (190 - 150) = 90 of 200, so the video is moved to 45 seconds.
    fireEvent(seekBar(), 'responderRelease', touch(0, 190));
    expect(player.currentTime).toBe(45);
  });

  it('screen readers step the seek bar ten seconds at a time', () => {
    const player = renderPlayer();
    loadVideo(player, 100);
    fireEvent(seekBar(), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(player.currentTime).toBe(10);
    expect(screen.getByText('0:10')).toBeOnTheScreen();
  });

  it('the full-screen button fills the screen, and a second press fits the picture again', () => {
    renderPlayer();
    // Read again on each call, because the prop changes with every press.
    const fit = () => screen.getByTestId('videoView').props.contentFit;
    expect(fit()).toBe('contain');
    fireEvent.press(button('Fill the screen'));
    expect(fit()).toBe('cover');
    fireEvent.press(button('Fit to the screen'));
    expect(fit()).toBe('contain');
  });

  it('a tap on the picture hides the controls and another shows them', () => {
    const player = renderPlayer();
    loadVideo(player);
    fireEvent.press(button('Hide controls'));
    expect(screen.queryByRole('button', { name: 'Pause' })).not.toBeOnTheScreen();
    fireEvent.press(button('Show controls'));
    expect(button('Pause')).toBeOnTheScreen();
  });

  it('says so when the video cannot be played', () => {
    const player = renderPlayer();
    act(() => player.emit('statusChange', { status: 'error', error: { message: 'decoder' } }));
    expect(screen.getByText(CANNOT_PLAY)).toBeOnTheScreen();
    expect(screen.queryByTestId('videoLoading')).not.toBeOnTheScreen();
  });

  it.each([undefined, 'javascript:alert(1)', 'file:///data/x.mp4'])(
    'loads nothing for the address %j',
    (url) => {
      // The list of players is shared by the tests, so the count is compared with its value just
      // before the render and not with zero.
      const before = players.length;
      render(<VideoPlayerScreen route={{ params: { url } }} />);
      expect(players).toHaveLength(before);
      expect(screen.getByText(CANNOT_PLAY)).toBeOnTheScreen();
    },
  );
});
