/*
 * Draws a ring and, when selected, a filled dot centred in it. Sizes and colours are settled
 * first, each from the most specific prop given down to a default, and the two circles are then
 * built from them.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Roles } from '@/theme';

export interface RadioButtonProps {
  isSelected?: boolean;
  /** Diameter of the inner dot; the ring becomes 10 points larger. */
  buttonSize?: number;
  /**
   * Overrides the ring size that would otherwise follow from buttonSize.
   */
  buttonOuterSize?: number;
  borderWidth?: number;
  buttonOuterColor?: string;
  buttonInnerColor?: string;
  /** Sets both colours. */
  buttonColor?: string;
  buttonStyle?: StyleProp<ViewStyle>;
  buttonWrapStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A selection mark only: the row around it handles presses and carries the accessible state. */
export function RadioButton({
  isSelected = false,
  buttonSize,
  buttonOuterSize,
  borderWidth = 3,
  buttonOuterColor,
  buttonInnerColor,
  buttonColor,
  buttonStyle,
  buttonWrapStyle,
  testID,
}: RadioButtonProps) {
  const inner = buttonSize ?? 15;
  // A buttonSize of 20 gives a ring of 30; with no sizes at all the dot is 15 and the ring 30, so
  // the 10-point rule applies only to a given buttonSize.
  const outer = buttonOuterSize ?? (buttonSize !== undefined ? buttonSize + 10 : 30);
  // buttonColor comes first here and for the dot, so it hides the separate ring and dot colours.
  const ringColor = buttonColor ?? buttonOuterColor ?? Roles.highlightBright;
  const dotColor = buttonColor ?? buttonInnerColor ?? Roles.accent;
  // Each radius is half its own size, which keeps both shapes round at whatever size is chosen.
  return (
    <View style={buttonWrapStyle} testID={testID} accessible={false}>
      <View
        style={[
          styles.ring,
          { width: outer, height: outer, borderRadius: outer / 2, borderWidth, borderColor: ringColor },
          buttonStyle,
        ]}
      >
        {isSelected && (
          <View
            testID={testID === undefined ? undefined : `${testID}-dot`}
            style={{ width: inner, height: inner, borderRadius: inner / 2, backgroundColor: dotColor }}
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({ ring: { alignItems: 'center', justifyContent: 'center' } });
