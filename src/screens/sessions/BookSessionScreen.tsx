/*
 * Loads a professional's prices, lets the client choose a session length and then a start time,
 * and asks for that booking. Both choices are needed before the request can go out, and the time
 * depends on the length, so choosing a length clears the time. A request that succeeds leads to
 * the chat with the professional. One refused because the time is taken keeps the length and loads
 * the times again.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { useStore } from 'react-redux';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { ApiError } from '@/api/ApiError';
import type { Prices } from '@/api/records';
import { routeParam, type RootStackParamList } from '@/app/routes';
import { BottomBar } from '@/components/BottomBar';
import { Roles } from '@/components/Colors';
import { FormFrame } from '@/components/FormFrame';
import { PlatformAlert } from '@/components/PlatformAlert';
import { RadioButton } from '@/components/RadioButton';
import { StepHeader } from '@/components/StepHeader';
import { Spacing } from '@/components/Styles';
import { StyledText } from '@/components/StyledText';
import { translate } from '@/i18n';
import { useAppDispatch, type RootState } from '@/store';
import { Radii, TypeScale } from '@/theme';

import { formStyles } from './DefineYourSessionScreen';
import { timeRows } from './sessionDefinition';
import { SlotPicker } from './SlotPicker';
import type { Navigation } from './useLeave';

/** A client asks a professional for a free time; the professional gets a card to accept in the chat. */
export function BookSessionScreen() {
  const navigation = useNavigation<Navigation>();
  const route = useRoute<RouteProp<RootStackParamList, 'BookSession'>>();
  // Without the parameter this is an empty string, which skips the price load and keeps the slot
  // picker hidden.
  const trainerId = routeParam(route, 'trainerId') ?? '';
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const [prices, setPrices] = useState<Prices | undefined>(undefined);
  const [minutes, setMinutes] = useState<number | null>(null);
  const [startAt, setStartAt] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Serves as the key of the slot picker: a new number makes React drop the old picker and mount a
  // fresh one.
  const [retry, setRetry] = useState(0);

  useEffect(() => {
    // The cleanup clears this on unmount or when the id changes, so a late answer for an earlier
    // professional cannot set the prices.
    let live = true;
    if (trainerId)
      void dispatch.user.getUserByIdAndReturn(trainerId).then((user) => {
        if (live) setPrices(user?.trainerProfile?.prices);
      });
    return () => {
      live = false;
    };
  }, [dispatch, trainerId]);

  const request = async () => {
    // Repeats the button's condition and narrows both values from null for the call below.
    if (!minutes || !startAt) return;
    setBusy(true);
    const sent = await dispatch.booking.requestBooking({ trainerId, minutes, startAt });
    setBusy(false);
    if (sent) {
      // Replaces this screen instead of stacking on it, so going back from the chat does not
      // return to the form.
      navigation.replace('Chat', { userId: trainerId });
      return;
    }
    // Read from the store directly: this function was created before the request, so a value
    // selected during that render would not show the error the request has just left.
    const failure = store.getState().booking.error;
    if (failure instanceof ApiError && failure.code === ApiError.CONFLICT) {
      PlatformAlert.alert('', translate('time_not_free'));
      // Clearing the time also switches the button off until another one is picked.
      setStartAt(null);
      // the times shown are older than the refusal: ask again
      setRetry((n) => n + 1);
    } else if (failure) {
      // Other failures leave length and time chosen, so the same request can be pressed again.
      PlatformAlert.alert('', failure.message);
    }
  };

  return (
    <FormFrame
      scroll={false}
      busy={busy}
      testID="book-session"
      bar={
        <BottomBar
          onBackPress={() => navigation.goBack()}
          buttonText={translate('request_time')}
          buttonActive={!!minutes && !!startAt}
          onButtonPress={() => void request()}
          testID="book-request"
        />
      }
    >
      <ScrollView contentContainerStyle={formStyles.content}>
        <StepHeader title={translate('book_a_time')} />
        <StyledText fontStyle="semi-bold" style={styles.text}>
          {translate('book_information')}
        </StyledText>
        <StyledText fontStyle="bold" style={styles.heading}>
          {translate('training_time')}
        </StyledText>
        {timeRows(prices).map((row) => {
          const text = `${row.minutes} min ${translate('session')}`;
          const on = minutes === row.minutes;
          return (
            <Pressable
              key={row.minutes}
              accessibilityRole="radio"
              accessibilityLabel={`${text} $${row.price}`}
              accessibilityState={{ checked: on }}
              aria-checked={on}
              onPress={() => {
                setMinutes(row.minutes);
                // A start time chosen for one length may not suit another: a gap that holds 30
                // minutes need not hold 60. Pressing the row already chosen clears the time too.
                setStartAt(null);
              }}
              style={styles.option}
              testID={`book-time-${row.minutes}`}
            >
              <StyledText fontStyle="semi-bold" style={[styles.text, styles.grow]}>
                {text}
              </StyledText>
              <View style={styles.priceBox}>
                <StyledText fontStyle="bold" style={styles.text}>
                  ${row.price}
                </StyledText>
              </View>
              <RadioButton isSelected={on} />
            </Pressable>
          );
        })}
        {minutes !== null && trainerId !== '' && (
          <SlotPicker key={retry} trainerId={trainerId} minutes={minutes} selected={startAt} onSelect={setStartAt} />
        )}
      </ScrollView>
    </FormFrame>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: TypeScale.body, color: Roles.text },
  heading: { fontSize: TypeScale.lead, color: Roles.text, marginTop: Spacing.s },
  grow: { flex: 1 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.m,
    paddingVertical: Spacing.mPlus,
    borderBottomWidth: 1,
    borderBottomColor: Roles.border,
  },
  priceBox: {
    backgroundColor: Roles.tagSurface,
    borderRadius: Radii.s,
    paddingHorizontal: Spacing.sPlus,
    paddingVertical: Spacing.xsPlus,
  },
});
