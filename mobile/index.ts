import './src/platform/ui/gestureRoot';

import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { Root } from './src/app/Root';
import { startUp } from './src/app/startUp';

const APP_NAME = 'DavozorEvavTovrin';

startUp();

AppRegistry.registerComponent(APP_NAME, () => Root);
// Expo's launcher and the web build start the component registered as "main".
registerRootComponent(Root);
