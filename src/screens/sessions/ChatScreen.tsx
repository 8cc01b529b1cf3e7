/*
 * Shows one conversation between the signed-in user and the user named in the route, mixing plain
 * text, session cards and unsent drafts in one inverted list. An opening effect loads the other
 * user and page 0 into the store; the list is then derived from store messages and the outbox on
 * each change, so handlers dispatch and never edit rows themselves. Session cards lead to
 * accepting, paying, joining a call, declining, cancelling or moving. Values that must be current
 * inside awaiting code, such as the page number and the acceptance guard, live in refs. Until both
 * users are known only the header and the loading overlay are drawn.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from 'react-redux';
import { FlatList, KeyboardAvoidingView, Platform, StyleSheet, View, type ListRenderItem } from 'react-native';

import { ApiError } from '@/api/ApiError';
import {
  isSessionCard,
  Role,
  SessionStatus,
  type ChatMessageRecord,
  type TrainingSessionRecord,
  type UserRecord,
} from '@/api/records';
import { routeParam, type RootStackParamList } from '@/app/routes';
import { LoadingOverlay } from '@/components/LoadingOverlay';
import { PrimaryButton } from '@/components/PrimaryButton';
import { PlatformAlert } from '@/components/PlatformAlert';
import { translate } from '@/i18n';
import { PaymentSdkError } from '@/platform/payments';
import { social } from '@/platform/social';
import { useSignedInUser } from '@/session';
import { useAppDispatch, useAppSelector, type RootState } from '@/store';
import type { OutgoingDraft } from '@/store/chat';
import type { CardCollected } from '@/store/payments';

import { ChatInput } from './ChatInput';
import {
  avatarOf,
  belongsToConversation,
  canStartSession,
  chargePurpose,
  formatMessageTime,
  needsChargeConfirmation,
  sessionIsClient,
  videoCall,
} from './chatRules';
import { DeclinePopup } from './DeclinePopup';
import { IncomingMessage } from './IncomingMessage';
import { InvitationMessage } from './InvitationMessage';
import { invertedKeyScroll } from './invertedKeys';
import { requestCameraAndMicrophone } from './mediaPermission';
import { OutgoingMessage } from './OutgoingMessage';
import { ScreenHeader } from './ScreenHeader';
import { resetTo, useHardwareBack, useLeave, type Navigation } from './useLeave';
import { useSessionChanges } from './useSessionChanges';
import { layout } from '@/components/layout';
import { useEndReached } from '@/screens/discovery/usePagedList';
import { Spacing, TypeScale } from '@/theme';

/** A row of the list: a stored message, or a draft still on its way (or failed). */
type Row = ChatMessageRecord | (OutgoingDraft & { _id: string });

/**
 * The presence of localId is the whole test, so a stored record that gained a field of that name
 * would be drawn as an outgoing draft.
 */
function isDraft(row: Row): row is OutgoingDraft & { _id: string } {
  return 'localId' in row;
}

/**
 * Each handler takes the session as its argument, so one function serves all rows and no closure
 * has to be made per row.
 */
interface RowProps {
  message: ChatMessageRecord;
  meId: string;
  avatarUrl: string;
  onAccept: (session: TrainingSessionRecord) => void;
  onJoin: (session: TrainingSessionRecord) => void;
  onMore: (session: TrainingSessionRecord) => void;
  onCancel: (session: TrainingSessionRecord) => void;
  onMove: (session: TrainingSessionRecord) => void;
}

/**
 * memo compares props by identity, so a row is skipped on re-render only while the handlers passed
 * down stay the same; that is why ChatScreen wraps its own in useCallback.
 */
