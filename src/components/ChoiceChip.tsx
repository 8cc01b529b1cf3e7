/*
 * Draws a pressable pill whose border and label colours follow two inputs: the press in progress
 * and the selected flag. It stores nothing, so a press changes the selection only if the owner
 * reacts to onPress and passes a new flag.
 */
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Radii, Roles, Spacing, TypeScale } from '@/theme';

import { StyledText } from './StyledText';

// The theme's light blue reads at 2.2:1 on white; the darker secondary blue keeps the look and passes 4.5:1.
const UNSELECTED_LABEL = Roles.mutedText;

export interface ChoiceChipProps {
  /**
   * May hold line breaks to split the label; they become spaces for assistive technology, so
   * "One\nweek" is read as "One week".
   */
  text: string;
  selected?: boolean;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A pill that shows a choice; its owner decides whether it is selected. */
export function ChoiceChip({ text, selected = false, onPress, style, testID }: ChoiceChipProps) {
  // Pressed is tested before selected, so a selected chip still shows the press. The owner's style
  // comes last and wins over both the base look and the state's border colour.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text.replace(/\n/g, ' ')}
      accessibilityState={{ selected }}
      aria-pressed={selected}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [
        styles.chip,
        { borderColor: pressed ? Roles.highlightGlow : selected ? Roles.highlightBright : Roles.border },
        style,
      ]}
    >
      {({ pressed }) => (
        <StyledText
          fontStyle="semi-bold"
          style={[styles.text, { color: pressed ? Roles.accentBright : selected ? Roles.accent : UNSELECTED_LABEL }]}
        >
          {text}
        </StyledText>
      )}
    </Pressable>
  );
}

/**
 * The border is 2 points wide in each state and only its colour changes, so selecting a chip
 * doesn't move its neighbours.
 */
const styles = StyleSheet.create({
  chip: {
    backgroundColor: Roles.surface,
    borderWidth: 2,
    borderRadius: Radii.chip,
    height: 50,
    paddingHorizontal: Spacing.lPlus,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontSize: TypeScale.body, textAlign: 'center' },
});
