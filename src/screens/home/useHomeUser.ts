import { useCallback, useEffect, useRef, useState } from 'react';

import type { SavedUser, UserRecord } from '@/api/records';
import { RealtimeChannel, RealtimeConnection, type RealtimeFrame } from '@/api/RealtimeChannel';
import { LocalStore } from '@/storage/LocalStore';
import { TokenFreshness } from '@/storage/TokenFreshness';
import { useAppDispatch } from '@/store';
import { readSavedUser } from '@/store/savedUser';

import { frameAction } from './homeFrames';
import { isProfileComplete } from './profileRules';

export interface HomeUserState {
  user: UserRecord | null;
  logged: boolean;
  messageCount: number;
  lastMessageId: string | undefined;
  createAccountVisible: boolean;
  defineProfileVisible: boolean;
  renderTrainerList: boolean;
  page: number;
}

const START: HomeUserState = {
  user: null,
  logged: false,
  messageCount: 0,
  lastMessageId: undefined,
  createAccountVisible: false,
  defineProfileVisible: false,
  renderTrainerList: false,
  page: 1,
};

export interface HomeUser extends HomeUserState {
  /** Runs the user load again (arriving at the main page). */
  reload: () => void;
  lowerMessageCount: () => void;
  /** A session list hands over its reload, or null when it goes. */
  registerSessionList: (reload: (() => void) | null) => void;
  /** Asks the session list that handed itself over to reload. */
  reloadSessionList: () => void;
}

/**
 * The home screen's user load, its own real-time connection and the unread counter.
 * `onLoaded` runs once, after the first load of a signed-in user has been drawn.
 */
export function useHomeUser(routePage: number, onLoaded: () => void): HomeUser {
  const dispatch = useAppDispatch();
  const [state, setState] = useState<HomeUserState>(START);
  const connection = useRef<RealtimeConnection | null>(null);
  const opened = useRef(false);
  // Frames asked for before the socket opened go out once it has.
  const waiting = useRef<RealtimeFrame[]>([]);
  const sessionList = useRef<(() => void) | null>(null);
  const mounted = useRef(true);
  const pageRef = useRef(routePage);
  useEffect(() => {
    pageRef.current = routePage;
  });
  const loadedOnce = useRef<(() => void) | null>(onLoaded);
  const [runAfterDraw, setRunAfterDraw] = useState(0);

  const send = useCallback((frame: RealtimeFrame) => {
    const socket = connection.current;
    if (!socket) return;
    if (!opened.current) {
      waiting.current.push(frame);
      return;
    }
    socket.send(frame);
  }, []);

  const askUnreadCount = useCallback(async () => {
    const saved = await readSavedUser();
    if (saved?.token) send({ type: RealtimeChannel.GET_UNREAD_MESSAGES, token: saved.token });
    sessionList.current?.();
  }, [send]);

  const load = useCallback(
    async (withRegistration: boolean) => {
      const saved = await readSavedUser();
      if (!mounted.current) return;
      const visitor = () =>
        setState((current) => ({
          ...current,
          createAccountVisible: true,
          defineProfileVisible: false,
          renderTrainerList: true,
        }));
      if (!saved) {
        visitor();
      } else if (TokenFreshness.checkIfTokenExpired(saved.token) === true) {
        await LocalStore.delete(LocalStore.USER);
        if (!mounted.current) return;
        visitor();
      } else {
        const fresh: SavedUser = { ...saved };
        const record = await dispatch.user.getUserByIdAndReturn(saved.user._id);
        if (record) fresh.user = record;
        if (TokenFreshness.checkIfShouldRefreshToken(saved.token) === true) {
          const token = await dispatch.login.refreshToken();
          if (token) fresh.token = token;
        }
        await LocalStore.put(LocalStore.USER, fresh);
        if (!mounted.current) return;
        setState((current) => ({
          ...current,
          logged: true,
          user: fresh.user,
          defineProfileVisible: !isProfileComplete(fresh.user),
          renderTrainerList: true,
          page: pageRef.current,
        }));
        if (withRegistration) setRunAfterDraw((count) => count + 1);
        send({ type: RealtimeChannel.LOGIN, token: fresh.token });
      }
      await askUnreadCount();
    },
    [dispatch, send, askUnreadCount],
  );

  useEffect(() => {
    if (runAfterDraw === 0 || !loadedOnce.current) return;
    const run = loadedOnce.current;
    loadedOnce.current = null;
    run();
  }, [runAfterDraw]);

  const onFrame = useCallback(
    (frame: RealtimeFrame) => {
      const action = frameAction(frame);
      if (action.kind === 'count') setState((current) => ({ ...current, messageCount: action.value }));
      else if (action.kind === 'lastMessage') setState((current) => ({ ...current, lastMessageId: action.id }));
      else if (action.kind === 'askUnread') void askUnreadCount();
    },
    [askUnreadCount],
  );

  const onFrameRef = useRef(onFrame);
  useEffect(() => {
    onFrameRef.current = onFrame;
  });

  useEffect(() => {
    mounted.current = true;
    const socket = new RealtimeConnection({
      onFrame: (frame) => onFrameRef.current(frame),
      onOpen: () => {
        opened.current = true;
        const frames = waiting.current;
        waiting.current = [];
        frames.forEach((frame) => socket.send(frame));
      },
    });
    connection.current = socket;
    socket.open();
    void load(true);
    return () => {
      mounted.current = false;
      connection.current = null;
      socket.close();
    };
    // The connection and the first load belong to this screen's life only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const statePage = useRef(state.page);
  useEffect(() => {
    statePage.current = state.page;
  });
  const registerSessionList = useCallback((reload: (() => void) | null) => {
    sessionList.current = reload;
    if (reload && statePage.current === 2) reload();
  }, []);
  const reloadSessionList = useCallback(() => sessionList.current?.(), []);

  return {
    ...state,
    reload: useCallback(() => void load(false), [load]),
    lowerMessageCount: useCallback(
      () =>
        setState((current) =>
          current.messageCount >= 1 ? { ...current, messageCount: current.messageCount - 1 } : current,
        ),
      [],
    ),
    registerSessionList,
    reloadSessionList,
  };
}
