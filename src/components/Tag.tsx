import { Platform, StyleSheet, View, type TextStyle } from 'react-native';

import { translate } from '@/i18n';
import { Radii, Roles, Spacing, TypeScale } from '@/theme';

import { IconButton, ownSize } from './IconButton';
import { Icons } from './icons';
import { StyledText } from './StyledText';

export interface TagProps {
  text: string;
  removable?: boolean;
  onClearPressed?: () => void;
  testID?: string;
}

export function Tag({ text, removable = true, onClearPressed, testID }: TagProps) {
  return (
    <View style={removable ? styles.removableWrap : styles.fixedWrap} testID={testID}>
      <View style={[styles.box, removable ? styles.removableBox : styles.fixedBox]}>
        <StyledText fontStyle="bold" style={styles.text}>
          {text}
        </StyledText>
      </View>
      {removable && (
        <IconButton
          source={Icons.remove}
          label={`${translate('remove')} ${text}`}
          onPress={onClearPressed}
          size={20}
          hitSlop={6}
          style={[ownSize, styles.remove]}
          testID={testID === undefined ? undefined : `${testID}-remove`}
        />
      )}
    </View>
  );
}

// A long word breaks inside the tag rather than pushing it past the edge of the row (web only knows the rule).
const breakLongWords = Platform.OS === 'web' ? ({ wordBreak: 'break-word' } as unknown as TextStyle) : null;

// The room around a tag is padding, not margin, so that a tag never grows wider than its row: a long one wraps
// its text and keeps the remove icon on the screen.
const styles = StyleSheet.create({
  removableWrap: { padding: Spacing.sPlus, maxWidth: '100%', flexShrink: 1 },
  fixedWrap: { padding: Spacing.hairline, maxWidth: '100%', flexShrink: 1 },
  box: { backgroundColor: Roles.tagSurface, borderRadius: Radii.s, flexShrink: 1 },
  removableBox: { padding: Spacing.sPlus },
  fixedBox: { padding: Spacing.xs },
  // The theme's tag colour reads at 2.5:1 on the tag's background; the secondary blue passes 4.5:1.
  text: { fontSize: TypeScale.lead, color: Roles.mutedText, flexShrink: 1, ...breakLongWords },
  remove: { position: 'absolute', top: 0, right: 0 },
});
