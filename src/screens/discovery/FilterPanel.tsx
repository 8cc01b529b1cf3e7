/*
 * Lays out the trainer filters as one scrolling form that keeps no filter values of its own. What
 * it shows comes from filters.form, and each edit goes back through a handler on the same filters
 * object, whose owner then renders the panel again with the new form. Expertise suggestions take
 * another path: the handlers ask for them and the panel reads the result from the store. The only
 * things held here are two refs, used to scroll the expertise entry into view when its focus
 * changes.
 */
import { useRef, type ComponentRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AddButton } from '@/components/AddButton';
import { ChoiceChip } from '@/components/ChoiceChip';
import { BoxedInput } from '@/components/BoxedInput';
import { PrimaryButton } from '@/components/PrimaryButton';
import { Styles } from '@/components/Styles';
import { StyledText } from '@/components/StyledText';
import { Tag } from '@/components/Tag';
import { TagEntry } from '@/components/TagEntry';
import { translate } from '@/i18n';
import { selectedNames } from '@/reference/pickerItems';
import { useAppSelector } from '@/store';
import { Roles, Spacing, TypeScale } from '@/theme';

import { ClearFiltersLink } from './ClearFilters';
import { anythingChosen, isFormValid, SESSION_LENGTHS } from './filterForm';
import type { FilterFormHandlers } from './useFilterForm';

export interface FilterPanelProps {
  /**
   * The caller creates this with useFilterForm and keeps it, so the entered values belong to the
   * caller and not to the panel.
   */
  filters: FilterFormHandlers;
  /** The wide panel also needs the home page's search field to be empty. */
  showBlocked?: boolean;
}

