/*
 * Draws one tappable card for a kind of session: a coloured strip, a translated name and
 * description, and an arrow. The card holds no state; the item supplies the texts and colour, and
 * each tap goes straight to the parent's `onPress`.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Roles } from '@/components/Colors';
import { StyledText } from '@/components/StyledText';
import { translate } from '@/i18n';
import { Radii, Spacing, TypeScale } from '@/theme';

import type { SessionTypeItem } from './sessionDefinition';

/** A disabled card still answers a tap, so the screen can explain why. */
export function SessionTypeCard({
  item,
  disabled,
  onPress,
}: {
  /**
   * `name` and `description` are translation keys, `color` is a key of `Roles`, and `type` ends up
   * in the test id.
   */
  item: SessionTypeItem;
  /**
   * Reaches only the accessibility state and the background. It is not passed to `Pressable` as
   * its own `disabled` prop, which would swallow the tap, so `onPress` must check for itself
   * whether the type may be chosen.
   */
  disabled: boolean;
  onPress: () => void;
}) {
  const name = translate(item.name);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      onPress={onPress}
      testID={`session-type-${item.type}`}
      style={({ pressed }) => [styles.card, disabled ? styles.disabled : null, pressed ? styles.pressed : null]}
    >
      <View style={[styles.strip, { backgroundColor: Roles[item.color] }]} />
      <View style={styles.texts}>
        <StyledText fontStyle="bold" style={styles.name}>
          {name}
        </StyledText>
        <StyledText fontStyle="medium" style={styles.description}>
          {translate(item.description)}
        </StyledText>
      </View>
      <StyledText fontStyle="bold" style={styles.arrow} aria-hidden>
        ›
      </StyledText>
    </Pressable>
  );
}

/**
 * `disabled` changes only the background and `pressed` only the border colour, so a disabled card
 * under a finger shows both.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Roles.surface,
    borderRadius: Radii.card,
    borderWidth: 1,
    borderColor: Roles.border,
    padding: Spacing.l,
    gap: Spacing.m,
  },
  disabled: { backgroundColor: Roles.inactive },
  pressed: { borderColor: Roles.highlightBright },
  texts: { flex: 1, gap: Spacing.xsPlus },
  // The type's colour marks the card; the title stays dark enough to read on white and grey.
  strip: { width: 6, alignSelf: 'stretch', borderRadius: Radii.xxs },
  name: { fontSize: TypeScale.lead, color: Roles.text },
  description: { fontSize: TypeScale.small, color: Roles.text },
  arrow: { fontSize: TypeScale.headlineLarge, color: Roles.text },
});
