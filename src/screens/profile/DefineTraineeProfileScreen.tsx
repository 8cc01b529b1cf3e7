/*
 * Collects a client's level, gender, languages and optional answers into one form and sends it as
 * a single update. Answers, goals and languages are edited on separate screens: an open function
 * passes the current value along, and the result comes back through the useEditorResults callback,
 * which merges it into the form by key. Level and gender are set directly by chips. The same
 * screen serves first setup and later editing, which differ in the step header, the leave button
 * and where leaving leads.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { routeParam, type RootStackParamList } from '@/app/routes';
import { AddButton } from '@/components/AddButton';
import { BottomBar } from '@/components/BottomBar';
import { ChoiceChip } from '@/components/ChoiceChip';
import { FormFrame } from '@/components/FormFrame';
import { Tag } from '@/components/Tag';
import { Styles } from '@/components/Styles';
import { StyledText } from '@/components/StyledText';
import { translate } from '@/i18n';
import { useAppDispatch, useAppSelector } from '@/store';
import { useSignedInUser } from '@/session';

import { layout } from '@/components/layout';
import { Roles, Spacing, TypeScale } from '@/theme';

import { useEditorResults } from './editing';
import { ProfileHeader } from './ProfileHeader';
import {
  firstAnswer,
  GOALS_INDEX,
  goalPickerInput,
  goalsFromPicker,
  isTraineeFormValid,
  LEVEL_KEYS,
  QUESTION_KEYS,
  traineeFormFrom,
  traineeSavePayload,
  withAnswer,
  type TraineeForm,
} from './traineeForm';
import { useFormDraft } from './useFormDraft';
import { ProfileSaveError, useProfileLeave } from './useProfileSave';

/**
 * The values are what the form stores. Since 0 is a real choice here, a chip is compared with
 * strict equality; a truthiness test would treat male as nothing chosen.
 */
const GENDERS = [
  { value: 0, key: 'male' },
  { value: 1, key: 'female' },
] as const;

