import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { WebPageProps, WebViewApi } from './webView.types';

export type { WebPageProps } from './webView.types';

/** A web page filling its place, with scripts and the page's own storage on. */
export function WebPage({ url, onLoadError, style, accessibilityLabel }: WebPageProps) {
  return (
    <WebView
      source={{ uri: url }}
      style={[styles.fill, style]}
      accessibilityLabel={accessibilityLabel}
      javaScriptEnabled
      domStorageEnabled
      onError={() => onLoadError?.()}
    />
  );
}

WebPage satisfies WebViewApi['WebPage'];

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
