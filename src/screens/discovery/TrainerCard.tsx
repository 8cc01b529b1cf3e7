/*
 * Draws one record as a pressable row of fixed height: avatar, name, country with its flag,
 * availability, rating and the 60-minute price. The optional profile is first reduced to plain
 * values, so a record without one still draws. A press navigates to `TrainerProfile` with the
 * record's `_id`, and the same id builds the address handed to `webLink`. The list computes its
 * row offsets from the exported row height, so the card's height and margin must change through
 * the constants.
 */
import type { NavigationProp } from '@react-navigation/native';
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { UserRecord } from '@/api/records';
import { readCountry } from '@/api/records';

import { ROUTE_PATHS, type RootStackParamList } from '@/app/routes';
import { Styles } from '@/components/Styles';
import { StyledText } from '@/components/StyledText';
import { webLink } from '@/components/webLink';
import { countryCode } from '@/reference/countries';

import { Flag } from '@/reference/Flag';
import { Radii, Roles, Spacing, TypeScale } from '@/theme';
import { ProfileAvatar } from './ProfileAvatar';
import { availabilityText, listAvatar, priceText, ratingText } from './trainerText';

const CARD_HEIGHT = 80;
/**
 * Counted twice in the row height: vertical margins do not collapse in React Native, so the bottom
 * margin of one card and the top margin of the next both take space.
 */
const CARD_MARGIN = Spacing.xsPlus;
/** Every card takes the same height, so a list can place rows without measuring them. */
export const CARD_ROW_HEIGHT = CARD_HEIGHT + 2 * CARD_MARGIN;

export interface TrainerCardProps {
  item: UserRecord;
  /**
   * Compared by identity in the card's memo: passing a new object on each render would redraw
   * every card.
   */
  navigation: Pick<NavigationProp<RootStackParamList>, 'navigate'>;
}

/** The profile's address: on the web a card is a link the browser follows until the app has loaded. */
export function profileHref(id: string): string {
  // Encoding keeps the id within one path segment: `a/b` becomes `a%2Fb`. It also turns `$` into
  // `%24`, which `replace` could otherwise read as a replacement pattern.
  return `/${ROUTE_PATHS.TrainerProfile.replace(':id', encodeURIComponent(id))}`;
}

/** One professional in a list; opens the profile. Memoised: a row redraws only when its record changes. */
export const TrainerCard = memo(function TrainerCard({ item, navigation }: TrainerCardProps) {
  const profile = item.trainerProfile;
  const country = readCountry(profile?.country) ?? '';
  const code = useMemo(() => countryCode(country), [country]);
  const avatar = listAvatar(item);
  const availability = availabilityText(profile?.currentStatus, true);
  const name = item.username ?? '';
  // Spread into the Pressable after the role and testID but before the style, so a prop of the
  // same name coming from here overrides those two and never the style.
  const link = webLink(profileHref(item._id), () => navigation.navigate('TrainerProfile', { id: item._id }));
  return (
    <Pressable
      accessibilityRole="button"
      testID="trainer-card"
      {...link}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      {/* A page holds many cards: their pictures come after the first paint. */}
      <ProfileAvatar url={avatar} size={56} loading="lazy" />
      <View style={styles.middle}>
        <StyledText fontStyle="semi-bold" numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
          {name}
        </StyledText>
        <View style={styles.place}>
          <Flag code={code} size={24} testID={`flag-${code || 'neutral'}`} loading="lazy" />
          <StyledText numberOfLines={1} ellipsizeMode="tail" style={styles.country}>
            {country}
          </StyledText>
        </View>
      </View>
      <View style={styles.right}>
        <View style={styles.topRight}>
          {availability && (
            <StyledText style={[styles.availability, { color: availability.color }]}>{availability.text}</StyledText>
          )}
          <View style={Styles.rateBox}>
            <StyledText fontStyle="semi-bold" style={styles.rate}>
              {ratingText(profile?.meanRating)}
            </StyledText>
          </View>
        </View>
        <StyledText fontStyle="bold" style={styles.price}>
          {`${priceText(profile?.prices?.MINUTES_60)}/1h`}
        </StyledText>
      </View>
    </Pressable>
  );
});

/**
 * The right column is as tall as the 56-point avatar, so its top row and price line up with the
 * avatar's edges, 12 points inside the 80-point card. `minWidth: 0` lets a long name shorten with
 * an ellipsis instead of pushing that column out.
 */
const styles = StyleSheet.create({
  card: {
    height: CARD_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Roles.surface,
    borderRadius: Radii.card,
    paddingHorizontal: Spacing.m,
    marginHorizontal: Spacing.l,
    marginVertical: CARD_MARGIN,
    gap: Spacing.m,
    shadowColor: Roles.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  pressed: { backgroundColor: Roles.surfaceMuted },
  middle: { flex: 1, minWidth: 0, gap: Spacing.xsPlus },
  name: { fontSize: TypeScale.body, color: Roles.text },
  place: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xsPlus },
  country: { fontSize: TypeScale.small, color: Roles.text, flexShrink: 1 },
  right: { alignItems: 'flex-end', justifyContent: 'space-between', height: 56 },
  topRight: { flexDirection: 'row', alignItems: 'center', gap: Spacing.s },
  availability: { fontSize: TypeScale.small },
  rate: { fontSize: TypeScale.footnote, color: Roles.highlightText },
  price: { fontSize: TypeScale.label, color: Roles.text },
});
