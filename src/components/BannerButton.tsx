/*
 * Draws a pressable bar with bold text and an optional icon before it. The text doubles as the
 * accessibility label, so the icon is hidden from screen readers.
 */
import { Image, type ImageSource } from 'expo-image';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Roles, Spacing, TypeScale } from '@/theme';

import { StyledText } from './StyledText';
import { webLink } from './webLink';

export interface BannerButtonProps {
  text: string;
  /**
   * Tested against undefined only, so 0 or an empty string still gets the icon layout.
   */
  source?: ImageSource | number | string;
  onPress?: () => void;
  /**
   * Comes last in the style list, so while pressed it covers the background set through style;
   * without it, pressing changes no colour.
   */
  underlayColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** On the web, the address of the screen it opens: a link the browser follows until the app has loaded. */
  href?: string;
}

/** A full-width bar button; the owner sets its background. */
export function BannerButton({ text, source, onPress, underlayColor, style, testID, href }: BannerButtonProps) {
  // onPress and href reach the Pressable only through this result.
  const press = webLink(href, onPress);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      testID={testID}
      {...press}
      style={({ pressed }) => [
        styles.bar,
        source !== undefined ? styles.withIcon : styles.plain,
        style,
        pressed && underlayColor !== undefined ? { backgroundColor: underlayColor } : null,
      ]}
    >
      <View style={styles.row}>
        {source !== undefined && (
          <Image source={source} style={styles.icon} contentFit="contain" accessible={false} accessibilityLabel="" />
        )}
        <StyledText fontStyle="bold" style={styles.text}>
          {text}
        </StyledText>
      </View>
    </Pressable>
  );
}

/**
 * flexShrink lets long text wrap beside the icon instead of overflowing the row.
 */
const styles = StyleSheet.create({
  bar: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  withIcon: { padding: Spacing.l },
  plain: { padding: Spacing.xxl },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.m },
  icon: { width: 32, height: 32 },
  text: { color: Roles.onAccent, fontSize: TypeScale.lead, textAlign: 'center', flexShrink: 1 },
});
