/*
 * Lets the user search a list of names, mark one or several, and hand the marked list back to the
 * screen that opened it. The list arrives through useGiven, is copied into local state once, and
 * from then on every search and tap goes through the pure functions of pickerState. That state
 * holds both the full data and the visible part: the list draws the visible part, while confirming
 * returns the full data. Going back hands nothing over.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { FlatList, Keyboard, Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { PickerItem, RootStackParamList } from '@/app/routes';
import { routeParam } from '@/app/routes';
import { BottomBar } from '@/components/BottomBar';
import { Styles } from '@/components/Styles';
import { StyledText } from '@/components/StyledText';
import { translate } from '@/i18n';

import { layout } from '@/components/layout';
import { Radii, Roles, Spacing, TypeScale } from '@/theme';

import { useGiven } from './editing';
import { initialPickerState, search, toggleMultiple, toggleSingle } from './pickerState';
import { PickerRow } from './PickerRow';

/**
 * The name is the row key and also what the toggles receive, so names have to be unique within a
 * list.
 */
const keyOf = (item: PickerItem) => item.name;

/** Choosing one or several names from a list with a prefix search; the opener gets the whole list back. */
export function PickerScreen() {
  const navigation = useNavigation();
  const route = useRoute<RouteProp<RootStackParamList, 'Picker'>>();
  const headerText = routeParam(route, 'headerText') ?? '';
  const actionButtonText = routeParam(route, 'actionButtonText') ?? translate('save');
  // Without the parameter the picker lets several names be chosen.
  const singleSelection = routeParam(route, 'singleSelection') ?? false;
  const { given, handBack } = useGiven(route.params.field);
  // The initialiser runs on the first render only, so later changes to given do not reset choices
  // already made. A missing list starts as an empty one.
  const [state, setState] = useState(() => initialPickerState(given?.items ?? []));

  // The updater form reads the current state, so the callback depends on singleSelection alone and
  // keeps its identity between taps. That lets the memoised rows skip rendering when their own
  // selection did not change.
  const onRowPress = useCallback(
    (name: string) => setState((current) => (singleSelection ? toggleSingle : toggleMultiple)(current, name)),
    [singleSelection],
  );

  // Hands back data and not visibleData, otherwise confirming during a search would drop the names
  // that are filtered out.
  const confirm = () => handBack({ items: state.data });

  return (
    <SafeAreaView style={layout.screen} testID="picker-screen">
      <View style={layout.column}>
        <View style={styles.top}>
          <TextInput
            style={[styles.search, Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null]}
            placeholder={translate('search')}
            placeholderTextColor={Roles.placeholder}
            accessibilityLabel={translate('search')}
            testID="picker-search"
            autoCorrect={false}
            autoCapitalize="none"
            onChangeText={(text) => setState((current) => search(current, text))}
          />
          <Pressable accessibilityRole="header" onPress={Keyboard.dismiss}>
            <StyledText fontStyle="bold" style={[Styles.headerMediumText, styles.title]}>
              {headerText}
            </StyledText>
          </Pressable>
        </View>
        <FlatList
          data={state.visibleData}
          keyExtractor={keyOf}
          keyboardShouldPersistTaps="always"
          renderItem={({ item }) => (
            <PickerRow name={item.name} selected={item.selected} single={singleSelection} onPress={onRowPress} />
          )}
          style={styles.list}
        />
      </View>
      <View style={layout.bar}>
        <BottomBar
          onBackPress={() => navigation.goBack()}
          buttonText={actionButtonText}
          buttonWidth={90}
          onButtonPress={confirm}
        />
      </View>
    </SafeAreaView>
  );
}

/**
 * In list, minHeight 0 lets the flex child shrink below its content height on the web, so the
 * names scroll inside it and the bottom bar stays in view.
 */
const styles = StyleSheet.create({
  top: { paddingHorizontal: Spacing.xl, paddingTop: Spacing.l },
  search: {
    backgroundColor: Roles.surfaceMuted,
    borderRadius: Radii.xxl,
    height: 40,
    textAlign: 'center',
    fontSize: TypeScale.body,
    color: Roles.text,
  },
  title: { marginTop: Spacing.xl, marginBottom: Spacing.s },
  list: { flex: 1, minHeight: 0 },
});
