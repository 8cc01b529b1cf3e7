import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { translate } from '@/i18n';
import { Roles } from '@/theme';

export interface LoadingOverlayProps {
  /** Shown while true (a screen passes the store's shared loading flag, or its own). */
  visible: boolean;
}

/** Dims the whole parent and takes every touch while the app waits for the backend. */
export function LoadingOverlay({ visible }: LoadingOverlayProps) {
  if (!visible) return null;
  return (
    <View
      style={styles.cover}
      testID="loading-overlay"
      accessibilityRole="progressbar"
      accessibilityLabel={translate('connecting')}
      aria-busy
    >
      <ActivityIndicator size="large" color={Roles.accent} />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: Roles.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10,
  },
});
