/*
 * Supplies the building blocks of a professional's profile: prices, package deals, media, the
 * about texts in a narrow and a wide layout, the tab titles and the recorded sessions. The larger
 * blocks are put together from the smaller ones, and data comes in ready to show through props.
 * The one piece of state kept here is whether the list of deals is open. The chosen tab and the
 * opening of a video belong to the parent, which is told through callbacks.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import {
  packageDealTotal,
  type MediaRecord,
  type PackageDealRecord,
  type Prices,
  type RecordingRecord,
} from '@/api/records';
import { Picture } from '@/components/Picture';
import { Styles } from '@/components/Styles';
import { StyledText } from '@/components/StyledText';
import { Tag } from '@/components/Tag';
import { translate } from '@/i18n';
import { MediaThumbnail } from '@/screens/profile/MediaThumbnail';
import { Radii, Roles, Spacing, TypeScale } from '@/theme';

import { Images } from './images';
import { PackageDealRow } from './PackageDealRow';
import type { PriceTexts } from './trainerProfileView';

/** A session length and its price in a small box. */
function PriceCell({ minutes, price }: { minutes: number; price: string }) {
  // The price arrives as text and only gets the "$" in front. The minutes also form the test id:
  // 30 gives "price-30".
  return (
    <View style={styles.priceCell}>
      <StyledText style={styles.minutes}>{`${minutes} min`}</StyledText>
      <View style={styles.priceBox}>
        <StyledText fontStyle="semi-bold" style={styles.price} testID={`price-${minutes}`}>
          {`$${price}`}
        </StyledText>
      </View>
    </View>
  );
}

/** "30 min" and "60 min" in one row, then "45 min" and "90 min". */
export function PriceRows({ prices }: { prices: PriceTexts }) {
  // Two rows of two equal cells, so the lengths read down the columns: 30 above 45 at the left, 60
  // above 90 at the right.
  return (
    <View style={styles.prices}>
      <View style={styles.priceRow}>
        <PriceCell minutes={30} price={prices.MINUTES_30} />
        <PriceCell minutes={60} price={prices.MINUTES_60} />
      </View>
      <View style={styles.priceRow}>
        <PriceCell minutes={45} price={prices.MINUTES_45} />
        <PriceCell minutes={90} price={prices.MINUTES_90} />
      </View>
    </View>
  );
}

/** The "Package deals" row that opens and closes the list of deals with their totals. */
export function PackageDeals({ deals, prices }: { deals: readonly PackageDealRecord[]; prices: PriceTexts }) {
  // Starts closed, and is forgotten when the component unmounts, so a reopened profile shows the
  // deals folded again.
  const [open, setOpen] = useState(false);
  // Must stay below useState: hooks have to run in the same order on each render, and the list may
  // go from empty to filled while the component stays mounted.
  if (deals.length === 0) return null;
  // The rows are built only while the list is open, so the totals are computed only then, by
  // packageDealTotal from the deal and the price texts. A deal without an id falls back to its
  // position as key; the test ids use the position in either case. The remove button is hidden,
  // because a reader of the profile cannot change the deals.
  return (
    <View style={styles.deals}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={translate('package_deals')}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((value) => !value)}
        style={styles.dealsHeader}
        testID="package-deals-toggle"
      >
        <StyledText fontStyle="semi-bold" style={styles.dealsTitle}>
          {translate('package_deals')}
        </StyledText>
        <View style={styles.dealsLine} />
        <Picture source={open ? Images.arrowUp : Images.arrowDown} style={styles.arrow} contentFit="contain" />
      </Pressable>
      {open &&
        deals.map((deal, index) => (
          <PackageDealRow
            key={deal.id ?? index}
            deal={deal}
            totalPrice={packageDealTotal(deal, prices as Prices)}
            hideRemove
            testID={`package-deal-${index}`}
          />
        ))}
    </View>
  );
}

/** The professional's pictures and clips in one scrolling row. */
export function MediaRow({ media }: { media: readonly MediaRecord[] }) {
  // Without media the whole row goes, so no empty strip with its padding is left on the page.
  if (media.length === 0) return null;
  // The position is part of the key because the same address may occur twice; the address alone
  // would then give duplicate keys. Labels count from 1 for the listener, test ids from 0: the
  // first item is "1" in its label and "media-0" in its id.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.media}
      testID="media-row"
    >
      {media.map((item, index) => (
        <MediaThumbnail
          key={`${item.url}-${index}`}
          item={item}
          removable={false}
          label={`${translate('media')} ${index + 1}`}
          testID={`media-${index}`}
        />
      ))}
    </ScrollView>
  );
}

