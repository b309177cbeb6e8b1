/*
 * Shows a single web page filling the screen, and reports with the same toast both a missing
 * address and a page that fails to load.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { aboutUrl } from '../../platform/device/serverAddress';
import { Colors, Strings } from '../../kit';
import { showToast } from '../../platform/device/toast';
import { WebPage } from '../../platform/ui/webView';

function cannotLoad(): void {
  showToast(Strings.CONST_NO_CONNECTION);
}

/** The maker's web site, whose address the build sets. */
export function AboutPage() {
  const url = aboutUrl();

  // The toast is a side effect, so it waits for an effect instead of repeating with each render.
  // Without an address the screen stays blank behind it.
  useEffect(() => {
    if (!url) cannotLoad();
  }, [url]);

  return (
    <View style={styles.screen}>
      {url ? (
        <WebPage url={url} onLoadError={cannotLoad} accessibilityLabel="About Tovrin" />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white_Original },
});
