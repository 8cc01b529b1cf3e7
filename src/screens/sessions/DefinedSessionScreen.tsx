/*
 * Collects the details of a session proposal, step 2 of 2, and sends it to the trainee as a chat
 * message. The route's type decides which options are listed: length rows for a regular session,
 * the trainer's own deals for a package deal, none for other types. The selected index, the
 * recording choice and an optional start time are local state that `buildProposal` and `start`
 * turn into the message. Failures come back through `chat.errorApi`: an effect reports payment and
 * package deal errors, and `start` itself handles a slot that was taken.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { ApiError } from '@/api/ApiError';
import { packageDealTotal, SessionType, type PackageDealRecord, type Prices } from '@/api/records';
import { routeParam, type RootStackParamList } from '@/app/routes';
import { BottomBar } from '@/components/BottomBar';
import { RadioButton } from '@/components/RadioButton';
import { TickBox } from '@/components/TickBox';
import { StyledText } from '@/components/StyledText';
import { PlatformAlert } from '@/components/PlatformAlert';
import { translate } from '@/i18n';
import { useAppDispatch, useAppSelector, type RootState } from '@/store';
import { useStore } from 'react-redux';
import { useSignedInUser } from '@/session';

import { packageBonusLine, packageDealLine } from './chatRules';
import { formStyles } from './DefineYourSessionScreen';
import { buildProposal, canStartTraining, proposalMessage, SESSION_TYPES, timeRows } from './sessionDefinition';
import { FormFrame } from '@/components/FormFrame';
import { StepHeader } from '@/components/StepHeader';
import { Radii, Roles, Spacing, TypeScale } from '@/theme';
import type { Navigation } from './useLeave';
import { SlotPicker } from './SlotPicker';

/**
 * One selectable option with a price, used for both lengths and package deals. The row keeps no
 * state: the parent passes `selected` and moves the selection in `onSelect`.
 */
function OptionRow({
  label,
  lines,
  price,
  selected,
  onSelect,
  testID,
}: {
  label: string;
  /**
   * The second line is optional: length rows pass one text, package deals add their bonus line.
   */
  lines: [string, string?];
  /**
   * Shown as given after a dollar sign, so a string such as '30' and a number such as 40 both work
   * and no rounding happens here.
   */
  price: string | number;
  selected: boolean;
  onSelect: () => void;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      onPress={onSelect}
      testID={testID}
      style={styles.option}
    >
      <View style={styles.optionTexts}>
        <StyledText fontStyle="semi-bold" style={styles.optionText}>
          {lines[0]}
        </StyledText>
        {lines[1] !== undefined && (
          <StyledText fontStyle="bold" style={styles.optionText}>
            {lines[1]}
          </StyledText>
        )}
      </View>
      <View style={styles.priceBox}>
        <StyledText fontStyle="bold" style={styles.priceText}>
          ${price}
        </StyledText>
      </View>
      <RadioButton isSelected={selected} />
    </Pressable>
  );
}

/**
 * The same radio row without a price, used for the pair "start now" and "choose a time". `atTime`
 * drives both, so exactly one of them is checked.
 */
function StartChoice({
  label,
  selected,
  onSelect,
  testID,
}: {
  label: string;
  selected: boolean;
  onSelect: () => void;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      onPress={onSelect}
      testID={testID}
      style={styles.option}
    >
      <StyledText fontStyle="semi-bold" style={[styles.optionText, styles.optionTexts]}>
        {label}
      </StyledText>
      <RadioButton isSelected={selected} />
    </Pressable>
  );
}

/**
 * A shared constant keeps the fallback the same array on every render; an inline `[]` would be a
 * new one each time.
 */
const NO_DEALS: PackageDealRecord[] = [];