/** A bold title over fixed tags. */
export function TagSection({ title, tags }: { title: string; tags: readonly string[] }) {
  // The tag text serves as the key, so the texts within one section must differ. An empty list
  // still shows the title, with nothing under it.
  return (
    <View style={styles.section}>
      <StyledText fontStyle="bold" style={styles.sectionTitle}>
        {title}
      </StyledText>
      <View style={styles.tags}>
        {tags.map((tag) => (
          <Tag key={tag} text={tag} removable={false} />
        ))}
      </View>
    </View>
  );
}

/**
 * The title is drawn even when the bio is an empty string; a caller that wants no empty block has
 * to leave the component out.
 */
export function BioBlock({ bio }: { bio: string }) {
  return (
    <View style={styles.section}>
      <StyledText fontStyle="bold" style={styles.sectionTitle}>
        {translate('bio')}
      </StyledText>
      <StyledText fontStyle="semi-bold" style={styles.bio} testID="profile-bio">
        {bio}
      </StyledText>
    </View>
  );
}

/**
 * Title and value share one style and are pushed to opposite ends of the row.
 */
export function CountryRow({ country }: { country: string }) {
  return (
    <View style={styles.countryRow}>
      <StyledText fontStyle="bold" style={styles.sectionTitle}>
        {translate('country')}
      </StyledText>
      <StyledText fontStyle="bold" style={styles.sectionTitle} testID="profile-country">
        {country}
      </StyledText>
    </View>
  );
}

/**
 * The narrow layout: one column with dividers. It leaves out prices and deals, which only the wide
 * layout takes, so a narrow page has to place PriceRows and PackageDeals itself.
 */
export function AboutTab({ bio, country, expertise, languages }: AboutProps) {
  return (
    <View style={styles.about} testID="about-tab">
      <BioBlock bio={bio} />
      <View style={Styles.line} />
      <CountryRow country={country} />
      <View style={Styles.line} />
      <TagSection title={translate('expertise')} tags={expertise} />
      <View style={Styles.line} />
      <TagSection title={translate('languages')} tags={languages} />
    </View>
  );
}

/**
 * Shared by both layouts; the wide one adds prices and deals to it.
 */
export interface AboutProps {
  bio: string;
  country: string;
  expertise: readonly string[];
  languages: readonly string[];
}

/**
 * The wide layout: bio and country at the left; prices, deals and tags at the right in tinted
 * boxes that take over the role of most dividers.
 */
export function WideAboutTab({
  bio,
  country,
  expertise,
  languages,
  prices,
  deals,
}: AboutProps & { prices: PriceTexts; deals: readonly PackageDealRecord[] }) {
  // Carries the same test id as AboutTab, so a lookup finds the about page in either layout; the
  // two should therefore not be mounted together.
  return (
    <View style={styles.wideAbout} testID="about-tab">
      <View style={[styles.tinted, styles.wideLeft]}>
        <BioBlock bio={bio} />
        <View style={Styles.line} />
        <CountryRow country={country} />
      </View>
      <View style={styles.wideRight}>
        <View style={styles.tinted}>
          <StyledText fontStyle="bold" style={styles.sectionTitle}>
            {translate('price_capital')}
          </StyledText>
          <PriceRows prices={prices} />
          <PackageDeals deals={deals} prices={prices} />
        </View>
        <View style={styles.tinted}>
          <TagSection title={translate('expertise')} tags={expertise} />
        </View>
        <View style={styles.tinted}>
          <TagSection title={translate('languages')} tags={languages} />
        </View>
      </View>
    </View>
  );
}

/** One recorded session: its still, full width, with a play mark; opens the video. */
function RecordingItem({ recording, onOpen }: { recording: RecordingRecord; onOpen: (url: string) => void }) {
  // The play mark lies over the whole still, and pointerEvents "none" keeps that cover from
  // becoming the target of a touch, so a press anywhere on the picture reaches the Pressable. The
  // parent receives the video's address, not the thumbnail's.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={translate('recent_sessions')}
      onPress={() => onOpen(recording.url)}
      style={styles.recording}
      testID="recording-item"
    >
      <Picture source={{ uri: recording.thumbnail }} style={styles.recordingImage} />
      <View style={styles.playCover} pointerEvents="none">
        <Picture source={Images.play} style={styles.play} contentFit="contain" />
      </View>
    </Pressable>
  );
}

