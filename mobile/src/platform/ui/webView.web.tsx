import { createElement, useEffect, useEffectEvent } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebPageProps, WebViewApi } from './webView.types';

export type { WebPageProps } from './webView.types';

// A frame never reports a failed load, so a bodiless request to the same address tells us
// whether the site can be reached at all.
async function reachable(url: string): Promise<boolean> {
  try {
    await fetch(url, { mode: 'no-cors', cache: 'no-store', credentials: 'omit' });
    return true;
  } catch {
    return false;
  }
}

/** The page in a frame; scripts and its own storage allowed, nothing of ours shared. */
export function WebPage({ url, onLoadError, style, accessibilityLabel }: WebPageProps) {
  const failed = useEffectEvent(() => onLoadError?.());
  useEffect(() => {
    let current = true;
    void reachable(url).then((ok) => {
      if (current && !ok) failed();
    });
    return () => {
      current = false;
    };
  }, [url]);

  return (
    <View style={[styles.fill, style]}>
      {createElement('iframe', {
        src: url,
        title: accessibilityLabel ?? url,
        sandbox: 'allow-scripts allow-same-origin allow-forms allow-popups',
        referrerPolicy: 'no-referrer',
        style: { border: 0, width: '100%', height: '100%', flex: 1 },
      })}
    </View>
  );
}

WebPage satisfies WebViewApi['WebPage'];

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
