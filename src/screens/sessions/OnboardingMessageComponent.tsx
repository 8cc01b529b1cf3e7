/*
 * Draws one message of the scripted onboarding conversation as a chat bubble beside a lettered
 * avatar. The message's paragraphs come first, then an optional illustration, then the paragraphs
 * meant to follow it, and last the time. All content arrives through props and no state is kept,
 * so a message looks the same however often it is drawn.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { StyledText } from '@/components/StyledText';
import { Radii, Roles, Spacing, TypeScale } from '@/theme';

import type { OnboardingMessage, OnboardingPart } from './onboardingScript';

/**
 * Nests the parts in one outer text, so bold and plain pieces flow and wrap as a single paragraph;
 * separate blocks would break the line at each change of weight. Spaces between parts must be in
 * the texts, since none are added here. Index keys suffice as long as a message's parts keep their
 * order.
 */
function Paragraph({ parts }: { parts: OnboardingPart[] }) {
  return (
    <StyledText fontStyle="medium" style={styles.text}>
      {parts.map((part, i) =>
        part.bold ? (
          <StyledText key={i} fontStyle="bold" style={styles.text}>
            {part.text}
          </StyledText>
        ) : (
          part.text
        ),
      )}
    </StyledText>
  );
}

/**
 * The two kinds differ only in the first and third bars: 70% and 40% wide for definedProfile, 50%
 * and 75% for interestingProfile. The middle bar is 85% in both.
 */
function Illustration({ kind }: { kind: 'definedProfile' | 'interestingProfile' }) {
  // A drawn profile card stands in for the illustrations.
  return (
    <View style={styles.illustration} accessible={false}>
      <View style={styles.illustrationAvatar} />
      <View style={[styles.illustrationLine, { width: kind === 'definedProfile' ? '70%' : '50%' }]} />
      <View style={[styles.illustrationLine, { width: '85%' }]} />
      <View style={[styles.illustrationLine, { width: kind === 'definedProfile' ? '40%' : '75%' }]} />
    </View>
  );
}

/**
 * Memoised because the screen redraws whenever a message arrives or the typing line toggles, while
 * messages already shown keep the same props.
 */
export const OnboardingMessageComponent = memo(function OnboardingMessageComponent({
  message,
  time,
}: {
  /**
   * Both image and after may be missing; the bubble then goes straight from the paragraphs to the
   * time.
   */
  message: OnboardingMessage;
  time: string;
}) {
  return (
    <View style={styles.row} testID={`onboarding-message-${message._id}`}>
      <View style={styles.avatar}>
        <StyledText fontStyle="black" style={styles.avatarLetter}>
          T
        </StyledText>
      </View>
      <View style={styles.bubble}>
        {message.paragraphs.map((parts, i) => (
          <Paragraph key={i} parts={parts} />
        ))}
        {message.image !== undefined && <Illustration kind={message.image} />}
        {message.after?.map((parts, i) => (
          <Paragraph key={`after-${i}`} parts={parts} />
        ))}
        <StyledText style={styles.time}>{time}</StyledText>
      </View>
    </View>
  );
});

/**
 * flexShrink lets the bubble give way beside the fixed 50-point avatar on narrow screens, and
 * maxWidth keeps its lines readable on wide ones.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: Spacing.s,
    paddingHorizontal: Spacing.m,
    paddingVertical: Spacing.xsPlus,
  },
  avatar: {
    width: 50,
    height: 50,
    borderRadius: Radii.chip,
    backgroundColor: Roles.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { color: Roles.onAccent, fontSize: TypeScale.title3 },
  bubble: {
    flexShrink: 1,
    maxWidth: 560,
    backgroundColor: Roles.surfaceMuted,
    borderRadius: Radii.lPlus,
    borderBottomLeftRadius: 0,
    padding: Spacing.mPlus,
    gap: Spacing.sPlus,
  },
  text: { fontSize: TypeScale.label, color: Roles.text },
  time: { fontSize: TypeScale.caption, color: Roles.accent, alignSelf: 'flex-end' },
  illustration: {
    backgroundColor: Roles.surface,
    borderRadius: Radii.card,
    padding: Spacing.m,
    gap: Spacing.s,
    width: 220,
  },
  illustrationAvatar: { width: 40, height: 40, borderRadius: Radii.xxl, backgroundColor: Roles.accentSoft },
  illustrationLine: { height: 8, borderRadius: Radii.xs, backgroundColor: Roles.border },
});
