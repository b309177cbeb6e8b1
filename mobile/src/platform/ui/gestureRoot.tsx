import 'react-native-gesture-handler';

import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { GestureRootApi } from './gestureRoot.types';

// On a phone the whole app lies in one gesture root, as the library asks.
export const GestureRoot = GestureHandlerRootView;

({ GestureRoot }) satisfies GestureRootApi;
