/*
 * Draws a row of stars that acts as a radio group. It keeps no rating of its own: a tap goes to
 * `onRate`, and the stars change only when the parent passes a new `rate`.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { StyledText } from '@/components/StyledText';
import { LineHeights, Roles, Spacing, TypeScale } from '@/theme';

import { SessionTexts } from './sessionTexts';

export interface StarRatingProps {
  /**
   * A whole number from 0 to `length`. With 3, positions 0, 1 and 2 are filled and only the third
   * star is checked; with 0, none is filled or checked.
   */
  rate: number;
  length?: number;
  /**
   * Receives 1 for the first star, so a tap never reports 0.
   */
  onRate: (stars: number) => void;
}

/** Stars below `rate` are filled; tapping the star at position i reports i + 1. */
export function StarRating({ rate, length = 5, onRate }: StarRatingProps) {
  return (
    <View style={styles.row} accessibilityRole="radiogroup">
      {Array.from({ length }, (_, i) => {
        // Filling covers every star up to the rating, whereas the checked state below marks one
        // star, as a radio group expects.
        const filled = i < rate;
        // Gives the first star the singular word and the others the plural.
        const label = `${i + 1} ${i === 0 ? SessionTexts.star : SessionTexts.stars}`;
        return (
          <Pressable
            key={i}
            accessibilityRole="radio"
            accessibilityLabel={label}
            accessibilityState={{ checked: i + 1 === rate }}
            aria-checked={i + 1 === rate}
            onPress={() => onRate(i + 1)}
            testID={`star-${i + 1}`}
            style={styles.star}
          >
            <StyledText
              style={[styles.glyph, { color: filled ? Roles.accent : Roles.mutedText }]}
              testID={filled ? 'star-filled' : 'star-empty'}
            >
              {filled ? '★' : '☆'}
            </StyledText>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: Spacing.s, justifyContent: 'center' },
  star: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  glyph: { fontSize: TypeScale.displayLarge, lineHeight: LineHeights.hero },
});
