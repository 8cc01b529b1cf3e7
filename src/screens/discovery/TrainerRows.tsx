import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, type ReactElement } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, type ListRenderItem } from 'react-native';

import type { UserRecord } from '@/api/records';
import type { RootStackParamList } from '@/app/routes';
import { Roles, Spacing } from '@/theme';

import { CARD_ROW_HEIGHT, TrainerCard } from './TrainerCard';
import type { PagedList } from './usePagedList';

const byId = (item: UserRecord) => item._id;
const byPosition = (_item: UserRecord, index: number) => String(index);

const LIST_PADDING = Spacing.xsPlus;
/** Where row `index` lies: fixed heights spare the list measuring each row as it is drawn. */
export const rowLayout = (_rows: ArrayLike<UserRecord> | null | undefined, index: number) => ({
  length: CARD_ROW_HEIGHT,
  offset: LIST_PADDING + CARD_ROW_HEIGHT * index,
  index,
});

export interface TrainerRowsProps {
  rows: readonly UserRecord[];
  paging: PagedList;
  /** Search results are keyed by position, the list by `_id`. */
  keyByPosition?: boolean;
  header?: ReactElement | null;
  /** Drawn instead of the rows when there are none (and no page is loading). */
  empty?: ReactElement | null;
  testID?: string;
}

/** A paged list of trainer cards with pull-to-refresh and a spinner under the last row while a page loads. */
export function TrainerRows({
  rows,
  paging,
  keyByPosition = false,
  header,
  empty = null,
  testID = 'trainer-list',
}: TrainerRowsProps) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const renderItem: ListRenderItem<UserRecord> = useCallback(
    ({ item }) => <TrainerCard item={item} navigation={navigation} />,
    [navigation],
  );
  return (
    <FlatList
      testID={testID}
      data={rows}
      keyExtractor={keyByPosition ? byPosition : byId}
      renderItem={renderItem}
      // a header of unknown height would shift every row
      getItemLayout={header ? undefined : rowLayout}
      onScroll={paging.onScroll}
      scrollEventThrottle={16}
      refreshing={paging.refreshing}
      onRefresh={paging.onRefresh}
      ListHeaderComponent={header ?? undefined}
      ListEmptyComponent={paging.refreshing || paging.loading ? undefined : (empty ?? undefined)}
      ListFooterComponent={
        paging.loading ? <ActivityIndicator color={Roles.accent} style={styles.footer} /> : undefined
      }
      contentContainerStyle={[styles.content, rows.length === 0 && styles.grow]}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={15}
      maxToRenderPerBatch={15}
      windowSize={5}
      style={styles.list}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingVertical: LIST_PADDING },
  grow: { flexGrow: 1 },
  footer: { marginVertical: Spacing.xl },
});
