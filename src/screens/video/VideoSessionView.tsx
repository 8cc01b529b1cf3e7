/*
 * Draws a live call: the other side's video fills the screen, with the time left, the own preview
 * and the buttons above it. One effect, run once at opening, sets the orientation, starts the
 * countdown and registers the listeners, and its cleanup undoes them. Because those long-lived
 * callbacks would otherwise keep values from the first draw, the seconds and the back callback are
 * also held in refs. Events from the two video views drive the rest: the own connection enables
 * the microphone button and later frees the orientation, while the other side's events decide
 * whether the connecting layer is shown.
 */
import { Image, type ImageProps } from 'expo-image';
import { useKeepAwake } from 'expo-keep-awake';
import * as ScreenOrientation from 'expo-screen-orientation';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  Dimensions,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { LoadingOverlay } from '@/components/LoadingOverlay';
import { PlatformAlert } from '@/components/PlatformAlert';
import { StyledText } from '@/components/StyledText';
import { translate } from '@/i18n';
import { log } from '@/platform/log';
import { useAppDispatch, useAppSelector } from '@/store';
import { Radii, Roles, Spacing, TypeScale } from '@/theme';

import { canGoBack, finishMessageKey, formatTimeLeft, secondsUntil } from './countdown';
import { Images } from './images';
import { CallTexts, MICROPHONE_LABEL } from './labels';
import { PublisherView } from './PublisherView';
import { SubscriberView } from './SubscriberView';

export interface VideoSessionViewProps {
  publisherSessionId: string;
  subscriberSessionId: string;
  /**
   * Token for publisherSessionId; subscriber below is the one for subscriberSessionId.
   */
  publisher: string;
  subscriber: string;
  expireAt: string;
  role: string;
  /**
   * The training session to end on finish, separate from the two video session ids above.
   */
  sessionId: string;
  /** Goes back one screen, to the chat beneath. */
  onBackToChat: () => void;
}

const isPhone = Platform.OS === 'ios' || Platform.OS === 'android';
// iOS draws a new native video view only after a short pause, at opening and after a rotation.
const IOS_VIEW_DELAY_MS = 10;
/**
 * By this time the remote view is mounted in any case; where it is mounted from the start, the
 * timer changes nothing.
 */
const SHOW_REMOTE_AFTER_MS = 5000;
/**
 * Counted from the first connection of the own video, not from opening.
 */
const UNLOCK_AFTER_MS = 2000;
/**
 * Taken off the window height on phones: a height of 844 leaves 818 for the call.
 */
const PHONE_BAR_HEIGHT = 26;

/**
 * Callers do not wait for the lock; a rejected one is logged and the call goes on.
 */
function lockOrientation(lock: ScreenOrientation.OrientationLock) {
  // the web build has no orientation lock: it throws there
  ScreenOrientation.lockAsync(lock).catch((e: unknown) => log.warn('orientation lock', e));
}

