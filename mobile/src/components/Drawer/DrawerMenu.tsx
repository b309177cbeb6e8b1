/*
 * Draws the drawer's menu from a fixed table of entries and ties each entry to navigation or to
 * signing out. A scene entry closes the drawer and opens its scene; the logout entry asks first,
 * and only a yes runs `logout`. The caller passes in whether the drawer is open, and that one flag
 * both hides the menu and moves the focus.
 */
import { useEffect, useRef } from 'react';
import {
  Image,
  type ImageSourcePropType,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { DrawerSceneKey } from '../../platform/navigation/scenes';
import { Colors, Strings } from '../../kit';
import { hiddenProps, takeFocus } from '../../platform/device/a11y';
import { confirm } from '../../platform/ui/dialogs';
import { closeDrawer, open } from '../../platform/navigation/navigation';
import aboutIcon from '../assets/Drawer/about.png';
import appIcon from '../assets/Drawer/app_icon.png';
import homeIcon from '../assets/Drawer/home.png';
import logoutIcon from '../assets/Drawer/logout.png';
import maintenanceIcon from '../assets/Drawer/maintenance.png';
import notificationsIcon from '../assets/Drawer/notifications.png';
import switchIcon from '../assets/Drawer/switch.png';
import { logout } from './logout';

/**
 * Closing comes first, so the chosen scene is not left behind an open menu.
 */
function openChild(scene: DrawerSceneKey): void {
  closeDrawer();
  open(scene);
}

/**
 * The drawer stays open under the dialog. "No" closes both, while dismissing the dialog with a tap
 * outside runs neither callback and leaves the drawer as it was.
 */
export function askLogout(): void {
  confirm({
    title: 'Logout ?',
    message: 'You will no longer access to Tovrin',
    onNo: closeDrawer,
    // `void` lets the dialog's callback return at once; `logout` goes on by itself and resets
    // navigation to `Login`, so the drawer needs no closing here.
    onYes: () => void logout(),
  });
}

/**
 * The order here is the order on screen, and the first entry is the one that takes the focus.
 * Labels double as React keys, so two entries must not share one.
 */
const ENTRIES: readonly { label: string; icon: ImageSourcePropType; onPress: () => void }[] = [
  { label: Strings.Home, icon: homeIcon, onPress: () => openChild('homepage') },
  { label: Strings.SwitchProperty, icon: switchIcon, onPress: () => openChild('SwitchProperty') },
  {
    label: Strings.Notifications,
    icon: notificationsIcon,
    onPress: () => openChild('notification'),
  },
  { label: 'Maintenance', icon: maintenanceIcon, onPress: () => openChild('maintenance') },
  { label: Strings.AboutTovrin, icon: aboutIcon, onPress: () => openChild('Aboutus') },
  { label: Strings.Logout, icon: logoutIcon, onPress: askLogout },
];

// Focus goes to the first entry when the menu opens, and back to where it was when it closes.
function useMenuFocus(open: boolean) {
  const first = useRef<View>(null);
  // What `takeFocus` returns becomes the effect's cleanup, which runs when `open` turns false or
  // the menu unmounts. A closed menu returns undefined and leaves the focus alone.
  useEffect(() => (open ? takeFocus(first.current) : undefined), [open]);
  return first;
}

/** The drawer's content; while the drawer is closed it is out of reach, for touch and focus. */
export function DrawerMenu({ open }: { open: boolean }) {
  // Inside this component `open` is the flag, not the navigation function of the same name;
  // entries reach that one through `openChild`.
  const first = useMenuFocus(open);
  return (
    <View style={styles.menu} {...hiddenProps(!open)}>
      <ScrollView contentContainerStyle={styles.entries}>
        {ENTRIES.map((entry, index) => (
          <Pressable
            key={entry.label}
            ref={index === 0 ? first : undefined}
            accessibilityRole="button"
            onPress={entry.onPress}
            style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
          >
            <Image source={entry.icon} style={styles.entryIcon} />
            <Text style={styles.entryText}>{entry.label}</Text>
          </Pressable>
        ))}
      </ScrollView>
      <View style={styles.foot}>
        <Image source={appIcon} style={styles.appIcon} resizeMode="contain" />
        <Text style={styles.appName}>{Strings.App_Name}</Text>
        <Text style={styles.version}>{Strings.App_Version}</Text>
      </View>
    </View>
  );
}

/**
 * The scroll view takes the height the foot leaves over, so on a short screen the entries scroll
 * while name and version stay at the bottom.
 */
const styles = StyleSheet.create({
  menu: { flex: 1, backgroundColor: Colors.white_Original },
  entries: { paddingTop: 40 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, paddingVertical: 16 },
  pressed: { backgroundColor: Colors.red_lighter },
  entryIcon: { width: 24, height: 24, marginRight: 18, tintColor: Colors.green_text },
  entryText: { fontSize: 16, color: Colors.black },
  foot: {
    alignItems: 'center',
    paddingVertical: 16,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.grey_lighter,
  },
  appIcon: { width: 40, height: 46, marginBottom: 6 },
  appName: { fontSize: 16, fontWeight: 'bold', color: Colors.black },
  version: { fontSize: 12, color: Colors.grey },
});
