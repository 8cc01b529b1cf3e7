/*
 * Searches users by name in pages and exposes the text, the rows and the paging handlers. Typing
 * and pulling to refresh both lead through one debounced call to the first page, while scrolling
 * to the end asks for the next one. The rows live in the store; the refs here hold the page number
 * and the flags that keep requests from overlapping.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { UserRecord } from '@/api/records';
import { useAppDispatch, useAppSelector } from '@/store';

import { PAGE_SIZE } from './pagedScroll';
import { useDebounced } from './useDebounced';
import { useEndReached, type PagedList } from './usePagedList';

/** Name search waits this long after the last key (or the last pull). */
export const SEARCH_DELAY_MS = 1000;

export interface NameSearch {
  text: string;
  onTextChange: (text: string) => void;
  onClear: () => void;
  /** The result rows, or null while no search is active. */
  results: UserRecord[] | null;
  paging: PagedList;
}

/** The name search of the filter screen and the wide home page: debounced first page, pull-to-refresh, load-more. */
export function useNameSearch(): NameSearch {
  const dispatch = useAppDispatch();
  const searchResults = useAppSelector((state) => state.trainerslist.searchResults);
  const [text, setText] = useState('');
  // Mirrors the text state so that a delayed search reads the text as it is when the timer fires.
  const textRef = useRef('');
  const page = useRef(0);
  const running = useRef(false);
  // The ref blocks a second load at once, whereas the loading state changes only with the next
  // render.
  const loadingRef = useRef(false);
  const [refreshing, setRefreshing] = useState(false);
  const [loading, setLoading] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because an effect can be cleaned up and rerun on the same instance, as in
    // React's Strict Mode.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const done = useCallback(() => {
    // The refs are released before the mounted check; only the state updates are skipped after
    // unmounting.
    running.current = false;
    loadingRef.current = false;
    if (!mounted.current) return;
    setRefreshing(false);
    setLoading(false);
  }, []);

  const firstPage = useCallback(() => {
    // A search that comes due while the previous one runs is dropped.
    if (running.current) return;
    running.current = true;
    page.current = 0;
    setRefreshing(true);
    void dispatch.trainerslist.search({ text: textRef.current, page: 0, items: PAGE_SIZE }).finally(done);
  }, [dispatch, done]);
  const debouncedFirstPage = useDebounced(firstPage, SEARCH_DELAY_MS);

  const onTextChange = useCallback(
    (next: string) => {
      textRef.current = next;
      setText(next);
      debouncedFirstPage();
    },
    [debouncedFirstPage],
  );

  const onClear = useCallback(() => {
    textRef.current = '';
    setText('');
    // Without this, a search still waiting from the last key would run again after the clear.
    debouncedFirstPage.cancel();
    void dispatch.trainerslist.search({ text: '', page: 0, items: PAGE_SIZE });
  }, [dispatch, debouncedFirstPage]);

  const loadMore = useCallback(() => {
    if (loadingRef.current || running.current) return;
    // Pages count from 0, so the first load after a fresh search asks for page 1.
    page.current += 1;
    loadingRef.current = true;
    setLoading(true);
    void dispatch.trainerslist.search({ text: textRef.current, page: page.current, items: PAGE_SIZE }).finally(done);
  }, [dispatch, done]);

  const onScroll = useEndReached(loadMore);

  const paging: PagedList = useMemo(
    () => ({
      refreshing,
      loading,
      onRefresh: () => {
        // A pull waits out the same delay as typing, and refreshing turns true only once the
        // request starts.
        if (!running.current) debouncedFirstPage();
      },
      onScroll,
      restart: () => {
        page.current = 0;
      },
    }),
    [refreshing, loading, debouncedFirstPage, onScroll],
  );

  // Active results without a trainersList become an empty list, which keeps them distinct from
  // null.
  return { text, onTextChange, onClear, results: searchResults ? (searchResults.trainersList ?? []) : null, paging };
}
