/*
 * Edits one user's weekly hours and dated exceptions as plain text rows. The stored record is
 * loaded on mount and turned into a form by formOf; until then the form is null and the frame
 * stays busy. Every keystroke, added row and removed row goes through one functional update of
 * that form, and nothing is sent until the save button is pressed. Saving lets recordOf check and
 * convert the typed text, sends the record, and rebuilds the form from the stored answer. Messages
 * about the typed input are kept locally, while request failures are read from the booking state
 * of the store.
 */
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import type { RootStackParamList } from '@/app/routes';
import { BottomBar } from '@/components/BottomBar';
import { Roles } from '@/components/Colors';
import { FormError } from '@/components/FormError';
import { FormFrame } from '@/components/FormFrame';
import { PlatformAlert } from '@/components/PlatformAlert';
import { StepHeader } from '@/components/StepHeader';
import { Spacing } from '@/components/Styles';
import { FontFaces, StyledText } from '@/components/StyledText';
import { translate } from '@/i18n';
import { useSignedInUser } from '@/session';
import { useAppDispatch, useAppSelector } from '@/store';
import { refusedInputMessage } from '@/store/failure';
import { Radii, TypeScale } from '@/theme';

import {
  deviceTimeZone,
  formOf,
  recordOf,
  rowKey,
  WEEKDAY_NAMES,
  WEEKDAY_ORDER,
  type AvailabilityForm,
  type ExceptionRow,
  type HoursRow,
} from './availabilityForm';

/**
 * Controlled input that passes raw text up on each change. Nothing is parsed while typing, so
 * half-typed times or dates are allowed in the form and are checked only when save calls recordOf.
 */
function Field({
  value,
  onChange,
  label,
  width = 76,
  testID,
}: {
  value: string;
  onChange: (text: string) => void;
  /**
   * Serves as both the screen reader name and the placeholder, so a field that has been emptied
   * still tells what it expects.
   */
  label: string;
  /**
   * The default suits the start and end times; the date field asks for 120 and the time zone field
   * for 200.
   */
  width?: number;
  testID: string;
}) {
  return (
    <TextInput
      value={value}
      onChangeText={onChange}
      accessibilityLabel={label}
      placeholder={label}
      placeholderTextColor={Roles.mutedText}
      autoCapitalize="none"
      autoCorrect={false}
      style={[styles.field, { width }]}
      testID={testID}
    />
  );
}

function TextButton({
  text,
  onPress,
  testID,
  label,
}: {
  text: string;
  onPress: () => void;
  testID: string;
  /**
   * Needed where the same visible text occurs in several rows: "remove" on a day's second row is
   * announced with the weekday name and 2. Without it the visible text is read out.
   */
  label?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label ?? text}
      onPress={onPress}
      style={styles.textButton}
      testID={testID}
    >
      <StyledText fontStyle="semi-bold" style={styles.textButtonText}>
        {text}
      </StyledText>
    </Pressable>
  );
}