const MessageRow = memo(function MessageRow({
  message,
  meId,
  avatarUrl,
  onAccept,
  onJoin,
  onMore,
  onCancel,
  onMove,
}: RowProps) {
  const session = message.message?.session;
  // Both conditions are needed: a message that passes as a card but carries no session falls
  // through and is drawn as text, with '' when it has no content.
  if (isSessionCard(message) && session) {
    return (
      <InvitationMessage
        session={session}
        isClient={sessionIsClient(message, meId)}
        onAccept={onAccept}
        onJoin={onJoin}
        onMore={onMore}
        onCancel={onCancel}
        onMove={onMove}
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

/**
 * Works for both kinds of row because drafts are given their localId as _id when the rows are
 * built.
 */
const keyOf = (row: Row) => row._id;

export function ChatScreen() {
  const navigation = useNavigation<Navigation>();
  const route = useRoute<RouteProp<RootStackParamList, 'Chat'>>();
  // A missing parameter becomes '', which the code below treats as no conversation: nothing is
  // fetched and the screen stays on its header.
  const userId = routeParam(route, 'userId') ?? '';
  const dispatch = useAppDispatch();

  const messages = useAppSelector((state) => state.chat.messages);
  const errorApi = useAppSelector((state) => state.session.errorApi);
  const isFetching = useAppSelector((state) => state.loading.isFetching);
  const popupShowing = useAppSelector((state) => state.popup.isShowing);
  const popupData = useAppSelector((state) => state.popup.data);

  // null is folded into undefined because listShown further down compares with undefined only.
  const currentUser = useSignedInUser() ?? undefined;
  const [user, setUser] = useState<UserRecord>();
  const [activeSession, setActiveSession] = useState(true);
  const leave = useLeave(currentUser?.role);

  // Zero-based number of the page last asked for: the opening effect loads page 0, and loadOlder
  // adds one before each request.
  const page = useRef(0);
  // A ref and not state, because a second scroll event can arrive before a re-render and must
  // already see the flag.
  const loadingPage = useRef(false);
  const list = useRef<FlatList<Row>>(null);
  // The loaded user for the effect on ended, which reads it from here and lists user as a
  // dependency only to run again after loading.
  const context = useRef({ other: undefined as UserRecord | undefined });
  const mounted = useRef(true);
  // Frames are handled with the latest navigation without reopening the connection.
  const nav = useRef(navigation);
  useEffect(() => {
    nav.current = navigation;
  }, [navigation]);

  // The hardware button and the header's back button share the same leave function, so both exits
  // behave alike.
  useHardwareBack(leave);
  // One acceptance at a time: a second tap while one runs (a confirmation or the card sheet open) does nothing.
  const accepting = useRef(false);

  // A session of this conversation ended (pushed, or found on a fetch after a gap): both sides leave.
  const ended = useAppSelector((state) => state.chat.ended);
  useEffect(() => {
    const other = context.current.other;
    // An end that arrives before the other user is loaded is left in the store; setting user runs
    // this effect again and it is handled then.
    if (!ended || !other) return;
    // Cleared before navigating, so the next run finds null and does not leave a second time.
    dispatch.chat.setEnded(null);
    if (ended.noShow) {
      // the card tells what happened; a side still waiting in the call comes back to it
      if (!nav.current.isFocused()) nav.current.popTo('Chat', { userId: other._id });
      return;
    }
    // Only a trainee is sent to the rating; any other role, or none, gets the information screen.
    if (currentUser?.role === Role.TRAINEE) {
      resetTo(nav.current, 'RateSession', { hasGift: ended.hasGift, sessionId: ended.sessionId, trainerId: other._id });
    } else {
      resetTo(nav.current, 'Info', {
        headerText: 'session_ended',
        descriptionText: 'session_ended_info',
        buttonConfirm: 'close',
      });
    }
  }, [currentUser?.role, dispatch, ended, user]);

  useEffect(() => {
    mounted.current = true;
    // Tells the store which conversation is open before anything is fetched; the cleanup sets it
    // back to null.
    void dispatch.chat.openConversation(userId || null);

    (async () => {
      await dispatch.loading.setIsFetching(true);
      let other: UserRecord | undefined;
      if (userId) {
        other = await dispatch.user.getUserByIdAndReturn(userId);
        await dispatch.chat.getMessages({ receiverId: userId, pageNumber: 0 });
      }
      if (!mounted.current) return;
      // Filled before setUser, so the effect that runs because of the new user already finds it
      // here.
      context.current = { other };
      setUser(other);
      // With a loaded user only a literal true counts, so a missing flag means false; without a
      // user the value stays true.
      setActiveSession(other ? other.activeSession === true : true);
      await dispatch.loading.setIsFetching(false);
    })();

    return () => {
      mounted.current = false;
      void dispatch.chat.openConversation(null);
    };
  }, [dispatch, userId]);

  useEffect(() => {
    // While an acceptance runs, a missing payment method belongs to onAccept, which reads it from
    // the store after its call and opens the card sheet. Clearing it here would make that step see
    // no failure.
    if (errorApi instanceof ApiError && errorApi.code === ApiError.NO_PAYMENT_METHOD && !accepting.current) {
      PlatformAlert.alert('', translate('could_not_find_payment_method'));
      dispatch.session.resetError();
    } else if (
      (errorApi instanceof ApiError && errorApi.code === ApiError.CARD_DECLINED) ||
      errorApi instanceof PaymentSdkError
    ) {
      // The card was refused or its authentication failed: the payment service's own words say which.
      PlatformAlert.alert('', errorApi.message || translate('unknown_error'));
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

  // The page number is read when called, not when rendered, so this callback keeps its identity
  // while older pages load.
  const reloadPage = useCallback(async () => {
    if (userId) await dispatch.chat.getMessages({ receiverId: userId, pageNumber: page.current });
  }, [dispatch, userId]);

  // Needed for getState in onAccept: a selector's value captured there would date from the render
  // before the call.
  const store = useStore<RootState>();

  /** The backend found no card to charge: the card sheet names the charge, and the card added pays it. */
  const addCardToPay = useCallback(
    async (session: TrainingSessionRecord): Promise<boolean> => {
      let added: CardCollected;
      try {
        added = await dispatch.payments.collectCard(chargePurpose(session));
      } catch {
        PlatformAlert.alert('', translate('unknown_error'));
        return false;
      }
      if (added.outcome === 'failed') PlatformAlert.alert('', added.text);
      // Only 'added' lets the caller try the payment again. A failure shows its text and gives
      // false; any other outcome gives false without a message.
      return added.outcome === 'added';
    },
    [dispatch],
  );

  const onAccept = useCallback(
    async (session: TrainingSessionRecord) => {
      if (accepting.current) return;
      // Set before the first await, so a second tap is turned away at once; the finally below
      // frees it on each way out, including a refused confirmation or a thrown error.
      accepting.current = true;
      try {
        if (session.status === SessionStatus.REQUESTED) {
          // the professional takes a client's request: it becomes a proposal the client accepts and pays
          await dispatch.booking.acceptRequest(session._id);
          await reloadPage();
          return;
        }
        if (needsChargeConfirmation(session)) {
          const ok = await PlatformAlert.confirm('', translate('accept_info'), translate('ok'), translate('cancel'));
          if (!ok) return;
          social.facebook.logAppEvent('Client Payment');
        }
        await dispatch.session.acceptTraining({ trainingSessionId: session._id });
        const failure = store.getState().session.errorApi;
        if (failure instanceof ApiError && failure.code === ApiError.NO_PAYMENT_METHOD) {
          // Cleared before the card sheet opens, so the handled error does not linger in the store
          // while the user types a card.
          dispatch.session.resetError();
          // nothing was charged: the card added now pays the one charge
          if (await addCardToPay(session)) await dispatch.session.acceptTraining({ trainingSessionId: session._id });
        }
        // Also reached when no card was added, so the list shows what the backend now holds
        // whatever the outcome.
        await reloadPage();
      } finally {
        accepting.current = false;
      }
    },
    [dispatch, reloadPage, store, addCardToPay],
  );

  const onJoin = useCallback(
    async (session: TrainingSessionRecord) => {
      // The card may be older than the session: one that ended while the channel was down opens no call.
      const page = await dispatch.chat.resync();
      // The session may be absent from the fetched page, or no page may come back; fresh is then
      // undefined and the tapped card's own session is used.
      const fresh = page?.sorted.find((m) => m.message?.session?._id === session._id)?.message?.session;
      if (fresh?.status === SessionStatus.ENDED) {
        PlatformAlert.alert(translate('session_ended'), translate('session_ended_info'));
        return;
      }
      // a booked session's credentials come with its fresh card once the call opens
      const { role, credentials } = videoCall(fresh ?? session, currentUser?.role);
      // Asked before joining, so a refusal leaves the user in the chat with no call started.
      if (!(await requestCameraAndMicrophone())) return;
      // The credentials go through the store, while the route carries only the ids and the role.
      dispatch.call.join(credentials);
      navigation.navigate('Video', { userId, sessionId: session._id, role });
    },
    [currentUser?.role, dispatch, navigation, userId],
  );

  const onMore = useCallback(
    (session: TrainingSessionRecord) => {
      // Nothing is declined yet: the id and the kind of session wait in the popup's data until
      // onDecline reads them.
      dispatch.popup.setIsShowing({
        isShowing: true,
        data: { id: session._id, request: session.status === SessionStatus.REQUESTED },
      });
    },
    [dispatch],
  );

  const { onCancel, onMove, moveSheet } = useSessionChanges(reloadPage);

  const onDecline = useCallback(() => {
    const id = popupData?.id;
    // The popup's data is checked at run time, so without a string id the action does nothing.
    if (typeof id !== 'string') return;
    if (popupData?.request === true) void dispatch.booking.declineRequest(id).then(() => reloadPage());
    else dispatch.session.discardTraining({ trainingSessionId: id });
  }, [dispatch, popupData, reloadPage]);

  const onSend = useCallback(
    (text: string) => {
      // Blank text such as '   ' is refused, but the check does not trim what is sent: ' hi ' goes
      // out with its spaces. Returning true means handed to the store, not delivered; the draft
      // row shows how sending goes.
      if (text.trim() === '' || !otherId) return false;
      void dispatch.chat.sendText({ receiver: otherId, content: text });
      return true;
    },
    [dispatch, otherId],
  );
  const onRetry = useCallback((localId: string) => void dispatch.chat.retrySend(localId), [dispatch]);

  const outbox = useAppSelector((state) => state.chat.outbox);
  // Drafts are the newest rows (the list is inverted: first row at the bottom), latest typed first.
  const rows = useMemo<Row[]>(() => {
    // filter and map build a new array, so the in-place reverse below leaves the store's outbox
    // alone. With drafts a then b for this user, the rows become b, a, then the stored messages.
    const drafts = outbox.filter((d) => d.receiver === otherId).map((d) => ({ ...d, _id: d.localId }));
    // Without drafts the same shown array is passed on, so an outbox change for another
    // conversation does not give the list new data.
    return drafts.length === 0 ? shown : [...drafts.reverse(), ...shown];
  }, [outbox, otherId, shown]);

  // A new newest message (pushed, sent or fetched after a gap) brings the list to the bottom.
  const newestId = rows[0]?._id;
  // Depends on the first row's id alone: older pages join at the far end and do not pull a reader
  // back down. Offset 0 is the visual bottom because the list is inverted.
  useEffect(() => {
    if (newestId) list.current?.scrollToOffset({ offset: 0, animated: true });
  }, [newestId]);

  const loadOlder = useCallback(async () => {
    // The end can be reported again while a page is loading. From page 0 the first report asks for
    // page 1, repeats are ignored until it settles, and the next asks for page 2.
    if (loadingPage.current || !userId) return;
    page.current += 1;
    loadingPage.current = true;
    try {
      await dispatch.chat.getMessages({ receiverId: userId, pageNumber: page.current });
    } finally {
      loadingPage.current = false;
    }
  }, [dispatch, userId]);
  // The list is inverted, so its end is the oldest message: reaching it asks for the next page, as in every paged list.
  const onScroll = useEndReached(() => void loadOlder());

  // The list is drawn upside down in the browser, so the browser's own keys would scroll it the wrong way:
  // PageUp, ArrowUp and Home go towards the older messages at the top, as they look.
  const listShown = currentUser !== undefined && user !== undefined;
  // The list is not mounted until both users are known, so its ref is empty on the first run;
  // listShown turning true runs this again with a real node.
  useEffect(() => {
    if (Platform.OS !== 'web' || !listShown) return undefined;
    const node = list.current?.getScrollableNode() as HTMLElement | undefined;
    if (!node) return undefined;
    const onKey = (event: KeyboardEvent) => {
      const target = event.target;
      if (!(target instanceof HTMLElement) || !node.contains(target) || event.altKey || event.ctrlKey) return;
      // Inside a form field these keys move the caret, so they are left to it.
      if (/^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName)) return;
      const by = invertedKeyScroll(event.key, node.clientHeight, node.scrollHeight);
      // null means the key is not one handled here, and the browser keeps its default action.
      if (by === null) return;
      // Without this the browser would add its own scroll in the opposite direction.
      event.preventDefault();
      node.scrollBy({ top: by });
    };
    node.addEventListener('keydown', onKey);
    return () => node.removeEventListener('keydown', onKey);
  }, [listShown]);

  const avatarUrl = avatarOf(user);
  const renderItem = useCallback<ListRenderItem<Row>>(
    ({ item }) =>
      isDraft(item) ? (
        <OutgoingMessage
          text={item.content}
          date={formatMessageTime(item.createdAt)}
          pending={item.state}
          onRetry={() => onRetry(item.localId)}
        />
      ) : (
        <MessageRow
          message={item}
          meId={meId}
          avatarUrl={avatarUrl}
          onAccept={onAccept}
          onJoin={onJoin}
          onMore={onMore}
          onCancel={onCancel}
          onMove={onMove}
        />
      ),
    [meId, avatarUrl, onAccept, onJoin, onMore, onCancel, onMove, onRetry],
  );

  if (!currentUser || !user) {
    return (
      <View style={styles.frame} testID="chat-screen">
        <ScreenHeader title="" onBack={leave} />
        <LoadingOverlay visible={isFetching} />
      </View>
    );
  }

  // Judged on stored messages only; drafts in rows are left out.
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
                textSize={TypeScale.body}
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
          data={rows}
          keyExtractor={keyOf}
          renderItem={renderItem}
          inverted
          // messages differ in height, so rows are measured; a smaller window keeps fewer of them mounted
          initialNumToRender={15}
          maxToRenderPerBatch={15}
          windowSize={7}
          onScroll={onScroll}
          scrollEventThrottle={16}
          style={styles.list}
          contentContainerStyle={styles.listContent}
          testID="chat-messages"
          focusable
        />
        <ChatInput onSend={onSend} draftKey={`chat.${meId}.${otherId}`} />
      </View>
      {popupShowing && (
        <DeclinePopup
          message={translate('decline_invitation_to_session')}
          onAction={onDecline}
          onClose={() => undefined}
        />
      )}
      {moveSheet}
      <LoadingOverlay visible={isFetching} />
    </KeyboardAvoidingView>
  );
}

/**
 * minHeight 0 lets the column shrink below its content in a browser, so the list scrolls inside it
 * and the input stays in view. The column stops at 900: a window 1400 wide leaves 250 free on each
 * side.
 */
const styles = StyleSheet.create({
  frame: layout.screen,
  column: { flex: 1, minHeight: 0, width: '100%', maxWidth: 900, alignSelf: 'center' },
  list: { flex: 1 },
  listContent: { paddingVertical: Spacing.s },
});
