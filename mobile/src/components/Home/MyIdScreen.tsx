/*
 * Shows the current property's QR picture and the signed-in user's name, both read from the
 * session once when the screen is mounted. The property is read first and the user second, so the
 * picture can appear while the name is still the default. The CLOSE button pops the scene
 * directly, while the hardware back press goes through a handler that first checks which scene is
 * current.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import { Button, Colors, Strings } from '../../kit';
import { useBackHandler } from '../../platform/device/backButton';
import { currentScene, pop } from '../../platform/navigation/navigation';
import { readLoginUser, readProperty } from '../../session/session';

const QR_SIZE = 220;

/**
 * Pops only while this scene is the current one, so a back press that arrives when another scene
 * is shown does not remove that scene. The result is true in both cases, even when nothing was
 * popped.
 */
export function myIdBackHandler(): boolean {
  if (currentScene() === 'MyId') pop();
  return true;
}

/** The resident's QR pass for the guard, as the current property's record addresses it. */
export function MyIdScreen() {
  // Until the reads finish, or when they find nothing, no picture is drawn and the name reads
  // "NA".
  const [ImageSource, setImageSource] = useState('');
  const [userName, setUserName] = useState('NA');
  const [loading, setLoading] = useState(false);

  useBackHandler(myIdBackHandler);

  // The reads may finish after the screen has gone. The cleanup clears the flag, and it is checked
  // again after each await so that a late result sets no state.
  useEffect(() => {
    let open = true;
    void (async () => {
      const property = await readProperty();
      // Without a property the user is not read either, so the name stays "NA".
      if (!open || !property) return;
      setImageSource(property.user_qr_code ?? '');
      const user = await readLoginUser();
      if (open && user?.user_name !== undefined) setUserName(user.user_name);
    })();
    return () => {
      open = false;
    };
  }, []);

  return (
    <View style={styles.screen}>
      <View style={styles.card}>
        <View style={styles.qrBox}>
          {ImageSource ? (
            <Image
              source={{ uri: ImageSource }}
              style={styles.qr}
              accessibilityLabel="Your QR code"
              onLoadStart={() => setLoading(true)}
              onLoadEnd={() => setLoading(false)}
            />
          ) : null}
          {loading ? (
            <ActivityIndicator size="large" color={Colors.green_text} style={styles.spinner} />
          ) : null}
        </View>
        <Text style={styles.name}>{` ${userName}`}</Text>
        <Text style={styles.line}> Your Tovrin ID </Text>
        <Text style={styles.hint}> *Show this QR to security person at entrance</Text>
        <Button onPress={pop} style={styles.close}>
          {Strings.close}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', padding: 20, backgroundColor: Colors.red_lighter },
  card: {
    alignItems: 'center',
    padding: 24,
    borderRadius: 10,
    backgroundColor: Colors.white_Original,
  },
  qrBox: { width: QR_SIZE, height: QR_SIZE, alignItems: 'center', justifyContent: 'center' },
  qr: { width: QR_SIZE, height: QR_SIZE },
  spinner: { position: 'absolute' },
  name: { fontSize: 18, fontWeight: 'bold', color: Colors.black, marginTop: 16 },
  line: { fontSize: 15, color: Colors.grey, marginTop: 6 },
  hint: { fontSize: 13, color: Colors.grey, marginTop: 6, textAlign: 'center' },
  close: { marginTop: 24 },
});
