/*
 * Shows a user's sessions as upcoming bookings followed by new, active and finished sections, for
 * clients and professionals alike. One reload function fetches the data and fills the state; it
 * runs on mount, when reloadKey changes, on return to the screen, after an invitation is answered,
 * and is handed to the booking changes and the owner. Rows are drawn by a render function chosen
 * per section. Declining takes a detour through the popup store, whose data brings up the popup
 * that sends the answer.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, SectionList, StyleSheet, View } from 'react-native';

import { InvitationResponse, Role, type InvitationRecord, type UpcomingRecord } from '@/api/records';
import { calendarFiles } from '@/platform/calendar';
import { LoadingOverlay } from '@/components/LoadingOverlay';
import { PrimaryButton } from '@/components/PrimaryButton';
import { StyledText } from '@/components/StyledText';
import { translate } from '@/i18n';
import { useAppDispatch, useAppSelector } from '@/store';
import { useReadSignedInUser } from '@/session';

import { Avatar } from './Avatar';
import { DeclinePopup } from './DeclinePopup';
import {
  buildSections,
  EMPTY_SECTIONS,
  isOnboarding,
  notRateableReason,
  ratingText,
  type ListEntry,
  type ListSections,
} from './sessionLists';
import { SessionTexts } from './sessionTexts';
import { UpcomingSessions } from './UpcomingSessions';
import { useSessionChanges } from './useSessionChanges';
import { layout } from '@/components/layout';
import { Radii, Roles, Spacing, TypeScale } from '@/theme';

import { resetTo, useOnReturn, type Navigation } from './useLeave';

type SectionKey = keyof ListSections;

/**
 * The order of the keys is the order of the sections on screen, since shownSections is built from
 * them. The Record type makes a new key in ListSections a type error until it gets a title here.
 */
const SECTION_TITLES: Record<SectionKey, Parameters<typeof translate>[0]> = {
  new_sessions: 'new',
  active_sessions: 'active',
  finished_sessions: 'finished',
};

/**
 * Shows the first picture of the entry, if there is one, with a magnifier over its corner. New and
 * active rows use it; finished rows draw a plain Avatar that can't be pressed.
 */
