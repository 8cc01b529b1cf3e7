/*
 * Draws a package deal as a card: session count and length above the bonus text, the total in a
 * tinted box, and a remove button unless the caller hides it. The row holds no state and does no
 * price arithmetic. The caller hands in the finished total, while the bonus text is worked out
 * from the deal by bonusText.
 */
import { StyleSheet, View } from 'react-native';

import { BonusType, type PackageDealRecord } from '@/api/records';
import { IconButton, ownSize } from '@/components/IconButton';
import { StyledText } from '@/components/StyledText';
import { translate } from '@/i18n';
import { Radii, Roles, Spacing, TypeScale } from '@/theme';

import { Images } from './images';

export interface PackageDealRowProps {
  deal: PackageDealRecord;
  /**
   * The amount as finished text without a currency sign, since the row puts the "$" in front:
   * "250.00" shows as "$250.00".
   */
  totalPrice: string;
  onRemove?: () => void;
  hideRemove?: boolean;
  testID?: string;
}

/** The bonus line of a deal: "10% discount" or "+2 free sessions". */
export function bonusText(deal: PackageDealRecord): string {
  if (deal.bonus?.type === BonusType.DISCOUNT) {
    return `${deal.bonus.discount}% ${translate('discount').toLowerCase()}`;
  }
  // Whatever is not a discount lands here, a deal without a bonus too: a missing bonus or count
  // gives "+0" before the free-sessions words, and freeSessions 3 gives "+3".
  return `+${deal.bonus?.freeSessions ?? 0} ${translate('free_sessions').toLowerCase()}`;
}

/** One package deal: "5 sessions x 60 min", its bonus and its total price. */
export function PackageDealRow({
  deal,
  totalPrice,
  onRemove,
  hideRemove = false,
  testID = 'package-deal',
}: PackageDealRowProps) {
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.text}>
        <StyledText style={styles.line}>{`${deal.count} ${translate('sessions')} x ${deal.time} min`}</StyledText>
        <StyledText fontStyle="bold" style={styles.line}>
          {bonusText(deal)}
        </StyledText>
      </View>
      <View style={styles.priceBox}>
        <StyledText fontStyle="semi-bold" style={styles.price} testID={`${testID}-total`}>
          {`$${totalPrice}`}
        </StyledText>
      </View>
      {!hideRemove && (
        <IconButton
          source={Images.remove}
          label={translate('remove')}
          onPress={onRemove}
          size={20}
          hitSlop={6}
          style={ownSize}
        />
      )}
    </View>
  );
}

/**
 * The text column takes the width left over, which pushes the price box and the remove button to
 * the right edge.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Roles.surface,
    borderRadius: Radii.m,
    padding: Spacing.m,
    gap: Spacing.sPlus,
    shadowColor: Roles.shadow,
    shadowOpacity: 0.1,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  text: { flex: 1, gap: Spacing.xs },
  line: { fontSize: TypeScale.label, color: Roles.text },
  priceBox: {
    minWidth: 70,
    height: 32,
    paddingHorizontal: Spacing.s,
    borderRadius: Radii.s,
    backgroundColor: Roles.highlightSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  price: { fontSize: TypeScale.label, color: Roles.highlightText },
});
