/*
 * Lets a user build a list of short texts by typing them or pressing suggestions, and remove them
 * again as tags. The component keeps its own copy of the list, so it works whether or not the
 * owner feeds changes back. Adding, choosing and removing all go through publish, which updates
 * that copy and hands the owner the whole new list. Suggestions belong to the owner, who is asked
 * for fresh ones after an add.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { translate } from '@/i18n';
import { limits } from '@/limits';
import { Roles, Spacing, TypeScale } from '@/theme';

import { useWindowWidth } from '@/ssr/Arrangements';

import { AddButton } from './AddButton';
import { BoxedInput, type BoxedInputHandle } from './BoxedInput';
import { ChoiceChip } from './ChoiceChip';
import { StyledText } from './StyledText';
import { Tag } from './Tag';
import { addTyped } from './tagEntryRules';

export interface TagEntryProps {
  headerText?: string;
  placeholder?: string;
  /**
   * Compared by identity, not content: a new array replaces the shown list even when its texts are
   * equal.
   */
  data?: readonly string[];
  handleData?: (list: string[]) => void;
  /**
   * Left out, no suggestion area shows; an empty array shows the "no more" text instead.
   */
  suggestions?: readonly string[];
  getSuggestions?: () => void;
  handleTextChange?: (text: string) => void;
  onFocusChange?: () => void;
  testID?: string;
}

/**
 * One constant array as the default: a fresh [] on every render would always differ from ownerData
 * and make the component render without end.
 */
const NO_TEXTS: readonly string[] = [];

/** From this window width the suggestions wrap onto lines instead of scrolling sideways. */
const WRAP_WIDTH = 768;

/** The entry of a list of free texts, with suggestions as chips and the chosen texts as tags. */
export function TagEntry({
  headerText = '',
  placeholder = '',
  data = NO_TEXTS,
  handleData,
  suggestions,
  getSuggestions,
  handleTextChange,
  onFocusChange,
  testID = 'tag-entry',
}: TagEntryProps) {
  const [typed, setTyped] = useState('');
  const [list, setList] = useState<readonly string[]>(data);
  const [ownerData, setOwnerData] = useState(data);
  const input = useRef<BoxedInputHandle>(null);

  // A different list from the owner replaces our copy.
  if (data !== ownerData) {
    // Setting state during render makes React run the component again at once, so the old list is
    // never drawn. Recording the new owner list ends the repeat.
    setOwnerData(data);
    setList(data);
  }

  // The owner gets a copy, so changing it cannot touch the array held in state.
  const publish = (next: readonly string[]) => {
    setList(next);
    handleData?.([...next]);
  };

  const onType = (text: string) => {
    setTyped(text);
    handleTextChange?.(text);
  };

  const onAdd = () => {
    if (typed.trim() !== '') {
      // With ["yoga"] in the list, " run " gives ["yoga", "run"], while " yoga " gives the same
      // list and added false, so nothing is published.
      const result = addTyped(list, typed);
      if (result.added) {
        input.current?.clear();
        publish(result.list);
      }
      // Runs for a duplicate too, but not for blank text.
      getSuggestions?.();
    }
    // The field empties after every attempt, whether the text was added, already there or blank.
    setTyped('');
  };

  const onSuggestion = (text: string) => {
    // Compared and added exactly as given, without the trimming that typed text gets.
    if (!list.includes(text)) publish([...list, text]);
  };
  const wide = useWindowWidth() >= WRAP_WIDTH;
  // The text is the key, so suggestions must not repeat.
  const chips = suggestions?.map((text) => (
    <ChoiceChip key={text} text={text} onPress={() => onSuggestion(text)} testID={`${testID}-suggestion-${text}`} />
  ));

  // Tags are removed by position: an owner's list of ["a", "b", "a"] loses only the pressed one,
  // and the key holds the index so that equal texts stay distinct.
  return (
    <View testID={testID}>
      <View style={styles.row}>
        {headerText !== '' && (
          <StyledText fontStyle="bold" style={styles.header}>
            {headerText}
          </StyledText>
        )}
        <BoxedInput
          ref={input}
          value={typed}
          hint={placeholder}
          accessibilityLabel={headerText !== '' ? headerText : placeholder}
          handleTextChange={onType}
          handleSubmit={onAdd}
          returnKeyType="done"
          onFocusChange={onFocusChange}
          maxTextLength={limits.tag.max}
          style={styles.input}
          testID={`${testID}-input`}
        />
        <AddButton buttonWidth={40} buttonActive={typed.trim() !== ''} onButtonPress={onAdd} testID={`${testID}-add`} />
      </View>
      {suggestions !== undefined && suggestions.length === 0 && (
        <StyledText style={styles.noMore} testID={`${testID}-no-more`}>
          {translate('no_more_suggestions_found')}
        </StyledText>
      )}
      {suggestions !== undefined &&
        suggestions.length > 0 &&
        // A wide window has room for every chip, and a plain mouse cannot scroll a strip sideways: they wrap.
        (wide ? (
          <View style={[styles.suggestions, styles.wrapped]} testID={`${testID}-suggestions`}>
            {chips}
          </View>
        ) : (
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.suggestions}
            testID={`${testID}-suggestions`}
          >
            {chips}
          </ScrollView>
        ))}
      <View style={styles.tags}>
        {list.map((text, index) => (
          <Tag
            key={`${index}-${text}`}
            text={text}
            testID={`${testID}-tag-${text}`}
            onClearPressed={() => publish(list.filter((_, i) => i !== index))}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sPlus },
  header: { fontSize: TypeScale.lead, color: Roles.text },
  input: { flex: 1 },
  // The theme's light blue is too faint for small text on white.
  noMore: { color: Roles.mutedText, fontSize: TypeScale.small, marginTop: Spacing.s },
  suggestions: { gap: Spacing.s, paddingVertical: Spacing.s },
  wrapped: { flexDirection: 'row', flexWrap: 'wrap' },
  tags: { flexDirection: 'row', flexWrap: 'wrap', marginTop: Spacing.xs },
});
