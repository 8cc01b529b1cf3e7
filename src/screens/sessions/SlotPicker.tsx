/*
 * Loads the free starts of one professional for a session length and lets the viewer pick a day,
 * then a time. A request is identified by trainer, length and number of days; its answer is stored
 * with that key, and the slots count as loaded only while the key matches the current props and
 * range. Loaded slots are grouped by day, and the chosen day's group supplies the time buttons.
 * The day is kept here, while the chosen time belongs to the parent and comes back through
 * `selected`.
 */
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { SlotRecord } from '@/api/records';
import { Roles } from '@/components/Colors';
import { Spacing } from '@/components/Styles';
import { StyledText } from '@/components/StyledText';
import { translate } from '@/i18n';
import { useAppDispatch } from '@/store';
import { Radii, TypeScale } from '@/theme';

import { byDay, clockTime, dayTitle } from './bookingTime';

/**
 * Milliseconds in 24 hours. It sets the length of the requested range only; the calendar days
 * shown come from `byDay`.
 */
const DAY = 24 * 3_600_000;
/** Days asked for at a time; the backend offers up to its own limit ahead. */
const PAGE_DAYS = 14;

/**
 * The parent owns the chosen start, so it also decides what becomes of it when the trainer or the
 * length changes.
 */
export interface SlotPickerProps {
  trainerId: string;
  minutes: number;
  /**
   * The `start` string of the chosen slot, or null for none. It is compared as text, so it must be
   * the exact string that `onSelect` delivered; another spelling of the same instant would not
   * light up.
   */
  selected: string | null;
  /**
   * Gets null when the viewer taps the slot that is already selected.
   */
  onSelect: (start: string | null) => void;
}

