/*
 * Draws an outgoing message as a right-aligned bubble whose look follows `pending`: when absent it
 * shows the date, 'sending' puts a sending text in its place, and 'failed' keeps the date, fades
 * the bubble and adds a mark that calls onRetry. It holds no state; the parent moves a message
 * between these cases by changing the prop.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '@/components/Colors';
import { StyledText } from '@/components/StyledText';

import { SessionTexts } from './sessionTexts';

export interface OutgoingMessageProps {
  text: string;
  date: string;
  /** A text not yet stored: on its way, or failed (then pressing the mark sends it again). */
  pending?: 'sending' | 'failed';
  /**
   * Reached just in the 'failed' case, since the pressable mark is not rendered otherwise.
   */
  onRetry?: () => void;
}

/**
 * The memo compares props shallowly, so a parent that passes a new onRetry function on each render
 * makes the bubble draw again.
 */
export const OutgoingMessage = memo(function OutgoingMessage({ text, date, pending, onRetry }: OutgoingMessageProps) {
  // The test id follows the state: outgoing-sending, outgoing-failed, or outgoing-message when
  // nothing is pending.
  return (
    <View style={styles.row} testID={pending ? `outgoing-${pending}` : 'outgoing-message'}>
      <View style={[styles.bubble, pending === 'failed' && styles.failedBubble]}>
        <StyledText fontStyle="medium" style={styles.text}>
          {text}
        </StyledText>
        <StyledText style={styles.time}>{pending === 'sending' ? SessionTexts.sending : date}</StyledText>
      </View>
      {pending === 'failed' && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={SessionTexts.notSent}
          onPress={onRetry}
          hitSlop={8}
          style={styles.retry}
          testID="chat-retry"
        >
          <StyledText fontStyle="bold" style={styles.retryMark}>
            !
          </StyledText>
        </Pressable>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 12, paddingVertical: 4 },
  bubble: {
    maxWidth: '75%',
    backgroundColor: Colors.blueBg,
    borderRadius: 14,
    borderBottomRightRadius: 0,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  failedBubble: { opacity: 0.6 },
  retry: {
    width: 24,
    height: 24,
    borderRadius: 12,
    marginLeft: 6,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.errorRed,
  },
  retryMark: { fontSize: 14, color: Colors.white },
  text: { fontSize: 15, color: Colors.white },
  time: { fontSize: 11, color: Colors.white, alignSelf: 'flex-end', marginTop: 4 },
});
