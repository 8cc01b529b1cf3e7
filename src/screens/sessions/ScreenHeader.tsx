/*
 * Draws a bar with a back arrow, a title and a slot for one control, leaving what back means to
 * the caller through its callback.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '@/components/Colors';
import { StyledText } from '@/components/StyledText';
import { translate } from '@/i18n';

/** A back arrow, a centred one-line title and an optional control on the right. */
export function ScreenHeader({ title, onBack, right }: { title: string; onBack: () => void; right?: ReactNode }) {
  // The slot on the right is drawn even when it is empty, because its width balances the arrow's
  // side and keeps the title in the middle.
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
 * Both sides share a minimum width of 110 and the title takes the rest. A right control wider than
 * 110 would push the title off centre.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    minHeight: 66,
    borderBottomWidth: 1,
    borderBottomColor: Colors.blueDisabled,
    backgroundColor: Colors.white,
  },
  side: { minWidth: 110, justifyContent: 'center' },
  right: { alignItems: 'flex-end' },
  arrow: { fontSize: 26, color: Colors.darkBlue },
  title: { flex: 1, textAlign: 'center', fontSize: 18, color: Colors.darkBlue },
});
