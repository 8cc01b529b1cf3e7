/*
 * Plays a scripted conversation that looks like a chat but accepts no input. On mount an effect
 * draws the first message, then hands playOnboarding the callbacks it needs to add messages,
 * toggle the typing line, and read or set the seen mark through the store. Messages are kept
 * newest first to suit the inverted list.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { LoadingOverlay } from '@/components/LoadingOverlay';
import { Styles } from '@/components/Styles';
import { StyledText } from '@/components/StyledText';
import { translate } from '@/i18n';
import { useAppDispatch, useAppSelector } from '@/store';

import { ChatInput } from './ChatInput';
import { formatMessageTime } from './chatRules';
import { OnboardingMessageComponent } from './OnboardingMessageComponent';
import { ONBOARDING_MESSAGES, playOnboarding, type OnboardingMessage } from './onboardingScript';
import { SessionTexts } from './sessionTexts';
import { useHardwareBack, useLeave, type Navigation } from './useLeave';
import { layout } from '@/components/layout';
import { Roles, Spacing, TypeScale } from '@/theme';

/**
 * Pairs a message with the time it was drawn, formatted once, so the label does not change on
 * later renders.
 */
interface Shown {
  message: OnboardingMessage;
  time: string;
}

/**
 * Fills the required onSend of a field that is read-only here. Defined outside the component, it
 * stays the same function on every render.
 */
const noSending = () => false;

/** The scripted conversation's bar: the chat's own field, read-only, with the way back at its start. */
function ChatInputOnboarding({ onBack }: { onBack: () => void }) {
  return (
    <ChatInput
      onSend={noSending}
      readOnly
      placeholder={SessionTexts.onboardingPlaceholder}
      testID="onboarding-input"
      leading={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={translate('back')}
          onPress={onBack}
          hitSlop={8}
          testID="onboarding-back"
        >
          <StyledText fontStyle="bold" style={styles.arrow}>
            ←
          </StyledText>
        </Pressable>
      }
    />
  );
}

export function OnboardingScreen() {
  const navigation = useNavigation<Navigation>();
  const leave = useLeave();
  const dispatch = useAppDispatch();
  const isFetching = useAppSelector((state) => state.loading.isFetching);
  const [messages, setMessages] = useState<Shown[]>([]);
  const [isTyping, setIsTyping] = useState(false);
  // The script is not stopped when the screen goes away, so its callbacks check this ref before
  // they set state. A ref, unlike a state value, is read as it stands at that moment.
  const mounted = useRef(true);

  useHardwareBack(leave);

  useEffect(() => {
    // Set again here because the cleanup clears it; if the effect ran a second time, every message
    // would otherwise be dropped.
    mounted.current = true;
    const draw = (message: OnboardingMessage) => {
      // New messages go to the front, which the inverted list shows at the bottom. The updater
      // form matters, since the script outlives the render that started it and a captured array
      // would lose messages.
      if (mounted.current) setMessages((shown) => [{ message, time: formatMessageTime(new Date()) }, ...shown]);
    };
    (async () => {
      // Drawn before the script is awaited, so the list is not empty while the seen mark is being
      // read.
      draw(ONBOARDING_MESSAGES[0]);
      await playOnboarding({
        add: draw,
        hasSeen: () => dispatch.device.hasSeenOnboarding(),
        markSeen: () => dispatch.device.markOnboardingSeen(),
        setTyping: (typing) => {
          if (mounted.current) setIsTyping(typing);
        },
      });
    })();
    return () => {
      mounted.current = false;
    };
  }, [dispatch]);

  // Depends on its argument alone, so one function serves every render.
  const renderItem = useCallback(
    ({ item }: { item: Shown }) => <OnboardingMessageComponent message={item.message} time={item.time} />,
    [],
  );

  // In an inverted list the header is at the bottom, which puts the typing line just below the
  // newest message. Keys come from the message IDs, so an ID may appear only once in the list.
  return (
    <View style={styles.frame} testID="onboarding-screen">
      <View style={styles.column}>
        <StyledText fontStyle="black" style={[Styles.headerText, styles.title]} accessibilityRole="header">
          {SessionTexts.onboardingTitle}
        </StyledText>
        <FlatList
          data={messages}
          inverted
          keyExtractor={(item) => String(item.message._id)}
          renderItem={renderItem}
          ListHeaderComponent={
            isTyping ? (
              <StyledText fontStyle="medium-italic" style={styles.typing} testID="onboarding-typing">
                {SessionTexts.typing}
              </StyledText>
            ) : undefined
          }
          style={styles.list}
          focusable
        />
        <ChatInputOnboarding onBack={() => navigation.goBack()} />
      </View>
      <LoadingOverlay visible={isFetching} />
    </View>
  );
}

/**
 * minHeight 0 lets the column shrink below its content on the web, so the list scrolls and the
 * input bar stays visible.
 */
const styles = StyleSheet.create({
  frame: layout.screen,
  column: { flex: 1, minHeight: 0, width: '100%', maxWidth: 900, alignSelf: 'center' },
  title: { paddingHorizontal: Spacing.xl, paddingVertical: Spacing.m },
  list: { flex: 1 },
  typing: {
    fontSize: TypeScale.small,
    color: Roles.mutedText,
    paddingHorizontal: Spacing.xl,
    paddingVertical: Spacing.xsPlus,
  },
  arrow: { fontSize: TypeScale.title1, color: Roles.text },
});
