import { useNavigation, useRoute, type NavigationProp, type RouteProp } from '@react-navigation/native';
import { useDeferredValue, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useStore } from 'react-redux';

import { Role, type UserRecord } from '@/api/records';
import type { RootStackParamList } from '@/app/routes';
import { CloseButton } from '@/components/CloseButton';
import { LoadingOverlay } from '@/components/LoadingOverlay';
import { PlatformAlert } from '@/components/PlatformAlert';
import { PrimaryButton } from '@/components/PrimaryButton';
import { Styles } from '@/components/Styles';
import { StyledText } from '@/components/StyledText';
import { translate } from '@/i18n';
import { useSignedInUser } from '@/session';
import { useAppDispatch, useAppSelector, type RootState } from '@/store';

import { Flag } from '@/reference/Flag';
import { ProfileAvatar } from './ProfileAvatar';
import {
  AboutTab,
  MediaRow,
  PackageDeals,
  PriceRows,
  ProfileTabs,
  RecentSessionsTab,
  WideAboutTab,
} from './ProfileParts';
import { availabilityText, ratingText } from './trainerText';
import { contactButton, INVITATION_ANSWERED, START_VIEW, viewOf, type TrainerProfileView } from './trainerProfileView';
import { Arrangements } from '@/ssr/Arrangements';
import { useHydrated } from '@/ssr/hydration';
import { Radii, Roles, Spacing, TypeScale } from '@/theme';

type Route = RouteProp<RootStackParamList, 'TrainerProfile'>;

/** The professional's record in the trainer list or the search results the store holds, if it is there. */
function listedUser(state: RootState, id: string): UserRecord | undefined {
  const { trainersList, searchResults } = state.trainerslist;
  const byId = (user: UserRecord) => user._id === id;
  // A profile opened by its address on the web: the record the server drew the page from.
  const fetched = state.user.userResponse;
  return (
    trainersList.find(byId) ??
    searchResults?.trainersList?.find(byId) ??
    (fetched && byId(fetched) ? fetched : undefined)
  );
}

/** The state and actions of the professional's profile, shared by both arrangements. */
function useTrainerProfile(id: string) {
  const dispatch = useAppDispatch();
  const userResponse = useAppSelector((state) => state.user.userResponse);
  // Opened from a list, the listed record draws the whole profile at once; the fetched one then refreshes it.
  const store = useStore<RootState>();
  const [view, setView] = useState<TrainerProfileView>(() => viewOf(listedUser(store.getState(), id)) ?? START_VIEW);
  const isClient = useSignedInUser()?.role === Role.TRAINEE;
  // A record fetched for an earlier screen must not show here: only changes after opening count.
  const [seen, setSeen] = useState(userResponse);
  if (userResponse !== seen) {
    setSeen(userResponse);
    const next = viewOf(userResponse);
    if (next) setView(next);
  }

  useEffect(() => {
    if (id) void dispatch.user.getUserById(id);
  }, [dispatch, id]);

  const contact = contactButton(isClient, view.invitationStatus);
  const pressContact = async () => {
    if (!contact) return;
    if (contact.action === 'invite') {
      const reply = await dispatch.user.inviteTrainer(view.id);
      if (reply) setView((current) => ({ ...current, invitationStatus: 0 }));
      else PlatformAlert.alert('', translate('you_cannot_contact_fitness_professional_define_your_profile'));
    } else {
      const reply = await dispatch.user.cancelInvitation(view.id);
      if (reply) {
        setView((current) => ({ ...current, invitationStatus: -1 }));
        return;
      }
      // The invitation may have been answered meanwhile: show the profile as it is now, and say why.
      const now = viewOf(await dispatch.user.getUserByIdAndReturn(view.id));
      if (now) setView(now);
      PlatformAlert.alert('', now && now.invitationStatus >= 1 ? INVITATION_ANSWERED : translate('unknown_error'));
    }
  };
  // a client in contact with the professional may ask for a free time
  const canBook = isClient && view.invitationStatus === 1;
  return { view, contact, pressContact, canBook };
}

