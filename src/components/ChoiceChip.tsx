import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Colors } from './Colors';
import { StyledText } from './StyledText';

// The theme's light blue reads at 2.2:1 on white; the darker secondary blue keeps the look and passes 4.5:1.
const UNSELECTED_LABEL = Colors.darkBlue2;

export interface ChoiceChipProps {
  text: string;
  selected?: boolean;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A pill that shows a choice; its owner decides whether it is selected. */
export function ChoiceChip({ text, selected = false, onPress, style, testID }: ChoiceChipProps) {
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
        { borderColor: pressed ? Colors.seablueHighlight : selected ? Colors.buttonOuterColor : Colors.blueDisabled },
        style,
      ]}
    >
      {({ pressed }) => (
        <StyledText
          fontStyle="semi-bold"
          style={[styles.text, { color: pressed ? Colors.blueHighLight : selected ? Colors.blueBg : UNSELECTED_LABEL }]}
        >
          {text}
        </StyledText>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    backgroundColor: Colors.white,
    borderWidth: 2,
    borderRadius: 25,
    height: 50,
    paddingHorizontal: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontSize: 16, textAlign: 'center' },
});
