/*
 * Puts a header with back, logo and filter buttons above the shared trainer list, plus a link to
 * clear the filters while they are on. Back goes through the pager it is given, while the filter
 * button navigates to its own screen. Clearing changes the store, and the list below follows from
 * there.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '@/app/routes';
import { translate } from '@/i18n';
import { useAppDispatch, useAppSelector } from '@/store';
import { Roles, Spacing } from '@/theme';

import { ClearFiltersLink } from './ClearFilters';
import { IconButton } from '@/components/IconButton';
import { Images } from './images';
import { PAGE_SIZE } from './pagedScroll';
import type { HomePager } from './pager';
import { TrainerList } from './TrainerList';

/** The professional's third home page: the trainer list under its own header. */
export function TrainerListPage({ pager }: { pager: HomePager }) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const dispatch = useAppDispatch();
  const filtersOn = useAppSelector((state) => state.trainerslist.filtersOn);
  const clear = async () => {
    // The flag goes off first, because the list chooses between filtered and plain requests by it
    // when it asks for a further page.
    await dispatch.trainerslist.setFiltersOn(false);
    // Turning the flag off does not reload anything in the list, which fetches its first page only
    // on mounting. The page size must match the list's own, or page 1 would skip or repeat rows.
    await dispatch.trainerslist.getTrainersList({ pageNumber: 0, itemsOnPage: PAGE_SIZE });
  };
  return (
    <View style={styles.page} testID="trainer-list-page">
      <View style={styles.header}>
        <IconButton source={Images.arrowBack} label={translate('back')} onPress={pager.pageBack} testID="list-back" />
        <Image
          source={Images.logo}
          style={styles.logo}
          contentFit="contain"
          accessibilityLabel={translate('tovanta')}
        />
        <IconButton
          source={Images.filter}
          label={translate('filters')}
          onPress={() => navigation.navigate('FilterScreen')}
          testID="open-filters"
        />
      </View>
      {filtersOn && <ClearFiltersLink onPress={() => void clear()} />}
      <TrainerList />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Roles.surface },
  header: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.l,
    paddingTop: Spacing.s,
  },
  logo: { width: 140, height: 55 },
});
