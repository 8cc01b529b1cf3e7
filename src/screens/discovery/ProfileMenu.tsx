/*
 * Renders the signed-in user's avatar, name and country above a list of menu rows, and carries out
 * what the rows do. menuRules decides which rows appear and in what order; item turns each row key
 * into a MenuItem with its icon, text and action. Most rows just navigate, while the status,
 * activity and avatar actions wait for the store's answer before the screen changes. Local state
 * holds what must differ from the user prop: the values fixed at creation, the two switches and a
 * freshly picked picture.
 */
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { Image, type ImageSource } from 'expo-image';
import { useState } from 'react';
import { Linking, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { UserRecord } from '@/api/records';
import type { RootStackParamList } from '@/app/routes';
import { LoadingOverlay } from '@/components/LoadingOverlay';
import { pickOrRefuse } from '@/components/pickMedia';
import { PlatformAlert } from '@/components/PlatformAlert';
import { Styles } from '@/components/Styles';
import { StyledText } from '@/components/StyledText';
import { settings } from '@/config/settings';
import { translate } from '@/i18n';
import { log } from '@/platform/log';
import { mediaPicker } from '@/platform/media';
import { useSession } from '@/session';
import { useAppDispatch, useAppSelector } from '@/store';

import { IconButton } from '@/components/IconButton';
import { Radii, Roles, Spacing, TypeScale } from '@/theme';
import { Images } from './images';
import {
  editProfileTarget,
  initialActive,
  initialOnline,
  menuAvatar,
  menuCountry,
  menuRows,
  type MenuRow,
} from './menuRules';
import type { HomePager } from './pager';
import { ProfileAvatar } from './ProfileAvatar';

/**
 * Checks the plain navigate calls below against the app's route names and parameters; editProfile
 * is the exception and casts it away.
 */
type Navigation = StackNavigationProp<RootStackParamList>;

export interface ProfileMenuProps {
  user: UserRecord;
  /**
   * Only the forward step is asked for, so a caller without a real pager can pass a small object,
   * as ProfileMenuRoute does with a function that goes back.
   */
  pager: Pick<HomePager, 'pageForward'>;
}

/**
 * The icon is hidden from screen readers and the text doubles as the button's label, so a row is
 * announced once, by its words.
 */
function MenuItem({
  icon,
  text,
  onPress,
  testID,
}: {
  icon: ImageSource | number;
  text: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
    >
      <Image source={icon} style={styles.rowIcon} contentFit="contain" accessible={false} accessibilityLabel="" />
      <StyledText style={styles.rowText}>{text}</StyledText>
    </Pressable>
  );
}

/** The signed-in user's menu: the first page of the home pager. */
export function ProfileMenu({ user, pager }: ProfileMenuProps) {
  // A flag shared through the store, so the overlay covers the menu during whatever work sets it,
  // not just the requests started here.
  const isFetching = useAppSelector((state) => state.loading.isFetching);
  const session = useSession();
  const navigation = useNavigation<Navigation>();
  const dispatch = useAppDispatch();
  // Name and role come from the record the menu was created with; avatar and country follow newer records.
  const [name] = useState(user.username ?? '');
  const [role] = useState(user.role);
  // Read from the record once, when the menu is created. Later the switch moves only by the
  // replies in toggleOnline, so a newer user prop does not change it.
  const [online, setOnline] = useState(() => initialOnline(user));
  const [active, setActive] = useState(() => initialActive(user));
  // A picked picture shows until the home screen passes a newer record.
  const [picked, setPicked] = useState<{ user: UserRecord; uri: string } | null>(null);
  // The picked picture counts only while the user prop is the very object it was picked under. The
  // comparison is by identity: a newer record, even one with equal fields, makes the menu fall
  // back to the avatar of that record.
  const avatar = picked && picked.user === user ? picked.uri : menuAvatar(user);
  const country = menuCountry(user);

  // Sends the opposite of the current state and then follows the reply, not the request. Online
  // sends 0; a reply with savedStatus 0 turns the switch off, and one with savedStatus 1 leaves it
  // on. Without a reply the row keeps its old state.
  const toggleOnline = async () => {
    const reply = await dispatch.user.changeStatus(online ? 0 : 1);
    if (reply) setOnline(reply.savedStatus === 1);
  };
  // The numbers run the other way round from the online status: here 0 means active and 1
  // inactive. An active account therefore sends 1, and a reply with accountActivity 1 makes active
  // false.
  const toggleActive = async () => {
    const reply = await dispatch.user.changeActivity(active ? 1 : 0);
    if (reply) setActive(reply.accountActivity === 0);
  };
  // Runs in strict order: permission, picking, upload, display. Each step that yields nothing ends
  // the action and leaves the present avatar in place. The user captured at the press is stored
  // with the picture, so if a newer record arrives during the upload, that record's avatar wins.
  const changeAvatar = async () => {
    if (!(await mediaPicker.requestLibraryPermission())) {
      PlatformAlert.alert(
        '',
        translate('you_dont_have_permissions_to_open_gallery_change_permissions_manually_in_settings'),
      );
      return;
    }
    const chosen = await pickOrRefuse(mediaPicker.pickImage);
    // Nothing was chosen, so there is nothing to upload.
    if (!chosen) return;
    // Shown only once it is stored: a refused upload would show an avatar that the next load no longer has.
    if (await dispatch.media.uploadAvatar({ uri: chosen.uri })) setPicked({ user, uri: chosen.uri });
  };
  // The reset waits until signing out has finished, so Home does not open while the session is
  // still being ended. Resetting to a single route also drops the menu from the stack, and going
  // back cannot return to it.
  const logout = async () => {
    await session.signOut();
    navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
  };
  const editProfile = () => {
    // Name and role are overridden with the values the menu shows, so the edit screen is chosen by
    // the same role as the rows, even if the user prop has changed since.
    const target = editProfileTarget({ ...user, username: name, role });
    // The target's name is known only at run time, so the typed navigate is cast to a loose
    // signature. The compiler no longer checks this call: editProfileTarget must return a
    // registered route with fitting parameters.
    (navigation.navigate as (name: string, params?: object) => void)(target.name, target.params);
  };
  const contactUs = () => {
    // openURL rejects when the device cannot open the address, for example without a mail app. The
    // catch turns that into a log entry instead of an unhandled rejection; the user sees no
    // message.
    Linking.openURL(`mailto:${settings.supportEmail}`).catch((error: unknown) =>
      log.warn('menu: the mail link could not be opened', error),
    );
  };

  // Maps a row key to its element. A key that menuRows returns needs a case here: without one the
  // function gives undefined, and the list shows a divider with nothing below it.
  const item = (row: MenuRow) => {
    switch (row) {
      case 'edit_profile':
        return (
          <MenuItem
            key={row}
            icon={Images.menuEdit}
            text={translate('edit_profile')}
            onPress={editProfile}
            testID="menu-edit"
          />
        );
      case 'online_status':
        // Icon and word both follow the local switch, so they change together once toggleOnline
        // has its reply.
        return (
          <MenuItem
            key={row}
            icon={online ? Images.statusOn : Images.statusOff}
            text={`Status: ${translate(online ? 'available' : 'unavailable')}`}
            onPress={() => void toggleOnline()}
            testID="menu-status"
          />
        );
      case 'package_deals':
        return (
          <MenuItem
            key={row}
            icon={Images.menuPackage}
            text={translate('package_deals')}
            onPress={() => navigation.navigate('PackageDeal')}
            testID="menu-package-deals"
          />
        );
      case 'availability':
        return (
          <MenuItem
            key={row}
            icon={Images.menuCalendar}
            text={translate('availability')}
            onPress={() => navigation.navigate('Availability')}
            testID="menu-availability"
          />
        );
      case 'configure_payment_info':
        // isEdit tells the target screen that it was opened from the menu to change existing data;
        // the other rows that pass it do the same.
        return (
          <MenuItem
            key={row}
            icon={Images.menuPayment}
            text={translate('configure_payment_info')}
            onPress={() => navigation.navigate('ConfigurePayment', { isEdit: true })}
            testID="menu-payment"
          />
        );
      case 'configure_credit_card':
        return (
          <MenuItem
            key={row}
            icon={Images.menuCard}
            text={`${translate('configure_credit_card')} ${translate('optional')}`}
            onPress={() => navigation.navigate('ConfigureCreditCard', { isEdit: true })}
            testID="menu-card"
          />
        );
      case 'terms_and_privacy':
        return (
          <MenuItem
            key={row}
            icon={Images.menuTerms}
            text={translate('terms_and_privacy')}
            onPress={() => navigation.navigate('TermsOfUse')}
            testID="menu-terms"
          />
        );
      case 'account_activity':
        return (
          <MenuItem
            key={row}
            icon={active ? Images.accountOn : Images.accountOff}
            text={`${translate('account')}: ${translate(active ? 'active' : 'inactive')}`}
            onPress={() => void toggleActive()}
            testID="menu-activity"
          />
        );
      case 'contact_us':
        return (
          <MenuItem
            key={row}
            icon={Images.menuContact}
            text={translate('contact_us')}
            onPress={contactUs}
            testID="menu-contact"
          />
        );
      case 'interviews':
        return (
          <MenuItem
            key={row}
            icon={Images.menuInterviews}
            text={translate('interviews')}
            onPress={() => navigation.navigate('Interviews', { isEdit: true })}
            testID="menu-interviews"
          />
        );
      case 'zelkor_discount':
        return (
          <MenuItem
            key={row}
            icon={Images.menuDiscount}
            text={translate('zelkor_discount')}
            onPress={() => navigation.navigate('Discount', { isEdit: true })}
            testID="menu-discount"
          />
        );
      case 'logout':
        return (
          <MenuItem
            key={row}
            icon={Images.menuLogout}
            text={translate('logout')}
            onPress={() => void logout()}
            testID="menu-logout"
          />
        );
    }
  };

  // The role is the one fixed at creation, while trainerProfile comes from the current record, so
  // the set of rows can still change when a newer record arrives.
  const rows = menuRows({ role, trainerProfile: user.trainerProfile });
  return (
    <View style={styles.page} testID="profile-menu">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="always">
        <IconButton
          source={Images.arrowForward}
          label={translate('close')}
          onPress={pager.pageForward}
          style={styles.forward}
          testID="menu-forward"
        />
        <View style={styles.avatarFrame}>
          <Image
            source={Images.avatarShadow}
            style={styles.shadow}
            contentFit="contain"
            accessible={false}
            accessibilityLabel=""
          />
          <View>
            <ProfileAvatar url={avatar} size={115} radius={Radii.xl} testID="menu-avatar" />
            {!!role && (
              <IconButton
                source={Images.addPhoto}
                size={25}
                label={translate('avatar')}
                onPress={() => void changeAvatar()}
                style={styles.addPhoto}
                testID="menu-change-avatar"
              />
            )}
          </View>
        </View>
        {name !== '' && (
          <StyledText fontStyle="bold" style={[Styles.inputHeader, styles.centre]} testID="menu-name">
            {name}
          </StyledText>
        )}
        {country !== '' && <StyledText style={[Styles.opacityText, styles.centre, styles.faded]}>{country}</StyledText>}
        <StyledText fontStyle="bold" style={styles.heading} accessibilityRole="header">
          {translate('menu')}
        </StyledText>
        {rows.map((row, index) => (
          <View key={row}>
            {index > 0 && <View style={Styles.line} />}
            {item(row)}
          </View>
        ))}
      </ScrollView>
      <LoadingOverlay visible={isFetching} />
    </View>
  );
}

/**
 * The add-photo button is placed absolutely, 10 points beyond the top right corner of the avatar,
 * so it takes no room in the layout. Its minimum size of 25 matches the size passed to IconButton.
 * The shadow is likewise absolute, at the bottom of the 170 by 140 frame and drawn before the
 * avatar, hence behind it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Roles.surface },
  content: { padding: Spacing.xl, paddingBottom: Spacing.section, width: '100%', maxWidth: 720, alignSelf: 'center' },
  forward: { alignSelf: 'flex-end' },
  avatarFrame: { alignSelf: 'center', width: 170, height: 140, alignItems: 'center' },
  shadow: { position: 'absolute', bottom: 0, width: 170, height: 40 },
  addPhoto: { position: 'absolute', top: -10, right: -10, minWidth: 25, minHeight: 25 },
  centre: { textAlign: 'center' },
  faded: { color: Roles.mutedText },
  heading: { fontSize: TypeScale.subtitle, color: Roles.text, marginTop: Spacing.xl, marginBottom: Spacing.s },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.mPlus, paddingVertical: Spacing.mPlus },
  rowPressed: { backgroundColor: Roles.accentSoft },
  rowIcon: { width: 24, height: 24 },
  rowText: { fontSize: TypeScale.label, color: Roles.text },
});
