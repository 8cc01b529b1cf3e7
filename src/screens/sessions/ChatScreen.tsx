import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { ApiError } from '@/api/ApiError';
import { RealtimeChannel, RealtimeConnection, type RealtimeFrame } from '@/api/RealtimeChannel';
import { isSessionCard, type ChatMessageRecord, type TrainingSessionRecord, type UserRecord } from '@/api/records';
import { routeParam, type RootStackParamList } from '@/app/routes';
import { LoadingOverlay } from '@/components/LoadingOverlay';
import { PrimaryButton } from '@/components/PrimaryButton';
import { PlatformAlert } from '@/components/PlatformAlert';
import { translate } from '@/i18n';
import { social } from '@/platform/social';
import { useAppDispatch, useAppSelector } from '@/store';
import { refusedInputMessage } from '@/store/failure';
import { readSavedUser } from '@/store/savedUser';

import { ChatInput } from './ChatInput';
import { reactToFrame } from './chatFrames';
import {
  avatarOf,
  belongsToConversation,
  canStartSession,
  formatMessageTime,
  needsChargeConfirmation,
  videoParams,
} from './chatRules';
import { DeclinePopup } from './DeclinePopup';
import { IncomingMessage } from './IncomingMessage';
import { InvitationMessage } from './InvitationMessage';
import { requestCameraAndMicrophone } from './mediaPermission';
import { OutgoingMessage } from './OutgoingMessage';
import { ScreenHeader } from './ScreenHeader';
import { resetTo, useHardwareBack, useLeave, type Navigation } from './useLeave';
import { layout } from '@/components/layout';

export const SCROLL_THROTTLE_MS = 400;
const END_MARGIN = 5;

/** The oldest end of the (inverted) list is within reach: ask for the next page. */
export function reachedOldestEnd({ layoutMeasurement, contentOffset, contentSize }: NativeScrollEvent): boolean {
  return (
    contentSize.height >= layoutMeasurement.height + END_MARGIN &&
    layoutMeasurement.height + contentOffset.y >= contentSize.height - END_MARGIN
  );
}

interface RowProps {
  message: ChatMessageRecord;
  meId: string;
  avatarUrl: string;
  onAccept: (session: TrainingSessionRecord) => void;
  onJoin: (session: TrainingSessionRecord) => void;
  onMore: (session: TrainingSessionRecord) => void;
}

const MessageRow = memo(function MessageRow({ message, meId, avatarUrl, onAccept, onJoin, onMore }: RowProps) {
  const session = message.message?.session;
  if (isSessionCard(message) && session) {
    return (
      <InvitationMessage
        session={session}
        isClient={message.sender !== meId}
        onAccept={onAccept}
        onJoin={onJoin}
        onMore={onMore}
      />
    );
  }
  const text = message.message?.content ?? '';
  const date = formatMessageTime(message.createdAt);
  return message.sender !== meId ? (
    <IncomingMessage text={text} date={date} avatarUrl={avatarUrl} />
  ) : (
    <OutgoingMessage text={text} date={date} />
  );
});

const keyOf = (message: ChatMessageRecord) => message._id;

