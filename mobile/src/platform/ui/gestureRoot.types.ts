import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type GestureRootProps = { style?: StyleProp<ViewStyle>; children?: ReactNode };

export type GestureRootApi = {
  /** Wraps the whole app. */
  GestureRoot: ComponentType<GestureRootProps>;
};

export type GestureSceneApi = {
  /** A scene opened after sign-in, inside whatever gesture root it needs. */
  inGestureRoot: <P extends object>(Scene: ComponentType<P>) => ComponentType<P>;
};
