/*
 * Puts the guard's console together: SOS alerts and the offline banner sit above pass entry, and
 * the tabs come last in the same column. The screen holds no state of its own. It starts the live
 * gate feed and the console's upkeep through hooks, so both are tied to this scene being mounted,
 * and it puts a property button in the title bar.
 */
import { Image, StyleSheet, View } from 'react-native';

import { Colors, IconButton } from '../../kit';
import { GuardStrings } from '../../kit/texts';
import { exitApp, useBackHandler } from '../../platform/device/backButton';
import { currentScene, open } from '../../platform/navigation/navigation';
import { useTitleBarRight } from '../../platform/navigation/titleBar';
import siteIcon from '../assets/Home/site.png';
import { useConsoleUpkeep } from './consoleUpkeep';
import { useGateFeedLive } from './gateFeed';
import { GuardTabs } from './GuardTabs';
import { OfflineBanner } from './OfflineBanner';
import { PassEntry } from './PassEntry';
import { SosAlerts } from './SosAlerts';

function PropertyButton() {
  return (
    <IconButton
      label={GuardStrings.propertyButton}
      onPress={() => open('GuardPropertyDetails')}
      width={26}
      style={styles.titleButton}
    >
      <Image source={siteIcon} style={styles.titleIcon} />
    </IconButton>
  );
}

/** Scene `GuardHomepage`: the console at the gate. */
export function GuardHomepageScreen() {
  useTitleBarRight(PropertyButton);
  useGateFeedLive();
  useConsoleUpkeep();

  // The console is the first scene of a guard's session: back leaves the app, as from home.
  useBackHandler(() => {
    // The scene check keeps a back press from closing the app when another scene is the current
    // one.
    if (currentScene() === 'GuardHomepage') exitApp();
    return true;
  });

  return (
    <View style={styles.screen}>
      <SosAlerts />
      <OfflineBanner />
      <PassEntry />
      <GuardTabs />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, minHeight: 0, backgroundColor: Colors.red_lighter },
  titleButton: { marginRight: 14 },
  titleIcon: { width: 26, height: 26 },
});
