/*
 * Draws one selectable name in a list and reports a tap by passing that name to its parent,
 * keeping no selection state itself. The memo wrapper skips rendering while the props stay
 * shallowly equal, so it only helps if the parent passes a stable onPress.
 */
import { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { RadioButton } from '@/components/RadioButton';
import { StyledText } from '@/components/StyledText';
import { Roles, Spacing, TypeScale } from '@/theme';

export interface PickerRowProps {
  name: string;
  selected: boolean;
  /**
   * Changes only the role announced to assistive technology, radio instead of checkbox. Whether a
   * tap clears the other names is up to the parent's onPress.
   */
  single?: boolean;
  onPress: (name: string) => void;
}

/** A name in bold with its selection mark; the whole row takes the tap. */
export const PickerRow = memo(function PickerRow({ name, selected, single = false, onPress }: PickerRowProps) {
  return (
    <Pressable
      accessibilityRole={single ? 'radio' : 'checkbox'}
      accessibilityLabel={name}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      testID={`picker-row-${name}`}
      onPress={() => onPress(name)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <StyledText fontStyle="bold" style={styles.name}>
        {name}
      </StyledText>
      <RadioButton isSelected={selected} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: Spacing.mPlus,
    paddingHorizontal: Spacing.xl,
    borderBottomWidth: 1,
    borderBottomColor: Roles.border,
  },
  pressed: { backgroundColor: Roles.surfaceMuted },
  name: { flex: 1, fontSize: TypeScale.body, color: Roles.text, marginRight: Spacing.m },
});
