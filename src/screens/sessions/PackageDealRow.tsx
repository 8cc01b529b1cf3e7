/*
 * Shows one package deal in a row: two texts built from the deal, its total in a tag, and a remove
 * icon if wanted. The wording comes from chatRules and the sum from packageDealTotal, while the
 * deletion itself is left to the parent through onRemove.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { packageDealTotal, type PackageDealRecord, type Prices } from '@/api/records';
import { Colors } from '@/components/Colors';
import { StyledText } from '@/components/StyledText';
import { translate } from '@/i18n';

import { packageBonusLine, packageDealLine } from './chatRules';

/** One deal with its total price, and a remove icon where deals can be deleted. */
export function PackageDealRow({
  deal,
  prices,
  onRemove,
}: {
  deal: PackageDealRecord;
  /**
   * May be undefined; the row passes it on as it is and leaves that case to packageDealTotal.
   */
  prices: Prices | undefined;
  /**
   * Leaving it out is what hides the icon; there is no separate flag.
   */
  onRemove?: () => void;
}) {
  // Used twice: as visible text and in the remove button's label, where it tells a screen reader
  // which deal would go.
  const line = packageDealLine(deal);
  // The dollar sign before the total is literal text, not template syntax, so the currency is
  // fixed here.
  return (
    <View style={styles.row} testID="package-deal-row">
      <View style={styles.texts}>
        <StyledText fontStyle="semi-bold" style={styles.text}>
          {line}
        </StyledText>
        <StyledText fontStyle="bold" style={styles.text}>
          {packageBonusLine(deal)}
        </StyledText>
      </View>
      <View style={styles.price}>
        <StyledText fontStyle="bold" style={styles.text} testID="package-deal-total">
          ${packageDealTotal(deal, prices)}
        </StyledText>
      </View>
      {onRemove && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${translate('remove')} ${line}`}
          onPress={onRemove}
          hitSlop={8}
          testID="package-deal-remove"
          style={styles.remove}
        >
          <StyledText fontStyle="bold" style={styles.removeText}>
            ✕
          </StyledText>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 14,
    borderBottomWidth: 1,
    borderBottomColor: Colors.blueDisabled,
  },
  texts: { flex: 1, gap: 2 },
  text: { fontSize: 16, color: Colors.darkBlue },
  price: { backgroundColor: Colors.tagBg, borderRadius: 6, paddingHorizontal: 10, paddingVertical: 6 },
  remove: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: Colors.darkBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeText: { color: Colors.white, fontSize: 13 },
});
