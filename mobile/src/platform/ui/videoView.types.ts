/*
 * The props and handle shared by the video view and the screens that control it.
 */
import type { StyleProp, ViewStyle } from 'react-native';

// `contain` shows the whole picture; `cover` fills the view and crops.
export type VideoFit = 'contain' | 'cover';

export type VideoViewProps = {
  url: string;
  paused: boolean;
  fit: VideoFit;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  onLoadStart?: () => void;
  /**
   * Gets 0 when the player gives no finite duration.
   */
  onLoaded?: (durationSeconds: number) => void;
  onProgress?: (currentSeconds: number) => void;
  onEnd?: () => void;
  onBuffering?: (buffering: boolean) => void;
  onError?: (message: string) => void;
};

export type VideoViewHandle = {
  /**
   * Negative seconds go to 0; NaN and infinities are ignored.
   */
  seek: (seconds: number) => void;
};
