import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';

import { lastPlayer } from '../../test/expoVideoStandIn';
import { VideoView, type VideoViewHandle } from './videoView';

function renderVideo(paused = false) {
  const reports = {
    onLoadStart: jest.fn(),
    onLoaded: jest.fn(),
    onProgress: jest.fn(),
    onEnd: jest.fn(),
    onBuffering: jest.fn(),
    onError: jest.fn(),
  };
  const ref = createRef<VideoViewHandle>();
  const view = render(
    <VideoView ref={ref} url="https://host/v.mp4" paused={paused} fit="contain" {...reports} />,
  );
  // The player is fetched after rendering, since the render is what creates it.
  return { reports, ref, view, player: lastPlayer() };
}

describe('the video view', () => {
  it('plays its address at once, with progress reports set up, and pauses when told', () => {
    const { player, view } = renderVideo();
    expect(player.source).toBe('https://host/v.mp4');
    expect(player.timeUpdateEventInterval).toBeGreaterThan(0);
    expect(player.play).toHaveBeenCalled();
    view.rerender(<VideoView url="https://host/v.mp4" paused fit="cover" />);
    expect(player.pause).toHaveBeenCalled();
  });

  it('reports one load, then buffering, progress, the end and errors', () => {
    const { player, reports } = renderVideo();
    expect(reports.onLoadStart).toHaveBeenCalled();
    act(() => {
      // Being ready reports the load with this duration, so the `sourceLoad` after it adds no
      // second one.
      player.duration = 42;
      player.emit('statusChange', { status: 'readyToPlay' });
      player.emit('sourceLoad', { duration: 42 });
      // With the load already reported, this wait counts as buffering, true here and false at the
      // next ready.
      player.emit('statusChange', { status: 'loading' });
      player.emit('statusChange', { status: 'readyToPlay' });
      player.emit('timeUpdate', { currentTime: 3.5 });
      // A time that is not finite is dropped, leaving 3.5 as the one progress report.
      player.emit('timeUpdate', { currentTime: Number.NaN });
      player.emit('playToEnd');
      player.emit('statusChange', { status: 'error', error: { message: 'gone' } });
    });
    expect(reports.onLoaded.mock.calls).toEqual([[42]]);
    expect(reports.onBuffering.mock.calls).toEqual([[true], [false]]);
    expect(reports.onProgress.mock.calls).toEqual([[3.5]]);
    expect(reports.onEnd).toHaveBeenCalledTimes(1);
    expect(reports.onError).toHaveBeenCalledWith('gone');
  });

  it('a loaded source alone, as phones report it, counts as loaded with its duration', () => {
    const { player, reports } = renderVideo();
    act(() => player.emit('sourceLoad', { duration: 7 }));
    expect(reports.onLoaded).toHaveBeenCalledWith(7);
    // This one comes from mounting; no `loading` status was emitted.
    expect(reports.onLoadStart).toHaveBeenCalledTimes(1);
  });

  it('seeks the player, never before 0, playing again unless paused, and lets go of it when closed', () => {
    const { player, ref, view } = renderVideo();
    // Forgets the play call made on mounting, so the count below is the seek's own.
    player.play.mockClear();
    act(() => ref.current?.seek(12));
    expect(player.currentTime).toBe(12);
    expect(player.play).toHaveBeenCalledTimes(1);
    view.rerender(<VideoView ref={ref} url="https://host/v.mp4" paused fit="contain" />);
    player.play.mockClear();
    act(() => ref.current?.seek(20));
    expect(player.currentTime).toBe(20);
    expect(player.play).not.toHaveBeenCalled();
    // Math.max(0, -3) gives 0.
    act(() => ref.current?.seek(-3));
    expect(player.currentTime).toBe(0);
    view.unmount();
    expect(player.listenerCount('timeUpdate')).toBe(0);
    // Unmounting sets the interval to 0, which stops the progress timer.
    expect(player.timeUpdateEventInterval).toBe(0);
  });
});
