/*
 * Lets the professional pick the kind of session to propose to one trainee, as step 1 of 2. Each
 * entry of `SESSION_TYPES` becomes a card, and pressing one passes through `choose`, which either
 * explains why the promotional type is off or opens `DefinedSession` with the type and trainee id.
 * The content style exported here also lays out other screens of this folder.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';

import { SessionType } from '@/api/records';
import { routeParam, type RootStackParamList } from '@/app/routes';
import { BottomBar } from '@/components/BottomBar';
import { StyledText } from '@/components/StyledText';
import { social } from '@/platform/social';
import { PlatformAlert } from '@/components/PlatformAlert';
import { translate } from '@/i18n';

import { promotionalDisabled, SESSION_TYPES } from './sessionDefinition';
import { SessionTypeCard } from './SessionTypeCard';
import { FormFrame } from '@/components/FormFrame';
import { StepHeader } from '@/components/StepHeader';
import { Roles, Spacing, TypeScale } from '@/theme';
import type { Navigation } from './useLeave';

export function DefineYourSessionScreen() {
  const navigation = useNavigation<Navigation>();
  const route = useRoute<RouteProp<RootStackParamList, 'DefineYourSession'>>();
  const traineeId = routeParam(route, 'traineeId') ?? '';
  // A missing parameter counts as already used: opened without `promotionalSessionUsed`, the
  // promotional card is off.
  const promotionalOff = promotionalDisabled(route.params?.promotionalSessionUsed);

  // The promotional check is repeated here because the card still calls `onPress` when disabled;
  // that press is what brings up the explanation. Other types go straight to navigation.
  const choose = (type: number) => {
    if (type === SessionType.PROMOTIONAL) {
      if (promotionalOff) {
        PlatformAlert.alert('', translate('you_already_used_promotional_session_with_client'));
        return;
      }
      // Reached once the promotional type has passed the check, so a refused press logs no event.
      social.facebook.logAppEvent('Promotional Session');
    }
    navigation.navigate('DefinedSession', { type, traineeId });
  };

  return (
    <FormFrame
      scroll={false}
      busy={false}
      bar={<BottomBar buttonVisible={false} onBackPress={() => navigation.goBack()} />}
    >
      <ScrollView contentContainerStyle={styles.content}>
        <StepHeader title={translate('define_your_session')} step={{ current: 1, total: 2 }} />
        <StyledText fontStyle="semi-bold" style={styles.subtitle}>
          {translate('type_of_session')}
        </StyledText>
        <View style={styles.cards}>
          {SESSION_TYPES.map((item) => (
            <SessionTypeCard
              key={item.type}
              item={item}
              disabled={item.type === SessionType.PROMOTIONAL && promotionalOff}
              onPress={() => choose(item.type)}
            />
          ))}
        </View>
      </ScrollView>
    </FormFrame>
  );
}

/**
 * Full width up to 720, then centred, so forms do not stretch across wide windows. A change here
 * also moves the screens that import it.
 */
export const formStyles = StyleSheet.create({
  content: { padding: Spacing.xl, gap: Spacing.l, width: '100%', maxWidth: 720, alignSelf: 'center' },
});

const styles = StyleSheet.create({
  content: formStyles.content,
  subtitle: { fontSize: TypeScale.lead, color: Roles.text },
  cards: { gap: Spacing.m },
});
