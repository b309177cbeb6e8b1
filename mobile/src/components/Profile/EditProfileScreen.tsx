/*
 * Lets a signed-in resident change their photo, name and e-mail. On mount the stored ids are read
 * and the profile is fetched with them; name and e-mail go into the editProfile slice of the
 * store, while the photo URL and mobile number stay in local state. Typing dispatches to the
 * slice, and saving checks the slice's values before handing them, the ids and the picked photo to
 * editProfile_. A save goes out only once the load has filled the ids ref, and the live ref keeps
 * late answers from changing a screen that has closed.
 */
import { PROFILE_EMAIL_MAX, PROFILE_NAME_MAX } from '@tovrin/contract/src/values';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { fieldText, statusOf } from '../../api/envelope';
import { post } from '../../api/requests';
import { Button, Colors, Input, Strings } from '../../kit';
import { AvoidKeyboard } from '../../platform/ui/keyboardAvoiding';
import { choosePhoto } from '../../platform/ui/mediaPicker';
import type { PickedMedia } from '../../platform/ui/mediaPicker.types';
import type { Id } from '../../session/records';
import { readSessionIds } from '../../session/session';
import { applyUnauthorizedRule } from '../../session/unauthorized';
import type { AppDispatch, RootState } from '../../store';
import { editProfile_, emailChanged, nameChanged } from '../../store/editProfile';
import dropdown from '../assets/Login/dropdown.png';
import defaultProfile from '../assets/Profile/default_profile.png';
import { checkProfile, type ProfileFormErrors, splitMobile } from './profileForm';

export const PHOTO_LABEL = 'Profile photo, tap to change';

/**
 * Server values that the form does not edit as text, so they stay out of the slice. Both are ''
 * until a profile has come.
 */
type Fetched = { url: string; mobileNo: string };

/** The photo area: the picked photo, else the server's, else the built-in picture. */
function ProfilePhoto({
  url,
  picked,
  onPress,
}: {
  /**
   * '' means there is no server photo, or none yet, and the built-in picture is drawn.
   */
  url: string;
  picked?: PickedMedia;
  onPress: () => void;
}) {
  const [loading, setLoading] = useState(false);
  // False for a picked photo and for the built-in picture. It is what onLoadStart passes on, so
  // the spinner comes up only for a picture fetched from the server.
  const remote = !picked && url !== '';
  const source = picked ? { uri: picked.uri } : remote ? { uri: url } : defaultProfile;
  // The key changes with the source, so a new photo mounts a fresh Image rather than reusing the
  // old one. Both onLoadEnd and onError clear the spinner, so a URL that fails to load does not
  // leave it turning.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={PHOTO_LABEL}
      onPress={onPress}
      style={({ pressed }) => [styles.photoFrame, pressed && styles.pressed]}
    >
      <Image
        key={picked?.uri ?? url}
        source={source}
        style={styles.photo}
        testID="profilePhoto"
        onLoadStart={() => setLoading(remote)}
        onLoadEnd={() => setLoading(false)}
        onError={() => setLoading(false)}
      />
      {loading ? (
        <ActivityIndicator size="large" color={Colors.green_text} style={styles.spinner} />
      ) : null}
    </Pressable>
  );
}

/**
 * Scene `edit`: the resident's photo, name and e-mail address to change, and the mobile number
 * they sign in with, shown only.
 */
