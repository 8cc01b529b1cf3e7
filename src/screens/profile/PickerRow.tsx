/*
 * Renders one selectable line of a list and reports a tap by name. It holds no state: the
 * selection comes in as a prop, and memo skips rendering while all props stay the same.
 */
import { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { RadioButton } from '@/components/RadioButton';
import { Colors } from '@/components/Colors';
import { StyledText } from '@/components/StyledText';

export interface PickerRowProps {
  name: string;
  selected: boolean;
  /**
   * Changes only the announced role, radio or checkbox; keeping the choice single is up to the
   * owner of the list.
   */
  single?: boolean;
  /**
   * Receives the name, so one stable function can serve all rows. A new closure per row would
   * defeat memo.
   */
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
    paddingVertical: 14,
    paddingHorizontal: 20,
    borderBottomWidth: 1,
    borderBottomColor: Colors.blueDisabled,
  },
  pressed: { backgroundColor: Colors.lightGrey },
  name: { flex: 1, fontSize: 16, color: Colors.darkBlue, marginRight: 12 },
});
