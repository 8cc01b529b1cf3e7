/*
 * Keeps the typed text of a name search and passes each edit straight to the parent. Typing goes
 * through change, which updates the field and reports the text; the clear mark goes through clear,
 * which empties the field and reports by a separate callback. The text is local state, so the
 * parent can follow it but not set it.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { Keyboard, StyleSheet, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { IconButton, ownSize } from '@/components/IconButton';
import { FontFaces } from '@/components/StyledText';
import { translate } from '@/i18n';
import { Radii, Roles, Spacing, TypeScale } from '@/theme';

import { useHydrated } from '@/ssr/hydration';

import { Images } from './images';

export interface SearchBarProps {
  onSearchTextChange?: (text: string) => void;
  /**
   * Called by the clear mark in place of onSearchTextChange, so a parent that filters by text must
   * drop its filter here too. Deleting the last letter by hand calls onSearchTextChange with an
   * empty string instead.
   */
  onClear?: () => void;
  style?: StyleProp<ViewStyle>;
}

/** The name field: hint centred while empty; while it holds text a search mark at the left and a clear mark at the right. */
export function SearchBar({ onSearchTextChange, onClear, style }: SearchBarProps) {
  // The field stays read-only until this is true.
  const hydrated = useHydrated();
  const [text, setText] = useState('');
  const change = (next: string) => {
    setText(next);
    onSearchTextChange?.(next);
  };
  const clear = () => {
    setText('');
    onClear?.();
    Keyboard.dismiss();
  };
  // Spaces count as text: a single blank already shows both marks and moves the text to the left.
  const filled = text !== '';
  return (
    <View style={[styles.bar, style]}>
      {filled && (
        <Image
          source={Images.search}
          style={styles.icon}
          contentFit="contain"
          accessible={false}
          accessibilityLabel=""
        />
      )}
      <TextInput
        value={text}
        onChangeText={change}
        placeholder={translate('search_name')}
        placeholderTextColor={Roles.mutedText}
        accessibilityLabel={translate('search_name')}
        autoCorrect={false}
        autoCapitalize="none"
        testID="search-field"
        editable={hydrated}
        style={[styles.field, filled ? styles.left : styles.centred]}
      />
      {filled && (
        <IconButton
          source={Images.clear}
          label={translate('remove')}
          onPress={clear}
          size={20}
          style={ownSize}
          testID="search-clear"
        />
      )}
    </View>
  );
}

/**
 * minWidth 0 lets the field shrink below its natural width on the web, so the marks stay inside a
 * narrow bar.
 */
const styles = StyleSheet.create({
  bar: {
    flex: 1,
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Roles.surfaceMuted,
    borderRadius: Radii.m,
    paddingHorizontal: Spacing.m,
    gap: Spacing.s,
  },
  field: {
    flex: 1,
    minWidth: 0,
    fontSize: TypeScale.small,
    color: Roles.text,
    fontFamily: FontFaces.regular,
    padding: 0,
  },
  left: { textAlign: 'left' },
  centred: { textAlign: 'center' },
  icon: { width: 20, height: 20 },
});
