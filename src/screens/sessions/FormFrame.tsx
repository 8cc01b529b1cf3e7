import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { LoadingOverlay } from '@/components/LoadingOverlay';
import { frameStyles } from './screenFrame';

/** A full-window frame with the body above the bottom bar; the loading overlay covers both. */
export function FormFrame({ children, bar, busy = false }: { children: ReactNode; bar?: ReactNode; busy?: boolean }) {
  return (
    <View style={styles.frame}>
      <View style={styles.body}>{children}</View>
      {bar}
      <LoadingOverlay visible={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: frameStyles.screen,
  body: { flex: 1, minHeight: 0 },
});