/** Session length and price, expertise, country, languages, gender and "Show". */
export function FilterPanel({ filters, showBlocked = false }: FilterPanelProps) {
  // A sessionLength of 0 means that no length is chosen and hides the price row. Gender differs: 0
  // is a real choice, male, and 1 is female, so it has to be compared by value; a truthiness test
  // would treat male as nothing chosen.
  const { form } = filters;
  // Shared store state, not a reply to one particular request: it holds whatever the latest load
  // put there, and the panel filters it again on each render.
  const suggestions = useAppSelector((state) => state.expertises.expertises);
  // Lets the expertise entry scroll the outer ScrollView; the optional call below covers the time
  // when nothing is mounted.
  const scroll = useRef<ComponentRef<typeof ScrollView>>(null);
  // A ref and not state, because the offset is needed only when focus changes and storing it
  // should not cause a render. Until the first layout it is 0, which would scroll to the top.
  const expertiseTop = useRef(0);
  // Each name serves as the tag's React key and as the argument that removeCountry gets, so the
  // names in the list need to be distinct. The languages below follow the same rule.
  const countries = selectedNames(form.countries);
  const languages = selectedNames(form.languages);
  // Chosen entries are left out of the suggestions so that the same one is not offered twice. The
  // match is exact: with 'Yoga' chosen, 'Yoga' disappears but 'yoga' would stay. The set is
  // rebuilt on each render, so removing a tag brings its suggestion back if the store still holds
  // it.
  const chosen = new Set(form.expertise);
  return (
    <ScrollView
      ref={scroll}
      style={styles.scroll}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="always"
      testID="filter-panel"
    >
      <View style={styles.headerRow}>
        <StyledText fontStyle="black" style={Styles.headerText} accessibilityRole="header">
          {translate('filters')}
        </StyledText>
        {anythingChosen(form) && <ClearFiltersLink onPress={filters.clear} testID="filters-clear" />}
      </View>

      <StyledText fontStyle="bold" style={styles.label}>
        {translate('session_price')}
      </StyledText>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        {SESSION_LENGTHS.map((length) => (
          <ChoiceChip
            key={length}
            text={`${length} min`}
            selected={form.sessionLength === length}
            onPress={() => filters.chooseLength(length)}
            style={styles.chip}
            testID={`length-${length}`}
          />
        ))}
      </ScrollView>
      {form.sessionLength !== 0 && (
        <View style={styles.priceRow}>
          <StyledText style={styles.priceLabel}>Min</StyledText>
          <BoxedInput
            value={form.minPrice}
            keyboardType="numeric"
            currencyVisable
            isError={form.minError}
            handleTextChange={filters.editMin}
            accessibilityLabel="Min"
            testID="price-min"
            style={styles.price}
          />
          <StyledText style={styles.priceLabel}>Max</StyledText>
          <BoxedInput
            value={form.maxPrice}
            keyboardType="numeric"
            currencyVisable
            isError={form.maxError}
            handleTextChange={filters.editMax}
            accessibilityLabel="Max"
            testID="price-max"
            style={styles.price}
          />
        </View>
      )}

      <View style={Styles.line} />
      <View
        onLayout={(event) => {
          // The offset is relative to the scroll content, since this View is a direct child of the
          // ScrollView; another wrapper around it would break the scrolling. Layout is reported
          // again when the rows above change height, for example when choosing a length adds the
          // price row, so the stored value follows.
          expertiseTop.current = event.nativeEvent.layout.y;
        }}
      >
        <TagEntry
          headerText={translate('expertise')}
          placeholder={translate('expertise_example')}
          data={form.expertise}
          handleData={filters.setExpertise}
          suggestions={suggestions.filter((text) => !chosen.has(text))}
          getSuggestions={() => filters.askSuggestions()}
          handleTextChange={(text) => filters.askSuggestions(text)}
          onFocusChange={() => scroll.current?.scrollTo({ y: expertiseTop.current, animated: true })}
          testID="filter-expertise"
        />
      </View>

      <View style={Styles.line} />
      <View style={styles.addRow}>
        <StyledText fontStyle="bold" style={styles.label}>
          {translate('country')}
        </StyledText>
        <AddButton
          buttonWidth={40}
          onButtonPress={filters.pickCountries}
          accessibilityLabel={translate('choose_your_country')}
          testID="add-country"
        />
      </View>
      <View style={styles.tags}>
        {countries.map((name) => (
          <Tag key={name} text={name} onClearPressed={() => filters.removeCountry(name)} />
        ))}
      </View>

      <View style={Styles.line} />
      <View style={styles.addRow}>
        <StyledText fontStyle="bold" style={styles.label}>
          {translate('languages')}
        </StyledText>
        <AddButton
          buttonWidth={40}
          onButtonPress={filters.pickLanguages}
          accessibilityLabel={translate('choose_your_languages')}
          testID="add-language"
        />
      </View>
      <View style={styles.tags}>
        {languages.map((name) => (
          <Tag key={name} text={name} onClearPressed={() => filters.removeLanguage(name)} />
        ))}
      </View>

      <View style={Styles.line} />
      <View style={styles.addRow}>
        <StyledText fontStyle="bold" style={styles.label}>
          {translate('gender')}
        </StyledText>
        <View style={styles.genders}>
          <ChoiceChip
            text={translate('male')}
            selected={form.gender === 0}
            onPress={() => filters.chooseGender(0)}
            style={styles.chip}
            testID="gender-male"
          />
          <ChoiceChip
            text={translate('female')}
            selected={form.gender === 1}
            onPress={() => filters.chooseGender(1)}
            style={styles.chip}
            testID="gender-female"
          />
        </View>
      </View>

      <PrimaryButton
        name={translate('show_trainers')}
        fullWidth
        buttonActive={isFormValid(form) && !showBlocked}
        onButtonPress={() => void filters.apply()}
        testID="filters-show"
        style={styles.show}
      />
    </ScrollView>
  );
}

/**
 * Several entries are shared: chip sizes both the length and the gender choices, and addRow lays
 * out the country, language and gender rows, so a change to either shows in all of them.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: Roles.surface },
  content: { padding: Spacing.xl, gap: Spacing.mPlus },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { fontSize: TypeScale.lead, color: Roles.text },
  chips: { gap: Spacing.sPlus },
  chip: { minWidth: 90, paddingHorizontal: Spacing.mPlus },
  priceRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sPlus },
  priceLabel: { fontSize: TypeScale.body, color: Roles.text },
  price: { width: 65 },
  addRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: Spacing.sPlus },
  tags: { flexDirection: 'row', flexWrap: 'wrap' },
  genders: { flexDirection: 'row', gap: Spacing.sPlus },
  show: { marginTop: Spacing.sPlus },
});
