/*
 * Shows interview groups from the store as an accordion, with an audio player for each interview
 * of the open section. On mount the screen asks the store to load the groups; what it renders
 * follows the store's state, not the result of that call. The toggle and player callbacks are
 * created once in the screen and handed down through section and row to the players. The screen
 * also remembers the player that started last, so starting another one stops it.
 */
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { Image } from 'expo-image';
import { Fragment, memo, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { InterviewGroupRecord, InterviewRecord } from '@/api/records';
import type { RootStackParamList } from '@/app/routes';
import { CloseButton } from '@/components/CloseButton';
import { LoadingOverlay } from '@/components/LoadingOverlay';
import { Styles } from '@/components/Styles';
import { StyledText } from '@/components/StyledText';
import { translate } from '@/i18n';
import { NoSearchResult } from '@/screens/discovery/NoSearchResult';
import { useAppDispatch, useAppSelector } from '@/store';
import { Roles, Spacing, TypeScale } from '@/theme';

import { AudioPlayer, type AudioPlayerHandle } from './AudioPlayer';
import { InterviewIcons } from './icons';

/**
 * Shared by both player callbacks. The handle argument may be ignored, as updateState does.
 */
type PlayerCallback = (player: AudioPlayerHandle) => void;

export function InterviewsScreen() {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const dispatch = useAppDispatch();
  const categories = useAppSelector((state) => state.interviews.categories);
  const isFetching = useAppSelector((state) => state.loading.isFetching);
  // Indexes of the open sections. The toggle writes either an empty list or a single index, so at
  // most one section is open.
  const [openSections, setOpenSections] = useState<number[]>([]);
  // The empty view waits for the first answer, so it never shows before the request has started.
  const [answered, setAnswered] = useState(false);
  // A ref rather than state: a change of player needs no new render, and the callbacks below can
  // keep empty dependency lists while still reading the latest handle.
  const current = useRef<AudioPlayerHandle | null>(null);

  useEffect(() => {
    let shown = true;
    // Runs after failure as well as success, so a failed load also ends the wait and lets the
    // empty view appear. The flag drops an answer that arrives after the screen has gone.
    void dispatch.interviews.getInterviews().finally(() => {
      if (shown) setAnswered(true);
    });
    return () => {
      shown = false;
    };
  }, [dispatch]);

  const toggleSection = useCallback((index: number) => {
    // With [2] open, pressing 2 gives [] and pressing 0 gives [0]. Using the previous value keeps
    // this callback the same between renders, which the memoised section depends on.
    setOpenSections((open) => (open.includes(index) ? [] : [index]));
  }, []);

  // Tells the remembered player to show itself as stopped. Before any player has started the ref
  // is null and nothing happens.
  const updateState = useCallback<PlayerCallback>(() => {
    current.current?.showStopped();
  }, []);

  const onPlayStart = useCallback<PlayerCallback>((player) => {
    // The identity check keeps a player that starts again from stopping itself. Stopping must come
    // before the assignment, because afterwards the ref no longer holds the earlier player.
    if (current.current !== null && current.current !== player) current.current.stop();
    current.current = player;
  }, []);

  const close = () => {
    // When this screen is the first route there is nothing to go back to, so the stack is replaced
    // with Home alone.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
  };

  // Decides between three looks: an empty list that is still loading gets the overlay, an empty
  // list after the answer gets the no-result view, and groups already in the store stay visible
  // without an overlay while they are fetched again.
  const empty = categories.length === 0;

  return (
    <View style={styles.screen} testID="interviews-screen">
      {empty && answered && !isFetching ? (
        <View style={styles.emptyFrame}>
          <StyledText fontStyle="black" style={[Styles.headerText, styles.header]} accessibilityRole="header">
            {translate('interviews')}
          </StyledText>
          <NoSearchResult description={translate('no_results')} withScroll={false} />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <StyledText fontStyle="black" style={[Styles.headerText, styles.header]} accessibilityRole="header">
            {translate('interviews')}
          </StyledText>
          {categories.map((category, index) => (
            <Fragment key={`${index}-${category._id}`}>
              <View style={Styles.line} />
              <InterviewSection
                category={category}
                index={index}
                open={openSections.includes(index)}
                onToggle={toggleSection}
                onPlayStart={onPlayStart}
                updateState={updateState}
              />
            </Fragment>
          ))}
          {!empty && <View style={Styles.line} />}
        </ScrollView>
      )}
      <LoadingOverlay visible={isFetching && empty} />
      <View style={styles.closeRow} pointerEvents="box-none">
        <CloseButton onButtonPress={close} testID="interviews-close" />
      </View>
    </View>
  );
}

/**
 * The index is the section's identity in the accordion: it goes back through onToggle and also
 * forms the test ids.
 */
interface SectionProps {
  category: InterviewGroupRecord;
  index: number;
  open: boolean;
  onToggle: (index: number) => void;
  onPlayStart: PlayerCallback;
  updateState: PlayerCallback;
}

/**
 * Because the callbacks are stable, a toggle changes props for at most two sections, the one
 * closing and the one opening, and memo lets the others skip rendering. Rows exist while the
 * section is open, so closing it unmounts their players. A group without an interview list renders
 * just its header.
 */
const InterviewSection = memo(function InterviewSection({
  category,
  index,
  open,
  onToggle,
  onPlayStart,
  updateState,
}: SectionProps) {
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={category._id}
        accessibilityState={{ expanded: open }}
        testID={`interview-group-${index}`}
        onPress={() => onToggle(index)}
        style={({ pressed }) => [styles.sectionHeader, pressed && styles.sectionHeaderPressed]}
      >
        <StyledText fontStyle="bold" style={styles.sectionTitle}>
          {category._id}
        </StyledText>
        <Image
          source={open ? InterviewIcons.collapse : InterviewIcons.expand}
          style={styles.sectionImage}
          contentFit="contain"
          accessible={false}
          accessibilityLabel=""
        />
      </Pressable>
      {open &&
        (category.interviews ?? []).map((interview, position) => (
          <InterviewRow
            key={`${position}-${interview.title}`}
            interview={interview}
            testID={`interview-${index}-${position}`}
            onPlayStart={onPlayStart}
            updateState={updateState}
          />
        ))}
    </View>
  );
});

