import { registerRootComponent } from 'expo';
import { createElement, startTransition } from 'react';
import { hydrateRoot } from 'react-dom/client';
import { Platform } from 'react-native';

import { log } from '@/platform/log';

import { loadFirstPageEarly } from '@/screens/discovery/TrainerList';
import { savedSession } from '@/session';
import { setHydrating } from '@/ssr/hydration';
import { applyPageData, readPageData } from '@/ssr/pageData';
import { keepSignedInMark } from '@/ssr/signedInMark';
import { store } from '@/store';

import { AppRoot } from './AppRoot';
import { ROUTE_PATHS } from './routes';
import { prefetchRoute, routeLoaded } from './screens';

/** Hydrates the page the server drew for a visitor: the store starts from what the server drew it from. */
async function hydrate(): Promise<boolean> {
  const data = readPageData();
  const root = document.getElementById('root');
  if (!data || !root?.firstElementChild) return false;
  if (await savedSession()) {
    // Drawn for a visitor, opened by a signed-in user (who has no mark yet): the app draws their page afresh.
    root.replaceChildren();
    return false;
  }
  applyPageData(store, data);
  if (data.trainersPage) void loadFirstPageEarly(store, savedSession, data.trainersPage);
  // The screen loaded on demand is at hand, so that hydration does not wait on it with the page inert.
  if (data.profile) await routeLoaded('TrainerProfile');
  setHydrating(true);
  // As a transition the hydration gives way every few milliseconds instead of holding the page in one long task;
  // a tap meanwhile has React finish it at once and then gets its answer.
  startTransition(() => {
    hydrateRoot(root, createElement(AppRoot), {
      // A page that does not match is drawn again by React; say where, so that it can be fixed.
      onRecoverableError: (error, info) =>
        log.warn('The page the server drew did not match:', error, info.componentStack),
    });
  });
  return true;
}

export function startApp(): void {
  if (Platform.OS !== 'web') {
    registerRootComponent(AppRoot);
    return;
  }
  keepSignedInMark(store);
  void hydrate().then((hydrated) => {
    // The profile is what a tap on Home opens: its code is fetched while the browser has nothing else to do.
    const idle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 1));
    idle(() => prefetchRoute('TrainerProfile'));
    if (hydrated) return;
    // Home opened by its address: its first trainer page is on its way while the app draws.
    if (window.location.pathname === `/${ROUTE_PATHS.Home}`) void loadFirstPageEarly(store, savedSession);
    // The first drawing gives way every few milliseconds (to input) rather than holding the page in one long
    // task. It starts once the saved user is in the store: a store that changes under a drawing that gives way
    // has React draw everything again in one go.
    void savedSession().then(() => startTransition(() => registerRootComponent(AppRoot)));
  });
}
