import { useCallback, useEffect, useRef, useState } from 'react';

import type { UserRecord } from '@/api/records';
import { useStore } from 'react-redux';

import { useSession, useSignedInUser } from '@/session';
import { useAppDispatch, type RootState } from '@/store';
import { useSelectorWhile } from '@/store/useSelectorWhile';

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

const VISITOR: HomeUserState = { ...START, createAccountVisible: true, renderTrainerList: true };

/**
 * A visitor known as such from the start (the saved session read, no one saved) is drawn as one at once: the list
 * comes with the first drawing, not in a second drawing once the load has looked again.
 */
function startFor(state: RootState): HomeUserState {
  return state.signedIn.restored && state.signedIn.user === null ? VISITOR : START;
}

const sameVisitor = (current: HomeUserState) =>
  !current.logged && current.createAccountVisible && !current.defineProfileVisible && current.renderTrainerList;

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
 * The home screen's user load and the unread counter of the app's live channel.
 * `onLoaded` runs once, after the first load of a signed-in user has been drawn.
 */
export function useHomeUser(routePage: number, onLoaded: () => void, shown = true): HomeUser {
  const session = useSession();
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const [state, setState] = useState<HomeUserState>(() => startFor(store.getState()));
  const signedInUser = useSignedInUser();
  // Under another screen Home is not redrawn for live messages: it catches up when it shows again.
  const messageCount = useSelectorWhile(shown, (root) => root.live.unreadCount);
  const lastMessageId = useSelectorWhile(shown, (root) => root.live.lastMessageId);
  const epoch = useSelectorWhile(shown, (root) => root.live.epoch);
  const contactsChanged = useSelectorWhile(shown, (root) => root.live.contactsChanged);
  const sessionList = useRef<(() => void) | null>(null);
  const mounted = useRef(true);
  const pageRef = useRef(routePage);
  useEffect(() => {
    pageRef.current = routePage;
  });
  const loadedOnce = useRef<(() => void) | null>(onLoaded);
  const [runAfterDraw, setRunAfterDraw] = useState(0);

  const load = useCallback(
    async (withRegistration: boolean) => {
      const saved = await session.refresh();
      if (!mounted.current) return;
      if (!saved) {
        setState((current) =>
          sameVisitor(current)
            ? current
            : {
                ...current,
                logged: false,
                createAccountVisible: true,
                defineProfileVisible: false,
                renderTrainerList: true,
              },
        );
      } else {
        setState((current) => ({
          ...current,
          logged: true,
          user: saved.user,
          defineProfileVisible: !isProfileComplete(saved.user),
          renderTrainerList: true,
          page: pageRef.current,
        }));
        if (withRegistration) setRunAfterDraw((count) => count + 1);
      }
      sessionList.current?.();
    },
    [session],
  );

  useEffect(() => {
    if (runAfterDraw === 0 || !loadedOnce.current) return;
    const run = loadedOnce.current;
    loadedOnce.current = null;
    run();
  }, [runAfterDraw]);

  // A new contact or session, or a reopened channel (frames may have been missed): the list reloads.
  useEffect(() => {
    if (epoch > 1 || contactsChanged > 0) sessionList.current?.();
  }, [epoch, contactsChanged]);

  useEffect(() => {
    mounted.current = true;
    // The load sets state only after the session has been read, never during the effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load(true);
    return () => {
      mounted.current = false;
    };
    // The first load belongs to this screen's life only.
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
  // Signed out elsewhere (a rejected token): the store is the truth.
  const logged = state.logged && signedInUser !== null;

  return {
    ...state,
    // The record of the last load: profile changes elsewhere show at the next load, as before.
    user: logged ? state.user : null,
    logged,
    messageCount: logged ? messageCount : 0,
    lastMessageId,
    reload: useCallback(() => void load(false), [load]),
    lowerMessageCount: useCallback(() => dispatch.live.lowerUnreadCount(), [dispatch]),
    registerSessionList,
    reloadSessionList,
  };
}
