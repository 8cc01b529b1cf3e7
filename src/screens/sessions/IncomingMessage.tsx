/*
 * Draws a received chat message as a bubble beside the sender's avatar. It keeps no state and
 * shows the text and date exactly as given.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from '@/components/Colors';
import { StyledText } from '@/components/StyledText';

import { Avatar } from './Avatar';

export interface IncomingMessageProps {
  text: string;
  /**
   * Ready for display; formatting the time is up to the caller.
   */
  date: string;
  /** " " means no avatar. */
  avatarUrl: string;
}

/**
 * All props are strings, so the shallow comparison of `memo` works by value and an unchanged
 * message is not drawn again when its list renders.
 */
export const IncomingMessage = memo(function IncomingMessage({ text, date, avatarUrl }: IncomingMessageProps) {
  return (
    <View style={styles.row} testID="incoming-message">
      <Avatar url={avatarUrl} size={36} />
      <View style={styles.bubble}>
        <StyledText fontStyle="medium" style={styles.text}>
          {text}
        </StyledText>
        <StyledText style={styles.time}>{date}</StyledText>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, paddingHorizontal: 12, paddingVertical: 4 },
  bubble: {
    maxWidth: '75%',
    backgroundColor: Colors.lightGrey,
    borderRadius: 14,
    borderBottomLeftRadius: 0,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  text: { fontSize: 15, color: Colors.darkBlue },
  time: { fontSize: 11, color: Colors.darkBlue2, alignSelf: 'flex-end', marginTop: 4 },
});