export function VideoSessionView({
  publisherSessionId,
  subscriberSessionId,
  publisher,
  subscriber,
  expireAt,
  role,
  sessionId,
  onBackToChat,
}: VideoSessionViewProps) {
  const isFetching = useAppSelector((state) => state.loading.isFetching);
  useKeepAwake(undefined, { suppressDeactivateWarnings: true });
  const dispatch = useAppDispatch();
  const window = useWindowDimensions();
  const width = window.width;
  const height = isPhone ? window.height - PHONE_BAR_HEIGHT : window.height;

  // Stays at -100 for the first draw, until the opening effect works out the real count.
  const [secondsLeft, setSecondsLeft] = useState(-100);
  // Kept by the call, so a rejoin comes back with the microphone as it was left.
  const keptMic = useAppSelector((state) => state.call?.micOn ?? true);
  // The kept value only seeds this state on mount; afterwards toggleMic writes both.
  const [micON, setMicON] = useState(keptMic);
  // Chooses the words of the connecting layer, while connecting decides whether that layer is
  // drawn at all.
  const [remote, setRemote] = useState<'waiting' | 'here' | 'reconnecting' | 'left'>('waiting');
  // The microphone button stays disabled until the own video has connected.
  const [canInteract, setCanInteract] = useState(false);
  const [connecting, setConnecting] = useState(true);
  // On iOS the remote view starts unmounted and is added by the opening effect.
  const [showSubscriber, setShowSubscriber] = useState(Platform.OS !== 'ios');

  // Mirrors secondsLeft for the interval and the back handler, which are created once and would
  // only see the first state value.
  const secondsRef = useRef(-100);
  const viewTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const unlockTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set once the orientation has been freed, so a later reconnection does not schedule it again.
  const unlocked = useRef(false);
  const backRef = useRef(onBackToChat);
  // Without a dependency list this runs after every draw, so the hardware back handler calls the
  // newest callback.
  useEffect(() => {
    backRef.current = onBackToChat;
  });

  // Restarting the pending timer means that two size changes in quick succession add the view
  // once, after the later one.
  const addRemoteViewSoon = useCallback(() => {
    if (viewTimer.current !== null) clearTimeout(viewTimer.current);
    viewTimer.current = setTimeout(() => {
      viewTimer.current = null;
      setShowSubscriber(true);
    }, IOS_VIEW_DELAY_MS);
  }, []);

  // Opening: orientation, the remote view, the back handler and the countdown.
  useEffect(() => {
    // Holds the orientation the call was opened in until the own video connects. The height
    // already lacks the bar, so 390 by 844 compares 390 with 818 and locks portrait. Equal sides
    // lock nothing.
    if (isPhone) {
      if (width < height) lockOrientation(ScreenOrientation.OrientationLock.PORTRAIT);
      else if (width > height) lockOrientation(ScreenOrientation.OrientationLock.LANDSCAPE);
    }
    if (Platform.OS === 'ios') addRemoteViewSoon();
    const showTimer = setTimeout(() => setShowSubscriber(true), SHOW_REMOTE_AFTER_MS);

    const back =
      Platform.OS === 'web'
        ? null
        : BackHandler.addEventListener('hardwareBackPress', () => {
            // Going back depends on the current count, but the press is consumed either way, so
            // the system's own back action never closes the call.
            if (canGoBack(secondsRef.current)) backRef.current();
            return true;
          });

    // A rotation makes iOS lose the remote view: add it again. The window size itself is read on every draw.
    const sizeChange = Dimensions.addEventListener('change', () => {
      if (Platform.OS !== 'ios') return;
      // Unmounting first makes the timer's later change to true create a new native view.
      setShowSubscriber(false);
      addRemoteViewSoon();
    });

    // The ref is written before the state because the check below and each tick read the ref.
    secondsRef.current = secondsUntil(expireAt, Date.now());
    setSecondsLeft(secondsRef.current);
    let tick: ReturnType<typeof setInterval> | null = null;
    // A call opened at or past its end starts no interval and keeps the count it was given.
    if (secondsRef.current > 0) {
      tick = setInterval(() => {
        secondsRef.current -= 1;
        setSecondsLeft(secondsRef.current);
        // The interval stops itself at zero: from 3 it shows 2, 1 and 0, then clears. Setting tick
        // to null tells the cleanup that nothing is left to clear.
        if (secondsRef.current <= 0 && tick !== null) {
          clearInterval(tick);
          tick = null;
        }
      }, 1000);
    }

    // Timers still pending would set state or lock the orientation after the screen has gone, so
    // each is cleared here.
    return () => {
      clearTimeout(showTimer);
      if (tick !== null) clearInterval(tick);
      if (viewTimer.current !== null) clearTimeout(viewTimer.current);
      viewTimer.current = null;
      if (unlockTimer.current !== null) {
        clearTimeout(unlockTimer.current);
        unlockTimer.current = null;
      }
      back?.remove();
      sizeChange.remove();
      // the rest of the app goes back to its own orientation rule
      if (isPhone) ScreenOrientation.unlockAsync().catch(() => undefined);
    };
    // the countdown is derived once per opening; a new Join opens the screen again
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // May run again after a reconnection. The microphone is enabled every time, but the orientation
  // timer starts only if it is neither pending nor already done.
  const onPublisherConnected = useCallback(() => {
    setCanInteract(true);
    if (unlocked.current || unlockTimer.current !== null) return;
    unlockTimer.current = setTimeout(() => {
      unlockTimer.current = null;
      unlocked.current = true;
      if (isPhone) lockOrientation(ScreenOrientation.OrientationLock.ALL);
    }, UNLOCK_AFTER_MS);
  }, []);
  const onRemoteConnected = useCallback(() => {
    setConnecting(false);
    setRemote('here');
  }, []);
  // Someone who never joined cannot have left, so waiting is kept; only from another state does
  // the text change to left.
  const onRemoteLost = useCallback(() => {
    setConnecting(true);
    setRemote((was) => (was === 'waiting' ? 'waiting' : 'left'));
  }, []);
  // Keeps waiting for the same reason as onRemoteLost.
  const onRemoteReconnecting = useCallback(() => {
    setConnecting(true);
    setRemote((was) => (was === 'waiting' ? 'waiting' : 'reconnecting'));
  }, []);

  // Checks the ref again at the press, by the same rule as the hardware back button.
  const goBack = () => {
    if (canGoBack(secondsRef.current)) onBackToChat();
  };
  // The message is picked from the seconds left when the button is pressed. Nothing is sent until
  // the finish choice is confirmed, and this handler does not navigate itself.
  const finish = () => {
    PlatformAlert.choose(translate('finish_session'), translate(finishMessageKey(role, secondsRef.current)), [
      { text: translate('cancel'), style: 'cancel' },
      {
        text: translate('finish'),
        onPress: () => {
          void dispatch.session.endTraining({ trainingSessionId: sessionId });
        },
      },
    ]);
  };
  // Both writes use the value from this draw, so they agree: with the microphone on, the state and
  // the store both receive false.
  const toggleMic = () => {
    if (!canInteract) return;
    setMicON(!micON);
    dispatch.call.setMic(!micON);
  };

  // Later siblings lie over earlier ones: remote video, connecting layer, bars, then the loading
  // overlay. The connecting layer lets touches through.
  return (
    <View style={[styles.screen, { width, height }]} testID="video-screen">
      {showSubscriber && (
        <SubscriberView
          sessionId={subscriberSessionId}
          token={subscriber}
          onConnected={onRemoteConnected}
          onDisconnected={onRemoteLost}
          onReconnecting={onRemoteReconnecting}
          style={StyleSheet.absoluteFill}
        />
      )}
      {connecting && (
        <View style={styles.center} pointerEvents="none">
          <ActivityIndicator
            size="large"
            color={Roles.onAccent}
            accessibilityLabel={translate('connecting')}
            testID="video-connecting"
          />
          <StyledText fontStyle="semi-bold" style={styles.remoteState} testID="video-remote-state" aria-live="polite">
            {remoteStateText(remote, role)}
          </StyledText>
        </View>
      )}

      <View style={styles.topBar}>
        <View style={styles.timeBox} accessibilityRole="timer" accessibilityLabel={translate('time_left')}>
          <StyledText fontStyle="bold" style={styles.timeText} testID="video-time">
            {formatTimeLeft(secondsLeft, connecting)}
          </StyledText>
        </View>
        <View style={styles.logoSpace}>
          <Image
            source={Images.logo}
            style={styles.logo}
            contentFit="contain"
            accessibilityLabel={translate('tovanta')}
            alt={translate('tovanta')}
          />
        </View>
        <View style={styles.preview}>
          <PublisherView
            sessionId={publisherSessionId}
            token={publisher}
            micON={micON}
            onSessionConnected={onPublisherConnected}
          />
        </View>
      </View>

      <View style={styles.bottomBar}>
        {canGoBack(secondsLeft) && (
          <RoundButton
            label={translate('back')}
            testID="video-back"
            icon={Images.chat}
            color={Roles.onAccent}
            onPress={goBack}
          />
        )}
        <RoundButton
          label={translate('finish_session')}
          testID="video-finish"
          icon={Images.phone}
          color={Roles.alert}
          onPress={finish}
        />
        <RoundButton
          label={MICROPHONE_LABEL}
          testID="video-mic"
          icon={micON ? Images.micOn : Images.micOff}
          color={Roles.onAccent}
          onPress={toggleMic}
          switchedOn={micON}
          disabled={!canInteract}
        />
      </View>
      <LoadingOverlay visible={isFetching} />
    </View>
  );
}

interface RoundButtonProps {
  label: string;
  testID: string;
  icon: ImageProps['source'];
  color: string;
  onPress: () => void;
  /** Set for a switch: whether it is on. */
  switchedOn?: boolean;
  disabled?: boolean;
}

function RoundButton({ label, testID, icon, color, onPress, switchedOn, disabled }: RoundButtonProps) {
  // A switch that is off passes false and is still a switch; only leaving the prop out makes a
  // plain button.
  const isSwitch = switchedOn !== undefined;
  return (
    <Pressable
      accessibilityRole={isSwitch ? 'switch' : 'button'}
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled, ...(isSwitch ? { checked: switchedOn } : {}) }}
      aria-checked={isSwitch ? switchedOn : undefined}
      disabled={disabled}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.round, { backgroundColor: color }, pressed && styles.pressed]}
    >
      <Image source={icon} style={styles.icon} contentFit="contain" accessible={false} accessibilityLabel="" />
    </Pressable>
  );
}