export function DefinedSessionScreen() {
  const me = useSignedInUser();
  const navigation = useNavigation<Navigation>();
  const route = useRoute<RouteProp<RootStackParamList, 'DefinedSession'>>();
  // Without a type in the route, -1 stands for no type: `item` should then find no entry, and the
  // title and description fall back to empty text.
  const type = routeParam(route, 'type') ?? -1;
  const traineeId = routeParam(route, 'traineeId') ?? '';
  const item = SESSION_TYPES.find((t) => t.type === type);
  const dispatch = useAppDispatch();
  // `start` needs the store itself because it reads the error after an await, when the `errorApi`
  // captured by its render is out of date.
  const store = useStore<RootState>();
  const errorApi = useAppSelector((state) => state.chat.errorApi);
  const isFetching = useAppSelector((state) => state.loading.isFetching);

  // Position in the list on screen, -1 for none. It indexes the length rows for a regular session
  // and `packageDeals` for a package deal, so it has meaning only together with `type`.
  const [selectedIndex, setSelectedIndex] = useState(-1);
  // Recording is the professional's explicit choice, and the client's card says so before they accept.
  const [recordSession, setRecordSession] = useState(false);
  const prices: Prices | undefined = me?.trainerProfile?.prices;
  const packageDeals: PackageDealRecord[] = me?.trainerProfile?.packageDeals ?? NO_DEALS;
  const trainerId = me?._id ?? '';
  // null: the session starts when the client accepts, as always; otherwise the chosen free start
  const [atTime, setAtTime] = useState(false);
  const [startAt, setStartAt] = useState<string | null>(null);
  // Starts with whatever error is in the store at mount, so a failure left over from elsewhere is
  // not reported here as if this screen had caused it.
  const seenError = useRef(errorApi);

  useEffect(() => {
    // The effect also reruns when its other dependencies change; comparing with the last seen
    // error keeps one failure from raising its alert twice.
    if (errorApi === seenError.current) return;
    seenError.current = errorApi;
    if (!(errorApi instanceof ApiError)) return;
    if (errorApi.code === ApiError.NO_PAYMENT_METHOD) {
      // The reset makes `errorApi` null, which runs the effect once more; that run records the
      // null and stops at the `instanceof` check.
      dispatch.chat.resetError();
      // Not a dead end: the screen that sets up what is missing is one press away, and Back returns here.
      const setUp = type === SessionType.ALREADY_PAID ? 'ConfigureCreditCard' : 'ConfigurePayment';
      PlatformAlert.choose('', translate('could_not_find_bank'), [
        { text: translate('cancel'), style: 'cancel' },
        { text: translate('add'), onPress: () => navigation.navigate(setUp, { isEdit: true }) },
      ]);
    } else if (errorApi.code === ApiError.OTHER_PACKAGE_DEAL_ALREADY_STARTED) {
      PlatformAlert.alert('', translate('there_is_some_package_deal_already_started'));
      dispatch.chat.resetError();
    }
  }, [dispatch, errorApi, navigation, type]);

  // Undefined while no proposal can be built, for example a regular session with no row selected,
  // and the slot picker stays hidden until it has a length to ask for.
  const minutes = buildProposal(type, selectedIndex, recordSession, packageDeals)?.training.time;
  // Builds the proposal from current state, sends it, and leaves on success. On failure the screen
  // stays with its choices intact, and only a conflict over a chosen start is handled here; the
  // effect above reports the other two known codes.
  const start = async () => {
    const built = buildProposal(type, selectedIndex, recordSession, packageDeals);
    if (!built) return;
    // Copies rather than changes the built proposal. A start picked earlier is kept when the user
    // goes back to "start now", but it is left out of the message because `atTime` is false.
    const session = atTime && startAt ? { ...built, training: { ...built.training, startAt } } : built;
    const sent = await dispatch.chat.sendMessage(proposalMessage(traineeId, session));
    if (sent) {
      // Two steps back, past this screen and the type choice, to the chat the flow was opened
      // from. This relies on both being on top of the stack.
      navigation.pop(2);
      return;
    }
    const failure = store.getState().chat.errorApi;
    // The conflict counts as a taken slot only if this proposal carried a start time; one without
    // `startAt` gets no such message.
    if (session.training.startAt && failure instanceof ApiError && failure.code === ApiError.CONFLICT) {
      // taken since the times were shown: choose again
      PlatformAlert.alert('', translate('time_not_free'));
      // Clearing the start disables the button again, so the refused time cannot be sent a second
      // time unchanged.
      setStartAt(null);
      dispatch.chat.resetError();
    }
  };

  // Two conditions: the type has the selection it needs, and a start exists if one was asked for.
  // With 60 minutes selected and "choose a time" on, the button stays off until a slot is picked.
  const active = canStartTraining(type, selectedIndex) && (!atTime || !!startAt);
  // Used by both the length rows and the deals, since either can change how long the session
  // lasts.
  const choose = (index: number) => {
    setSelectedIndex(index);
    // a start free for one length may not be free for another
    setStartAt(null);
  };
  return (
    <FormFrame
      scroll={false}
      busy={isFetching}
      bar={
        <BottomBar
          onBackPress={() => navigation.goBack()}
          buttonText={translate('start_training')}
          buttonActive={active}
          onButtonPress={start}
          testID="start-training"
        />
      }
    >
      <ScrollView contentContainerStyle={formStyles.content}>
        <StepHeader title={item ? translate(item.name) : ''} step={{ current: 2, total: 2 }} />
        <StyledText fontStyle="semi-bold" style={styles.description}>
          {item ? translate(item.description) : ''}
        </StyledText>
        {type === SessionType.REGULAR && (
          <View>
            <StyledText fontStyle="bold" style={styles.heading}>
              {translate('training_time')}
            </StyledText>
            {timeRows(prices).map((row, index) => {
              // Serves as the visible line and, with the price added, as the accessible label, for
              // example "45 min session $30".
              const text = `${row.minutes} min ${translate('session')}`;
              return (
                <OptionRow
                  key={row.minutes}
                  label={`${text} $${row.price}`}
                  lines={[text]}
                  price={row.price}
                  selected={selectedIndex === index}
                  onSelect={() => choose(index)}
                  testID={`session-time-${row.minutes}`}
                />
              );
            })}
          </View>
        )}
        {type === SessionType.PACKAGE_DEAL && (
          <View>
            {packageDeals.map((deal, index) => {
              const lines: [string, string] = [packageDealLine(deal), packageBonusLine(deal)];
              // Computed from the trainer's current prices, not stored with the deal: 3 sessions
              // of 45 minutes at 30 with 50% off come to 45.00.
              const total = packageDealTotal(deal, prices);
              return (
                <OptionRow
                  key={deal.id ?? index}
                  label={`${lines.join(', ')} $${total}`}
                  lines={lines}
                  price={total}
                  selected={selectedIndex === index}
                  onSelect={() => choose(index)}
                  testID={`package-deal-option-${index}`}
                />
              );
            })}
          </View>
        )}
        <View>
          <StyledText fontStyle="bold" style={styles.heading}>
            {translate('start_time')}
          </StyledText>
          <StartChoice
            label={translate('start_now')}
            selected={!atTime}
            onSelect={() => setAtTime(false)}
            testID="start-now"
          />
          <StartChoice
            label={translate('choose_a_time')}
            selected={atTime}
            onSelect={() => setAtTime(true)}
            testID="start-at-time"
          />
          {atTime && minutes !== undefined && trainerId !== '' && (
            <SlotPicker trainerId={trainerId} minutes={minutes} selected={startAt} onSelect={setStartAt} />
          )}
        </View>
        <View style={styles.record}>
          <View style={styles.recordRow}>
            <StyledText fontStyle="bold" style={styles.recordTitle}>
              {translate('record_session')}
            </StyledText>
            <TickBox
              type={1}
              selected={recordSession}
              onPress={() => setRecordSession((on) => !on)}
              accessibilityLabel={translate('record_session')}
              testID="record-session"
            />
          </View>
          <StyledText fontStyle="medium" style={styles.recordText}>
            {translate('record_information')}
          </StyledText>
        </View>
      </ScrollView>
    </FormFrame>
  );
}

const styles = StyleSheet.create({
  description: { fontSize: TypeScale.body, color: Roles.text },
  heading: { fontSize: TypeScale.lead, color: Roles.text, marginBottom: Spacing.xs },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.m,
    paddingVertical: Spacing.mPlus,
    borderBottomWidth: 1,
    borderBottomColor: Roles.border,
  },
  optionTexts: { flex: 1, gap: Spacing.xxxs },
  optionText: { fontSize: TypeScale.body, color: Roles.text },
  priceBox: {
    backgroundColor: Roles.tagSurface,
    borderRadius: Radii.s,
    paddingHorizontal: Spacing.sPlus,
    paddingVertical: Spacing.xsPlus,
  },
  priceText: { fontSize: TypeScale.body, color: Roles.text },
  record: { backgroundColor: Roles.recordingSurface, borderRadius: Radii.card, padding: Spacing.l, gap: Spacing.s },
  recordRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  recordTitle: { fontSize: TypeScale.lead, color: Roles.recordingText },
  recordText: { fontSize: TypeScale.small, color: Roles.text },
});
