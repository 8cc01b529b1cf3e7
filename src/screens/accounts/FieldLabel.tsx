/*
 * Draws the heading of a form field as a row with a picture looked up by name in Icons and
 * semi-bold text beside it.
 */
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { Icons, type IconName } from '@/components/icons';
import { Styles } from '@/components/Styles';
import { StyledText } from '@/components/StyledText';
import { Spacing } from '@/theme';

/** The label over a form field, with its icon. */
export function FieldLabel({ text, icon }: { text: string; icon: IconName }) {
  // The picture is kept out of the accessibility tree because the text beside it already says what
  // the field is.
  return (
    <View style={styles.row}>
      <Image source={Icons[icon]} style={styles.icon} contentFit="contain" accessible={false} accessibilityLabel="" />
      <StyledText fontStyle="semi-bold" style={Styles.inputHeader}>
        {text}
      </StyledText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.s, marginTop: Spacing.xl },
  icon: { width: 24, height: 24 },
});