/** A professional's weekly hours and dated exceptions, in their own time zone. */
export function AvailabilityScreen() {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  // Undefined while nobody is signed in; the effect below then skips the request and builds the
  // form from null.
  const userId = useSignedInUser()?._id;
  const dispatch = useAppDispatch();
  // Null means not loaded yet, which is different from a loaded form without rows. Both change and
  // save do nothing while it is null.
  const [form, setForm] = useState<AvailabilityForm | null>(null);
  // Message from the last failed check of the typed input; the empty string means there is none.
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const failure = useAppSelector((state) => state.booking.error);
  // The local message wins over a store failure, which is why save has to clear it before sending.
  // For a store failure the refused-input text is preferred, and the failure's own message is the
  // fallback when that text is empty.
  const shown = error || (failure ? refusedInputMessage(failure) || failure.message : '');

  // The booking error lives in the store and outlasts this screen, so it is reset first; otherwise
  // a failure from an earlier action could appear under a fresh form. The effect runs again when
  // the user id changes, and the newly loaded form then replaces the current one together with its
  // unsaved edits.
  useEffect(() => {
    let live = true;
    void dispatch.booking.resetError();
    void (async () => {
      const stored = userId ? await dispatch.booking.loadAvailability(userId) : null;
      // A load that finishes after the screen has gone, or after the user id has changed, must not
      // overwrite the form, so the flag of that particular run is checked after the await.
      if (live) setForm(formOf(stored, deviceTimeZone()));
    })();
    return () => {
      live = false;
    };
  }, [dispatch, userId]);

  // Takes a function of the latest form rather than a finished form, so several edits in one batch
  // build on each other. Before loading it returns the null unchanged.
  const change = (next: (f: AvailabilityForm) => AvailabilityForm) => setForm((f) => (f ? next(f) : f));
  // Replaces the full row list of one weekday and keeps the other days as they are. The number is
  // the position in weekly, not the place on screen: setHours(2, rows) swaps weekly[2] wherever
  // WEEKDAY_ORDER shows that day.
  const setHours = (weekday: number, rows: HoursRow[]) =>
    change((f) => ({ ...f, weekly: f.weekly.map((r, i) => (i === weekday ? rows : r)) }));
  // Merges the patch into the exception with this key, or removes the exception when the patch is
  // null. The key is used instead of the position because positions shift when an earlier row is
  // removed.
  const setException = (key: string, patch: Partial<ExceptionRow> | null) =>
    change((f) => ({
      ...f,
      exceptions:
        patch === null
          ? f.exceptions.filter((e) => e.key !== key)
          : f.exceptions.map((e) => (e.key === key ? { ...e, ...patch } : e)),
    }));
  // Appends a row with an empty date for the user to fill in. A day off carries empty times and
  // shows no time fields; extra hours start out as 09:00 to 12:00.
  const addException = (off: boolean) =>
    change((f) => ({
      ...f,
      exceptions: [
        ...f.exceptions,
        { key: rowKey(), date: '', off, start: off ? '' : '09:00', end: off ? '' : '12:00' },
      ],
    }));

  const save = async () => {
    if (!form) return;
    // The check comes before the busy state and the request, so refused input leaves the form
    // editable and sends nothing.
    const checked = recordOf(form);
    if ('error' in checked) {
      setError(checked.error);
      return;
    }
    // Clears the message of an earlier attempt; since it takes precedence, it would otherwise hide
    // a store failure from this one.
    setError('');
    setBusy(true);
    const stored = await dispatch.booking.saveAvailability(checked.record);
    setBusy(false);
    // Only a truthy answer counts as saved. In the other case the typed form stays on screen for
    // another try and no confirmation appears.
    if (stored) {
      // Rebuilding from the answer makes the fields show what was stored, not what was typed.
      setForm(formOf(stored, deviceTimeZone()));
      PlatformAlert.alert('', translate('availability_saved'));
    }
  };

  // The frame is busy during both loading and saving, while the save button is inactive only until
  // the form exists.
  return (
    <FormFrame
      busy={busy || form === null}
      testID="availability-screen"
      bar={
        <BottomBar
          onBackPress={() => navigation.goBack()}
          buttonText={translate('save')}
          buttonActive={form !== null}
          onButtonPress={() => void save()}
          testID="availability-save"
        />
      }
    >
      <StepHeader title={translate('availability')} />
      <StyledText fontStyle="medium" style={styles.text}>
        {translate('availability_information')}
      </StyledText>
      {form && (
        <View style={styles.sections}>
          <View style={styles.row}>
            <StyledText fontStyle="bold" style={styles.label}>
              {translate('time_zone')}
            </StyledText>
            <Field
              value={form.timeZone}
              onChange={(timeZone) => change((f) => ({ ...f, timeZone }))}
              label={translate('time_zone')}
              width={200}
              testID="availability-zone"
            />
          </View>
          <StyledText fontStyle="bold" style={styles.heading}>
            {translate('weekly_hours')}
          </StyledText>
          {WEEKDAY_ORDER.map((weekday) => {
            // A weekday without an entry is drawn as an empty day that still offers its add
            // button.
            const rows = form.weekly[weekday] ?? [];
            const name = WEEKDAY_NAMES[weekday];
            // Rows are keyed by row.key so an input keeps its identity when a row above it is
            // removed. The test ids and spoken labels use the position instead: after the first
            // row is removed, the former second row is found under index 0 and announced as 1.
            return (
              <View key={weekday} style={styles.day} testID={`availability-day-${weekday}`}>
                <StyledText fontStyle="semi-bold" style={styles.dayName}>
                  {name}
                </StyledText>
                <View style={styles.dayRows}>
                  {rows.map((row, i) => (
                    <View key={row.key} style={styles.row}>
                      <Field
                        value={row.start}
                        onChange={(start) =>
                          setHours(
                            weekday,
                            rows.map((r) => (r.key === row.key ? { ...r, start } : r)),
                          )
                        }
                        label={`${name} ${translate('from_time')} ${i + 1}`}
                        testID={`availability-${weekday}-${i}-start`}
                      />
                      <StyledText style={styles.text}>–</StyledText>
                      <Field
                        value={row.end}
                        onChange={(end) =>
                          setHours(
                            weekday,
                            rows.map((r) => (r.key === row.key ? { ...r, end } : r)),
                          )
                        }
                        label={`${name} ${translate('to_time')} ${i + 1}`}
                        testID={`availability-${weekday}-${i}-end`}
                      />
                      <TextButton
                        text={translate('remove')}
                        label={`${translate('remove')} ${name} ${i + 1}`}
                        onPress={() =>
                          setHours(
                            weekday,
                            rows.filter((r) => r.key !== row.key),
                          )
                        }
                        testID={`availability-${weekday}-${i}-remove`}
                      />
                    </View>
                  ))}
                  <TextButton
                    text={translate('add_hours')}
                    label={`${translate('add_hours')} ${name}`}
                    onPress={() => setHours(weekday, [...rows, { key: rowKey(), start: '09:00', end: '17:00' }])}
                    testID={`availability-${weekday}-add`}
                  />
                </View>
              </View>
            );
          })}
          <StyledText fontStyle="bold" style={styles.heading}>
            {translate('exceptions')}
          </StyledText>
          {form.exceptions.map((e, i) => (
            <View key={e.key} style={styles.row} testID={`availability-exception-${i}`}>
              <Field
                value={e.date}
                onChange={(date) => setException(e.key, { date })}
                label={`${translate('date')} ${i + 1}`}
                width={120}
                testID={`availability-exception-${i}-date`}
              />
              {e.off ? (
                <StyledText fontStyle="semi-bold" style={styles.text}>
                  {translate('day_off')}
                </StyledText>
              ) : (
                <>
                  <Field
                    value={e.start}
                    onChange={(start) => setException(e.key, { start })}
                    label={`${translate('date')} ${i + 1} ${translate('from_time')}`}
                    testID={`availability-exception-${i}-start`}
                  />
                  <Field
                    value={e.end}
                    onChange={(end) => setException(e.key, { end })}
                    label={`${translate('date')} ${i + 1} ${translate('to_time')}`}
                    testID={`availability-exception-${i}-end`}
                  />
                </>
              )}
              <TextButton
                text={translate('remove')}
                label={`${translate('remove')} ${translate('date')} ${i + 1}`}
                onPress={() => setException(e.key, null)}
                testID={`availability-exception-${i}-remove`}
              />
            </View>
          ))}
          <View style={styles.row}>
            <TextButton
              text={translate('add_day_off')}
              onPress={() => addException(true)}
              testID="availability-add-off"
            />
            <TextButton
              text={translate('add_extra_hours')}
              onPress={() => addException(false)}
              testID="availability-add-extra"
            />
          </View>
          <FormError message={shown} />
        </View>
      )}
    </FormFrame>
  );
}