/** What the call says while the other side's picture is missing: not joined yet, gone, or reconnecting. */
export function remoteStateText(remote: 'waiting' | 'here' | 'reconnecting' | 'left', role: string): string {
  // The role is the user's own, so the text names the opposite one. Any value but 'trainer', an
  // empty one included, makes the other side the trainer.
  const otherIsTrainer = role !== 'trainer';
  if (remote === 'waiting') return otherIsTrainer ? CallTexts.trainerNotJoined : CallTexts.traineeNotJoined;
  if (remote === 'left') return otherIsTrainer ? CallTexts.trainerLeft : CallTexts.traineeLeft;
  if (remote === 'reconnecting') return CallTexts.reconnecting;
  return '';
}

/**
 * The preview box has the same 60 by 60 size as the publisher view inside it and clips it to
 * rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Roles.backdrop, overflow: 'hidden' },
  center: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.l,
    padding: Spacing.xxl,
  },
  remoteState: { color: Roles.onAccent, fontSize: TypeScale.body, textAlign: 'center' },
  topBar: {
    position: 'absolute',
    top: 16,
    left: 16,
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
  },
  timeBox: {
    minWidth: 76,
    paddingHorizontal: Spacing.sPlus,
    paddingVertical: Spacing.xsPlus,
    borderRadius: Radii.m,
    backgroundColor: Roles.scrim,
    alignItems: 'center',
  },
  timeText: { color: Roles.onAccent, fontSize: TypeScale.lead },
  logoSpace: { flex: 1, alignItems: 'center' },
  logo: { width: 110, height: 43 },
  preview: { width: 60, height: 60, borderRadius: Radii.s, overflow: 'hidden', backgroundColor: Roles.inverseSurface },
  bottomBar: {
    position: 'absolute',
    bottom: 28,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: Spacing.xxl,
  },
  round: { width: 60, height: 60, borderRadius: Radii.round60, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
  icon: { width: 28, height: 28 },
});