/** The client's profile: level, gender, languages and optional answers for the professional. */
export function DefineTraineeProfileScreen() {
  const isFetching = useAppSelector((state) => state.loading.isFetching);
  const user = useSignedInUser() ?? undefined;
  const route = useRoute<RouteProp<RootStackParamList, 'DefineTraineeProfile'>>();
  // A route without the parameter is treated as first setup.
  const isEditProfile = routeParam(route, 'isEditProfile') ?? false;
  const dispatch = useAppDispatch();
  const { width } = useWindowDimensions();
  // Remembers whether the last goals result included the free-text option. The form's responses
  // hold the goals only as plain texts, so this is kept beside them and passed to goalPickerInput
  // when the picker is opened again.
  const [isOther, setIsOther] = useState(false);
  // The second argument is true only in first setup. The starting form is derived from the
  // signed-in user by the callback.
  const draft = useFormDraft<TraineeForm>('trainee', !isEditProfile, user?._id, () => traineeFormFrom(user));
  const { form, setForm } = draft;
  // Gets the draft's drop function along with the follow-up route. Leaving ends at the card setup
  // in first setup and at Home after editing, without a save in either case.
  const leave = useProfileLeave(isEditProfile, 'ConfigureCreditCard', draft.drop);

  // Updates are functions of the current form, so a result arriving from another screen is merged
  // into the latest state rather than the one of an older render.
  const change = (update: (current: TraineeForm) => TraineeForm) => setForm(update);

  // Each branch also checks that its own data is present. The index is compared with undefined
  // because 0 is the first question, and an empty items array is truthy, so a result with nothing
  // in it is still applied. A missing text is passed on to withAnswer as undefined, which is how a
  // cleared answer arrives.
  const open = useEditorResults('trainee', ({ key, items, index, text }) => {
    if (key === 'trainee.answer' && index !== undefined) {
      change((current) => withAnswer(current, index, text));
    } else if (key === 'trainee.goals' && items) {
      const result = goalsFromPicker(items);
      setIsOther(result.isOther);
      change((current) => {
        // The array is copied before the goals entry is replaced, because writing into the current
        // one would change the existing state in place.
        const responses = [...current.responses];
        responses[GOALS_INDEX] = result.goals;
        return { ...current, responses };
      });
    } else if (key === 'trainee.languages' && items) {
      change((current) => ({ ...current, languages: items }));
    }
  });

  // The index travels with the route and comes back with the result, which is how the callback
  // knows the question being answered. An unanswered question opens with an empty text.
  const openAnswer = (index: number) => {
    open(
      'EnterResponse',
      {
        field: 'trainee.answer',
        headerText: translate(QUESTION_KEYS[index]),
        index,
      },
      { key: 'trainee.answer', text: firstAnswer(form.responses[index]) ?? '' },
    );
  };

  // Splits the saved goals into picker rows and a free text before opening. The option flag goes
  // with the route, while the rows and the text go as the given value.
  const openGoals = () => {
    const input = goalPickerInput(form.responses[GOALS_INDEX], isOther);
    open(
      'TraineePicker',
      {
        field: 'trainee.goals',
        headerText: translate('trainee_question_4'),
        actionButtonText: translate('save'),
        isOther: input.isOther,
      },
      { key: 'trainee.goals', items: input.items, text: input.otherText },
    );
  };

  // Passes the full list with its selected flags, so current choices are marked in the picker;
  // several languages may be chosen.
  const openLanguages = () => {
    open(
      'Picker',
      {
        field: 'trainee.languages',
        headerText: translate('choose_your_languages'),
        actionButtonText: translate('save'),
        singleSelection: false,
      },
      { key: 'trainee.languages', items: form.languages },
    );
  };

  // Only clears the flag and keeps the entry, because this same list is what the picker receives
  // when it is opened again. Removing the item would take the language out of that list.
  const unselectLanguage = (name: string) =>
    change((current) => ({
      ...current,
      languages: current.languages.map((item) => (item.name === name ? { ...item, selected: false } : item)),
    }));

  // Controls only whether the save button is active. Level and gender are required; languages and
  // answers may stay empty.
  const valid = isTraineeFormValid(form);
  const goals = form.responses[GOALS_INDEX] ?? [];

  // The save button merely dispatches the update with the payload built from the form. There is no
  // navigation in its handler, so a failed save leaves the user here, with ProfileSaveError placed
  // above the buttons.
  return (
    <FormFrame
      testID="define-trainee-profile"
      page={layout.page}
      busy={isFetching}
      bar={
        <>
          <ProfileSaveError />
          <BottomBar
            backText={translate(isEditProfile ? 'back' : 'later')}
            onBackPress={leave}
            buttonText={translate('save')}
            buttonActive={valid}
            onButtonPress={() => void dispatch.update.updateUser(traineeSavePayload(form))}
          />
        </>
      }
    >
      <ProfileHeader showStep={!isEditProfile} />
      <StyledText fontStyle="bold" style={Styles.inputHeader}>
        {translate('information_for_trainer')} <StyledText style={styles.optional}>{translate('optional')}</StyledText>
      </StyledText>
      {QUESTION_KEYS.slice(0, GOALS_INDEX).map((key, index) => {
        // This loop stops before GOALS_INDEX because goals are a list shown as tags and get their
        // own block below. Index 1 is labelled question-2 in the test ids, and a question without
        // an answer shows just its text and add button.
        const answer = firstAnswer(form.responses[index]);
        return (
          <View key={key} style={styles.question}>
            <View style={styles.row}>
              <StyledText fontStyle="semi-bold" style={styles.questionText}>
                {translate(key)}
              </StyledText>
              <AddButton
                onButtonPress={() => openAnswer(index)}
                accessibilityLabel={translate(key)}
                testID={`question-${index + 1}-add`}
              />
            </View>
            {answer !== undefined && (
              <StyledText style={Styles.normalText} testID={`question-${index + 1}-answer`}>
                {answer}
              </StyledText>
            )}
          </View>
        );
      })}
      <View style={styles.question}>
        <View style={styles.row}>
          <StyledText fontStyle="semi-bold" style={styles.questionText}>
            {translate('trainee_question_4')}
          </StyledText>
          <AddButton
            onButtonPress={openGoals}
            accessibilityLabel={translate('trainee_question_4')}
            testID="question-4-add"
          />
        </View>
        {goals.length > 0 && (
          <View style={styles.tags} testID="goal-tags">
            {goals.map((goal, index) => (
              <Tag key={`${index}-${goal}`} text={goal} removable={false} />
            ))}
          </View>
        )}
      </View>

      <View style={[Styles.line, styles.separator]} />
      <StyledText fontStyle="bold" style={Styles.inputHeader}>
        {translate('training_level')}
      </StyledText>
      <ScrollView horizontal style={{ maxWidth: width }} contentContainerStyle={styles.chips}>
        {LEVEL_KEYS.map((key, level) => (
          <ChoiceChip
            key={key}
            text={translate(key)}
            selected={form.trainingLevel === level}
            onPress={() => change((current) => ({ ...current, trainingLevel: level }))}
            style={styles.chip}
            testID={`level-${key}`}
          />
        ))}
      </ScrollView>

      <View style={[Styles.line, styles.separator]} />
      <View style={[styles.row, styles.wrap]}>
        <StyledText fontStyle="bold" style={[Styles.inputHeader, styles.rowLabel]}>
          {translate('gender')}
        </StyledText>
        {GENDERS.map(({ value, key }) => (
          <ChoiceChip
            key={key}
            text={translate(key)}
            selected={form.gender === value}
            onPress={() => change((current) => ({ ...current, gender: value }))}
            style={styles.chip}
            testID={`gender-${key}`}
          />
        ))}
      </View>

      <View style={[Styles.line, styles.separator]} />
      <View style={styles.row}>
        <StyledText fontStyle="bold" style={[Styles.inputHeader, styles.grow]}>
          {translate('languages')} <StyledText style={styles.optional}>{translate('optional')}</StyledText>
        </StyledText>
        <AddButton onButtonPress={openLanguages} accessibilityLabel={translate('languages')} testID="languages-add" />
      </View>
      <View style={styles.tags} testID="language-tags">
        {form.languages
          .filter((item) => item.selected)
          .map((item) => (
            <Tag key={item.name} text={item.name} onClearPressed={() => unselectLanguage(item.name)} />
          ))}
      </View>
    </FormFrame>
  );
}

/**
 * In the rows, flex on the question text and on the languages heading pushes the add button to the
 * right edge.
 */
const styles = StyleSheet.create({
  // The theme's light blue is too faint to read on white; the darker secondary blue keeps the look.
  optional: { color: Roles.mutedText, fontSize: TypeScale.body },
  question: { marginTop: Spacing.l },
  row: { flexDirection: 'row', alignItems: 'center' },
  wrap: { flexWrap: 'wrap' },
  grow: { flex: 1 },
  rowLabel: { marginRight: Spacing.m },
  questionText: { flex: 1, color: Roles.mutedText, fontSize: TypeScale.body, marginRight: Spacing.m },
  tags: { flexDirection: 'row', flexWrap: 'wrap', marginTop: Spacing.xs },
  separator: { marginVertical: Spacing.xl },
  chips: { paddingVertical: Spacing.s },
  chip: { marginRight: Spacing.sPlus, marginVertical: Spacing.xs },
});