export function EditProfileScreen() {
  const dispatch = useDispatch<AppDispatch>();
  const form = useSelector((state: RootState) => state.editProfile);
  const [fetched, setFetched] = useState<Fetched>({ url: '', mobileNo: '' });
  const [picked, setPicked] = useState<PickedMedia>();
  const [errors, setErrors] = useState<ProfileFormErrors>({});
  const [saving, setSaving] = useState(false);
  // A ref, not state: nothing drawn depends on it, and save reads it at the moment of the press.
  const ids = useRef<{ userId: Id; flatId: Id } | undefined>(undefined);
  const live = useRef(true);

  useEffect(() => {
    // Raised on each run, because the ref outlives the cleanup that lowered it and the effect may
    // run again on the same component.
    live.current = true;
    void (async () => {
      const session = await readSessionIds();
      // The screen may have closed during the await, so live is read again after each one. With no
      // session nothing is asked for.
      if (!live.current || !session) return;
      ids.current = session;
      const reply = await post('profileDetails', { userId: session.userId, loginType: '4' });
      if (!live.current || !reply) return;
      const status = statusOf(reply);
      if (status === 401) {
        applyUnauthorizedRule();
        return;
      }
      // An empty list gives undefined just as a status other than 200 does, and then the slice and
      // the fetched values stay as they were.
      const profile = status === 200 ? reply.data[0] : undefined;
      if (!profile) return;
      dispatch(nameChanged(fieldText(profile.user_name)));
      dispatch(emailChanged(fieldText(profile.user_email_id)));
      setFetched({
        url: fieldText(profile.user_profile_image),
        mobileNo: fieldText(profile.user_mobile),
      });
    })();
    return () => {
      live.current = false;
    };
  }, [dispatch]);

  const pickPhoto = () =>
    choosePhoto((file) => {
      // The picker answers through a callback, possibly after the screen has closed. The file is
      // only held here; it goes out with the next save.
      if (live.current) setPicked(file);
    });

  // The guards run in order: a save already out, the field checks, the ids. Errors are set even
  // when the checks pass, which clears the messages of an earlier try.
  const save = () => {
    if (saving) return;
    const checked = checkProfile(form.username, form.email);
    setErrors(checked.errors);
    // Without the stored ids there is no one to save for.
    if (!checked.passed || !ids.current) return;
    setSaving(true);
    // The arguments are positional, with the flat id before the user id. Without a new photo the
    // three file fields go as '' and the last flag as '0'; with one, the flag is '1' and a type or
    // name the picker left out becomes ''.
    void dispatch(
      editProfile_(
        form.username,
        form.email,
        ids.current.flatId,
        ids.current.userId,
        picked?.uri ?? '',
        picked?.type ?? '',
        picked?.name ?? '',
        fetched.mobileNo,
        picked ? '1' : '0',
      ),
    ).then(() => {
      // Saved, the screen is gone by now; otherwise "SAVE" comes back with the form as it was.
      if (live.current) setSaving(false);
    });
  };

  const mobile = splitMobile(fetched.mobileNo);

  // With keyboardShouldPersistTaps set to "handled", a press on the save button works while the
  // keyboard is up instead of only closing it. The error texts are drawn even when empty, and
  // their minimum height keeps the fields from jumping when a message appears.
  return (
    <AvoidKeyboard style={styles.screen}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <ProfilePhoto url={fetched.url} picked={picked} onPress={pickPhoto} />
        <View style={styles.card}>
          <Input
            placeholder={Strings.Name}
            value={form.username}
            onChangeText={(text) => dispatch(nameChanged(text))}
            maxLength={PROFILE_NAME_MAX}
          />
          <Text style={styles.error}>{errors.name ?? ''}</Text>
          <Input
            placeholder={Strings.Email}
            value={form.email}
            onChangeText={(text) => dispatch(emailChanged(text))}
            maxLength={PROFILE_EMAIL_MAX}
            keyboardType="email-address"
          />
          <Text style={styles.error}>{errors.email ?? ''}</Text>
          <View style={styles.mobileRow}>
            <View
              style={styles.code}
              accessible
              accessibilityLabel={`Country code ${mobile.countryCode}`}
            >
              <Text style={styles.codeText}>{mobile.countryCode}</Text>
              <Image source={dropdown} style={styles.dropdown} />
            </View>
            <TextInput
              value={mobile.number}
              editable={false}
              placeholder={Strings.Mobile_NO}
              accessibilityLabel={Strings.Mobile_NO}
              placeholderTextColor={Colors.grey}
              style={styles.mobile}
            />
          </View>
          {saving ? (
            <ActivityIndicator
              size="large"
              color={Colors.green_text}
              style={styles.saving}
              accessibilityLabel="Saving"
            />
          ) : (
            <Button onPress={save} style={styles.button}>
              {Strings.Save}
            </Button>
          )}
        </View>
      </ScrollView>
    </AvoidKeyboard>
  );
}

/**
 * Used for the frame and the picture alike. Half of it, 140 / 2 = 70, is the corner radius that
 * makes the square frame a circle, and the frame's hidden overflow cuts the photo to it.
 */
const PHOTO_SIZE = 140;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.red_lighter },
  scroll: { padding: 16 },
  photoFrame: {
    alignSelf: 'center',
    width: PHOTO_SIZE,
    height: PHOTO_SIZE,
    borderRadius: PHOTO_SIZE / 2,
    overflow: 'hidden',
    marginVertical: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#ECECEC',
  },
  pressed: { opacity: 0.8 },
  photo: { width: PHOTO_SIZE, height: PHOTO_SIZE },
  spinner: { position: 'absolute' },
  card: {
    padding: 16,
    borderRadius: 10,
    backgroundColor: Colors.white_Original,
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  error: { color: Colors.red, fontSize: 13, marginTop: 4, marginBottom: 8, minHeight: 16 },
  mobileRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 24 },
  code: { flexDirection: 'row', alignItems: 'center', minHeight: 45, paddingRight: 8 },
  codeText: { fontSize: 15, color: Colors.grey, marginRight: 4 },
  dropdown: { width: 12, height: 12, tintColor: Colors.grey },
  mobile: {
    flex: 1,
    minHeight: 45,
    borderBottomWidth: 1,
    borderBottomColor: Colors.grey_lighter,
    paddingHorizontal: 8,
    fontSize: 15,
    color: Colors.grey,
  },
  button: { marginTop: 8 },
  saving: { height: 50, marginTop: 8 },
});
