/*
 * Draws the top row of Home: the avatar button, the logo and a slot for icons supplied by the
 * caller. It holds no state and reads no store, so the picture, the press handlers and the unread
 * count all arrive as props. The sessions icon lives here too, and the main page places it in the
 * slot for clients.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Picture } from '@/components/Picture';
import { StyledText } from '@/components/StyledText';
import { webLink } from '@/components/webLink';
import { translate } from '@/i18n';
import { IconButton } from '@/components/IconButton';
import { Images } from '@/screens/discovery/images';
import { ProfileAvatar } from '@/screens/discovery/ProfileAvatar';
import { Radii, Roles, Spacing, TypeScale } from '@/theme';

export interface HomeHeaderProps {
  /**
   * An empty string draws the stock user picture instead.
   */
  avatarUrl: string;
  onAvatarPress: () => void;
  /** On the web, the address of the page the avatar leads to, followed by the browser until the app has loaded. */
  avatarHref?: string;
  /** The role's icons; none in the wide layout. */
  icons?: React.ReactNode;
}

/** Logo, the avatar button that pages back, and the role's icons. */
export function HomeHeader({ avatarUrl, onAvatarPress, avatarHref, icons }: HomeHeaderProps) {
  // The result is spread after the role and label on the Pressable, so any property of the same
  // name in it wins over them.
  const press = webLink(avatarHref, onAvatarPress);
  // The empty flex view takes up the spare width and pushes the icons to the right edge, whether
  // or not there are any.
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={translate('menu')}
        {...press}
        hitSlop={8}
        testID="home-avatar"
        style={styles.avatar}
      >
        {avatarUrl ? (
          <ProfileAvatar url={avatarUrl} size={32} radius={Radii.xl} />
        ) : (
          <Picture source={Images.user} style={styles.icon} contentFit="contain" />
        )}
      </Pressable>
      <Picture
        source={Images.logo}
        style={styles.logo}
        contentFit="contain"
        accessibilityLabel={translate('tovanta')}
      />
      <View style={styles.flex} />
      <View style={styles.icons}>{icons}</View>
    </View>
  );
}

/** The sessions icon with the unread badge. */
export function SessionsIcon({ count, onPress }: { count: number; onPress: () => void }) {
  // A count of 0 gives the plain icon and no badge; 3 gives the other icon with "3" over its
  // corner. The badge ignores touches, so a press on it still reaches the button beneath.
  return (
    <View>
      <IconButton
        source={count > 0 ? Images.sessionsPlus : Images.sessions}
        label={translate('your_sessions')}
        onPress={onPress}
        testID="home-sessions"
      />
      {count > 0 && (
        <View style={styles.badge} pointerEvents="none" testID="unread-badge">
          <StyledText fontStyle="semi-bold" style={styles.badgeText}>
            {String(count)}
          </StyledText>
        </View>
      )}
    </View>
  );
}

/**
 * The main page imports both names from here, so they must stay exported.
 */
export { IconButton, Images };

/**
 * The badge's minimum width equals its height, 17, so one digit keeps it compact while longer
 * counts widen it.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: Spacing.l,
    paddingTop: Spacing.xsPlus,
    gap: Spacing.m,
  },
  avatar: { marginTop: Spacing.m, width: 32, height: 32 },
  icon: { width: 32, height: 32 },
  logo: { width: 140, height: 55 },
  flex: { flex: 1 },
  icons: { flexDirection: 'row', gap: Spacing.mPlus, marginTop: Spacing.m },
  badge: {
    position: 'absolute',
    right: -6,
    bottom: -6,
    minWidth: 17,
    height: 17,
    borderRadius: Radii.mPlus,
    backgroundColor: Roles.accent,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.xxs,
  },
  badgeText: { color: Roles.onAccent, fontSize: TypeScale.micro },
});
