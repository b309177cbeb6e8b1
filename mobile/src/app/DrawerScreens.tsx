import { createDrawerNavigator, type DrawerNavigationOptions } from '@react-navigation/drawer';
import type { ComponentType } from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';

import menuIcon from '../components/assets/Drawer/menu.png';
import { TitleOnlyScreen } from '../components/Common/TitleOnlyScreen';
import { AboutPage } from '../components/Drawer/AboutPage';
import { DrawerMenu } from '../components/Drawer/DrawerMenu';
import { DrawerNotificationList } from '../components/Drawer/NotificationList';
import { HomeDashboard } from '../components/Home/HomeDashboard';
import { openDrawer } from '../platform/navigation';
import { HomeBell } from './HomeBell';
import { DRAWER_SCENES, type DrawerSceneKey, type DrawerSceneParams, SCENE_TITLES } from './scenes';

const Drawer = createDrawerNavigator<DrawerSceneParams>();

// Screens of the drawer's children that are not written yet show their title bar only.
const DRAWER_SCREENS: Record<DrawerSceneKey, ComponentType> = {
  homepage: HomeDashboard,
  maintenance: TitleOnlyScreen,
  notification: DrawerNotificationList,
  SwitchProperty: TitleOnlyScreen,
  Aboutus: AboutPage,
};

export const DRAWER_WIDTH = 260;

function MenuButton() {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Open menu"
      onPress={openDrawer}
      hitSlop={8}
      style={styles.menuButton}
    >
      <Image source={menuIcon} style={styles.menuIcon} />
    </Pressable>
  );
}

const screenOptions: DrawerNavigationOptions = {
  drawerPosition: 'left',
  drawerType: 'front',
  drawerStyle: { width: DRAWER_WIDTH },
  headerShown: true,
  headerLeft: () => <MenuButton />,
};

export function DrawerScreens() {
  return (
    <Drawer.Navigator
      initialRouteName="homepage"
      screenOptions={screenOptions}
      drawerContent={() => <DrawerMenu />}
    >
      {DRAWER_SCENES.map((key) => (
        <Drawer.Screen
          key={key}
          name={key}
          component={DRAWER_SCREENS[key]}
          options={{
            title: SCENE_TITLES[key],
            headerRight: key === 'homepage' ? () => <HomeBell /> : undefined,
          }}
        />
      ))}
    </Drawer.Navigator>
  );
}

const styles = StyleSheet.create({
  menuButton: { marginLeft: 14 },
  menuIcon: { width: 30, height: 30 },
});
