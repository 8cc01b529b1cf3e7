/*
 * Shows a titled full-screen text field and keeps what is typed in local state until the user
 * leaves. `initialText` seeds that draft, and each render measures it against the optional limit.
 * The one result drives both the error line and whether Save is active, so the two cannot
 * disagree. Saving only calls `onSave` with the draft, so the caller has to do the navigation that
 * follows.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Keyboard, KeyboardAvoidingView, Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BottomBar } from '@/components/BottomBar';
import { FormError } from '@/components/FormError';
import { Styles } from '@/components/Styles';
import { FontFaces, StyledText } from '@/components/StyledText';
import { translate } from '@/i18n';
import { tooLong, type TextLimit } from '@/limits/messages';

import { layout } from '@/components/layout';
import { Roles, Spacing, TypeScale } from '@/theme';

export interface TextEntryProps {
  title: string;
  initialText: string;
  /**
   * Also becomes the input's accessibility label when `title` is empty.
   */
  placeholder: string;
  onSave: (text: string) => void;
  /**
   * Root of two more ids: the field gets `-input` and the error line gets `-error` appended.
   */
  testID: string;
  /** The field's limit: a longer text shows why and cannot be saved. */
  limit?: TextLimit;
}

/** A title and a free text filling the screen; Save hands the text over (and the handing goes back), Back drops it. */
export function TextEntry({ title, initialText, placeholder, onSave, testID, limit }: TextEntryProps) {
  const navigation = useNavigation();
  // `initialText` counts on the first render only; a later change of the prop does not replace
  // what the user has typed.
  const [text, setText] = useState(initialText);
  // The backend keeps the text as given, blanks included.
  const overLimit = limit ? tooLong(limit, text, false) : null;
  // A null `overLimit` means either no limit or a text that fits, and both leave Save active. An
  // empty text is not blocked here, so a caller without a limit can receive an empty string.
  return (
    <SafeAreaView style={layout.screen} testID={testID}>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <View style={[layout.column, styles.body]}>
          <Pressable accessibilityRole="header" onPress={Keyboard.dismiss}>
            <StyledText fontStyle="bold" style={Styles.headerMediumText}>
              {title}
            </StyledText>
          </Pressable>
          <TextInput
            multiline
            value={text}
            onChangeText={setText}
            placeholder={placeholder}
            placeholderTextColor={Roles.placeholder}
            accessibilityLabel={title || placeholder}
            testID={`${testID}-input`}
            textAlignVertical="top"
            style={[styles.input, Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null]}
          />
        </View>
        <View style={layout.bar}>
          <FormError message={overLimit} testID={`${testID}-error`} />
          <BottomBar
            autoHide={false}
            onBackPress={() => navigation.goBack()}
            buttonText={translate('save')}
            buttonWidth={90}
            buttonActive={overLimit === null}
            onButtonPress={() => onSave(text)}
          />
        </View>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { paddingHorizontal: Spacing.xl, paddingTop: Spacing.xxl },
  input: {
    flex: 1,
    marginTop: Spacing.l,
    marginBottom: Spacing.m,
    fontSize: TypeScale.body,
    color: Roles.text,
    fontFamily: FontFaces.regular,
  },
});
