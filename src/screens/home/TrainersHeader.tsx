/*
 * Shows the heading above the trainer list, with its count and filter flag read straight from the
 * store, so it follows each list load without props.
 */
import { StyleSheet, View } from 'react-native';

import { Colors } from '@/components/Colors';
import { StyledText } from '@/components/StyledText';
import { translate } from '@/i18n';
import { ClearFiltersLink } from '@/screens/discovery/ClearFilters';
import { PAGE_SIZE } from '@/screens/discovery/pagedScroll';
import { TextColors } from '@/screens/discovery/textColors';
import { useAppDispatch, useAppSelector } from '@/store';

/** "Fitness professionals" with the count and, while filters are on, "Clear filters". */
export function TrainersHeader({ withClear = true }: { withClear?: boolean }) {
  const dispatch = useAppDispatch();
  const count = useAppSelector((state) => state.trainerslist.trainersCount);
  const filtersOn = useAppSelector((state) => state.trainerslist.filtersOn);
  // The steps run in order: the filter flag is off before page 0 is requested, and a failure in
  // the first step means no request is sent. Asking for page 0 starts the list again from its
  // beginning.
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

/**
 * The row aligns its texts at the bottom, and the count's 3-point margin lifts the smaller text
 * towards the title's baseline.
 */
const styles = StyleSheet.create({
  block: { paddingTop: 12, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, paddingHorizontal: 16 },
  title: { fontSize: 28, color: Colors.darkBlue, lineHeight: 32 },
  count: { fontSize: 18, color: TextColors.green, marginBottom: 3 },
});