export function ChatScreen() {
  const navigation = useNavigation<Navigation>();
  const route = useRoute<RouteProp<RootStackParamList, 'Chat'>>();
  const userId = routeParam(route, 'userId') ?? '';
  const leave = useLeave(route.params?.refresh);
  const dispatch = useAppDispatch();

  const messages = useAppSelector((state) => state.chat.messages);
  const errorApi = useAppSelector((state) => state.session.errorApi);
  const refusedMessage = refusedInputMessage(useAppSelector((state) => state.chat.errorApi));
  const isFetching = useAppSelector((state) => state.loading.isFetching);
  const popupShowing = useAppSelector((state) => state.popup.isShowing);
  const popupData = useAppSelector((state) => state.popup.data);

  const [currentUser, setCurrentUser] = useState<UserRecord>();
  const [user, setUser] = useState<UserRecord>();
  const [activeSession, setActiveSession] = useState(true);

  const page = useRef(0);
  const loadingPage = useRef(false);
  const lastScroll = useRef(0);
  const list = useRef<FlatList<ChatMessageRecord>>(null);
  const connection = useRef<RealtimeConnection | null>(null);
  const login = useRef<{ token: string | null; opened: boolean; sent: boolean }>({
    token: null,
    opened: false,
    sent: false,
  });
  const context = useRef({ me: undefined as UserRecord | undefined, other: undefined as UserRecord | undefined });
  const mounted = useRef(true);
  // Frames are handled with the latest navigation without reopening the connection.
  const nav = useRef(navigation);
  useEffect(() => {
    nav.current = navigation;
  }, [navigation]);

  useHardwareBack(leave);

  // The login frame goes out once both the conversation is loaded and the connection is open:
  // a frame sent before the socket opens is lost.
  const sendLogin = useCallback(() => {
    const state = login.current;
    if (state.sent || !state.opened || state.token === null) return;
    state.sent = connection.current?.send({ type: RealtimeChannel.LOGIN, token: state.token }) ?? false;
  }, []);

  const onFrame = useCallback(
    (frame: RealtimeFrame) => {
      const { me, other } = context.current;
      if (!me || !other) return;
      const reaction = reactToFrame(frame, { meId: me._id, otherId: other._id, role: me.role });
      if (reaction.kind === 'append') {
        dispatch.chat.appendLocalMessage(reaction.message);
        list.current?.scrollToOffset({ offset: 0, animated: true });
        if (reaction.sendReadReceipt) {
          connection.current?.send({ type: RealtimeChannel.MESSAGE_READ, messageId: reaction.message._id });
        }
      } else if (reaction.kind === 'update') {
        dispatch.chat.updateLocalMessage(reaction.message);
        const session = reaction.message.message.session;
        if (reaction.ended === 'RateSession') {
          resetTo(nav.current, 'RateSession', { hasGift: session?.hasGift, sessionId: session?._id, trainer: other });
        } else if (reaction.ended === 'Info') {
          resetTo(nav.current, 'Info', {
            headerText: translate('session_ended'),
            descriptionText: translate('session_ended_info'),
            buttonConfirm: translate('close'),
          });
        }
      }
    },
    [dispatch],
  );

  useEffect(() => {
    mounted.current = true;
    const socket = new RealtimeConnection({
      onFrame,
      onOpen: () => {
        login.current.opened = true;
        sendLogin();
      },
    });
    connection.current = socket;
    socket.open();

    (async () => {
      await dispatch.loading.setIsFetching(true);
      const saved = await readSavedUser();
      let other: UserRecord | undefined;
      if (userId) {
        other = await dispatch.user.getUserByIdAndReturn(userId);
        await dispatch.chat.getMessages({ receiverId: userId, pageNumber: 0 });
      }
      if (!mounted.current) return;
      login.current.token = saved?.token ?? null;
      sendLogin();
      context.current = { me: saved?.user, other };
      setCurrentUser(saved?.user);
      setUser(other);
      setActiveSession(other ? other.activeSession === true : true);
      await dispatch.loading.setIsFetching(false);
    })();

    return () => {
      mounted.current = false;
      socket.close();
      connection.current = null;
    };
  }, [dispatch, onFrame, sendLogin, userId]);

  useEffect(() => {
    if (errorApi instanceof ApiError && errorApi.code === ApiError.NO_PAYMENT_METHOD) {
      PlatformAlert.alert('', translate('could_not_find_payment_method'));
      dispatch.session.resetError();
    }
  }, [dispatch, errorApi]);

  const meId = currentUser?._id ?? '';
  const otherId = user?._id ?? '';
  // Until page 0 of this conversation replaces it, the list may still hold the previous one.
  const shown = useMemo(
    () => messages.filter((m) => belongsToConversation(m, meId, otherId)),
    [messages, meId, otherId],
  );

  const reloadPage = useCallback(async () => {
    if (userId) await dispatch.chat.getMessages({ receiverId: userId, pageNumber: page.current });
  }, [dispatch, userId]);

  const onAccept = useCallback(
    async (session: TrainingSessionRecord) => {
      if (needsChargeConfirmation(session)) {
        const ok = await PlatformAlert.confirm('', translate('accept_info'), translate('ok'), translate('cancel'));
        if (!ok) return;
        social.facebook.logAppEvent('Client Payment');
      }
      await dispatch.session.acceptTraining({ trainingSessionId: session._id });
      await reloadPage();
    },
    [dispatch, reloadPage],
  );

  const onJoin = useCallback(
    async (session: TrainingSessionRecord) => {
      const params = videoParams(session, context.current.me?.role);
      if (await requestCameraAndMicrophone()) navigation.navigate('Video', params);
    },
    [navigation],
  );

  const onMore = useCallback(
    (session: TrainingSessionRecord) => {
      dispatch.popup.setIsShowing({ isShowing: true, data: { id: session._id } });
    },
    [dispatch],
  );

  const onDecline = useCallback(() => {
    const id = popupData?.id;
    if (typeof id === 'string') dispatch.session.discardTraining({ trainingSessionId: id });
  }, [dispatch, popupData]);

  const onSend = useCallback(
    async (text: string) => {
      if (text.trim() === '' || !otherId) return undefined;
      return dispatch.chat.sendMessage({ receiver: otherId, messageType: 0, message: { content: text } });
    },
    [dispatch, otherId],
  );

  const onScroll = useCallback(
    async (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const now = Date.now();
      if (now - lastScroll.current < SCROLL_THROTTLE_MS) return;
      lastScroll.current = now;
      if (!reachedOldestEnd(event.nativeEvent) || loadingPage.current || !userId) return;
      page.current += 1;
      loadingPage.current = true;
      try {
        await dispatch.chat.getMessages({ receiverId: userId, pageNumber: page.current });
      } finally {
        loadingPage.current = false;
      }
    },
    [dispatch, userId],
  );

  const avatarUrl = avatarOf(user);
  const renderItem = useCallback<ListRenderItem<ChatMessageRecord>>(
    ({ item }) => (
      <MessageRow
        message={item}
        meId={meId}
        avatarUrl={avatarUrl}
        onAccept={onAccept}
        onJoin={onJoin}
        onMore={onMore}
      />
    ),
    [meId, avatarUrl, onAccept, onJoin, onMore],
  );

  if (!currentUser || !user) {
    return (
      <View style={styles.frame} testID="chat-screen">
        <ScreenHeader title="" onBack={leave} />
        {isFetching && <LoadingOverlay />}
      </View>
    );
  }

  const showStart = canStartSession(currentUser, activeSession, shown);
  return (
    <KeyboardAvoidingView
      style={styles.frame}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="chat-screen"
    >
      <View style={styles.column}>
        <ScreenHeader
          title={user.username ?? ''}
          onBack={leave}
          right={
            showStart ? (
              <PrimaryButton
                name={translate('START')}
                textSize={16}
                testID="chat-start"
                onButtonPress={() =>
                  navigation.navigate('DefineYourSession', {
                    traineeId: user._id,
                    promotionalSessionUsed: user.promotionalSessionUsed,
                  })
                }
              />
            ) : null
          }
        />
        <FlatList
          ref={list}
          data={shown}
          keyExtractor={keyOf}
          renderItem={renderItem}
          inverted
          onScroll={onScroll}
          scrollEventThrottle={16}
          style={styles.list}
          contentContainerStyle={styles.listContent}
          testID="chat-messages"
          focusable
        />
        <ChatInput onSend={onSend} refused={refusedMessage} />
      </View>
      {popupShowing && (
        <DeclinePopup
          message={translate('decline_invitation_to_session')}
          onAction={onDecline}
          onClose={() => undefined}
        />
      )}
      {isFetching && <LoadingOverlay />}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  frame: layout.screen,
  column: { flex: 1, minHeight: 0, width: '100%', maxWidth: 900, alignSelf: 'center' },
  list: { flex: 1 },
  listContent: { paddingVertical: 8 },
});
