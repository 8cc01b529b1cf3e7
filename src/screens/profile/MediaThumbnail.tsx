/*
 * Draws a small preview of a photo or video that opens the full-screen viewer when pressed. One
 * test of the item decides the preview source, the play mark and the type passed to the viewer, so
 * these always agree.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { Pressable, StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '@/app/routes';
import { Picture } from '@/components/Picture';
import { StyledText } from '@/components/StyledText';
import { translate } from '@/i18n';
import { LineHeights, Radii, Roles, Spacing, TypeScale } from '@/theme';

export interface ThumbnailItem {
  /**
   * The address opened full screen, and for images also the source of the preview.
   */
  url: string | null;
  /**
   * Used only for videos, as their still picture.
   */
  thumbnail: string | null;
  type?: number;
  isPhoto?: boolean;
}

export interface MediaThumbnailProps {
  item: ThumbnailItem;
  /**
   * Called when the remove mark is pressed; this component keeps no list and removes nothing
   * itself.
   */
  onRemove?: () => void;
  /**
   * True unless stated otherwise, so read-only lists must pass false.
   */
  removable?: boolean;
  /** What a screen reader hears for the picture. */
  label?: string;
  testID?: string;
}

/**
 * Either sign is enough: isPhoto true, or type 1. Anything else, including an item with neither
 * field, is treated as a video and gets the play mark.
 */
const isImage = (item: ThumbnailItem) => item.isPhoto === true || item.type === 1;

/** A photo, or a video's still with a play mark; opens full screen, and may carry a remove mark. */
export function MediaThumbnail({
  item,
  onRemove,
  removable = true,
  label = translate('media'),
  testID,
}: MediaThumbnailProps) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const image = isImage(item);
  // The remove mark is a sibling of the preview's Pressable, so pressing it does not open the
  // viewer. The play layer ignores touches to let them reach the preview, and a null address is
  // passed to the viewer as an empty string.
  return (
    <View style={removable ? styles.removableFrame : styles.frame} testID={testID}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={() => navigation.navigate('FullScreenMedia', { url: item.url ?? '', type: image ? 'image' : 'video' })}
      >
        <Picture source={{ uri: (image ? item.url : item.thumbnail) ?? undefined }} style={styles.picture} />
        {!image && (
          <View style={styles.play} pointerEvents="none">
            <StyledText style={styles.playMark}>▶</StyledText>
          </View>
        )}
      </Pressable>
      {removable && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${translate('remove')} ${label}`}
          onPress={onRemove}
          hitSlop={6}
          style={styles.remove}
        >
          <StyledText fontStyle="bold" style={styles.removeMark}>
            ×
          </StyledText>
        </Pressable>
      )}
    </View>
  );
}

/**
 * The removable frame is 10 points larger each way than the 110 by 80 picture, and its padding
 * moves the picture away from the corner where the remove mark sits.
 */
const styles = StyleSheet.create({
  frame: { width: 110, height: 80 },
  removableFrame: { width: 120, height: 90, paddingTop: Spacing.sPlus, paddingRight: Spacing.sPlus },
  picture: { width: 110, height: 80, borderRadius: Radii.s, backgroundColor: Roles.surfaceMuted },
  play: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  playMark: { color: Roles.onAccent, fontSize: TypeScale.headline },
  remove: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 20,
    height: 20,
    borderRadius: Radii.card,
    backgroundColor: Roles.tagAccent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeMark: { color: Roles.onAccent, fontSize: TypeScale.small, lineHeight: LineHeights.caption },
});
