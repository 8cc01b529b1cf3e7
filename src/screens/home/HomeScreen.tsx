import { useIsFocused, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import {
  SafeAreaView,
  useSafeAreaFrame,
  useSafeAreaInsets,
  type EdgeInsets,
  type Rect,
} from 'react-native-safe-area-context';
import { useStore } from 'react-redux';

import { routeParam, type RootStackParamList } from '@/app/routes';
import { translate } from '@/i18n';
import { registerForNotifications } from '@/platform/push/notifications';
import type { PushNotification } from '@/platform/push/types';
import { StartScreen } from '@/screens/accounts/StartScreen';
import { ProfileMenu } from '@/screens/discovery/ProfileMenu';
import type { HomePager } from '@/screens/discovery/pager';
import { TrainerListPage } from '@/screens/discovery/TrainerListPage';
import { useFiltersInAddress } from '@/screens/discovery/useFiltersInAddress';
import { SessionScreen } from '@/screens/sessions/SessionScreen';
import { Arrangements } from '@/ssr/Arrangements';
import { isHydrating } from '@/ssr/hydration';
import { useAppDispatch, useAppSelector, type RootState } from '@/store';
import { Roles } from '@/theme';

import { useSelectorWhile } from '@/store/useSelectorWhile';

import { MainPage, type MainPageProps } from './MainPage';
import { PagerPage } from './PagerPage';
import { isNewLaunchNotification, openNotification } from './notificationRouting';
import { defineProfileRoute } from './profileRules';
import { useHomeUser } from './useHomeUser';
import { useTourAddress } from './useTourAddress';
import { WideHomeLayout } from './WideHomeLayout';

type Navigation = StackNavigationProp<RootStackParamList>;
type PageKey = 'start' | 'menu' | 'main' | 'third';

/**
 * The main page has index 1 in both lists, which the default route page, arrive and the visitor's
 * target rely on.
 */
const VISITOR_PAGES: PageKey[] = ['start', 'main'];
const SIGNED_IN_PAGES: PageKey[] = ['menu', 'main', 'third'];

/** The red error bar shows the message of an unknown failure of the trainer list. */
function useErrorBar() {
  const errorApi = useAppSelector((state) => state.trainerslist.errorApi);
  const [bar, setBar] = useState({ error: false, errorText: translate('no_internet_conection') });
  const [seen, setSeen] = useState(errorApi);
  // State is adjusted while rendering, so the children are not drawn with the old bar first.
  // Storing the new value in seen makes the condition false on the next pass; without that the
  // component would render in a loop.
  if (errorApi !== seen) {
    setSeen(errorApi);
    if (errorApi && errorApi === translate('unknown_error')) setBar({ error: true, errorText: errorApi });
    else setBar({ error: false, errorText: '' });
  }
  return bar;
}

/**
 * In the browser Home's pages fill the window inside its safe area, so the pager is drawn in the app's first drawing
 * rather than in a second one, in one task, once its size is measured. Phones wait for the measure (their status
 * strip takes a share of the height).
 */
function expectedPageSize(frame: Rect, insets: EdgeInsets) {
  if (Platform.OS !== 'web') return { width: 0, height: 0 };
  return {
    width: Math.max(0, frame.width - insets.left - insets.right),
    height: Math.max(0, frame.height - insets.top - insets.bottom),
  };
}

/** The first route: a pager of two pages for a visitor, three for a signed-in user. */
export function HomeScreen() {
  const navigation = useNavigation<Navigation>();
  const route = useRoute<RouteProp<RootStackParamList, 'Home'>>();
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const routePage = routeParam(route, 'page') ?? 1;
  const unsubscribePush = useRef<(() => void) | null>(null);
  const closed = useRef(false);

  const register = useCallback(() => {
    const onLaunch = (notification: PushNotification | null) => {
      const stored = store.getState().notifications.initialNotification;
      if (!isNewLaunchNotification(stored, notification)) return;
      void dispatch.notifications.setInitialNotification(notification);
      openNotification(navigation, notification);
    };
    void registerForNotifications({
      signedIn: store.getState().signedIn.user !== null,
      onLaunch,
      onOpened: (n) => openNotification(navigation, n),
    }).then((stop) => {
      if (closed.current) stop();
      else unsubscribePush.current = stop;
    });
  }, [dispatch, navigation, store]);

  useEffect(
    () => () => {
      closed.current = true;
      unsubscribePush.current?.();
    },
    [],
  );

  const onTop = useIsFocused();
  const home = useHomeUser(routePage, register, onTop);
  useFiltersInAddress(routeParam(route, 'filters'), (filters) => navigation.setParams({ filters }));
  const bar = useErrorBar();
  const isFetching = useSelectorWhile(onTop, (state) => state.loading.isFetching);
  const popupShowing = useSelectorWhile(onTop, (state) => state.popup.isShowing);

  // Over the page the server drew (which knows no window), the main page is as wide as the window and the pages
  // beside it are folded away, empty; they open once the browser has the page. The list keeps its items all along:
  // one put before the main page would move it to another place in the list, which draws it again from nothing.
  const [pagerDrawn, setPagerDrawn] = useState(() => !isHydrating());
  useEffect(() => {
    if (!pagerDrawn) startTransition(() => setPagerDrawn(true));
  }, [pagerDrawn]);

  const pages = home.logged ? SIGNED_IN_PAGES : VISITOR_PAGES;
  const list = useRef<FlatList<PageKey>>(null);
  const frame = useSafeAreaFrame();
  const insets = useSafeAreaInsets();
  const [pageSize, setPageSize] = useState(() => expectedPageSize(frame, insets));
  const pageWidth = pageSize.width;
  // Open on the page the load chose (the route's `page` for a signed-in user, else the main page).
  const target = home.logged ? Math.min(home.page, pages.length - 1) : 1;
  // The page the pager is on, or is being turned to.
  const current = useRef(target);
  // The page in view: the others are out of reach of the keyboard and screen readers.
  const [shown, setShown] = useState({ page: target, target });
  if (shown.target !== target) setShown({ page: target, target });
  const shownPage = shown.page;

  // Only the page shown is drawn at first; the pages beside it follow once the user load is done (as work
  // that gives way to anything urgent), or at once when the user turns a page.
  const [neighbours, setNeighbours] = useState(false);
  const showNeighbours = useCallback(() => setNeighbours(true), []);
  useEffect(() => {
    if (home.renderTrainerList) startTransition(showNeighbours);
  }, [home.renderTrainerList, showNeighbours]);

  const scrollTo = useCallback(
    (index: number, animated: boolean) => {
      if (!pagerDrawn || pageWidth <= 0 || index < 0 || index >= pages.length) return;
      list.current?.scrollToOffset({ offset: index * pageWidth, animated });
    },
    [pagerDrawn, pageWidth, pages.length],
  );

  const arrive = useCallback(
    (index: number) => {
      // Whatever brought the page into view (a swipe, a button, the pager put back after a resize).
      setShown((now) => (now.page === index ? now : { ...now, page: index }));
      if (index === current.current) return;
      current.current = index;
      if (index === 1) home.reload();
      else if (index === 2) home.reloadSessionList();
    },
    [home],
  );

  // A page turned by a control, until the scroll reaches it or a finger takes the pager: the scroll events of its
  // animation, and late ones of a turn before it, stand on other pages, which must not count as arriving there.
  const turning = useRef<number | null>(null);

  // Before the frame is painted: the pages put beside the main page must not show in its place. A new size or
  // set of pages keeps the page the user is on (or turning to), even one turned before the pager could scroll.
  const placed = useRef(target);
  useLayoutEffect(() => {
    if (placed.current !== target) {
      placed.current = target;
      current.current = target;
    }
    // Put there at once, which ends any turn on its way.
    scrollTo(current.current, false);
    turning.current = null;
  }, [target, scrollTo]);
  // A finger on the pager takes it over from a turn on its way.
  const endTurn = useCallback(() => {
    turning.current = null;
  }, []);
  const turnTo = useCallback(
    (index: number) => {
      showNeighbours();
      if (index !== current.current) turning.current = index;
      scrollTo(index, true);
      arrive(index);
    },
    [showNeighbours, scrollTo, arrive],
  );

  const pager: HomePager = useMemo(
    () => ({
      pageBack: () => turnTo(Math.max(current.current - 1, 0)),
      pageForward: () => turnTo(Math.min(current.current + 1, pages.length - 1)),
      registerSessionList: home.registerSessionList,
    }),
    [turnTo, pages.length, home.registerSessionList],
  );

  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (!pagerDrawn || pageWidth <= 0) return;
      if (nativeEvent.contentOffset.x !== target * pageWidth) showNeighbours();
      const x = nativeEvent.contentOffset.x;
      const index = Math.round(x / pageWidth);
      if (Math.abs(x - index * pageWidth) >= 2) return;
      if (turning.current !== null) {
        if (index !== turning.current) return;
        turning.current = null;
      }
      arrive(index);
    },
    [pagerDrawn, pageWidth, arrive, target, showNeighbours],
  );

  useTourAddress(pages[shownPage] === 'start', pager.pageForward);

  const bars = {
    createAccount: home.createAccountVisible && !home.logged,
    defineProfile: home.defineProfileVisible && home.logged,
    error: bar.error,
    errorText: bar.errorText,
    onCreateAccount: () => navigation.navigate('RegisterInitial'),
    onDefineProfile: () => {
      if (home.user) navigation.navigate(defineProfileRoute(home.user));
    },
  };
  const mainProps: MainPageProps = {
    user: home.user,
    logged: home.logged,
    messageCount: home.messageCount,
    lastMessageId: home.lastMessageId,
    renderTrainerList: home.renderTrainerList,
    bars,
    pager,
    onMessageClick: home.lowerMessageCount,
  };

  const pageContent = (item: PageKey) => {
    if (item === 'start') return <StartScreen onNextPage={pager.pageForward} />;
    if (item === 'menu') return home.user && <ProfileMenu user={home.user} pager={pager} />;
    if (item === 'main')
      return (
        <Arrangements>
          {(wide) => (wide ? <WideHomeLayout {...mainProps} /> : <MainPage {...mainProps} />)}
        </Arrangements>
      );
    return home.user?.role === 'trainer' ? (
      <TrainerListPage pager={pager} />
    ) : (
      <SessionScreen pager={{ pageBack: pager.pageBack, registerSessionList: home.registerSessionList }} />
    );
  };
  const renderPage: ListRenderItem<PageKey> = ({ item }) => (
    <PagerPage
      hidden={item !== pages[shownPage]}
      style={
        pagerDrawn
          ? { width: pageWidth, height: pageSize.height }
          : item === pages[target]
            ? styles.windowPage
            : styles.foldedPage
      }
      // a folded page is not one of the pager's pages yet
      testID={pagerDrawn || item === pages[target] ? `home-page-${item}` : undefined}
    >
      {(neighbours || item === pages[target]) && pageContent(item)}
    </PagerPage>
  );

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setPageSize((current) => (current.width === width && current.height === height ? current : { width, height }));
  };
  return (
    <SafeAreaView style={styles.screen} testID="home-screen">
      <View style={styles.screen} onLayout={onLayout}>
        {(pageWidth > 0 || !pagerDrawn) && (
          <FlatList
            ref={list}
            data={pages}
            keyExtractor={(key) => key}
            renderItem={renderPage}
            extraData={[home, pageSize, bar, neighbours, shownPage, pagerDrawn]}
            horizontal
            pagingEnabled
            bounces={false}
            showsHorizontalScrollIndicator={false}
            scrollEnabled={!isFetching && !popupShowing}
            onScroll={onScroll}
            onTouchStart={endTurn}
            scrollEventThrottle={16}
            getItemLayout={(_data, index) => ({ length: pageWidth, offset: pageWidth * index, index })}
            // The page shown, not the one the load chose: a page turned before the list measured itself stays.
            initialScrollIndex={pagerDrawn ? shownPage : undefined}
            initialNumToRender={3}
            windowSize={3}
            keyboardShouldPersistTaps="handled"
          />
        )}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Roles.surface },
  // the window's width, known to the browser's layout though not to the server
  windowPage: { width: '100vw' as unknown as number, height: '100%' },
  foldedPage: { width: 0, height: '100%', overflow: 'hidden' },
});
