import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Roles } from '@/theme';

import { LoadingOverlay } from './LoadingOverlay';
import { Spacing } from './Styles';

export interface FormFrameProps {
  children: ReactNode;
  /** The bottom bar, drawn under the form. */
  bar?: ReactNode;
  testID?: string;
  /** Whether the frame scrolls the form; false for bodies that hold their own lists. */
  scroll?: boolean;
  /** The loading overlay's own state; the store's shared loading flag when not given. */
  busy?: boolean;
}

/**
 * The one frame of form screens: a white page whose form scrolls up with the keyboard, the bar at the bottom
 * and the loading overlay above all.
 */
export function FormFrame({ children, bar, testID, scroll = true, busy }: FormFrameProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page} testID={testID}>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        {scroll ? (
          <ScrollView
            style={styles.fill}
            contentContainerStyle={styles.content}
            keyboardShouldPersistTaps="handled"
            showsVerticalScrollIndicator={false}
          >
            <View style={styles.column}>{children}</View>
          </ScrollView>
        ) : (
          <View style={styles.body}>{children}</View>
        )}
        <View style={{ paddingBottom: insets.bottom }}>{bar}</View>
      </KeyboardAvoidingView>
      <LoadingOverlay visible={busy} />
    </View>
  );
}

export const formStyles = StyleSheet.create({
  header: { marginTop: Spacing.xxl, marginBottom: Spacing.xxl },
  label: { flexDirection: 'row', alignItems: 'center', gap: Spacing.s, marginTop: Spacing.l },
  icon: { width: 24, height: 24 },
  line: { marginVertical: Spacing.xl },
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Roles.surface },
  fill: { flex: 1 },
  body: { flex: 1, minHeight: 0 },
  content: { flexGrow: 1, paddingHorizontal: Spacing.xxl, paddingBottom: Spacing.xxl, alignItems: 'center' },
  column: { width: '100%', maxWidth: 560 },
});
