/*
 * Collects a postal address for an earned gift and sends it through the store's gift model. The
 * text fields write into one form object, while the country comes from a separate picker screen
 * and is held twice: as a name in the form and as a selection in the picker's items. Those two
 * must change together. After sending, effects watch the gift state: a response leads to Home, and
 * a missing payment method raises an alert.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { ApiError } from '@/api/ApiError';
import type { PickerItem } from '@/app/routes';
import { AddButton } from '@/components/AddButton';
import { BottomBar } from '@/components/BottomBar';
import { BoxedInput, type BoxedInputHandle } from '@/components/BoxedInput';
import { Tag } from '@/components/Tag';
import { Styles } from '@/components/Styles';
import { StyledText } from '@/components/StyledText';
import { PlatformAlert } from '@/components/PlatformAlert';
import { translate, type TextKey } from '@/i18n';
import { countryItems } from '@/reference/pickerItems';
import { useAppDispatch, useAppSelector } from '@/store';

import { useEditorResults } from '@/screens/profile/editing';

import { formStyles } from './DefineYourSessionScreen';
import {
  EMPTY_GIFT_FORM,
  giftDetails,
  isGiftFormComplete,
  OPTIONAL_GIFT_FIELDS,
  pickedCountry,
  withoutCountry,
  type GiftForm,
} from './giftForm';
import { FormFrame } from '@/components/FormFrame';
import { Roles, Spacing, TypeScale } from '@/theme';
import { resetTo, type Navigation } from './useLeave';

/**
 * The country is chosen in the picker, so it has no text input and no place in the focus chain.
 */
type TextField = Exclude<keyof GiftForm, 'country'>;

export function GiftDataScreen() {
  const navigation = useNavigation<Navigation>();
  const dispatch = useAppDispatch();
  const error = useAppSelector((state) => state.gift.error);
  const response = useAppSelector((state) => state.gift.response);
  const isFetching = useAppSelector((state) => state.loading.isFetching);
  const [form, setForm] = useState<GiftForm>(EMPTY_GIFT_FORM);
  // The full item list with its selection flags, kept here so that reopening the picker starts
  // from the last choice. Built once, with no country given.
  const [countries, setCountries] = useState<PickerItem[]>(() => countryItems(null));
  // Holds the input handles by field name, so one field can move focus to another.
  const refs = useRef<Partial<Record<TextField, BoxedInputHandle | null>>>({});

  useEffect(() => {
    if (error instanceof ApiError && error.code === ApiError.NO_PAYMENT_METHOD) {
      PlatformAlert.alert('', translate('cant_send_gift'));
      // Clears the error once shown; left in the store, it would raise the alert again the next
      // time the screen mounts.
      dispatch.gift.resetError();
    }
  }, [dispatch, error]);

  useEffect(() => {
    if (response === undefined || response === null) return;
    if (error instanceof ApiError && error.code === ApiError.NO_PAYMENT_METHOD) return;
    // Cleared before leaving, because a response still in the store would send the next visit to
    // this screen straight to Home.
    dispatch.gift.resetSuccess();
    resetTo(navigation, 'Home');
  }, [dispatch, error, navigation, response]);

  // Returns a setter for one field. The functional update builds on the latest form, so changes to
  // different fields in quick succession do not overwrite each other.
  const set = (field: keyof GiftForm) => (value: string) => setForm((current) => ({ ...current, [field]: value }));

  // A plain function that is called, not a component: a component defined inside the screen would
  // be a new type on every render, remounting the inputs and losing focus while typing. `next`
  // links the keyboard flow from full name through both address lines, city and state to the zip
  // code, which has no successor and shows "done".
  const field = (name: TextField, hint: TextKey, next?: TextField) => (
    <BoxedInput
      hint={OPTIONAL_GIFT_FIELDS.has(name) ? `${translate(hint)} ${translate('optional')}` : translate(hint)}
      value={form[name]}
      handleTextChange={set(name)}
      ref={(input: BoxedInputHandle | null) => {
        // React passes null when an input detaches, which is why the record allows null and the
        // focus call uses `?.`.
        refs.current[name] = input;
      }}
      returnKeyType={next ? 'next' : 'done'}
      handleSubmit={next ? () => refs.current[next]?.focus() : undefined}
      testID={`gift-${name}`}
    />
  );

  // Receives what the picker sends back. A result without items leaves the form as it was;
  // otherwise list and form country are both taken from the same items, so the tag matches the
  // picker.
  const open = useEditorResults('gift', ({ items }) => {
    if (!items) return;
    setCountries(items);
    setForm((current) => ({ ...current, country: pickedCountry(items) }));
  });

  const openPicker = () => {
    // `singleSelection` matches the form, which has room for one country; the current items go
    // along under the same key as the field.
    open(
      'Picker',
      {
        field: 'gift.country',
        headerText: translate('country_region'),
        actionButtonText: translate('save'),
        singleSelection: true,
      },
      { key: 'gift.country', items: countries },
    );
  };

  return (
    <FormFrame
      scroll={false}
      busy={isFetching}
      bar={
        <BottomBar
          backText={translate('later')}
          onBackPress={() => resetTo(navigation, 'Home')}
          buttonText={translate('send')}
          buttonActive={isGiftFormComplete(form)}
          onButtonPress={() => dispatch.gift.sendGift(giftDetails(form))}
          testID="gift-send"
        />
      }
    >
      <ScrollView contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
        <StyledText fontStyle="black" style={Styles.headerText} accessibilityRole="header">
          {translate('you_erned_your_free_bound_set')}
        </StyledText>
        <StyledText fontStyle="medium" style={Styles.normalText}>
          {translate('package_information')}
        </StyledText>
        <Label text={translate('full_name')} />
        {field('fullName', 'full_name_eg', 'addresFirst')}
        <View style={styles.countryRow}>
          <Label text={translate('country_region')} />
          <AddButton
            accessibilityLabel={translate('country_region')}
            onButtonPress={openPicker}
            testID="gift-country-add"
          />
        </View>
        {form.country !== '' && (
          <Tag
            text={form.country}
            testID="gift-country-tag"
            onClearPressed={() => {
              // Clearing the tag has to update the picker's items too, or the picker would reopen
              // with the removed country still selected. `form.country` here is the name from
              // before the form is emptied.
              setCountries((items) => withoutCountry(items, form.country));
              setForm((current) => ({ ...current, country: '' }));
            }}
          />
        )}
        <Label text={translate('address')} />
        {field('addresFirst', 'streed_addres_po_box_company_name_co', 'addressSecond')}
        {field('addressSecond', 'aparment_suite_unit_building_floor_etc', 'city')}
        <Label text={translate('city_town')} />
        {field('city', 'city_town_eg', 'state')}
        <Label text={`${translate('state_proviance_region')} ${translate('optional')}`} />
        {field('state', 'state_proviance_region_eg', 'zipCode')}
        <Label text={translate('zip_postal_code')} />
        {field('zipCode', 'zip_postal_code_eg')}
      </ScrollView>
    </FormFrame>
  );
}

function Label({ text }: { text: string }) {
  return (
    <StyledText fontStyle="bold" style={styles.label}>
      {text}
    </StyledText>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: TypeScale.lead, color: Roles.text, marginTop: Spacing.xs },
  countryRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
