/*
 * Chooses between two forms of the same filters: the bare panel inside a wide home page, or a full
 * screen with a back button and name search. Both share one useFilterForm, created above the
 * choice, and the same loading of expertises on mount. In the full screen the search results
 * decide what lies under the search bar, and the filter panel returns once there are none to show.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { LoadingOverlay } from '@/components/LoadingOverlay';
import { translate } from '@/i18n';
import { useAppDispatch, useAppSelector } from '@/store';

import { FilterPanel } from './FilterPanel';
import { IconButton } from '@/components/IconButton';
import { Roles, Spacing } from '@/theme';
import { Images } from './images';
import { NoSearchResult } from './NoSearchResult';
import { SearchBar } from './SearchBar';
import { TrainerRows } from './TrainerRows';
import { useFilterForm } from './useFilterForm';
import { useNameSearch } from './useNameSearch';
import { isWide, useWindowSize } from './useWindowSize';

export interface FilterScreenProps {
  /** Drawn inside the wide home page. */
  isHomeScreen?: boolean;
  /** The home page's search text (wide panel only). */
  searchText?: string;
}

/** Filters and name search of the trainer list: a full screen, or the wide home page's side panel. */
export function FilterScreen({ isHomeScreen = false, searchText }: FilterScreenProps) {
  const size = useWindowSize();
  const wide = isWide(size);
  // Both conditions are needed: the route opened on a wide window is still a full screen, as it
  // does not set isHomeScreen.
  const panel = wide && isHomeScreen;
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const goBack = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  // The panel has no screen of its own to leave, so applying there must not go back; the full
  // screen closes itself.
  const filters = useFilterForm({ wide, onApplied: panel ? undefined : goBack });

  useEffect(() => {
    void dispatch.expertises.getExpertises(undefined);
    // Leaving clears the search results, so that the panel shows again next time.
    return () => void dispatch.trainerslist.search({ text: '', page: 0, items: 0 });
  }, [dispatch]);

  useEffect(() => {
    if (Platform.OS !== 'android') return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // Returning false passes the press on to the handlers registered earlier, while true below
      // ends it here, so the system does not also act on it.
      if (panel) return false;
      goBack();
      return true;
    });
    return () => subscription.remove();
  }, [panel, goBack]);

  // Any text in the home page's search field blocks Show; undefined and an empty text do not.
  if (panel) return <FilterPanel filters={filters} showBlocked={!!searchText} />;
  return <FullFilterScreen filters={filters} goBack={goBack} />;
}

function FullFilterScreen({ filters, goBack }: { filters: ReturnType<typeof useFilterForm>; goBack: () => void }) {
  const isFetching = useAppSelector((state) => state.loading.isFetching);
  const search = useNameSearch();
  // null and an empty list mean different things: null is no search, so the filters show, while an
  // empty list is a search that found nobody.
  return (
    <SafeAreaView style={styles.screen} testID="filter-screen">
      <View style={styles.top}>
        <IconButton source={Images.arrowBack} label={translate('back')} onPress={goBack} testID="filter-back" />
        <SearchBar onSearchTextChange={search.onTextChange} onClear={search.onClear} />
      </View>
      {search.results === null ? (
        <FilterPanel filters={filters} />
      ) : search.results.length === 0 ? (
        <NoSearchResult withScroll={false} />
      ) : (
        <TrainerRows rows={search.results} paging={search.paging} keyByPosition testID="search-results" />
      )}
      <LoadingOverlay visible={isFetching} />
    </SafeAreaView>
  );
}

/** The wide home page's side panel. */
export function WideFilterPanel({ searchText }: { searchText?: string }) {
  return <FilterScreen isHomeScreen searchText={searchText} />;
}

/** The route: the full screen. */
export function FilterScreenRoute() {
  return <FilterScreen />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Roles.surface },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.m,
    paddingHorizontal: Spacing.l,
    paddingVertical: Spacing.sPlus,
  },
});