export function RecentSessionsTab({
  recordings,
  onOpen,
}: {
  recordings: readonly RecordingRecord[];
  onOpen: (url: string) => void;
}) {
  // Unlike the deals and the media row, an empty list shows a message here: this is the whole
  // content of a tab, which would otherwise look blank.
  if (recordings.length === 0) {
    return (
      <StyledText style={[Styles.normalText, styles.noRecordings]} testID="no-recent-sessions">
        {translate('no_recent_sessions')}
      </StyledText>
    );
  }
  // As in MediaRow, the position keeps the keys distinct when two recordings share an address.
  return (
    <View style={styles.recordings}>
      {recordings.map((recording, index) => (
        <RecordingItem key={`${recording.url}-${index}`} recording={recording} onOpen={onOpen} />
      ))}
    </View>
  );
}

/** "About" and "Recent sessions"; the chosen title is underlined. */
export function ProfileTabs({ tab, onChange }: { tab: number; onChange: (tab: number) => void }) {
  // The tab is a position in the array below: 0 is about, 1 is recent sessions, and onChange
  // reports the same numbers. Reordering the titles would change what the parent's numbers mean.
  // Nothing is stored here, so the underline moves only after the parent passes the new tab. The
  // titles are the keys, so their translations must differ.
  return (
    <View style={styles.tabs} accessibilityRole="tablist">
      {[translate('about'), translate('recent_sessions')].map((title, index) => (
        <Pressable
          key={title}
          accessibilityRole="tab"
          accessibilityLabel={title}
          accessibilityState={{ selected: tab === index }}
          aria-selected={tab === index}
          onPress={() => onChange(index)}
          testID={`tab-${index}`}
        >
          <StyledText
            fontStyle="bold"
            style={[styles.tabTitle, { color: tab === index ? Roles.text : Roles.mutedText }]}
          >
            {title}
          </StyledText>
          <View style={[styles.underline, tab === index ? styles.underlineOn : null]} />
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The underline has its 2 points of height on both tabs and only gains a colour on the chosen one,
 * so the titles do not shift on a change. In the wide layout both columns have flex 1 and share
 * the width equally, while flex-start lets each keep its own height. A recording hides its
 * overflow so that the square-cornered still is clipped to the rounded frame.
 */
const styles = StyleSheet.create({
  prices: { gap: Spacing.sPlus },
  priceRow: { flexDirection: 'row', gap: Spacing.l },
  priceCell: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: Spacing.s },
  minutes: { fontSize: TypeScale.body, color: Roles.text },
  priceBox: {
    minWidth: 46,
    height: 32,
    paddingHorizontal: Spacing.xsPlus,
    borderRadius: Radii.s,
    backgroundColor: Roles.highlightSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  price: { fontSize: TypeScale.label, color: Roles.highlightText },
  deals: { gap: Spacing.sPlus },
  dealsHeader: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sPlus, paddingVertical: Spacing.xsPlus },
  dealsTitle: { fontSize: TypeScale.body, color: Roles.accent },
  dealsLine: { flex: 1, height: 1, backgroundColor: Roles.border },
  arrow: { width: 24, height: 24 },
  media: { gap: Spacing.sPlus, paddingVertical: Spacing.xs },
  section: { gap: Spacing.s },
  sectionTitle: { fontSize: TypeScale.body, color: Roles.text },
  bio: { fontSize: TypeScale.label, color: Roles.text },
  countryRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: Spacing.sPlus },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.xsPlus },
  about: { gap: Spacing.mPlus, paddingBottom: Spacing.barClearance },
  wideAbout: { flexDirection: 'row', gap: Spacing.xl, paddingBottom: Spacing.barClearance, alignItems: 'flex-start' },
  wideLeft: { flex: 1 },
  wideRight: { flex: 1, gap: Spacing.l },
  tinted: { backgroundColor: Roles.accentShade, borderRadius: Radii.card, padding: Spacing.l, gap: Spacing.m },
  recordings: { gap: Spacing.m, paddingBottom: Spacing.barClearance },
  recording: { width: '100%', height: 240, borderRadius: Radii.m, overflow: 'hidden' },
  recordingImage: { width: '100%', height: 240 },
  playCover: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  play: { width: 80, height: 80 },
  noRecordings: { paddingVertical: Spacing.xl, paddingBottom: Spacing.barClearance },
  tabs: { flexDirection: 'row', gap: Spacing.xxxl, paddingTop: Spacing.sPlus },
  tabTitle: { fontSize: TypeScale.body },
  underline: { width: 16, height: 2, marginTop: Spacing.xs },
  underlineOn: { backgroundColor: Roles.highlightBright },
});
