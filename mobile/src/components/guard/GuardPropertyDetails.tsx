/*
 * Shows the site and guard kept on the device, and holds the guard's logout. The screen makes
 * three stored reads on mount and joins them into one state value, so the cards fill in together.
 * Logout is a plain exported function rather than part of the component: it needs no screen state,
 * only the shared session, feed and status that it clears before moving to the login scene.
 */
import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { fieldText } from '../../api/envelope';
import { Colors } from '../../kit';
import { GuardStrings } from '../../kit/texts';
import { useBackHandler } from '../../platform/device/backButton';
import { currentScene, pop, reset } from '../../platform/navigation/navigation';
import { storage } from '../../platform/device/storage';
import { showToast } from '../../platform/device/toast';
import { PROPERTY_DETAILS } from '../../session/keys';
import { parseStored } from '../../session/records';
import { clearSession, readGuardSession, readUser } from '../../session/session';
import siteIcon from '../assets/Home/site.png';
import { GateButton } from './GateButton';
import { resetGateFeed } from './gateFeed';
import { resetGateStatus } from './gateStatus';
import { callGuard } from './guardCall';
import { forgetOfflineGate } from './offlineGate';

/**
 * Each field is a plain string, with '' for a missing guard value, so the render can leave out a
 * line by testing for an empty string.
 */
type Shown = {
  siteName: string;
  siteAddress: string;
  siteImage: string;
  guardName: string;
  guardMobile: string;
};

// A guard's property record names no flat, so it is read as stored rather than as a flat's.
async function readSiteRecord(): Promise<Record<string, unknown> | undefined> {
  // A read or parse that throws ends as undefined here, so a damaged property record costs only
  // the address and picture while the names still show.
  try {
    const stored = parseStored(await storage.getItem(PROPERTY_DETAILS));
    // The null test is needed because typeof null is also 'object'.
    return typeof stored === 'object' && stored !== null
      ? (stored as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** Signs the guard out here at once; the server is told, but nothing waits for its answer. */
export function logoutGuard(): void {
  // Started before the session is cleared, and its promise is dropped, so the steps below run in
  // the same tick.
  void callGuard('guardLogout', {});
  clearSession();
  forgetOfflineGate();
  resetGateFeed();
  resetGateStatus();
  showToast(GuardStrings.loggedOut);
  // Comes last, so the login scene is requested only after the local session, offline data, feed
  // and status have been dealt with.
  reset('Login');
}

/** Scene `GuardPropertyDetails`: the property the guard works at, who is signed in, and logout. */
export function GuardPropertyDetailsScreen() {
  const [shown, setShown] = useState<Shown>();

  useBackHandler(() => {
    if (currentScene() === 'GuardPropertyDetails') pop();
    return true;
  });

  useEffect(() => {
    // Cleared on unmount, so reads that finish late do not set state on a screen that has gone.
    let live = true;
    void Promise.all([readGuardSession(), readUser(), readSiteRecord()]).then(
      ([guard, user, site]) => {
        if (!live) return;
        setShown({
          siteName: guard?.siteName ?? '',
          siteAddress: fieldText(site?.site_address),
          siteImage: fieldText(site?.site_image),
          guardName: guard?.guardName ?? '',
          guardMobile: fieldText(user?.user_mobile),
        });
      },
    );
    return () => {
      live = false;
    };
  }, []);

  // Until the reads finish, shown is undefined: the names are blank, the optional lines are left
  // out and the bundled icon stands in for the site's picture. Logout can be pressed from the
  // first render.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View style={styles.card}>
        <Image
          source={shown?.siteImage ? { uri: shown.siteImage } : siteIcon}
          style={styles.siteImage}
          accessibilityLabel="Property"
        />
        <Text style={styles.siteName} accessibilityRole="header">
          {shown?.siteName ?? ''}
        </Text>
        {shown?.siteAddress ? <Text style={styles.line}>{shown.siteAddress}</Text> : null}
      </View>
      <View style={styles.card}>
        <Text style={styles.label}>{GuardStrings.guard}</Text>
        <Text style={styles.value}>{shown?.guardName ?? ''}</Text>
        {shown?.guardMobile ? <Text style={styles.line}>{shown.guardMobile}</Text> : null}
      </View>
      <GateButton tone="dark" onPress={logoutGuard} style={styles.logout}>
        {GuardStrings.logout}
      </GateButton>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.red_lighter },
  content: { padding: 12, gap: 12 },
  card: {
    padding: 16,
    borderRadius: 10,
    backgroundColor: Colors.white_Original,
    alignItems: 'center',
  },
  siteImage: {
    width: 96,
    height: 96,
    borderRadius: 8,
    marginBottom: 8,
    backgroundColor: '#ECECEC',
  },
  siteName: { fontSize: 20, fontWeight: 'bold', color: Colors.black, textAlign: 'center' },
  line: { marginTop: 4, fontSize: 14, color: Colors.grey, textAlign: 'center' },
  label: { fontSize: 13, color: Colors.grey },
  value: { marginTop: 2, fontSize: 17, fontWeight: 'bold', color: Colors.black },
  logout: { minHeight: 48, backgroundColor: Colors.red },
});
