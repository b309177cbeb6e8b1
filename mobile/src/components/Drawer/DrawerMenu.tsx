import { endpoints } from '@tovrin/contract';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { apiUrl } from '../../api/config';
import { postDirect } from '../../api/direct';
import type { DrawerSceneKey } from '../../app/scenes';
import { Colors, Strings } from '../../kit';
import { confirm } from '../../platform/dialogs';
import { closeDrawer, open, reset } from '../../platform/navigation';
import { showToast } from '../../platform/toast';
import { clearSession, readLoginUser } from '../../session/session';

function openChild(scene: DrawerSceneKey): void {
  closeDrawer();
  open(scene);
}

async function logout(): Promise<void> {
  const user = await readLoginUser();
  // The server is told, but signing out never waits for it or depends on it.
  postDirect(apiUrl(endpoints.logoutUser), { userId: user?.user_id }).catch(() => undefined);
  clearSession();
  showToast('Logout successfully');
  reset('Login');
}

function askLogout(): void {
  confirm({
    title: 'Logout ?',
    message: 'You will no longer access to Tovrin',
    onNo: closeDrawer,
    onYes: () => void logout(),
  });
}

const ENTRIES: { label: string; onPress: () => void }[] = [
  { label: Strings.Home, onPress: () => openChild('homepage') },
  { label: Strings.SwitchProperty, onPress: () => openChild('SwitchProperty') },
  { label: Strings.Notifications, onPress: () => openChild('notification') },
  { label: Strings.AboutTovrin, onPress: () => openChild('Aboutus') },
  { label: Strings.Logout, onPress: askLogout },
];

export function DrawerMenu() {
  return (
    <View style={styles.menu}>
      <ScrollView contentContainerStyle={styles.entries}>
        {ENTRIES.map((entry) => (
          <Pressable
            key={entry.label}
            accessibilityRole="button"
            onPress={entry.onPress}
            style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
          >
            <Text style={styles.entryText}>{entry.label}</Text>
          </Pressable>
        ))}
      </ScrollView>
      <View style={styles.foot}>
        <Text style={styles.appName}>{Strings.App_Name}</Text>
        <Text style={styles.version}>{Strings.App_Version}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  menu: { flex: 1, backgroundColor: Colors.white_Original },
  entries: { paddingTop: 40 },
  entry: { paddingHorizontal: 24, paddingVertical: 16 },
  pressed: { backgroundColor: Colors.red_lighter },
  entryText: { fontSize: 16, color: Colors.black },
  foot: {
    alignItems: 'center',
    paddingVertical: 16,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.grey_lighter,
  },
  appName: { fontSize: 16, fontWeight: 'bold', color: Colors.black },
  version: { fontSize: 12, color: Colors.grey },
});
