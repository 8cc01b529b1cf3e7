import { useCallback, useEffect, useRef, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { reachedEnd, SCROLL_THROTTLE_MS, throttle } from './pagedScroll';

export interface PagedList {
  refreshing: boolean;
  loading: boolean;
  onRefresh: () => void;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** The first page is back in place (a new filter, a cleared one): the next page asked for is page 1. */
  restart: () => void;
}

/**
 * Page bookkeeping of a list that loads page by page: pull-to-refresh loads page 0, a scroll
 * that reaches the end loads the next page. `fetchPage` resolves once the page is in the store.
 */
export function usePagedList(fetchPage: (page: number) => Promise<unknown>): PagedList {
  const page = useRef(0);
  const loadingRef = useRef(false);
  const refreshingRef = useRef(false);
  const [refreshing, setRefreshing] = useState(false);
  const [loading, setLoading] = useState(false);
  const fetchRef = useRef(fetchPage);
  useEffect(() => {
    fetchRef.current = fetchPage;
  });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const finish = useCallback(() => {
    loadingRef.current = false;
    refreshingRef.current = false;
    if (!mounted.current) return;
    setLoading(false);
    setRefreshing(false);
  }, []);

  const onRefresh = useCallback(() => {
    if (refreshingRef.current) return;
    page.current = 0;
    refreshingRef.current = true;
    setRefreshing(true);
    void fetchRef.current(0).finally(finish);
  }, [finish]);

  const loadMore = useCallback(() => {
    if (loadingRef.current) return;
    page.current += 1;
    loadingRef.current = true;
    setLoading(true);
    void fetchRef.current(page.current).finally(finish);
  }, [finish]);

  const onScroll = useEndReached(loadMore);

  const restart = useCallback(() => {
    page.current = 0;
  }, []);

  return { refreshing, loading, onRefresh, onScroll, restart };
}

/** Whether a new list replaced the old one from its first page, rather than growing it. */
export function replacedFromStart<T>(previous: readonly T[], next: readonly T[]): boolean {
  if (previous === next) return false;
  if (next.length === 0 || previous.length === 0) return true;
  return next[0] !== previous[0];
}

/** A scroll handler, throttled to one event per 400 ms, that calls `onEnd` when the end of the content is in reach. */
export function useEndReached(onEnd: () => void) {
  const latest = useRef(onEnd);
  useEffect(() => {
    latest.current = onEnd;
  });
  const throttled = useRef<ReturnType<typeof throttle<[number, number, number]>> | null>(null);
  useEffect(() => () => throttled.current?.cancel(), []);
  return useCallback(({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    throttled.current ??= throttle((visible: number, offset: number, content: number) => {
      if (reachedEnd({ visible, offset, content })) latest.current();
    }, SCROLL_THROTTLE_MS);
    throttled.current.call(
      nativeEvent.layoutMeasurement.height,
      nativeEvent.contentOffset.y,
      nativeEvent.contentSize.height,
    );
  }, []);
}
