/*
 * Draws a message the user has written, on the right and without an avatar, in one of three
 * states. Without pending it is a stored message with its date. While sending, a notice takes the
 * date's place; after a failure the date is back, the bubble is dimmed and a round mark beside it
 * calls onRetry. The state belongs to the parent, so a press changes nothing here until new props
 * arrive.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { StyledText } from '@/components/StyledText';
import { Radii, Roles, Spacing, TypeScale } from '@/theme';

import { SessionTexts } from './sessionTexts';

export interface OutgoingMessageProps {
  text: string;
  date: string;
  /** A text not yet stored: on its way, or failed (then pressing the mark sends it again). */
  pending?: 'sending' | 'failed';
  /**
   * Used only in the failed state; if it is left out, the mark still shows but pressing it does
   * nothing.
   */
  onRetry?: () => void;
}

/**
 * The test ID follows the state: outgoing-sending, outgoing-failed or outgoing-message.
 */
export const OutgoingMessage = memo(function OutgoingMessage({ text, date, pending, onRetry }: OutgoingMessageProps) {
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

/**
 * The square bottom-right corner mirrors that of received messages.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: Spacing.m, paddingVertical: Spacing.xs },
  bubble: {
    maxWidth: '75%',
    backgroundColor: Roles.accent,
    borderRadius: Radii.lPlus,
    borderBottomRightRadius: 0,
    paddingHorizontal: Spacing.mPlus,
    paddingVertical: Spacing.sPlus,
  },
  failedBubble: { opacity: 0.6 },
  retry: {
    width: 24,
    height: 24,
    borderRadius: Radii.l,
    marginLeft: Spacing.xsPlus,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Roles.error,
  },
  retryMark: { fontSize: TypeScale.small, color: Roles.onAccent },
  text: { fontSize: TypeScale.label, color: Roles.onAccent },
  time: { fontSize: TypeScale.tiny, color: Roles.onAccent, alignSelf: 'flex-end', marginTop: Spacing.xs },
});
