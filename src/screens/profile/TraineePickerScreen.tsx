/*
 * Lets the user tick goals from a handed-over list and write one in their own words. `useGiven`
 * supplies the items, which are copied into a single `GoalChoice` state. Taps and typing go
 * through functional updates of that state, and the pure functions above the component decide what
 * a tap changes, whether confirming is allowed and what is handed back. Nothing reaches the form
 * until the action button is pressed, so going back leaves the form's goals as they were.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { routeParam, type PickerItem, type RootStackParamList } from '@/app/routes';
import { BottomBar } from '@/components/BottomBar';
import { BoxedInput } from '@/components/BoxedInput';
import { Styles } from '@/components/Styles';
import { StyledText } from '@/components/StyledText';

import { layout } from '@/components/layout';
import { Spacing } from '@/theme';

import { useGiven } from './editing';
import { PickerRow } from './PickerRow';

/**
 * The screen's whole draft. `isOther` repeats the selected flag of the item marked `other`, so the
 * two have to change together; `otherText` matters only while `isOther` is true.
 */
export interface GoalChoice {
  items: PickerItem[];
  isOther: boolean;
  otherText: string;
}

/**
 * Returns a new choice and leaves the old one untouched, as React state needs. An index outside
 * the list gives back the same object, so nothing changes.
 */
export function tapGoal(choice: GoalChoice, index: number): GoalChoice {
  const tapped = choice.items[index];
  if (!tapped) return choice;
  const items = choice.items.map((item, i) => (i === index ? { ...item, selected: !item.selected } : item));
  // `tapped` is the item before the flip, so `!tapped.selected` is its new state. With the
  // free-text option selected and "Run" typed, a tap on it gives `isOther` false and an empty
  // text; ticking it again starts from empty. A tap on another goal keeps the text.
  return tapped.other === true ? { items, isOther: !tapped.selected, otherText: '' } : { ...choice, items };
}

/**
 * Only a chosen free-text option with a blank text blocks confirming: "  " is refused, while a
 * list with no goal ticked passes.
 */
export function canConfirmGoals(choice: GoalChoice): boolean {
  return !(choice.isOther && choice.otherText.trim() === '');
}

/** The items, and the free text as one more selected item when the free-text option is chosen. */
export function confirmedGoals(choice: GoalChoice): PickerItem[] {
  // The text goes last and untrimmed, and the free-text option itself stays in the list as a
  // selected item.
  return choice.isOther ? [...choice.items, { name: choice.otherText, selected: true }] : choice.items;
}

/** The client's goals: the items in the given order, and a free text under the free-text option. */
export function TraineePickerScreen() {
  const navigation = useNavigation();
  const route = useRoute<RouteProp<RootStackParamList, 'TraineePicker'>>();
  const { given, handBack } = useGiven(route.params.field);
  // The initialiser runs once, so later changes of the route's params do not overwrite the user's
  // ticks.
  const [choice, setChoice] = useState<GoalChoice>(() => {
    const isOther = routeParam(route, 'isOther') ?? false;
    return {
      items: (given?.items ?? []).map((item) => ({ ...item })),
      isOther,
      otherText: isOther ? (given?.text ?? '') : '',
    };
  });

  // Row keys join index and name, and neither changes on a tap, so the text box keeps its focus
  // while typing.
  return (
    <SafeAreaView style={layout.screen} testID="trainee-picker">
      <ScrollView style={layout.column} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.page}>
        <Pressable accessibilityRole="header" onPress={Keyboard.dismiss} style={styles.title}>
          <StyledText fontStyle="bold" style={Styles.headerMediumText}>
            {routeParam(route, 'headerText')}
          </StyledText>
        </Pressable>
        {choice.items.map((item, index) => (
          <View key={`${index}-${item.name}`}>
            <PickerRow
              name={item.name}
              selected={item.selected}
              onPress={() => setChoice((current) => tapGoal(current, index))}
            />
            {item.other === true && choice.isOther && (
              <BoxedInput
                value={choice.otherText}
                accessibilityLabel={item.name}
                testID="goal-other-text"
                handleTextChange={(otherText) => setChoice((current) => ({ ...current, otherText }))}
                style={styles.other}
              />
            )}
          </View>
        ))}
      </ScrollView>
      <View style={layout.bar}>
        <BottomBar
          onBackPress={() => navigation.goBack()}
          buttonText={routeParam(route, 'actionButtonText')}
          buttonWidth={90}
          buttonActive={canConfirmGoals(choice)}
          onButtonPress={() => handBack({ items: confirmedGoals(choice) })}
        />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { paddingTop: Spacing.xxl, paddingBottom: Spacing.xxl },
  title: { paddingHorizontal: Spacing.xl, marginBottom: Spacing.s },
  other: { marginHorizontal: Spacing.xl, marginTop: Spacing.m, marginBottom: Spacing.xs },
});
