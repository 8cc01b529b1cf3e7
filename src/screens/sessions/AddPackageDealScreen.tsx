/*
 * Lets the signed-in user fill in a new package deal and saves it together with the deals already
 * stored. The whole form is one state object that is replaced through the helpers of the form
 * module, so a number and its error flag change together. Saving sends an update through the
 * store, and the screen closes when the store reports success. While that report is absent the
 * screen stays open with the form as it was filled in.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { PackageDealRecord } from '@/api/records';
import { BottomBar } from '@/components/BottomBar';
import { BoxedInput } from '@/components/BoxedInput';
import { ChoiceChip } from '@/components/ChoiceChip';
import { Styles } from '@/components/Styles';
import { StyledText } from '@/components/StyledText';
import { translate } from '@/i18n';
import { useReadSignedInUser } from '@/session';
import { useAppDispatch, useAppSelector } from '@/store';

import { formStyles } from './DefineYourSessionScreen';
import {
  changeNumber,
  chooseBonus,
  dealOf,
  INITIAL_PACKAGE_DEAL_FORM,
  isPackageDealFormValid,
  type PackageDealForm,
} from './packageDealForm';
import { SESSION_TIMES } from './sessionDefinition';
import { SessionTexts } from './sessionTexts';
import { FormFrame } from '@/components/FormFrame';
import { Roles, Spacing, TypeScale } from '@/theme';

import { savedDeals } from './PackageDealScreen';
import { useHardwareBack, type Navigation } from './useLeave';

/**
 * The note is skipped only when it is undefined; an empty string would still draw a text row.
 */
function Heading({ text, note }: { text: string; note?: string }) {
  return (
    <View>
      <StyledText fontStyle="bold" style={styles.heading}>
        {text}
      </StyledText>
      {note !== undefined && (
        <StyledText fontStyle="medium-italic" style={styles.note}>
          {note}
        </StyledText>
      )}
    </View>
  );
}

export function AddPackageDealScreen() {
  const navigation = useNavigation<Navigation>();
  const dispatch = useAppDispatch();
  const updateSuccess = useAppSelector((state) => state.update.updateSuccess);
  const isFetching = useAppSelector((state) => state.loading.isFetching);
  const [form, setForm] = useState<PackageDealForm>(INITIAL_PACKAGE_DEAL_FORM);
  // The new deal joins the saved ones; the list screen reads them again when it shows.
  const readUser = useReadSignedInUser();
  // Read once, when the screen mounts, so a later change of the stored user does not alter the
  // list that the save extends. The save sends this list plus the new deal: with two saved deals
  // it sends three. Without it the payload would hold the new deal alone.
  const [given] = useState<PackageDealRecord[]>(() => savedDeals(readUser()).deals);

  // Memoised because the effect below depends on it; a new function on each render would make that
  // effect run on each render.
  const leave = useCallback(() => navigation.goBack(), [navigation]);

  useHardwareBack(leave);

  // The success flag lives in the store and outlasts the screen, and this effect also runs on
  // mount. It is reset before leaving because a flag left true would close the screen as soon as
  // it was opened again.
  useEffect(() => {
    if (!updateSuccess) return;
    dispatch.update.resetSuccess();
    leave();
  }, [dispatch, leave, updateSuccess]);

  // A plain function called inside the markup, not a component: a component defined here would
  // have a new type on each render, and React would remount the input and lose its focus after
  // each key. The field name serves as form key, as argument of the change and as test id.
  const numberInput = (
    field: 'numberOfSessions' | 'discount' | 'numberOfFreeSessions',
    label: string,
    error: boolean,
  ) => (
    <BoxedInput
      accessibilityLabel={label}
      value={form[field]}
      handleTextChange={(text) => setForm((current) => changeNumber(current, field, text))}
      keyboardType="numeric"
      isError={error}
      testID={`deal-${field}`}
    />
  );

  // One flag decides the bonus: the two chips show opposite values of it, and just the matching
  // input is mounted, so exactly one bonus is on show. The deal is built from the form when save
  // is pressed, and the button is active only for a valid form.
  return (
    <FormFrame
      scroll={false}
      busy={isFetching}
      bar={
        <BottomBar
          backText={translate('cancel')}
          onBackPress={leave}
          buttonText={translate('save')}
          buttonActive={isPackageDealFormValid(form)}
          onButtonPress={() => dispatch.update.updateUser({ packageDeals: [...given, dealOf(form)] })}
          testID="deal-save"
        />
      }
    >
      <ScrollView contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
        <StyledText fontStyle="black" style={Styles.headerText} accessibilityRole="header">
          {translate('add_package_deal')}
        </StyledText>
        <StyledText fontStyle="medium" style={Styles.normalText}>
          {translate('add_package_deal_information')}
        </StyledText>
        <Heading text={translate('number_of_sessions')} note={SessionTexts.minSessions} />
        {numberInput('numberOfSessions', translate('number_of_sessions'), form.numberOfSessionsError)}
        <Heading text={translate('single_session_time')} />
        <View style={styles.chips}>
          {SESSION_TIMES.map((minutes) => (
            <ChoiceChip
              key={minutes}
              text={`${minutes} min`}
              selected={form.sessionTime === minutes}
              onPress={() => setForm((current) => ({ ...current, sessionTime: minutes }))}
              testID={`deal-time-${minutes}`}
            />
          ))}
        </View>
        <Heading text={translate('bonus')} />
        <View style={styles.chips}>
          <ChoiceChip
            text={translate('discount').toLowerCase()}
            selected={form.discountSelected}
            onPress={() => setForm((current) => chooseBonus(current, true))}
            testID="deal-bonus-discount"
          />
          <ChoiceChip
            text={translate('free_sessions').toLowerCase()}
            selected={!form.discountSelected}
            onPress={() => setForm((current) => chooseBonus(current, false))}
            testID="deal-bonus-free"
          />
        </View>
        {form.discountSelected ? (
          <>
            <Heading text={`${translate('discount')} (%)`} note={SessionTexts.maxDiscount} />
            {numberInput('discount', `${translate('discount')} (%)`, form.discountError)}
          </>
        ) : (
          <>
            <Heading
              text={translate('number_of_free_sessions')}
              note={`(${translate('should_be_lower_than_number_of_sessions')})`}
            />
            {numberInput('numberOfFreeSessions', translate('number_of_free_sessions'), form.numberOfFreeSessionsError)}
          </>
        )}
      </ScrollView>
    </FormFrame>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: TypeScale.lead, color: Roles.text },
  note: { fontSize: TypeScale.footnote, color: Roles.mutedText },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sPlus },
});
