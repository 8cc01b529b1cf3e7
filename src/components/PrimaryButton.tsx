/*
 * Draws a pressable block with a one-line label and a separately coloured "!". The buttonActive
 * flag drives the whole state: when false the button takes no presses, is announced as disabled
 * and uses the soft accent background. Width comes from one of three sources, and the owner's
 * style is applied after all of them.
 */
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Radii, Roles, Spacing, TypeScale } from '@/theme';

import { StyledText } from './StyledText';

export interface PrimaryButtonProps {
  /**
   * Passed without the "!", which is added when drawing and left out of the accessibility label.
   */
  name?: string;
  buttonActive?: boolean;
  onButtonPress?: () => void;
  /**
   * Ignored when fullWidth is set. With neither, the button fits its label but is at least 120
   * points wide.
   */
  buttonWidth?: number;
  fullWidth?: boolean;
  textSize?: number;
  bgColor?: string;
  /**
   * Background while pressed; an inactive button shows neither this nor bgColor.
   */
  underlayColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The main action of a screen: a bold label always followed by "!". */
export function PrimaryButton({
  name = '',
  buttonActive = true,
  onButtonPress,
  buttonWidth,
  fullWidth = false,
  textSize = TypeScale.subtitle,
  bgColor = Roles.accent,
  underlayColor = Roles.accentBright,
  style,
  testID,
}: PrimaryButtonProps) {
  // The mark gets a test id only when the button has one, which avoids an id such as
  // "undefined-mark". In an inactive button the mark takes the label's colour.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityState={{ disabled: !buttonActive }}
      disabled={!buttonActive}
      testID={testID}
      onPress={buttonActive ? onButtonPress : undefined}
      style={({ pressed }) => [
        styles.button,
        fullWidth ? styles.fullWidth : buttonWidth !== undefined ? { width: buttonWidth } : styles.natural,
        { backgroundColor: !buttonActive ? Roles.accentSoft : pressed ? underlayColor : bgColor },
        style,
      ]}
    >
      <StyledText fontStyle="bold" style={[styles.label, { fontSize: textSize }]} numberOfLines={1}>
        {name}
        <StyledText
          fontStyle="bold"
          testID={testID === undefined ? undefined : `${testID}-mark`}
          style={{ fontSize: textSize, color: buttonActive ? Roles.exclamation : Roles.onAccent }}
        >
          !
        </StyledText>
      </StyledText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 50,
    borderRadius: Radii.s,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.l,
  },
  fullWidth: { alignSelf: 'stretch' },
  natural: { minWidth: 120 },
  // The weight is the face's own; declaring it lets contrast checks treat the label as bold text.
  label: { color: Roles.onAccent, textAlign: 'center', fontWeight: 'bold' },
});
