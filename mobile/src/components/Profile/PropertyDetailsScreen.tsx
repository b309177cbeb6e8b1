/*
 * Shows the flat the resident is working on, with the people registered at it, and leads to the
 * profile editor. On mount the screen reads the stored ids, posts them once and hands the result
 * to a pure function that turns it into either a sign-out or something to show. That split keeps
 * the rules for failures apart from the React state, which is only written while the screen is
 * still mounted. Until the load has been applied, neither the card nor the empty text is drawn.
 */
import type { ApiReply } from '@tovrin/contract';
import { propertyDetailsReply } from '../../api/schemaModules';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { postDirectTo } from '../../api/direct';
import { fieldText, statusOf } from '../../api/envelope';
import { Colors, Strings } from '../../kit';
import { useBackHandler } from '../../platform/device/backButton';
import { currentScene, open, pop } from '../../platform/navigation/navigation';
import { showToast } from '../../platform/device/toast';
import { readSessionIds } from '../../session/session';
import { applyUnauthorizedRule } from '../../session/unauthorized';
import editIcon from '../assets/Profile/edit.png';
import defaultProfile from '../assets/Profile/default_profile.png';

export const NO_DETAILS = 'No Details Found';

/**
 * These types are taken from the API contract rather than written out here, so a change to the
 * reply's shape turns up as a type error in this screen.
 */
type Details = ApiReply<'propertyDetails'>['data'][number];
type Card = Details['property_details'][number];
type Section = Details['family_details'][number];

/**
 * The toast is set only for a failure. A shown result without property or sections is valid and
 * draws an empty card with the "No Details Found" text.
 */
export type PropertyDetailsLoad =
  { kind: 'signedOut' } | { kind: 'shown'; property?: Card; sections: Section[]; toast?: string };

/**
 * What the reply to the details request comes to. A 401 ends the session whatever else came;
 * a failure shows the card empty with its toast, and an unreadable answer counts as the server's.
 */
export function readPropertyDetails(
  result: Awaited<ReturnType<typeof postDirectTo>>,
): PropertyDetailsLoad {
  if (statusOf(result.reply) === 401) return { kind: 'signedOut' };
  if (!result.ok) {
    // The most specific reason wins: a text already given in unavailable, then the absence of any
    // HTTP status, meaning no answer came, and otherwise the server text. A 502 with an HTML page
    // has a status and so gives CONST_SERVER_ERROR; a request that failed offline has none and
    // gives CONST_NO_CONNECTION.
    const toast =
      result.unavailable ??
      (result.httpStatus === undefined ? Strings.CONST_NO_CONNECTION : Strings.CONST_SERVER_ERROR);
    return { kind: 'shown', sections: [], toast };
  }
  // safeParse reports a mismatch instead of throwing, so a reply of the wrong shape ends as an
  // empty card without a toast. The same happens when data is an empty list, because its first
  // entry is then undefined.
  const read = propertyDetailsReply.safeParse(result.reply);
  const first = read.success ? read.data.data[0] : undefined;
  return {
    kind: 'shown',
    property: first?.property_details[0],
    sections: first?.family_details ?? [],
  };
}

/**
 * A picture in a frame sized by the caller. With an empty address the bundled profile picture is
 * drawn at once. With a remote address a spinner lies over the image until loading ends; an error
 * also clears it, so a broken link does not leave it turning.
 */
function RemotePicture({
  address,
  style,
  label,
}: {
  address: string;
  style: object;
  label?: string;
}) {
  const [loading, setLoading] = useState(address !== '');
  return (
    <View style={[style, styles.pictureFrame]}>
      <Image
        source={address !== '' ? { uri: address } : defaultProfile}
        style={styles.fill}
        accessibilityLabel={label}
        onLoadEnd={() => setLoading(false)}
        onError={() => setLoading(false)}
      />
      {loading ? (
        <ActivityIndicator size="large" color={Colors.green_text} style={styles.spinner} />
      ) : null}
    </View>
  );
}

/**
 * The property may be undefined after a failed or empty load. The card is drawn all the same and
 * still opens the editor, so the profile can be reached without any flat data.
 */
