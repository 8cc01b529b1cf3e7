import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// The web build has no swipe-back, so the gesture handler stays out of its bundle.
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
