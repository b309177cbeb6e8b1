/*
 * Draws the resident's home and, for as long as it is mounted, keeps the push listeners and the
 * walk-in watch running. A push that changes the unread count leads to one delayed redraw of the
 * title bar and a new read of the stored property; a gate message makes either the walk-in queue
 * or the SOS state read itself again. The header goes from storage through a comparison with what
 * is already shown, and only then into state. Unmounting stops the listeners, the watch and the
 * pending redraw.
 */
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import {
  Image,
  type ImageSourcePropType,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { Colors, type ColorName } from '../../kit';
import { exitApp, useBackHandler } from '../../platform/device/backButton';
import { useSceneFocus } from '../../platform/navigation/focus';
import { currentScene, open, popTo, refresh } from '../../platform/navigation/navigation';
import { PushBannerHost, removeDelivered, showLocalNotification } from '../../platform/device/push';
import { readProperty } from '../../session/session';
import arrowIcon from '../assets/Home/arrow.png';
import complaintsIcon from '../assets/Home/complaints.png';
import helpdeskIcon from '../assets/Home/helpdesk.png';
import infoIcon from '../assets/Home/info.png';
import noticesIcon from '../assets/Home/notices.png';
import qrIcon from '../assets/Home/qr.png';
import visitorsIcon from '../assets/Home/visitors.png';
import { sosMayHaveChanged } from '../Gate/sosAlert';
import { SosPanel } from '../Gate/SosPanel';
import { refreshWalkIns, watchWalkIns } from '../Gate/walkIns';
import { listenWhileHome } from './homeListeners';
import { isWalkInMessage } from './notificationTargets';

/**
 * The header as drawn, with each gap already filled by 'NA', so the rendering code never meets a
 * missing field.
 */
export type PropertyHeader = {
  site_name: string;
  flat_no: string;
  role_name: string;
  site_image: string;
};

/**
 * Both the first state and the first value of `shown`, so a stored record with none of these
 * fields compares equal and causes no redraw. The picture's 'NA' is not an address; the header
 * tests for it before building an image.
 */
const NOT_READ: PropertyHeader = {
  site_name: 'NA',
  flat_no: 'NA',
  role_name: 'NA',
  site_image: 'NA',
};

/**
 * Compares field by field because `readHeader` builds a new object on each read, so identity would
 * report a change every time. A field added to `PropertyHeader` must be added here too, or a
 * change in it alone would not reach the screen.
 */
function sameHeader(a: PropertyHeader, b: PropertyHeader): boolean {
  return (
    a.site_name === b.site_name &&
    a.flat_no === b.flat_no &&
    a.role_name === b.role_name &&
    a.site_image === b.site_image
  );
}

/**
 * Undefined means that no record is stored, which the caller takes as "keep what is shown". A
 * record lacking only `flat_no` still gives its other fields, with 'NA' for the flat. An empty
 * string is kept as it is, since `??` replaces only null and undefined.
 */
async function readHeader(): Promise<PropertyHeader | undefined> {
  const property = await readProperty();
  if (!property) return undefined;
  return {
    site_name: property.site_name ?? NOT_READ.site_name,
    flat_no: property.flat_no ?? NOT_READ.flat_no,
    role_name: property.role_name ?? NOT_READ.role_name,
    site_image: property.site_image ?? NOT_READ.site_image,
  };
}

/** The dashboard's back rule: exit on the home itself, back home from the maintenance dues. */
export function homeBackHandler(): boolean {
  const scene = currentScene();
  if (scene === '_homepage' || scene === 'drawer') exitApp();
  else if (scene === '_maintenance') popTo('_homepage');
  // Handled on the remaining scenes too: back on `_SwitchProperty`, for example, is swallowed and
  // the scene stays.
  return true;
}

type Tile = {
  /**
   * Doubles as the React key of the tile, so no two tiles may share a title.
   */
  title: string;
  subtitle: string;
  /**
   * Used for the tile's left border only.
   */
  accent: ColorName;
  /** The accent's deeper shade, for the title and icons, which read on white. */
  ink: ColorName;
  /**
   * Tinted white and set on a circle of the ink colour, so the picture's own colours do not show,
   * only its shape.
   */
  icon: ImageSourcePropType;
  onPress: () => void;
};

/**
 * Built once at module level: the handlers depend on no state of the component.
 */
const TILES: readonly Tile[] = [
  {
    title: 'Visitors ',
    subtitle: 'Add, Requested Visitors, View History',
    accent: 'purple',
    ink: 'purple_text',
    icon: visitorsIcon,
    onPress: () => open('visitors'),
  },
  {
    title: 'Complaints ',
    subtitle: 'Add, Check Complaint Status',
    accent: 'pink',
    ink: 'pink_text',
    icon: complaintsIcon,
    onPress: () => open('Complaints', { home: true }),
  },
  {
    title: 'Notices',
    subtitle: 'View Notices',
    accent: 'orange',
    ink: 'orange_text',
    icon: noticesIcon,
    onPress: () => open('Notices'),
  },
  {
    title: 'Helpdesk ',
    subtitle: 'Call to Helplines',
    accent: 'blue',
    ink: 'blue',
    icon: helpdeskIcon,
    onPress: () => open('Helpdesk'),
  },
];

const openPropertyDetails = () => open('PropertyDetails');

export function HomeDashboard() {
  const [header, setHeader] = useState<PropertyHeader>(NOT_READ);
  // Mirrors `header` in a ref, so a read that finishes late is compared with the newest header and
  // not with the one from the render that started it.
  const shown = useRef(NOT_READ);
  // The pending redraw timer; undefined means none is waiting.
  const burst = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Read whenever the home is shown, so a property switch made elsewhere shows up here. A burst
  // of pushes reads the same record many times over; only a changed record redraws the header.
  function reloadHeader(): void {
    void readHeader().then((read) => {
      // With no record the last header stays, or 'NA' if there was none yet.
      if (!read || sameHeader(read, shown.current)) return;
      // Set before the state, so a second overlapping read that brings the same new record finds
      // it equal and stops.
      shown.current = read;
      setHeader(read);
    });
  }

  useSceneFocus(() => {
    reloadHeader();
    // Does nothing while no watcher is registered, so a focus that comes before the effect below
    // is harmless; `watchWalkIns` makes its own first read.
    void refreshWalkIns();
  });
  useBackHandler(homeBackHandler);

  // Pushes that arrive together (a guard checking in a group) redraw the title bar once, not once
  // each in a chain of updates that React cuts off as a loop.
  const onCountChanged = useEffectEvent(() => {
    // A redraw is already waiting and will cover this change as well: 60 pushes in one go set one
    // timer.
    if (burst.current !== undefined) return;
    // Even at 0 ms the callback waits until the running code is done, so pushes handled in the
    // same go are all counted by then.
    burst.current = setTimeout(() => {
      // Cleared before the redraw, so that a count change arriving during it schedules another one
      // and is not lost.
      burst.current = undefined;
      refresh();
      reloadHeader();
    }, 0);
  });
  // The empty dependency list registers everything once per mount; the effect event still gives
  // the listener the latest render's code.
  useEffect(() => {
    // Walk-ins are asked about while a resident's home exists, whichever screen is on top of it.
    const stopWalkIns = watchWalkIns();
    const stop = listenWhileHome({
      onCountChanged: () => onCountChanged(),
      // Whatever is not a walk-in counts as SOS news. That only asks for the SOS state to be read
      // again, so it changes nothing by itself.
      onGateMessage: (message) => {
        if (isWalkInMessage(message)) void refreshWalkIns();
        else sosMayHaveChanged();
      },
      showLocalNotification: (message) => void showLocalNotification(message),
      removeDelivered: (notificationId) => void removeDelivered(notificationId),
    });
    return () => {
      // Listeners go first, so no new count change can set a timer after the one below is cleared.
      stop();
      // When this was the last watcher, it also empties the prompt queue and forgets which
      // walk-ins were closed.
      stopWalkIns();
      clearTimeout(burst.current);
      // A leftover id would look like a waiting redraw if the effect ran again with the same refs,
      // and each later count change would be dropped.
      burst.current = undefined;
    };
  }, []);

  // The SOS panel, the ID bar and the banner host sit outside the scroll view, so they do not
  // scroll away with the tiles.
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        {/* One button, icon included: a button inside a button is not reachable on its own. */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Property details: ${header.site_name}, ${header.flat_no}, ${header.role_name}`}
          onPress={openPropertyDetails}
          style={({ pressed }) => [styles.header, pressed && styles.pressed]}
        >
          {header.site_image !== 'NA' && header.site_image !== '' ? (
            <Image
              source={{ uri: header.site_image }}
              style={styles.siteImage}
              accessibilityIgnoresInvertColors
            />
          ) : (
            <View style={styles.siteImage} />
          )}
          <View style={styles.headerTexts}>
            <Text style={styles.siteName} numberOfLines={1} ellipsizeMode="tail">
              {header.site_name}
            </Text>
            <Text style={styles.headerLine} numberOfLines={1} ellipsizeMode="tail">
              {header.flat_no}
            </Text>
            <Text style={styles.headerLine} numberOfLines={1} ellipsizeMode="tail">
              {header.role_name}
            </Text>
          </View>
          <Image source={infoIcon} style={styles.infoIcon} />
        </Pressable>

        {TILES.map((tile) => (
          <Pressable
            key={tile.title}
            accessibilityRole="button"
            onPress={tile.onPress}
            style={({ pressed }) => [
              styles.tile,
              { borderLeftColor: Colors[tile.accent] },
              pressed && styles.pressed,
            ]}
          >
            <View style={[styles.tileIconBox, { backgroundColor: Colors[tile.ink] }]}>
              <Image source={tile.icon} style={styles.tileIcon} />
            </View>
            <View style={styles.tileTexts}>
              <Text style={[styles.tileTitle, { color: Colors[tile.ink] }]}>{tile.title}</Text>
              <Text style={styles.tileSubtitle}>{tile.subtitle}</Text>
            </View>
            <Image source={arrowIcon} style={[styles.arrow, { tintColor: Colors[tile.ink] }]} />
          </Pressable>
        ))}
      </ScrollView>

      <SosPanel />
      <Pressable
        accessibilityRole="button"
        onPress={() => open('MyId')}
        style={({ pressed }) => [styles.myIdBar, pressed && styles.pressed]}
      >
        <Text style={styles.myIdText}> MY ID </Text>
        <Image source={qrIcon} style={styles.qrIcon} />
      </Pressable>
      <PushBannerHost />
    </View>
  );
}

/**
 * `siteImage` also styles the empty box drawn when there is no picture, which keeps the header's
 * layout the same in both cases. `pressed` is added after the base style and only lowers the
 * opacity.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.red_lighter },
  content: { padding: 14, paddingBottom: 24 },
  pressed: { opacity: 0.75 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    marginBottom: 16,
    borderRadius: 8,
    backgroundColor: Colors.white_Original,
  },
  siteImage: { width: 64, height: 64, borderRadius: 8, backgroundColor: Colors.grey_lighter },
  headerTexts: { flex: 1, marginHorizontal: 12 },
  siteName: { fontSize: 17, fontWeight: 'bold', color: Colors.black },
  headerLine: { fontSize: 14, color: Colors.grey, marginTop: 2 },
  infoIcon: { width: 26, height: 26, tintColor: Colors.grey },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 14,
    marginBottom: 12,
    borderRadius: 8,
    borderLeftWidth: 5,
    backgroundColor: Colors.white_Original,
  },
  tileIconBox: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileIcon: { width: 28, height: 28, tintColor: Colors.white_Original },
  tileTexts: { flex: 1, marginHorizontal: 12 },
  tileTitle: { fontSize: 17, fontWeight: 'bold' },
  tileSubtitle: { fontSize: 13, color: Colors.grey, marginTop: 3 },
  arrow: { width: 20, height: 20 },
  myIdBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 14,
    backgroundColor: Colors.green,
  },
  myIdText: { fontSize: 17, fontWeight: 'bold', color: Colors.black },
  qrIcon: { width: 24, height: 24, marginLeft: 8, tintColor: Colors.black },
});
