import { useRef, useState, type ComponentRef, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { FormError } from '@/components/FormError';
import { StyledText } from '@/components/StyledText';
import { tooLong } from '@/limits/messages';
import { useAppDispatch } from '@/store';
import { Radii, Roles, Spacing, TypeScale } from '@/theme';

import { SessionTexts } from './sessionTexts';

export interface ChatInputProps {
  /** Takes the text for sending (it then shows in the list as a draft); false leaves it in the field. */
  onSend: (text: string) => boolean;
  /** Names the conversation and its users: the text typed and not sent is kept under it across a reload. */
  draftKey?: string;
  /** A field that only shows the bar (the scripted onboarding): nothing can be typed, and Send sends nothing. */
  readOnly?: boolean;
  placeholder?: string;
  /** Drawn at the start of the bar (a way back). */
  leading?: ReactNode;
  /** Names the field; the send button is `<testID>`'s field name with "-send" in place of "-input". */
  testID?: string;
}

export function ChatInput({
  onSend,
  draftKey,
  readOnly = false,
  placeholder = SessionTexts.chatPlaceholder,
  leading,
  testID = 'chat-input',
}: ChatInputProps) {
  const dispatch = useAppDispatch();
  const [text, setText] = useState(() => (draftKey ? (dispatch.device.draft(draftKey) ?? '') : ''));
  // The backend refuses a longer text: the field says so and keeps it rather than sending it.
  const overLimit = tooLong('message', text);
  // The field as last typed: two presses before a redraw must not both see the same text.
  const typed = useRef(text);
  const input = useRef<ComponentRef<typeof TextInput>>(null);

  const change = (next: string) => {
    typed.current = next;
    setText(next);
    if (!draftKey) return;
    dispatch.device.keepDraft({ key: draftKey, text: next });
  };

  const send = () => {
    if (readOnly) return;
    const sending = typed.current;
    if (tooLong('message', sending) || !onSend(sending)) return;
    // Cleared at once and only of what was sent, so whatever is typed next stays.
    change('');
    if (Platform.OS === 'web') input.current?.focus();
  };

  return (
    <View>
      <FormError message={overLimit} testID="chat-input-error" />
      <View style={styles.bar}>
        {leading}
        <TextInput
          ref={input}
          value={text}
          onChangeText={change}
          editable={!readOnly}
          placeholder={placeholder}
          placeholderTextColor={Roles.mutedText}
          accessibilityLabel={placeholder}
          returnKeyType="send"
          onSubmitEditing={send}
          submitBehavior="submit"
          blurOnSubmit={false}
          style={styles.input}
          testID={testID}
        />
        <View style={styles.action}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={SessionTexts.sendMessage}
            onPress={send}
            disabled={overLimit !== null}
            hitSlop={8}
            testID={testID.replace(/-input$/, '-send')}
            style={styles.send}
          >
            <StyledText style={styles.sendIcon}>➤</StyledText>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.m,
    paddingVertical: Spacing.s,
    borderTopWidth: 1,
    borderTopColor: Roles.border,
    backgroundColor: Roles.surface,
    gap: Spacing.s,
  },
  input: {
    flex: 1,
    height: 44,
    borderRadius: Radii.pill,
    backgroundColor: Roles.surfaceMuted,
    paddingHorizontal: Spacing.l,
    fontSize: TypeScale.label,
    color: Roles.text,
    fontFamily: 'Montserrat-Medium',
  },
  action: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  send: {
    width: 44,
    height: 44,
    borderRadius: Radii.pill,
    backgroundColor: Roles.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendIcon: { color: Roles.onAccent, fontSize: TypeScale.lead },
});
