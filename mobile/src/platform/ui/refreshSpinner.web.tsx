import { ActivityIndicator, StyleSheet } from 'react-native';

import type { RefreshSpinnerApi, RefreshSpinnerProps } from './refreshSpinner.types';

export type { RefreshSpinnerProps } from './refreshSpinner.types';

// A browser list has no pull-to-refresh control, so a reload shows this spinner instead.
export function RefreshSpinner({ refreshing, color }: RefreshSpinnerProps) {
  return refreshing ? (
    <ActivityIndicator
      size="large"
      color={color}
      style={styles.spinner}
      accessibilityLabel="Loading"
    />
  ) : null;
}

RefreshSpinner satisfies RefreshSpinnerApi['RefreshSpinner'];

const styles = StyleSheet.create({
  spinner: { marginVertical: 16 },
});
