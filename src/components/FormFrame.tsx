import type { ComponentRef, ReactNode, Ref } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { Roles } from '@/theme';

import { layout } from './layout';
import { LoadingOverlay } from './LoadingOverlay';
import { Spacing } from './Styles';

export interface FormFrameProps {
  children: ReactNode;
  /** The bottom bar, drawn under the form. */
  bar?: ReactNode;
  testID?: string;
  /** Whether the frame scrolls the form; false for bodies that hold their own lists. */
  scroll?: boolean;
  /** Whether the loading overlay covers the form (a screen passes the store's shared loading flag, or its own). */
  busy: boolean;
  /**
   * The long forms (the profile editors, the payment steps) on a page of their own: the wide column of `layout`,
   * this spacing for the content (`layout.page`, `layout.spacedPage`), the bar kept to the column.
   */
  page?: StyleProp<ViewStyle>;
  /** The page's scroll view, for a form that scrolls to a field. */
  scrollRef?: Ref<ComponentRef<typeof ScrollView>>;
  /** Drawn over everything, the overlay included (a sheet the form opens). */
  above?: ReactNode;
}

/**
 * The one frame of form screens: a white page whose form scrolls up with the keyboard, the bar at the bottom
 * and the loading overlay above all.
 */
export function FormFrame({ children, bar, testID, scroll = true, busy, page, scrollRef, above }: FormFrameProps) {
  const insets = useSafeAreaInsets();
  if (page !== undefined) {
    return (
      <SafeAreaView style={layout.screen} testID={testID}>
        <ScrollView
          ref={scrollRef}
          style={layout.column}
          contentContainerStyle={page}
          keyboardShouldPersistTaps="handled"
        >
          {children}
        </ScrollView>
        <View style={layout.bar}>{bar}</View>
        <LoadingOverlay visible={busy} />
        {above}
      </SafeAreaView>
    );
  }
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
      {above}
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