function AvatarButton({ entry, onPress }: { entry: InvitationRecord; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${SessionTexts.openProfile} ${entry.username ?? ''}`}
      onPress={onPress}
      style={styles.avatar}
    >
      <Avatar url={entry.userAvatar?.[0]} size={48} />
      <View style={styles.magnifier}>
        <StyledText fontStyle="bold" style={styles.magnifierText}>
          ⌕
        </StyledText>
      </View>
    </Pressable>
  );
}

/**
 * trainerList is the caller's choice of list, while the signed-in user's role is read separately
 * on reload. The two answer different questions, and buildSections receives both.
 */
export interface SessionListViewProps {
  /** The professional's list: onboarding entry, unread first, New section. */
  trainerList: boolean;
  /**
   * Drawn above the list and outside it, so it doesn't scroll away.
   */
  header: ReactNode;
  /**
   * Called just before a chat opens from an active row or an upcoming booking.
   */
  onMessageClick?: () => void;
  /** Hands the reload to the owner (the home pager), and withdraws it with null. */
  registerReload?: (reload: (() => void) | null) => void;
  /** Reloads whenever it changes. */
  reloadKey?: unknown;
}

export function SessionListView({
  trainerList,
  header,
  onMessageClick,
  registerReload,
  reloadKey,
}: SessionListViewProps) {
  const readUser = useReadSignedInUser();
  const navigation = useNavigation<Navigation>();
  const dispatch = useAppDispatch();
  const isFetching = useAppSelector((state) => state.loading.isFetching);
  const popupShowing = useAppSelector((state) => state.popup.isShowing);
  const popupData = useAppSelector((state) => state.popup.data);
  const [sections, setSections] = useState<ListSections>(EMPTY_SECTIONS);
  const [isClient, setIsClient] = useState(false);
  // The time of loading is kept with the entries, so the upcoming list compares them with one
  // fixed moment and not with a clock that moves on at each render.
  const [upcoming, setUpcoming] = useState<{ entries: UpcomingRecord[]; now: number }>({ entries: [], now: 0 });
  // Lets a reload that is still waiting find out that the view has gone.
  const mounted = useRef(true);

  // Reads the role again on each run, then asks for sessions and upcoming bookings in parallel.
  // The two replies are handled apart: if one comes back empty-handed, its part of the screen
  // keeps what it showed before while the other is still updated.
  const reload = useCallback(async () => {
    const client = readUser()?.role === Role.TRAINEE;
    if (mounted.current) setIsClient(client);
    // For a client list the && stops at false, so the device isn't asked at all.
    const hasSeenOnboarding = trainerList && (await dispatch.device.hasSeenOnboarding());
    const [reply, ahead] = await Promise.all([dispatch.user.getYourSessions(), dispatch.booking.loadUpcoming()]);
    if (ahead && mounted.current) setUpcoming({ entries: ahead, now: Date.now() });
    // Leaving here keeps the earlier sections on screen instead of blanking them when no reply
    // came.
    if (!reply || !mounted.current) return;
    setSections(buildSections(reply, { isClient: client, trainerList, hasSeenOnboarding }));
  }, [dispatch, trainerList, readUser]);

  // Sets the ref to true again because React can run an effect's cleanup and then the effect once
  // more on the same component, as StrictMode does in development. It stands before the loading
  // effect since effects run in order, and reload checks the ref.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // reloadKey isn't read inside; listing it as a dependency is what makes a change of its value
  // load again.
  useEffect(() => {
    reload();
  }, [reload, reloadKey]);

  // Coming back from a conversation (its back arrow or the browser's) shows what changed there.
  useOnReturn(() => void reload());

  // The cleanup hands over null on unmount and also before a changed reload is registered, so the
  // owner isn't left holding an outdated function.
  useEffect(() => {
    if (!registerReload) return undefined;
    registerReload(reload);
    return () => registerReload(null);
  }, [registerReload, reload]);

  // a booking changed from the upcoming list: both lists show what the backend made of it
  const changes = useSessionChanges(reload);
  const meId = readUser()?._id ?? '';

  // Serves both accepting and declining. The invitation's own id travels under the name clientId.
  // The reload waits for the response call to finish, so the lists it fetches can already reflect
  // the answer.
  const answer = async (invitationId: string, status: number) => {
    await dispatch.user.responseInvitation({ clientId: invitationId, status });
    await reload();
  };

  // trainerSide tells whether the other person is the professional, which decides the profile
  // screen to open.
  const openProfile = (entry: InvitationRecord, trainerSide: boolean) => {
    navigation.navigate(trainerSide ? 'TrainerProfile' : 'TraineeProfile', { id: entry.userId });
  };

  const openChat = (entry: InvitationRecord) => {
    onMessageClick?.();
    navigation.navigate('Chat', { userId: entry.userId });
  };

  const openBooking = (entry: UpcomingRecord) => {
    onMessageClick?.();
    navigation.navigate('Chat', { userId: entry.userId });
  };
  // With no calendar file in the reply, nothing is shared. The session id in the file name keeps
  // files of different sessions apart.
  const addToCalendar = async (entry: UpcomingRecord) => {
    const ics = await dispatch.booking.calendarFile(entry.session._id);
    if (ics) await calendarFiles.share(`tovanta-session-${entry.session._id}.ics`, ics);
  };

  // The profile opens as a trainee's, because the New section is hidden from clients and the
  // person asking is therefore the client. Accepting answers straight away, while the other
  // control just puts the name and invitation id into the popup store; the popup rendered at the
  // bottom of this view sends the decline.
  const renderNew = (entry: InvitationRecord) => (
    <View style={[styles.row, styles.highlight]} testID="session-entry-new">
      <AvatarButton entry={entry} onPress={() => openProfile(entry, false)} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${SessionTexts.openProfile} ${entry.username ?? ''}`}
        onPress={() => openProfile(entry, false)}
        style={styles.main}
      >
        <StyledText fontStyle="bold" numberOfLines={2} style={styles.name}>
          {entry.username}
        </StyledText>
      </Pressable>
      <PrimaryButton
        name={translate('accept')}
        textSize={TypeScale.small}
        testID="request-accept"
        onButtonPress={() => answer(entry.invitation._id, InvitationResponse.ACCEPT)}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${translate('decline')} ${entry.username ?? ''}`}
        onPress={() =>
          dispatch.popup.setIsShowing({
            isShowing: true,
            data: { name: entry.username ?? '', id: entry.invitation._id },
          })
        }
        hitSlop={8}
        testID="request-more"
      >
        <StyledText style={styles.icon}>⚙</StyledText>
      </Pressable>
    </View>
  );

  // Either side can be the other person here, so comparing the invitation's trainer with the
  // entry's userId picks the profile screen. The double negation matters: an empty lastMessage
  // would otherwise be rendered itself, and React Native doesn't accept a bare string inside a
  // View. An unread entry shows its message in bold.
  const renderActive = (entry: InvitationRecord) => (
    <View style={styles.row} testID="session-entry-active">
      <AvatarButton entry={entry} onPress={() => openProfile(entry, entry.invitation.trainer === entry.userId)} />
      <Pressable accessibilityRole="button" onPress={() => openChat(entry)} style={[styles.main, styles.mainRow]}>
        <View style={styles.texts}>
          <StyledText fontStyle="bold" numberOfLines={1} style={styles.name}>
            {entry.username}
          </StyledText>
          {!!entry.lastMessage && (
            <StyledText fontStyle={entry.unread ? 'bold' : 'medium'} numberOfLines={1} style={styles.last}>
              {entry.lastMessage}
            </StyledText>
          )}
        </View>
        <StyledText style={styles.icon} aria-hidden>
          ✉
        </StyledText>
      </Pressable>
    </View>
  );

  // Takes no entry, since its texts are fixed. It looks like an active row but opens the
  // Onboarding screen instead of a chat.
  const renderOnboarding = () => (
    <Pressable
      accessibilityRole="button"
      onPress={() => navigation.navigate('Onboarding')}
      style={styles.row}
      testID="session-entry-onboarding"
    >
      <View style={styles.avatar} aria-hidden>
        <View style={styles.teamAvatar}>
          <StyledText fontStyle="black" style={styles.teamLetter}>
            T
          </StyledText>
        </View>
      </View>
      <View style={[styles.main, styles.mainRow]}>
        <View style={styles.texts}>
          <StyledText fontStyle="bold" numberOfLines={1} style={styles.name}>
            {SessionTexts.onboardingSender}
          </StyledText>
          <StyledText fontStyle="bold" numberOfLines={1} style={styles.last}>
            {SessionTexts.onboardingPreview}
          </StyledText>
        </View>
        <StyledText style={styles.icon} aria-hidden>
          ✉
        </StyledText>
      </View>
    </Pressable>
  );

  // The right side has three outcomes. A session with a reason from notRateableReason shows that
  // text under the name and nothing on the right. Otherwise a client who hasn't rated gets the
  // rate button, and the remaining cases show ratingText, including a professional's unrated
  // session, where the rating is undefined. The button passes no hasGift, so RateSessionScreen
  // goes on to Home afterwards.
  const renderFinished = (entry: InvitationRecord) => {
    const notHeld = notRateableReason(entry);
    return (
      <View style={styles.row} testID="session-entry-finished">
        <View style={styles.avatar}>
          <Avatar url={entry.userAvatar?.[0]} size={48} />
        </View>
        <View style={styles.main}>
          <StyledText fontStyle="bold" numberOfLines={1} style={styles.name}>
            {entry.username}
          </StyledText>
          {notHeld !== null && (
            <StyledText fontStyle="medium" style={styles.last} testID="session-not-held">
              {notHeld}
            </StyledText>
          )}
        </View>
        {notHeld !== null ? null : isClient && entry.rating === undefined ? (
          <PrimaryButton
            name={translate('rate_session')}
            textSize={TypeScale.small}
            testID="rate-session"
            onButtonPress={() =>
              resetTo(navigation, 'RateSession', { sessionId: entry.trainingSessionId, trainerId: entry.userId })
            }
          />
        ) : (
          <View style={styles.rateBox} testID="session-rating">
            <StyledText fontStyle="bold" style={styles.rateText}>
              {ratingText(entry.rating)}
            </StyledText>
          </View>
        )}
      </View>
    );
  };

  // The onboarding check has to come first: that item isn't an invitation record, and the other
  // renderers read fields such as username and invitation from theirs. Finished is what remains
  // after the other two keys.
  const renderItem = ({ item, section }: { item: ListEntry; section: { key: SectionKey } }) => {
    if (isOnboarding(item)) return renderOnboarding();
    if (section.key === 'new_sessions') return renderNew(item);
    if (section.key === 'active_sessions') return renderActive(item);
    return renderFinished(item);
  };

  // A client gets two sections, active and finished; a professional gets three. A section without
  // entries stays in the array, so its header still appears with a count of 0.
  const shownSections = (Object.keys(SECTION_TITLES) as SectionKey[])
    .filter((key) => key !== 'new_sessions' || !isClient)
    .map((key) => ({ key, data: sections[key] }));

  // Row keys end in the index, so two entries with the same invitation or user id don't collide.
  // The number in a section header is the length of its data, so an onboarding row is counted too.
  // The popup data is checked for a string id and name before use, because it comes from a shared
  // store and the decline needs the id.
  return (
    <View style={styles.frame}>
      {header}
      <SectionList
        sections={shownSections}
        keyExtractor={(item, index) =>
          isOnboarding(item) ? 'onboarding' : `${item.invitation?._id ?? item.userId}-${index}`
        }
        renderItem={renderItem}
        stickySectionHeadersEnabled
        focusable
        renderSectionHeader={({ section }: { section: (typeof shownSections)[number] }) => (
          <View style={styles.sectionHeader} testID={`section-${section.key}`}>
            <StyledText fontStyle="bold" style={styles.sectionTitle} accessibilityRole="header">
              {translate(SECTION_TITLES[section.key])} ({section.data.length})
            </StyledText>
          </View>
        )}
        renderSectionFooter={() => <View style={styles.sectionLine} />}
        ListHeaderComponent={
          <UpcomingSessions
            entries={upcoming.entries}
            now={upcoming.now}
            onOpen={openBooking}
            onCalendar={(entry) => void addToCalendar(entry)}
            meId={meId}
            onCancel={changes.onCancel}
            onMove={changes.onMove}
          />
        }
        contentContainerStyle={styles.content}
      />
      {popupShowing && typeof popupData?.id === 'string' && typeof popupData?.name === 'string' && (
        <DeclinePopup
          message={
            <>
              {translate('decline_invitation_from')}{' '}
              <StyledText fontStyle="bold" style={styles.highlightName}>
                {popupData.name}
              </StyledText>
            </>
          }
          onAction={() => answer(popupData.id as string, InvitationResponse.DECLINE)}
          onClose={() => undefined}
        />
      )}
      {changes.moveSheet}
      <LoadingOverlay visible={isFetching} />
    </View>
  );
}

/**
 * The content is capped at 900 and centred, which keeps rows readable on wide screens. The team
 * avatar repeats the 48 that the rows pass to Avatar, and both sit in a box of 52, so names line
 * up across the different kinds of row.
 */
const styles = StyleSheet.create({
  frame: layout.inner,
  content: { paddingBottom: Spacing.xxl, width: '100%', maxWidth: 900, alignSelf: 'center' },
  sectionHeader: {
    backgroundColor: Roles.surface,
    paddingHorizontal: Spacing.xl,
    paddingTop: Spacing.l,
    paddingBottom: Spacing.s,
  },
  sectionTitle: { fontSize: TypeScale.subtitle, color: Roles.text },
  sectionLine: { height: 1, backgroundColor: Roles.border, marginHorizontal: Spacing.xl, marginTop: Spacing.s },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.m,
    paddingHorizontal: Spacing.xl,
    paddingVertical: Spacing.sPlus,
  },
  highlight: { backgroundColor: Roles.surfaceMuted },
  avatar: { width: 52, height: 52, justifyContent: 'center' },
  magnifier: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 20,
    height: 20,
    borderRadius: Radii.card,
    backgroundColor: Roles.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  magnifierText: { color: Roles.onAccent, fontSize: TypeScale.caption },
  teamAvatar: {
    width: 48,
    height: 48,
    borderRadius: Radii.xxxl,
    backgroundColor: Roles.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  teamLetter: { color: Roles.onAccent, fontSize: TypeScale.title3 },
  main: { flex: 1 },
  mainRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.s },
  texts: { flex: 1, gap: Spacing.xxxs },
  name: { fontSize: TypeScale.body, color: Roles.text },
  last: { fontSize: TypeScale.small, color: Roles.text },
  icon: { fontSize: TypeScale.title3, color: Roles.accent },
  rateBox: {
    minWidth: 32,
    height: 22,
    backgroundColor: Roles.highlightSoft,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopEndRadius: Radii.m,
    borderBottomStartRadius: Radii.m,
  },
  rateText: { fontSize: TypeScale.small, color: Roles.text },
  highlightName: { color: Roles.accent },
});
