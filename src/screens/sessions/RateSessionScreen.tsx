/*
 * Lets a client give a finished session a star rating. The professional's record is loaded by the
 * id in the route params and just fills in the avatar and name, so the stars work before it
 * arrives. Submitting or skipping ends in the same leave step, which goes to the gift form when
 * hasGift is true and to Home otherwise.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import type { UserRecord } from '@/api/records';
import type { RootStackParamList } from '@/app/routes';
import { BottomBar } from '@/components/BottomBar';
import { Styles } from '@/components/Styles';
import { StyledText } from '@/components/StyledText';
import { translate } from '@/i18n';
import { useAppDispatch, useAppSelector } from '@/store';

import { Avatar } from './Avatar';
import { formStyles } from './DefineYourSessionScreen';
import { StarRating } from './StarRating';
import { FormFrame } from '@/components/FormFrame';
import { Radii, Roles, TypeScale } from '@/theme';
import { resetTo, type Navigation } from './useLeave';

export function RateSessionScreen() {
  const navigation = useNavigation<Navigation>();
  const route = useRoute<RouteProp<RootStackParamList, 'RateSession'>>();
  const { sessionId, trainerId } = route.params ?? {};
  // The strict comparison turns a missing param into false.
  const hasGift = route.params?.hasGift === true;
  const dispatch = useAppDispatch();
  const isFetching = useAppSelector((state) => state.loading.isFetching);
  // 0 stands for no star chosen yet and keeps Submit inactive.
  const [rate, setRate] = useState(0);
  const [trainer, setTrainer] = useState<UserRecord>();
  useEffect(() => {
    // Cleared on unmount or when trainerId changes, so a late reply can't set state for a screen
    // that is gone or replace a newer professional.
    let open = true;
    if (trainerId) void dispatch.user.getUserByIdAndReturn(trainerId).then((record) => open && setTrainer(record));
    return () => {
      open = false;
    };
  }, [dispatch, trainerId]);

  // Also serves the back button, so a user who skips the rating is still taken to the gift form
  // when there is one.
  const leave = () => (hasGift ? resetTo(navigation, 'GiftData') : resetTo(navigation, 'Home'));

  const submit = async () => {
    if (!sessionId) return;
    const reply = await dispatch.session.rateSession({ trainingSessionId: sessionId, rate });
    // An empty object counts as success; undefined or null keeps the screen open with the chosen
    // stars.
    if (reply !== undefined && reply !== null) leave();
  };

  return (
    <FormFrame
      scroll={false}
      busy={isFetching}
      bar={
        <BottomBar
          backText={translate('maybe_next_time')}
          onBackPress={leave}
          buttonText={translate('submit')}
          buttonActive={rate > 0}
          onButtonPress={submit}
          testID="rate-submit"
        />
      }
    >
      <ScrollView contentContainerStyle={[formStyles.content, styles.content]}>
        <StyledText fontStyle="black" style={Styles.headerText} accessibilityRole="header">
          {translate('rate_session')}
        </StyledText>
        <Avatar url={trainer?.trainerProfile?.avatarUrl} size={50} radius={Radii.card} />
        <StyledText fontStyle="bold" style={Styles.headerMediumText}>
          {trainer?.username ?? ''}
        </StyledText>
        <StyledText fontStyle="medium" style={styles.question}>
          {translate('how_would_you_rate_this_session')}
        </StyledText>
        <StarRating rate={rate} onRate={setRate} />
      </ScrollView>
    </FormFrame>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center' },
  question: { fontSize: TypeScale.lead, color: Roles.text, textAlign: 'center' },
});
