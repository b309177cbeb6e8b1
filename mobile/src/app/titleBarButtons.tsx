import { Image, StyleSheet } from 'react-native';

import backIcon from '../components/assets/Common/back.png';
import menuIcon from '../components/assets/Drawer/menu.png';
import { IconButton } from '../kit';
import { openDrawer } from '../platform/navigation/navigation';

// The stack's own title colour, so our arrow looks like the one it replaces.
const TITLE_COLOUR = 'rgb(28, 28, 30)';

export function MenuButton() {
  return (
    <IconButton label="Open menu" onPress={openDrawer} width={30} style={styles.menuButton}>
      <Image source={menuIcon} style={styles.menuIcon} />
    </IconButton>
  );
}

/** The title bar's back arrow: drawn as the stack draws it, with a finger-sized touch box. */
export function BackButton({ onPress, tintColor }: { onPress?: () => void; tintColor?: string }) {
  return (
    <IconButton label="Go back" onPress={onPress} width={24} style={styles.backButton}>
      <Image
        source={backIcon}
        style={[styles.backIcon, { tintColor: tintColor ?? TITLE_COLOUR }]}
      />
    </IconButton>
  );
}

const styles = StyleSheet.create({
  menuButton: { marginLeft: 14 },
  menuIcon: { width: 30, height: 30 },
  backButton: { marginHorizontal: 14, marginVertical: 3 },
  backIcon: { width: 24, height: 24 },
});
