/*
 * Lays out a form page: a scrolling column of fields, a bar below it inside the same
 * keyboard-avoiding area, and the loading overlay rendered last, after both. formStyles is
 * exported beside it for spacing that forms share.
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors } from '@/components/Colors';
import { LoadingOverlay } from '@/components/LoadingOverlay';

export interface FormFrameProps {
  children: ReactNode;
  /** The bottom bar, drawn under the scrolling form. */
  bar?: ReactNode;
  testID?: string;
}

/** A white page whose form scrolls up with the keyboard, the bar at the bottom and the loading overlay above all. */
export function FormFrame({ children, bar, testID }: FormFrameProps) {
  // The bottom inset pads the bar, not the page; with no bar the padded empty view still keeps the
  // form clear of the screen's bottom edge.
  const insets = useSafeAreaInsets();
  // With keyboardShouldPersistTaps set to handled, a tap on a button in the form reaches it while
  // the keyboard is open instead of only closing the keyboard.
  return (
    <View style={styles.page} testID={testID}>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          <View style={styles.column}>{children}</View>
        </ScrollView>
        <View style={{ paddingBottom: insets.bottom }}>{bar}</View>
      </KeyboardAvoidingView>
      <LoadingOverlay />
    </View>
  );
}

export const formStyles = StyleSheet.create({
  header: { marginTop: 24, marginBottom: 24 },
  label: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 16 },
  icon: { width: 24, height: 24 },
  line: { marginVertical: 20 },
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  fill: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 24, paddingBottom: 24, alignItems: 'center' },
  column: { width: '100%', maxWidth: 560 },
});
