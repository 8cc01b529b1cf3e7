/*
 * Renders the booked sessions under one heading, grouped by day, each with its time, status and
 * the actions open to the viewer. Entries pass through `byDay`, and `changeControls` then decides
 * per booking whether moving and cancelling are offered; the calendar link appears on every entry.
 * Nothing is stored or fetched here: taps go to the parent's callbacks, and the parent's `now`
 * drives the day titles, the remaining time and the permitted changes alike.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { SessionStatus, type TrainingSessionRecord, type UpcomingRecord } from '@/api/records';
import { Roles } from '@/components/Colors';
import { Spacing } from '@/components/Styles';
import { StyledText } from '@/components/StyledText';
import { translate } from '@/i18n';
import { TypeScale } from '@/theme';

import { byDay, clockTime, dayTitle, nearness } from './bookingTime';
import { changeControls } from './cancelRules';

/**
 * The component is wrapped in `memo`, which compares props by identity. A parent that wants to
 * save renders has to keep the array and the callbacks stable between its own renders.
 */
export interface UpcomingSessionsProps {
  /**
   * Each session needs `training.startAt`, as the day title and the row read it without a check.
   */
  entries: UpcomingRecord[];
  /**
   * Epoch milliseconds. The texts do not advance by themselves; "in 25 min" stays until the parent
   * passes a later value.
   */
  now: number;
  /**
   * Runs on a tap on the name or time; the action links sit outside that pressable, so they do not
   * trigger it.
   */
  onOpen: (entry: UpcomingRecord) => void;
  onCalendar: (entry: UpcomingRecord) => void;
  /** The viewer, to tell which side of each booking they are. */
  meId: string;
  /**
   * Receives the booking alone, without the other person's name, unlike `onOpen` and `onCalendar`,
   * which get the whole entry.
   */
  onCancel: (session: TrainingSessionRecord) => void;
  onMove: (session: TrainingSessionRecord) => void;
}

/**
 * Translation keys for the statuses worth naming. A status not listed here gives undefined, and
 * the row then ends after the minutes.
 */
const STATUS_TEXT: Partial<Record<number, Parameters<typeof translate>[0]>> = {
  [SessionStatus.REQUESTED]: 'requested',
  [SessionStatus.PENDING]: 'pending',
};

/** The booked sessions ahead of both sides, by the viewer's day, at the viewer's own clock. */
export const UpcomingSessions = memo(function UpcomingSessions({
  entries,
  now,
  onOpen,
  onCalendar,
  meId,
  onCancel,
  onMove,
}: UpcomingSessionsProps) {
  // Without bookings the section vanishes altogether, heading and dividing line included, rather
  // than showing a count of 0.
  if (entries.length === 0) return null;
  // Grouping uses the start time and no explicit zone, so a booking falls under the day it has on
  // the viewer's device.
  const days = byDay(entries, (e) => e.session.training?.startAt ?? '');
  return (
    <View testID="section-upcoming">
      <View style={styles.header}>
        <StyledText fontStyle="bold" style={styles.title} accessibilityRole="header">
          {translate('upcoming')} ({entries.length})
        </StyledText>
      </View>
      {days.map((day) => (
        <View key={day.day} testID={`upcoming-day-${day.day}`}>
          <StyledText fontStyle="semi-bold" style={styles.day}>
            {dayTitle(day.items[0]!.session.training!.startAt!, now)}
          </StyledText>
          {day.items.map((entry) => {
            // The assertions only satisfy the compiler; they rely on the precondition that an
            // entry has a start.
            const startAt = entry.session.training!.startAt!;
            // Holds a translation key, not finished text; it is translated where the row is drawn.
            const status = STATUS_TEXT[entry.session.status];
            // For a 60 minute session at 15:00 UTC, seen at 12:00 UTC on a device in Warsaw in
            // winter, this reads "4:00 pm · in 3 h · 60 min". Without a length, the number is left
            // blank.
            const when = `${clockTime(startAt)} · ${nearness(startAt, now)} · ${entry.session.training?.time ?? ''} min`;
            // the chat card's rules: the same booking offers the same changes here
            const controls = changeControls(entry.session, entry.session.trainee === meId, now);
            // Keyed by the booking's id and not by the person, since one person can have several
            // bookings on the same day.
            return (
              <View key={entry.session._id} style={styles.entry} testID="upcoming-entry">
                <Pressable accessibilityRole="button" onPress={() => onOpen(entry)} style={styles.main}>
                  <StyledText fontStyle="bold" numberOfLines={1} style={styles.name}>
                    {entry.username}
                  </StyledText>
                  <StyledText fontStyle="medium" style={styles.when} testID="upcoming-when">
                    {when}
                    {status ? ` · ${translate(status)}` : ''}
                  </StyledText>
                </Pressable>
                <View style={styles.actions}>
                  {controls.move && (
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel={`${translate('move_session')} ${entry.username}`}
                      onPress={() => onMove(entry.session)}
                      hitSlop={8}
                      testID="upcoming-move"
                    >
                      <StyledText fontStyle="semi-bold" style={styles.link}>
                        {translate('move_session')}
                      </StyledText>
                    </Pressable>
                  )}
                  {controls.cancel && (
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel={`${translate('cancel_session')} ${entry.username}`}
                      onPress={() => onCancel(entry.session)}
                      hitSlop={8}
                      testID="upcoming-cancel"
                    >
                      <StyledText fontStyle="semi-bold" style={styles.link}>
                        {translate('cancel_session')}
                      </StyledText>
                    </Pressable>
                  )}
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={`${translate('add_to_calendar')} ${entry.username}`}
                    onPress={() => onCalendar(entry)}
                    hitSlop={8}
                    testID="upcoming-calendar"
                  >
                    <StyledText fontStyle="semi-bold" style={styles.link}>
                      {translate('add_to_calendar')}
                    </StyledText>
                  </Pressable>
                </View>
              </View>
            );
          })}
        </View>
      ))}
      <View style={styles.line} />
    </View>
  );
});

/**
 * `link` is shared by the move, cancel and calendar actions, so they look alike.
 */
const styles = StyleSheet.create({
  header: {
    backgroundColor: Roles.surface,
    paddingHorizontal: Spacing.xl,
    paddingTop: Spacing.l,
    paddingBottom: Spacing.s,
  },
  title: { fontSize: TypeScale.subtitle, color: Roles.text },
  day: { fontSize: TypeScale.label, color: Roles.mutedText, paddingHorizontal: Spacing.xl, paddingTop: Spacing.s },
  entry: { gap: Spacing.xs, paddingHorizontal: Spacing.xl, paddingVertical: Spacing.s },
  main: { gap: Spacing.xxxs },
  // the changes and the calendar under the time, wrapping on narrow phones
  actions: { flexDirection: 'row', flexWrap: 'wrap', columnGap: Spacing.l, rowGap: Spacing.xs },
  name: { fontSize: TypeScale.body, color: Roles.text },
  when: { fontSize: TypeScale.small, color: Roles.text },
  link: { fontSize: TypeScale.small, color: Roles.accent },
  line: { height: 1, backgroundColor: Roles.border, marginHorizontal: Spacing.xl, marginTop: Spacing.s },
});