/**
 * The components above can refer to these styles because they read them while rendering, after the
 * module has finished loading. The fixed dayName width lines up the hour columns of all days, and
 * the wrapping row lets fields move to a next line on narrow screens.
 */
const styles = StyleSheet.create({
  sections: { gap: Spacing.m, paddingBottom: Spacing.xl },
  text: { fontSize: TypeScale.label, color: Roles.text },
  heading: { fontSize: TypeScale.lead, color: Roles.text, marginTop: Spacing.s },
  label: { fontSize: TypeScale.body, color: Roles.text },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: Spacing.s },
  day: {
    flexDirection: 'row',
    gap: Spacing.s,
    borderBottomWidth: 1,
    borderBottomColor: Roles.border,
    paddingBottom: Spacing.s,
  },
  dayName: { width: 92, fontSize: TypeScale.label, color: Roles.text, paddingTop: Spacing.s },
  dayRows: { flex: 1, gap: Spacing.xs },
  field: {
    height: 40,
    borderRadius: Radii.s,
    backgroundColor: Roles.surfaceMuted,
    paddingHorizontal: Spacing.s,
    fontFamily: FontFaces.medium,
    fontSize: TypeScale.label,
    color: Roles.text,
  },
  textButton: { paddingVertical: Spacing.xs, paddingHorizontal: Spacing.xs },
  textButtonText: { fontSize: TypeScale.small, color: Roles.accent },
});
