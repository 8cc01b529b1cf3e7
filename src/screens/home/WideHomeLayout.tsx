/*
 * Lays out Home's main page for wide windows, with a body that depends on who is looking. A
 * signed-in trainer gets the session list, while everyone else gets a browsing area of search row,
 * trainer list and filter panel. User, bars and pager arrive as props from the owner, and the
 * loading flag and filter flag are read from the store. One name search feeds both the list column
 * and the filter panel.
 */
import { StyleSheet, View } from 'react-native';

import { Role } from '@/api/records';
import { ROUTE_PATHS } from '@/app/routes';
import { LoadingOverlay } from '@/components/LoadingOverlay';
import { WideFilterPanel } from '@/screens/discovery/FilterScreen';
import { SearchBar } from '@/screens/discovery/SearchBar';
import { TrainerList } from '@/screens/discovery/TrainerList';
import { TrainerRows } from '@/screens/discovery/TrainerRows';
import { useNameSearch } from '@/screens/discovery/useNameSearch';
import { TrainerSessionsList } from '@/screens/sessions/TrainerSessionsList';
import { translate } from '@/i18n';
import { useAppSelector } from '@/store';
import { Roles, Spacing } from '@/theme';

import { HomeBars } from './HomeBars';
import { HomeHeader, IconButton, Images, SessionsIcon } from './HomeHeader';
import type { MainPageProps } from './MainPage';
import { headerAvatar } from './profileRules';
import { TrainersHeader } from './TrainersHeader';

/** The main page on a window 1024 points wide or more: search row, list and filter panel side by side. */
export function WideHomeLayout(props: MainPageProps) {
  const isFetching = useAppSelector((state) => state.loading.isFetching);
  const { user, logged, bars, pager } = props;
  const trainer = logged && user?.role === Role.TRAINER;
  // Any signed-in user who is not a trainer counts as a client, even one whose record is null or
  // has no role: logged true with user null gives trainer false and client true. A visitor is
  // neither, so the header gets no icons.
  const client = logged && !trainer;
  // A mouse cannot swipe the pager, so the wide page keeps the way forward to the third page.
  const icons = trainer ? (
    <IconButton
      source={Images.trainers}
      label={translate('trainer')}
      onPress={pager.pageForward}
      testID="home-trainers"
    />
  ) : client ? (
    <SessionsIcon count={props.messageCount} onPress={pager.pageForward} />
  ) : undefined;
  return (
    <View style={styles.page} testID="wide-home">
      <HomeHeader
        avatarUrl={logged ? headerAvatar(user) : ''}
        onAvatarPress={pager.pageBack}
        // A visitor's avatar leads to the start screen, which has an address of its own.
        avatarHref={logged ? undefined : `/${ROUTE_PATHS.Start}`}
        icons={icons}
      />
      <HomeBars {...bars} />
      {trainer ? (
        // A professional's main page keeps the session list; browsing is on the third page.
        <TrainerSessionsList
          messageCount={props.messageCount}
          lastMessageId={props.lastMessageId}
          onMessageClick={props.onMessageClick}
          registerSessionList={pager.registerSessionList}
        />
      ) : (
        <WideBrowse renderTrainerList={props.renderTrainerList} />
      )}
      <LoadingOverlay visible={isFetching} />
    </View>
  );
}

/**
 * The search bar is drawn only while filters are off, but the list and the panel stay mounted when
 * it goes. Search results take precedence over the ordinary list, which also waits for
 * renderTrainerList.
 */
function WideBrowse({ renderTrainerList }: { renderTrainerList: boolean }) {
  const filtersOn = useAppSelector((state) => state.trainerslist.filtersOn);
  // Called here and not beside the bar, so the search is not tied to the bar being on screen. Null
  // results mean the ordinary list; an empty array is not null and still draws TrainerRows, with
  // no rows.
  const search = useNameSearch();
  return (
    <>
      {!filtersOn && (
        <View style={styles.searchRow}>
          <SearchBar onSearchTextChange={search.onTextChange} onClear={search.onClear} />
        </View>
      )}
      <View style={styles.columns}>
        <View style={styles.left}>
          <TrainersHeader withClear={false} />
          {search.results !== null ? (
            <TrainerRows rows={search.results} paging={search.paging} keyByPosition testID="search-results" />
          ) : (
            renderTrainerList && <TrainerList />
          )}
        </View>
        <View style={styles.divider} />
        <View style={styles.right}>
          <WideFilterPanel searchText={search.text} />
        </View>
      </View>
    </>
  );
}

/**
 * The columns share the width left by the divider 3 to 2: of 1001 points, 1 goes to the divider,
 * 600 to the list and 400 to the panel.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Roles.surface },
  searchRow: { flexDirection: 'row', paddingHorizontal: Spacing.l, paddingTop: Spacing.m },
  columns: { flex: 1, flexDirection: 'row', marginTop: Spacing.s },
  left: { flex: 3 },
  divider: { width: 1, backgroundColor: Roles.border },
  right: { flex: 2 },
});
