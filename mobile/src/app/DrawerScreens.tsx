/*
 * Builds the drawer navigator: the scenes of the side menu, their shared title bar and the menu
 * itself. DRAWER_SCENES gives the order of the screens, DRAWER_SCREENS the component for a key and
 * SCENE_TITLES its title. Page bodies and title bar buttons are wrapped in BehindMenu, which
 * follows the drawer's status, while the menu is drawn outside that wrapper and so stays reachable
 * when open.
 */
import {
  createDrawerNavigator,
  type DrawerNavigationOptions,
  getDrawerStatusFromState,
  useDrawerStatus,
} from '@react-navigation/drawer';
import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AboutPage } from '../components/Drawer/AboutPage';
import { DrawerMenu } from '../components/Drawer/DrawerMenu';
import { DrawerNotificationList } from '../components/Drawer/NotificationList';
import { HomeDashboard } from '../components/Home/HomeDashboard';
import { MaintenanceScreen } from '../components/Profile/MaintenanceScreen';
import { SwitchPropertyScreen } from '../components/Profile/SwitchPropertyScreen';
import { hiddenProps } from '../platform/device/a11y';
import { HomeBell } from './HomeBell';
import {
  DRAWER_SCENES,
  type DrawerSceneKey,
  type DrawerSceneParams,
  SCENE_TITLES,
} from '../platform/navigation/scenes';
import { MenuButton } from './titleBarButtons';

const Drawer = createDrawerNavigator<DrawerSceneParams>();

/**
 * Typed as a full Record, so a key added to DrawerSceneKey does not compile until it has a
 * component here.
 */
const DRAWER_SCREENS: Record<DrawerSceneKey, ComponentType> = {
  homepage: HomeDashboard,
  maintenance: MaintenanceScreen,
  notification: DrawerNotificationList,
  SwitchProperty: SwitchPropertyScreen,
  Aboutus: AboutPage,
};

export const DRAWER_WIDTH = 260;

/** What the open menu lies over is out of reach until it closes: the menu alone takes focus. */
function BehindMenu({ children, fill = false }: { children: ReactNode; fill?: boolean }) {
  // The hook needs the drawer's context, so BehindMenu can be rendered only inside this
  // navigator's screens and headers.
  const menuOpen = useDrawerStatus() === 'open';
  return (
    <View style={fill ? styles.fill : undefined} {...hiddenProps(menuOpen)}>
      {children}
    </View>
  );
}

const screenOptions: DrawerNavigationOptions = {
  drawerPosition: 'left',
  drawerType: 'front',
  drawerStyle: { width: DRAWER_WIDTH },
  headerShown: true,
  headerLeft: () => (
    <BehindMenu>
      <MenuButton />
    </BehindMenu>
  ),
};

const bell = () => (
  <BehindMenu>
    <HomeBell />
  </BehindMenu>
);

export function DrawerScreens() {
  return (
    <Drawer.Navigator
      initialRouteName="homepage"
      screenOptions={screenOptions}
      drawerContent={({ state }) => (
        <DrawerMenu open={getDrawerStatusFromState(state) === 'open'} />
      )}
      screenLayout={({ children }) => <BehindMenu fill>{children}</BehindMenu>}
    >
      {DRAWER_SCENES.map((key) => (
        <Drawer.Screen
          key={key}
          name={key}
          component={DRAWER_SCREENS[key]}
          options={{
            title: SCENE_TITLES[key],
            headerRight: key === 'homepage' ? bell : undefined,
          }}
        />
      ))}
    </Drawer.Navigator>
  );
}

/**
 * The wrapper around a whole page must fill the height, or a page laid out with flex would
 * collapse; the title bar buttons keep their own size.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
});
