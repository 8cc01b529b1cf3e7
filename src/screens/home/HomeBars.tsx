/*
 * Draws the notice bars under Home's header from flags its parent works out. An error takes
 * precedence and hides the other two. The remaining flags are not checked against each other here:
 * HomeScreen sets one for visitors only and the other for signed-in users only, which keeps them
 * from showing together.
 */
import { StyleSheet } from 'react-native';

import { ROUTE_PATHS } from '@/app/routes';
import { BannerButton } from '@/components/BannerButton';
import { translate } from '@/i18n';
import { Images } from '@/screens/discovery/images';
import { Roles, Spacing } from '@/theme';

export interface HomeBarsProps {
  createAccount: boolean;
  defineProfile: boolean;
  error: boolean;
  /**
   * Read only while error is true, so it may be empty otherwise.
   */
  errorText: string;
  onCreateAccount: () => void;
  onDefineProfile: () => void;
}

/** The create-account, define-profile and red error bars under the header. */
export function HomeBars({
  createAccount,
  defineProfile,
  error,
  errorText,
  onCreateAccount,
  onDefineProfile,
}: HomeBarsProps) {
  // Only the create-account bar has a fixed address to link to; the define-profile route depends
  // on the user and is worked out on press.
  return (
    <>
      {createAccount && !error && (
        <BannerButton
          text={translate('create_your_account')}
          source={Images.plusWhite}
          onPress={onCreateAccount}
          href={`/${ROUTE_PATHS.RegisterInitial}`}
          style={styles.blue}
          testID="create-account-bar"
        />
      )}
      {defineProfile && !error && (
        <BannerButton
          text={translate('define_your_profile_line')}
          source={Images.plusWhite}
          onPress={onDefineProfile}
          style={styles.blue}
          testID="define-profile-bar"
        />
      )}
      {error && <BannerButton text={errorText} style={styles.red} testID="error-bar" />}
    </>
  );
}

const styles = StyleSheet.create({
  blue: { backgroundColor: Roles.accent, marginTop: Spacing.s },
  red: { backgroundColor: Roles.error, marginTop: Spacing.s },
});
