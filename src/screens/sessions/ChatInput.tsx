import { useEffect, useRef, useState, type ComponentRef } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { Colors } from '@/components/Colors';
import { FormError } from '@/components/FormError';
import { StyledText } from '@/components/StyledText';
import { tooLong } from '@/limits/messages';

import { SessionTexts } from './sessionTexts';

export interface ChatInputProps {
  /** Resolves with a result when the text was sent, with nothing otherwise. */
  onSend: (text: string) => Promise<unknown>;
  /** Why the backend refused the last message, if it did. */
  refused?: string;
}

export const CLEAR_DELAY_MS = 100;

export function ChatInput({ onSend, refused }: ChatInputProps) {
  const [text, setText] = useState('');
  const overLimit = tooLong('message', text);
  const [lastSent, setLastSent] = useState('');
  const [sending, setSending] = useState(false);
  const input = useRef<ComponentRef<typeof TextInput>>(null);
  const mounted = useRef(true);
  const clearTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      mounted.current = false;
      if (clearTimer.current) clearTimeout(clearTimer.current);
    },
    [],
  );

  const send = async () => {
    if (sending || overLimit) return;
    setSending(true);
    setLastSent(text);
    let result: unknown;
    try {
      result = await onSend(text);
    } finally {
      if (mounted.current) setSending(false);
    }
    if (result === undefined || result === null || !mounted.current) return;
    clearTimer.current = setTimeout(() => {
      if (!mounted.current) return;
      setText('');
      if (Platform.OS === 'web') input.current?.focus();
    }, CLEAR_DELAY_MS);
  };

  // A refusal belongs to the text that was sent: editing it hides the message.
  const message = overLimit ?? (refused && text === lastSent ? refused : null);
  return (
    <View>
      <FormError message={message} testID="chat-input-error" />
      <View style={styles.bar}>
        <TextInput
          ref={input}
          value={text}
          onChangeText={setText}
          placeholder={SessionTexts.chatPlaceholder}
          placeholderTextColor={Colors.darkBlue2}
          accessibilityLabel={SessionTexts.chatPlaceholder}
          returnKeyType="send"
          onSubmitEditing={send}
          submitBehavior="submit"
          style={styles.input}
          testID="chat-input"
        />
        <View style={styles.action}>
          {sending ? (
            <ActivityIndicator size="small" color={Colors.blueBg} testID="chat-sending" />
          ) : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={SessionTexts.sendMessage}
              onPress={send}
              disabled={overLimit !== null}
              hitSlop={8}
              testID="chat-send"
              style={styles.send}
            >
              <StyledText style={styles.sendIcon}>➤</StyledText>
            </Pressable>
          )}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderTopWidth: 1,
    borderTopColor: Colors.blueDisabled,
    backgroundColor: Colors.white,
    gap: 8,
  },
  input: {
    flex: 1,
    height: 44,
    borderRadius: 22,
    backgroundColor: Colors.lightGrey,
    paddingHorizontal: 16,
    fontSize: 15,
    color: Colors.darkBlue,
    fontFamily: 'Montserrat-Medium',
  },
  action: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  send: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: Colors.blueBg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendIcon: { color: Colors.white, fontSize: 18 },
});