interface RowProps {
  interview: InterviewRecord;
  testID: string;
  onPlayStart: PlayerCallback;
  updateState: PlayerCallback;
}

/**
 * The test id extends to the player: the first interview of the second group is interview-1-0 and
 * its player interview-1-0-player.
 */
function InterviewRow({ interview, testID, onPlayStart, updateState }: RowProps) {
  return (
    <View style={styles.row} testID={testID}>
      <StyledText fontStyle="semi-bold" style={styles.title}>
        {interview.title}
      </StyledText>
      <StyledText style={styles.speaker}>
        {`${interview.speaker}, ${interview.duration} ${translate('minutes')}`}
      </StyledText>
      <AudioPlayer
        url={{ name: interview.title, uri: interview.url }}
        onPlayStart={onPlayStart}
        updateState={updateState}
        testID={`${testID}-player`}
      />
    </View>
  );
}

/**
 * The close row lies over the list instead of below it, so the content's bottom padding is what
 * lets the last row scroll clear of the button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Roles.surface },
  content: {
    paddingBottom: Spacing.tallestBarClearance,
    paddingHorizontal: Spacing.xl,
    width: '100%',
    maxWidth: 800,
    alignSelf: 'center',
  },
  emptyFrame: { flex: 1, paddingHorizontal: Spacing.xl, width: '100%', maxWidth: 800, alignSelf: 'center' },
  header: { marginTop: Spacing.section, marginBottom: Spacing.xxl },
  sectionHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: Spacing.lPlus,
    paddingHorizontal: Spacing.s,
  },
  sectionHeaderPressed: { backgroundColor: Roles.surfaceMuted },
  sectionTitle: { flex: 1, fontSize: TypeScale.lead, color: Roles.text },
  sectionImage: { width: 25, height: 25 },
  row: { paddingHorizontal: Spacing.s, paddingBottom: Spacing.xl },
  title: { fontSize: TypeScale.small, color: Roles.text },
  speaker: { fontSize: TypeScale.small, color: Roles.subtleText, marginTop: Spacing.xs, marginBottom: Spacing.sPlus },
  closeRow: { position: 'absolute', left: 0, right: 0, bottom: 15, alignItems: 'center', zIndex: 20 },
});
