/*
 * Draws a picture at a given size, or a glyph in a frame of the same shape when there is no
 * address.
 */
import { Image, StyleSheet, View } from 'react-native';

import { StyledText } from '@/components/StyledText';
import { Roles } from '@/theme';

/** A round avatar; a blank or missing address shows the placeholder. */
export function Avatar({ url, size = 40, radius }: { url?: string; size?: number; radius?: number }) {
  // Without a radius, size 40 gives 20, a full circle. A radius of 0 is kept and gives square
  // corners.
  const frame = { width: size, height: size, borderRadius: radius ?? size / 2 };
  if (url && url.trim() !== '') {
    return <Image source={{ uri: url }} style={[styles.image, frame]} accessibilityIgnoresInvertColors />;
  }
  // The glyph scales with the frame: 18 for size 40.
  return (
    <View style={[styles.placeholder, frame]}>
      <StyledText fontStyle="bold" style={[styles.glyph, { fontSize: size * 0.45 }]}>
        ◯
      </StyledText>
    </View>
  );
}

const styles = StyleSheet.create({
  image: { backgroundColor: Roles.surfaceMuted },
  placeholder: { backgroundColor: Roles.accentSoft, alignItems: 'center', justifyContent: 'center' },
  glyph: { color: Roles.onAccent },
});