/** Free starts of a professional, by the viewer's day, in the viewer's own zone. */
export function SlotPicker({ trainerId, minutes, selected, onSelect }: SlotPickerProps) {
  const dispatch = useAppDispatch();
  // Length of the range from `now`, growing with each tap on the button below: 14, 28, 42, 56, 70,
  // 84, then 90, where the cap applies and the button disappears.
  const [days, setDays] = useState(PAGE_DAYS);
  // Null until the viewer taps a day; the first day with free starts is shown meanwhile.
  const [day, setDay] = useState<string | null>(null);
  // Read once at mount. A fresh value per render would change the effect's dependencies each time
  // and start a new request after every render.
  const [now] = useState(() => Date.now());
  // the slots of the length and range asked for last; others still loading show as loading
  const asked = `${trainerId}:${minutes}:${days}`;
  const [loaded, setLoaded] = useState<{ asked: string; slots: SlotRecord[] } | null>(null);
  // A changed prop or range makes the keys differ in that same render, so slots of the old length
  // are never drawn under the new one.
  const slots = loaded?.asked === asked ? loaded.slots : null;

  // Asks for the whole range from `now` again when it grows, so the answer replaces the earlier
  // slots and nothing has to be merged.
  useEffect(() => {
    let live = true;
    dispatch.booking
      .loadSlots({
        trainerId,
        minutes,
        from: new Date(now).toISOString(),
        to: new Date(now + days * DAY).toISOString(),
      })
      .then((found) => {
        // An answer without a list counts as no free times; leaving it null would keep the spinner
        // turning.
        if (live) setLoaded({ asked: `${trainerId}:${minutes}:${days}`, slots: found ?? [] });
      });
    // Runs before the next request and on unmount. A slow answer to an earlier request then finds
    // `live` false and cannot overwrite a newer one.
    return () => {
      live = false;
    };
  }, [dispatch, trainerId, minutes, days, now]);

  const groups = useMemo(() => byDay(slots ?? [], (s) => s.start), [slots]);
  // The picked day survives a longer range. If the new slots have nothing on that day, the first
  // group takes over; with no groups at all this is undefined.
  const shown = groups.find((g) => g.day === day) ?? groups[0];

  // Stands below all the hooks, because React needs the same hooks on every render. Null means
  // loading, while an empty array goes on to the message about no free times.
  if (slots === null) return <ActivityIndicator color={Roles.accent} style={styles.loading} />;
  return (
    <View style={styles.frame} testID="slot-picker">
      {groups.length === 0 ? (
        <StyledText style={styles.empty}>{translate('no_free_times')}</StyledText>
      ) : (
        <>
          <ScrollView horizontal contentContainerStyle={styles.days} showsHorizontalScrollIndicator={false}>
            {groups.map((g) => {
              // Compares with the group actually shown, not with `day`, so the first day is
              // highlighted even before anything was tapped.
              const on = g === shown;
              // Any start in the group gives the same title, so the first will do.
              const title = dayTitle(g.items[0]!.start, now);
              return (
                <Pressable
                  key={g.day}
                  accessibilityRole="button"
                  accessibilityLabel={title}
                  accessibilityState={{ selected: on }}
                  onPress={() => setDay(g.day)}
                  style={[styles.day, on && styles.dayOn]}
                  testID={`slot-day-${g.day}`}
                >
                  <StyledText fontStyle="semi-bold" style={[styles.dayText, on && styles.onText]}>
                    {title}
                  </StyledText>
                </Pressable>
              );
            })}
          </ScrollView>
          <View style={styles.times}>
            {shown?.items.map((slot) => {
              const on = slot.start === selected;
              // The button shows only the time; the spoken label adds the day, which is otherwise
              // visible only in the row above.
              const label = `${dayTitle(slot.start, now)} ${clockTime(slot.start)}`;
              return (
                <Pressable
                  key={slot.start}
                  accessibilityRole="radio"
                  accessibilityLabel={label}
                  accessibilityState={{ checked: on }}
                  aria-checked={on}
                  onPress={() => onSelect(on ? null : slot.start)}
                  style={[styles.time, on && styles.dayOn]}
                  testID={`slot-${slot.start}`}
                >
                  <StyledText fontStyle="semi-bold" style={[styles.timeText, on && styles.onText]}>
                    {clockTime(slot.start)}
                  </StyledText>
                </Pressable>
              );
            })}
          </View>
        </>
      )}
      {days < 90 && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={translate('later')}
          onPress={() => setDays((d) => Math.min(90, d + PAGE_DAYS))}
          style={styles.more}
          testID="slot-later"
        >
          <StyledText fontStyle="semi-bold" style={styles.moreText}>
            {translate('later')}
          </StyledText>
        </Pressable>
      )}
    </View>
  );
}

/**
 * `dayOn` and `onText` serve both the day and the time buttons. They come last in the style arrays
 * so that they override the plain colours.
 */
const styles = StyleSheet.create({
  loading: { paddingVertical: Spacing.l },
  frame: { gap: Spacing.s, paddingVertical: Spacing.s },
  empty: { fontSize: TypeScale.label, color: Roles.mutedText },
  days: { gap: Spacing.s, paddingVertical: Spacing.xs },
  day: {
    borderWidth: 1,
    borderColor: Roles.border,
    borderRadius: Radii.xl,
    paddingHorizontal: Spacing.m,
    paddingVertical: Spacing.s,
    backgroundColor: Roles.surface,
  },
  dayOn: { backgroundColor: Roles.accent, borderColor: Roles.accent },
  dayText: { fontSize: TypeScale.small, color: Roles.text },
  onText: { color: Roles.surface },
  times: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.s },
  time: {
    borderWidth: 1,
    borderColor: Roles.border,
    borderRadius: Radii.m,
    paddingHorizontal: Spacing.m,
    paddingVertical: Spacing.s,
    minWidth: 84,
    alignItems: 'center',
    backgroundColor: Roles.surface,
  },
  timeText: { fontSize: TypeScale.label, color: Roles.text },
  more: { alignSelf: 'flex-start', paddingVertical: Spacing.xs },
  moreText: { fontSize: TypeScale.small, color: Roles.accent },
});
