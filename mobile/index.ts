import './src/platform/gestureRoot';

import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { Root } from './src/app/Root';

const APP_NAME = 'DavozorEvavTovrin';

AppRegistry.registerComponent(APP_NAME, () => Root);
// Expo's launcher and the web build start the component registered as "main".
registerRootComponent(Root);
