/*
 * Draws a header row whose title sits between a back button and an optional control, with the back
 * action supplied by the caller.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { StyledText } from '@/components/StyledText';
import { translate } from '@/i18n';
import { Roles, Spacing, TypeScale } from '@/theme';

/** A back arrow, a centred one-line title and an optional control on the right. */
export function ScreenHeader({ title, onBack, right }: { title: string; onBack: () => void; right?: ReactNode }) {
  // The right-hand box is rendered even without a control, because its width balances the back
  // button and keeps the title in the middle.
  return (
    <View style={styles.header}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={translate('back')}
        onPress={onBack}
        hitSlop={10}
        testID="header-back"
        style={styles.side}
      >
        <StyledText fontStyle="bold" style={styles.arrow}>
          ←
        </StyledText>
      </Pressable>
      <StyledText fontStyle="bold" numberOfLines={1} style={styles.title} accessibilityRole="header">
        {title}
      </StyledText>
      <View style={[styles.side, styles.right]}>{right}</View>
    </View>
  );
}

/**
 * Both sides share a minimum width of 110 and the title takes the rest. A control wider than 110
 * grows its own side and moves the title off centre.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.m,
    paddingVertical: Spacing.s,
    minHeight: 66,
    borderBottomWidth: 1,
    borderBottomColor: Roles.border,
    backgroundColor: Roles.surface,
  },
  side: { minWidth: 110, justifyContent: 'center' },
  right: { alignItems: 'flex-end' },
  arrow: { fontSize: TypeScale.title1, color: Roles.text },
  title: { flex: 1, textAlign: 'center', fontSize: TypeScale.lead, color: Roles.text },
});
