import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';
import { useStore } from 'react-redux';

import { Role, type SavedUser, type UserRecord } from '@/api/records';
import type { TrainerListPage } from '@/api/TrainerListApi';
import { isHydrating } from '@/ssr/hydration';
import { useAppDispatch, useAppSelector, type Dispatch, type RootState, type Store } from '@/store';

import { NoSearchResult } from './NoSearchResult';
import { PAGE_SIZE } from './pagedScroll';
import { TrainerRows } from './TrainerRows';
import { replacedFromStart, usePagedList } from './usePagedList';

/** Loads page `page` of the list in force: the filtered one while filters are on, else the plain one. */
export function fetchTrainersPage(dispatch: Dispatch, state: RootState, page: number): Promise<void> {
  const { filtersOn, filtersQueryModel } = state.trainerslist;
  if (filtersOn && filtersQueryModel) {
    return dispatch.trainerslist.getFilterTrainersList({ ...filtersQueryModel, pageNumber: page, pageSize: PAGE_SIZE });
  }
  return dispatch.trainerslist.getTrainersList({ pageNumber: page, itemsOnPage: PAGE_SIZE });
}

// The first page asked for at start, until the first list drawn takes it: whether it was asked for.
let firstPage: Promise<boolean> | null = null;

/**
 * Asks for the first page as the app starts (Home opened by its address), while the screens are still being
 * drawn; the first list drawn shows that answer instead of asking again. A page the server drew the list from is
 * that answer. A professional's Home shows sessions. Resolves once the page is in the store: whether it was asked for.
 */
export function loadFirstPageEarly(
  target: Store,
  savedSession: () => Promise<SavedUser | null>,
  drawn: TrainerListPage | null = null,
): Promise<boolean> {
  if (drawn) {
    target.dispatch.trainerslist.setTrainersList(drawn);
    firstPage = Promise.resolve(true);
    return firstPage;
  }
  firstPage = savedSession()
    .catch(() => null)
    .then(async (saved) => {
      if (saved?.user.role === Role.TRAINER) return false;
      await fetchTrainersPage(target.dispatch, target.getState(), 0);
      return true;
    });
  return firstPage;
}

function takeFirstPage(): Promise<boolean> {
  const taken = firstPage ?? Promise.resolve(false);
  firstPage = null;
  return taken;
}

/** The paged list of professionals the store holds, loaded from page 0 when first shown. */
export function TrainerList() {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const rows = useAppSelector((state) => state.trainerslist.trainersList);
  const filtersOn = useAppSelector((state) => state.trainerslist.filtersOn);
  const fetchPage = useCallback(
    (page: number) => fetchTrainersPage(dispatch, store.getState(), page),
    [dispatch, store],
  );
  const paging = usePagedList(fetchPage);
  useFirstLoad(paging.onRefresh, fetchPage);
  useRestartOnReplace(rows, paging.restart);
  // Filters that match nobody say so rather than leaving the page blank.
  return <TrainerRows rows={rows} paging={paging} empty={filtersOn ? <NoSearchResult withScroll={false} /> : null} />;
}

/**
 * Phones start with a pull-to-refresh; the web build loads page 0 without the indicator. A list drawn over the
 * server's page leaves the page to the list that takes its place once the browser has the page.
 */
export function useFirstLoad(refresh: () => void, fetchPage: (page: number) => Promise<unknown>) {
  const started = useRef(false);
  const [overServerPage] = useState(isHydrating);
  useEffect(() => {
    if (started.current || overServerPage) return;
    started.current = true;
    if (Platform.OS !== 'web') refresh();
    else void takeFirstPage().then((asked) => asked || fetchPage(0));
  }, [refresh, fetchPage, overServerPage]);
}

/** After another screen put a first page in place, this list's next page is page 1 again. */
export function useRestartOnReplace(rows: readonly UserRecord[], restart: () => void) {
  const previous = useRef(rows);
  useEffect(() => {
    if (replacedFromStart(previous.current, rows)) restart();
    previous.current = rows;
  }, [rows, restart]);
}
