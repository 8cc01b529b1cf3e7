import { useNavigation, type NavigationProp } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { PrimaryButton } from '@/components/PrimaryButton';
import { Styles } from '@/components/Styles';
import { StyledText } from '@/components/StyledText';
import { translate } from '@/i18n';
import { useRestoredUser } from '@/session';
import { Roles, Spacing } from '@/theme';

import { RefusalTexts } from './refusalTexts';
import { ROLE_ROUTES, type RootStackParamList, type RouteName } from './routes';

type Refusal = 'visitor' | 'trainer' | 'trainee';

/** Why the saved user (or its absence) may not open the route; null when they may. */
export function refusalOf(route: RouteName, role: string | undefined | null, signedIn: boolean): Refusal | null {
  if (!signedIn) return 'visitor';
  const needed = ROLE_ROUTES[route];
  return needed && role !== needed ? needed : null;
}

/**
 * A route that needs the saved user draws its screen once the user is read. A visitor who reaches it (an address
 * typed or reloaded, history after logging out), or a user whose role the screen is not for, reads why in its
 * place, with the way on: the screen itself never draws, so it can neither show nor save the wrong account.
 */
export function SignedInOnly({ route, children }: { route: RouteName; children: ReactNode }) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { known, user } = useRestoredUser();

  if (!known) return null;
  const refusal = refusalOf(route, user?.role, user !== null);
  if (refusal === null) return children;
  const home = () => navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
  return (
    <View style={styles.page} testID="route-refused">
      <View style={styles.column}>
        <StyledText fontStyle="bold" style={[Styles.headerText, styles.center]} accessibilityRole="header">
          {RefusalTexts[`${refusal}Title`]}
        </StyledText>
        <StyledText style={[Styles.normalText, styles.center]} testID="route-refused-reason">
          {RefusalTexts[refusal]}
        </StyledText>
        {refusal === 'visitor' && (
          <PrimaryButton
            name={translate('log_in')}
            buttonWidth={200}
            onButtonPress={() => navigation.reset({ index: 1, routes: [{ name: 'Home' }, { name: 'Login' }] })}
            testID="route-refused-login"
          />
        )}
        <PrimaryButton name={RefusalTexts.home} buttonWidth={200} onButtonPress={home} testID="route-refused-home" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Roles.surface, justifyContent: 'center', padding: Spacing.xxl },
  column: { alignItems: 'center', gap: Spacing.xxl, width: '100%', maxWidth: 420, alignSelf: 'center' },
  center: { textAlign: 'center' },
});