function PropertyCardView({ property }: { property?: Card }) {
  const name = fieldText(property?.site_name);
  const flat = fieldText(property?.flat_no);
  const role = fieldText(property?.role_name);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Edit profile: ${name}, ${flat}, ${role}`}
      onPress={() => open('edit')}
      style={({ pressed }) => [styles.card, styles.propertyCard, pressed && styles.pressed]}
    >
      <RemotePicture address={fieldText(property?.site_image)} style={styles.siteImage} />
      <View style={styles.propertyTexts}>
        <Text style={styles.siteName}>{name}</Text>
        <Text style={styles.line}>{flat}</Text>
        <Text style={styles.line}>{role}</Text>
      </View>
      <Image source={editIcon} style={styles.editIcon} />
    </Pressable>
  );
}

/**
 * Nothing guarantees that names are unique, so the index is part of each person's key: two people
 * called Asha Rao become "Asha Rao:0" and "Asha Rao:1". The screen builds its section keys in the
 * same way.
 */
function SectionView({ section }: { section: Section }) {
  return (
    <View style={styles.section}>
      <Text
        style={styles.sectionTitle}
        accessibilityRole="header"
      >{` ${fieldText(section.title)} `}</Text>
      {section.data.map((person, index) => (
        <View key={`${fieldText(person.name)}:${index}`} style={styles.person}>
          <RemotePicture address={fieldText(person.image)} style={styles.personImage} />
          <View style={styles.personTexts}>
            <Text style={styles.personName}>{fieldText(person.name)}</Text>
            <Text style={styles.line}>{fieldText(person.type)}</Text>
          </View>
        </View>
      ))}
    </View>
  );
}

/** Scene `PropertyDetails`: the current flat and the people registered at it; the card opens the profile. */
export function PropertyDetailsScreen() {
  // Starts as true and turns false only when a result is shown. After a sign-out it stays true,
  // which keeps the card and the empty text hidden while navigation leaves for Login.
  const [refreshing, setRefreshing] = useState(true);
  const [property, setProperty] = useState<Card>();
  const [sections, setSections] = useState<Section[]>([]);
  // Tells the pending load whether the screen is still mounted. A ref is used because the async
  // code needs the current value, not the one captured when it started.
  const live = useRef(true);

  // While the profile editor is on top it stays open: it has no rule of its own.
  useBackHandler(() => {
    if (currentScene() === 'PropertyDetails') pop();
    // Returning true marks the press as handled even when nothing was popped; with false it would
    // pass on to whatever handles the back button next.
    return true;
  });

  useEffect(() => {
    // Set here again and not only at the ref's creation, because the cleanup sets it to false and
    // React may run an effect again on the same instance, as Strict Mode does in development.
    live.current = true;
    void (async () => {
      const session = await readSessionIds();
      // The flag is checked after each await, since the screen can be closed during the storage
      // read as well as during the request. Without it, a late 401 or toast would act on behalf of
      // a screen that is gone.
      if (!live.current || !session) return;
      const load = readPropertyDetails(await postDirectTo('propertyDetails', session));
      if (!live.current) return;
      if (load.kind === 'signedOut') {
        applyUnauthorizedRule();
        return;
      }
      setProperty(load.property);
      setSections(load.sections);
      setRefreshing(false);
      if (load.toast) showToast(load.toast);
    })();
    return () => {
      live.current = false;
    };
  }, []);

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.scroll}>
      {refreshing ? null : <PropertyCardView property={property} />}
      <View style={[styles.card, styles.sections]}>
        {sections.map((section, index) => (
          <SectionView key={`${fieldText(section.title)}:${index}`} section={section} />
        ))}
        {!refreshing && sections.length === 0 ? (
          <Text style={styles.empty}>{NO_DETAILS}</Text>
        ) : null}
      </View>
    </ScrollView>
  );
}

/**
 * The pictureFrame clips its content, so the radius the caller passes shapes the image inside: 24
 * on a 48 by 48 person picture makes a circle. The spinner is positioned absolutely so that it
 * lies over the image instead of taking up space beside it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.red_lighter },
  scroll: { padding: 12 },
  pressed: { opacity: 0.75 },
  card: {
    borderRadius: 10,
    backgroundColor: Colors.white_Original,
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  propertyCard: { flexDirection: 'row', alignItems: 'center', padding: 12, marginBottom: 12 },
  pictureFrame: {
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#ECECEC',
  },
  fill: { width: '100%', height: '100%' },
  spinner: { position: 'absolute' },
  siteImage: { width: 72, height: 72, borderRadius: 8 },
  propertyTexts: { flex: 1, marginHorizontal: 12 },
  siteName: { fontSize: 16, fontWeight: 'bold', color: Colors.black, marginBottom: 2 },
  line: { fontSize: 14, color: Colors.grey },
  editIcon: { width: 24, height: 24 },
  sections: { paddingVertical: 8, paddingHorizontal: 12, minHeight: 60 },
  section: {
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.grey_lighter,
  },
  sectionTitle: { fontSize: 15, fontWeight: 'bold', color: Colors.black, marginBottom: 6 },
  person: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  personImage: { width: 48, height: 48, borderRadius: 24 },
  personTexts: { flex: 1, marginLeft: 12 },
  personName: { fontSize: 15, color: Colors.black },
  empty: { textAlign: 'center', fontSize: 15, color: Colors.grey, paddingVertical: 16 },
});