/** The public profile of a professional, narrow or wide by the window. */
export function TrainerProfile() {
  const route = useRoute<Route>();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const id = route.params?.id ?? '';
  const { view, contact, pressContact, canBook } = useTrainerProfile(id);
  const [tab, setTab] = useState(0);
  // Opened by a tap, the top of the profile is drawn first and the rest just after, so the tap is answered within a
  // frame or two; the page the server drew is whole from the start.
  const whole = useDeferredValue(true, !useHydrated());
  const isFetching = useAppSelector((state) => state.loading.isFetching);
  const openVideo = (url: string) => navigation.navigate('FullScreenMedia', { url, type: 'video' });
  const close = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };
  const arrangement = (wide: boolean) => {
    const contactControl = contact && (
      <PrimaryButton
        name={contact.label}
        fullWidth={!wide}
        buttonWidth={wide ? 250 : undefined}
        onButtonPress={() => void pressContact()}
        testID="contact-button"
      />
    );
    const bookControl = canBook && (
      <PrimaryButton
        name={translate('book_a_time')}
        fullWidth={!wide}
        buttonWidth={wide ? 250 : undefined}
        onButtonPress={() => navigation.navigate('BookSession', { trainerId: view.id })}
        testID="book-button"
      />
    );
    const recent = <RecentSessionsTab recordings={view.recordings} onOpen={openVideo} />;

    return (
      <SafeAreaView style={styles.screen} testID={wide ? 'wide-trainer-profile' : 'trainer-profile'}>
        <ScrollView contentContainerStyle={[styles.content, wide && styles.wideContent]}>
          <View style={styles.top}>
            <TopRow view={view} wide={wide} />
            {wide && <View style={styles.flex} />}
            {wide && contactControl}
            {wide && bookControl}
          </View>
          {whole && <MediaRow media={view.media} />}
          {whole && !wide && (
            <>
              <PriceRows prices={view.prices} />
              <PackageDeals deals={view.packageDeals} prices={view.prices} />
              {contactControl}
              {bookControl}
            </>
          )}
          {whole && <View style={Styles.line} />}
          {whole && <ProfileTabs tab={tab} onChange={setTab} />}
          {!whole ? null : tab === 0 ? (
            wide ? (
              <WideAboutTab
                bio={view.bio}
                country={view.country}
                expertise={view.expertise}
                languages={view.languages}
                prices={view.prices}
                deals={view.packageDeals}
              />
            ) : (
              <AboutTab bio={view.bio} country={view.country} expertise={view.expertise} languages={view.languages} />
            )
          ) : (
            recent
          )}
        </ScrollView>
        <View style={styles.closeRow} pointerEvents="box-none">
          <CloseButton onButtonPress={close} />
        </View>
        <LoadingOverlay visible={isFetching} />
      </SafeAreaView>
    );
  };
  return <Arrangements>{arrangement}</Arrangements>;
}

/** Avatar with its flag, name, availability and the rating box. */
function TopRow({ view, wide }: { view: TrainerProfileView; wide: boolean }) {
  // With false, a missing status shows no text here, whereas a list card shows "Available" for the
  // same record.
  const availability = availabilityText(view.availability, false);
  return (
    <View style={[styles.topRow, wide && styles.topRowWide]}>
      <View>
        <ProfileAvatar url={view.avatarUrl} size={56} />
        <View style={styles.flagBadge}>
          <Flag code={view.countryCode} size={16} testID={`flag-${view.countryCode || 'neutral'}`} />
        </View>
      </View>
      <View style={[styles.nameColumn, wide && styles.nameColumnWide]}>
        <StyledText
          fontStyle="black"
          numberOfLines={1}
          ellipsizeMode="tail"
          style={Styles.headerMediumText}
          accessibilityRole="header"
          testID="profile-name"
        >
          {view.name}
        </StyledText>
        {availability && (
          <StyledText style={[styles.availability, { color: availability.color }]} testID="profile-availability">
            {availability.text}
          </StyledText>
        )}
      </View>
      <View style={styles.rateBox}>
        <StyledText fontStyle="semi-bold" style={styles.rate} testID="profile-rating">
          {ratingText(view.meanRating)}
        </StyledText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Roles.surface },
  flex: { flex: 1 },
  content: { padding: Spacing.xl, gap: Spacing.l, width: '100%', maxWidth: 720, alignSelf: 'center' },
  wideContent: { maxWidth: 1200 },
  top: { flexDirection: 'row', alignItems: 'center', gap: Spacing.l },
  topRow: { flexDirection: 'row', alignItems: 'center', height: 80, gap: Spacing.mPlus, flexShrink: 1, flexGrow: 1 },
  flagBadge: {
    position: 'absolute',
    top: -8,
    right: -10,
    width: 27,
    height: 27,
    borderRadius: Radii.lPlus,
    backgroundColor: Roles.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nameColumn: { flex: 1, minWidth: 0, gap: Spacing.xs },
  // Wide: name and rating keep their size; the gap before the contact button takes the rest.
  topRowWide: { flexGrow: 0 },
  nameColumnWide: { flexGrow: 0, flexShrink: 1, flexBasis: 'auto' },
  availability: { fontSize: TypeScale.small },
  rateBox: {
    width: 50,
    height: 50,
    backgroundColor: Roles.highlightSoft,
    borderTopRightRadius: Radii.l,
    borderBottomLeftRadius: Radii.l,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rate: { fontSize: TypeScale.body, color: Roles.highlightText },
  closeRow: { position: 'absolute', left: 0, right: 0, bottom: 15, alignItems: 'center' },
});
