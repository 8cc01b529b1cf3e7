/*
 * Draws the heading above the trainer list and, while filters are on, a link that switches them
 * off and requests the list again from page 0. The count and the filter flag both come from the
 * trainerslist part of the store, so the header redraws when either changes. A caller hides the
 * link with withClear, whatever the flag says.
 */
import { StyleSheet, View } from 'react-native';

import { StyledText } from '@/components/StyledText';
import { translate } from '@/i18n';
import { ClearFiltersLink } from '@/screens/discovery/ClearFilters';
import { PAGE_SIZE } from '@/screens/discovery/pagedScroll';
import { useAppDispatch, useAppSelector } from '@/store';
import { LineHeights, Roles, Spacing, TypeScale } from '@/theme';

/** "Fitness professionals" with the count and, while filters are on, "Clear filters". */
export function TrainersHeader({ withClear = true }: { withClear?: boolean }) {
  const dispatch = useAppDispatch();
  const count = useAppSelector((state) => state.trainerslist.trainersCount);
  const filtersOn = useAppSelector((state) => state.trainerslist.filtersOn);
  // The flag is switched off and awaited before the list is requested; the request starts at page
  // 0, so what was loaded for the filtered list is not continued.
  const clear = async () => {
    await dispatch.trainerslist.setFiltersOn(false);
    await dispatch.trainerslist.getTrainersList({ pageNumber: 0, itemsOnPage: PAGE_SIZE });
  };
  return (
    <View style={styles.block}>
      <View style={styles.row}>
        <StyledText fontStyle="black" style={styles.title} accessibilityRole="header">
          {translate('trainer_list')}
        </StyledText>
        <StyledText fontStyle="semi-bold" style={styles.count} testID="trainers-count">
          {`(${count})`}
        </StyledText>
      </View>
      {withClear && filtersOn && <ClearFiltersLink onPress={() => void clear()} />}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { paddingTop: Spacing.m, gap: Spacing.xsPlus },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: Spacing.s, paddingHorizontal: Spacing.l },
  title: { fontSize: TypeScale.headline, color: Roles.text, lineHeight: LineHeights.display },
  count: { fontSize: TypeScale.lead, color: Roles.successText, marginBottom: Spacing.xxs },
});
