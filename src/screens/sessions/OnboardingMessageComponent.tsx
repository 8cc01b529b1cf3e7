/*
 * Draws one onboarding message as a chat bubble beside a round letter avatar. The exported
 * component stacks the message from top to bottom: its paragraphs, an optional drawn card,
 * optional closing paragraphs, then the time. The two private helpers hold no state, so the output
 * depends on the props alone.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from '@/components/Colors';
import { StyledText } from '@/components/StyledText';

import type { OnboardingMessage, OnboardingPart } from './onboardingScript';

/**
 * Bold parts become nested text elements and plain parts stay bare strings inside one outer text,
 * so they wrap together as running text. Index keys work while the parts keep their order.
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
 * The kinds differ in the first and third bars: 'definedProfile' gives 70%, 85%, 40%, and
 * 'interestingProfile' gives 50%, 85%, 75%.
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
 * Memoised by shallow comparison: a bubble already listed is not drawn again when its parent
 * renders with the same message object and time string.
 */
export const OnboardingMessageComponent = memo(function OnboardingMessageComponent({
  message,
  time,
}: {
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
 * The avatar's radius is half its side of 50, which makes it a circle. The bubble may shrink, so
 * long text wraps instead of pushing past the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, paddingHorizontal: 12, paddingVertical: 6 },
  avatar: {
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: Colors.blueBg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { color: Colors.white, fontSize: 22 },
  bubble: {
    flexShrink: 1,
    maxWidth: 560,
    backgroundColor: Colors.lightGrey,
    borderRadius: 14,
    borderBottomLeftRadius: 0,
    padding: 14,
    gap: 10,
  },
  text: { fontSize: 15, color: Colors.darkBlue },
  time: { fontSize: 12, color: Colors.blueBg, alignSelf: 'flex-end' },
  illustration: { backgroundColor: Colors.white, borderRadius: 10, padding: 12, gap: 8, width: 220 },
  illustrationAvatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: Colors.blueDisabled },
  illustrationLine: { height: 8, borderRadius: 4, backgroundColor: Colors.blueDisabled },
});
