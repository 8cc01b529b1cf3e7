/*
 * Renders a row with the back link on the left, a flexible gap, then an optional remove link and
 * the main button. The component keeps no state of its own: presses go straight to the callbacks
 * it was given, and the one thing it reads for itself is whether the keyboard is up, which makes
 * it draw nothing. Child test ids are built from the bar's own, so "bottom-bar" gives
 * "bottom-bar-back" and "bottom-bar-button".
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { translate } from '@/i18n';
import { Roles, Spacing, TypeScale } from '@/theme';

import { PrimaryButton } from './PrimaryButton';
import { StyledText } from './StyledText';
import { useKeyboardShown } from './useKeyboardShown';

export interface BottomBarProps {
  backText?: string;
  onBackPress?: () => void;
  /**
   * When false, an empty box 50 points high takes the button's place. PrimaryButton is also 50
   * high, so the bar keeps its height when a screen hides its button.
   */
  buttonVisible?: boolean;
  buttonText?: string;
  buttonWidth?: number;
  buttonActive?: boolean;
  onButtonPress?: () => void;
  /**
   * Shows the remove link; while this is false, onRemovePress can't be reached.
   */
  bankAccountScreen?: boolean;
  onRemovePress?: () => void;
  autoHide?: boolean;
  testID?: string;
}

/** The bar along the bottom of form screens: the back link, and the screen's main button. */
export function BottomBar({
  backText = translate('back'),
  onBackPress,
  buttonVisible = true,
  buttonText = '',
  buttonWidth,
  buttonActive = true,
  onButtonPress,
  bankAccountScreen = false,
  onRemovePress,
  autoHide = true,
  testID = 'bottom-bar',
}: BottomBarProps) {
  // Must stay above the early return, since React needs the same hooks to run on each render.
  const keyboardShown = useKeyboardShown(autoHide);
  if (keyboardShown) return null;

  return (
    <View style={styles.wrap} testID={testID}>
      <View style={styles.shadow} pointerEvents="none">
        {SHADOW_STEPS.map((opacity) => (
          <View key={opacity} style={[styles.shadowStep, { opacity }]} />
        ))}
      </View>
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={backText}
          testID={`${testID}-back`}
          onPress={onBackPress}
          hitSlop={8}
        >
          <StyledText fontStyle="semi-bold" style={styles.back}>
            {backText}
          </StyledText>
        </Pressable>
        <View style={styles.gap} />
        {bankAccountScreen && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={translate('remove')}
            testID={`${testID}-remove`}
            onPress={onRemovePress}
            style={styles.remove}
          >
            <StyledText fontStyle="semi-bold" style={styles.removeText}>
              {translate('remove')}
            </StyledText>
          </Pressable>
        )}
        {buttonVisible ? (
          <PrimaryButton
            name={buttonText}
            buttonActive={buttonActive}
            onButtonPress={onButtonPress}
            buttonWidth={buttonWidth}
            testID={`${testID}-button`}
          />
        ) : (
          <View style={styles.placeholder} testID={`${testID}-space`} />
        )}
      </View>
    </View>
  );
}

// A 10-point shadow along the top edge, from transparent to the shadow colour, drawn as thin bands.
const SHADOW_STEPS = [0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1];

/**
 * The shadow box starts 10 points above the bar and is 10 high, so the ten one-point bands fill it
 * exactly. Change the number of steps together with both of these values.
 */
const styles = StyleSheet.create({
  wrap: { backgroundColor: Roles.surface },
  shadow: { position: 'absolute', left: 0, right: 0, top: -10, height: 10 },
  shadowStep: { height: 1, backgroundColor: Roles.shadowSoft },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.xl,
    paddingVertical: Spacing.m,
    backgroundColor: Roles.surface,
  },
  back: { fontSize: TypeScale.body, color: Roles.text, textDecorationLine: 'underline' },
  gap: { flex: 1 },
  remove: { marginRight: Spacing.l },
  removeText: { fontSize: TypeScale.subtitle, color: Roles.accent },
  placeholder: { height: 50 },
});
