/*
 * Draws one received chat message: the avatar on the left, then a muted bubble with the text and
 * the date beneath it. It keeps no state and offers no controls, and memo skips the redraw while
 * all three props stay equal.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { StyledText } from '@/components/StyledText';
import { Radii, Roles, Spacing, TypeScale } from '@/theme';

import { Avatar } from './Avatar';

export interface IncomingMessageProps {
  text: string;
  /**
   * Shown exactly as given, so the caller has to format it first.
   */
  date: string;
  /** " " means no avatar. */
  avatarUrl: string;
}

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

/**
 * The square bottom-left corner faces the avatar, which flex-end keeps level with the bubble's
 * lower edge however tall the text grows.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: Spacing.s,
    paddingHorizontal: Spacing.m,
    paddingVertical: Spacing.xs,
  },
  bubble: {
    maxWidth: '75%',
    backgroundColor: Roles.surfaceMuted,
    borderRadius: Radii.lPlus,
    borderBottomLeftRadius: 0,
    paddingHorizontal: Spacing.mPlus,
    paddingVertical: Spacing.sPlus,
  },
  text: { fontSize: TypeScale.label, color: Roles.text },
  time: { fontSize: TypeScale.tiny, color: Roles.mutedText, alignSelf: 'flex-end', marginTop: Spacing.xs },
});
