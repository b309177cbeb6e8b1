/*
 * The contract that the phone and browser forms of the web page component are both checked
 * against.
 */
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type WebPageProps = {
  url: string;
  /** The page could not be loaded. */
  onLoadError?: () => void;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
};

export type WebViewApi = { WebPage: ComponentType<WebPageProps> };
