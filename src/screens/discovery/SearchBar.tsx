import { Image } from 'expo-image';
import { useState } from 'react';
import { Keyboard, Pressable, StyleSheet, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { Colors } from '@/components/Colors';
import { FontFaces } from '@/components/StyledText';
import { translate } from '@/i18n';
import { useHydrated } from '@/ssr/hydration';

import { Images } from './images';

export interface SearchBarProps {
  onSearchTextChange?: (text: string) => void;
  onClear?: () => void;
  style?: StyleProp<ViewStyle>;
}

/** The name field: hint centred while empty; while it holds text a search mark at the left and a clear mark at the right. */
export function SearchBar({ onSearchTextChange, onClear, style }: SearchBarProps) {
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
        placeholderTextColor={Colors.darkBlue2}
        accessibilityLabel={translate('search_name')}
        autoCorrect={false}
        autoCapitalize="none"
        testID="search-field"
        editable={hydrated}
        style={[styles.field, filled ? styles.left : styles.centred]}
      />
      {filled && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={translate('remove')}
          onPress={clear}
          hitSlop={8}
          testID="search-clear"
        >
          <Image
            source={Images.clear}
            style={styles.icon}
            contentFit="contain"
            accessible={false}
            accessibilityLabel=""
          />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flex: 1,
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.lightGrey,
    borderRadius: 8,
    paddingHorizontal: 12,
    gap: 8,
  },
  field: { flex: 1, minWidth: 0, fontSize: 14, color: Colors.darkBlue, fontFamily: FontFaces.regular, padding: 0 },
  left: { textAlign: 'left' },
  centred: { textAlign: 'center' },
  icon: { width: 20, height: 20 },
});
