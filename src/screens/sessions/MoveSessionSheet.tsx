/*
 * Shows a dialog over the screen in which another start time is picked for a booked session. The
 * picker reports a choice into local state, and the confirm button passes that choice to onMove.
 * The sheet neither saves the move nor closes itself: the parent does the work, sets busy
 * meanwhile, and changes retry to remount the picker through its key.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { TrainingSessionRecord } from '@/api/records';
import { CloseButton } from '@/components/CloseButton';
import { PrimaryButton } from '@/components/PrimaryButton';
import { StyledText } from '@/components/StyledText';
import { useModalFocus } from '@/components/useModalFocus';
import { translate } from '@/i18n';
import { Radii, Roles, Spacing, TypeScale } from '@/theme';

import { SlotPicker } from './SlotPicker';

export interface MoveSessionSheetProps {
  session: TrainingSessionRecord;
  /** A refused time brings a fresh set of free times. */
  retry: number;
  /**
   * While true the confirm button is inactive, which keeps a second move from being sent during
   * the first.
   */
  busy: boolean;
  /**
   * Receives the start exactly as the picker supplied it.
   */
  onMove: (startAt: string) => void;
  onClose: () => void;
}

/** Picks another free time of the professional for an accepted booking. */
export function MoveSessionSheet({ session, retry, busy, onMove, onClose }: MoveSessionSheetProps) {
  // Null until a time is picked, and the confirm button stays inactive until then. The check
  // repeated in its press handler also narrows the type to a string for onMove.
  const [startAt, setStartAt] = useState<string | null>(null);
  const dialog = useModalFocus(true, onClose);
  // A session without a trainer gives an empty ID and no picker is drawn. Nothing can be chosen
  // then, so the sheet can only be closed. The length asked of the picker falls back to 60 minutes
  // when the session has none.
  const trainerId = session.trainer ?? '';
  return (
    <View
      ref={dialog}
      style={styles.layer}
      role="dialog"
      aria-modal
      aria-label={translate('move_session')}
      testID="move-session"
    >
      <View style={styles.panel}>
        <ScrollView contentContainerStyle={styles.content}>
          <StyledText fontStyle="bold" style={styles.title}>
            {translate('move_session')}
          </StyledText>
          <StyledText fontStyle="medium" style={styles.text}>
            {translate('move_information')}
          </StyledText>
          {trainerId !== '' && (
            <SlotPicker
              key={retry}
              trainerId={trainerId}
              minutes={session.training?.time ?? 60}
              selected={startAt}
              onSelect={setStartAt}
            />
          )}
        </ScrollView>
        <View style={styles.bar}>
          <PrimaryButton
            name={translate('move_to_time')}
            textSize={TypeScale.body}
            buttonActive={!!startAt && !busy}
            onButtonPress={() => startAt && onMove(startAt)}
            testID="move-session-confirm"
          />
        </View>
      </View>
      <View style={styles.close}>
        <CloseButton onButtonPress={onClose} />
      </View>
    </View>
  );
}

/**
 * The panel may take 85% of the height at most, so a long list of times scrolls inside it while
 * the confirm bar, placed outside the ScrollView, stays in view.
 */
const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: Roles.scrim,
    justifyContent: 'flex-end',
    padding: Spacing.l,
    zIndex: 50,
  },
  panel: {
    backgroundColor: Roles.surface,
    borderRadius: Radii.lPlus,
    overflow: 'hidden',
    maxWidth: 560,
    maxHeight: '85%',
    width: '100%',
    alignSelf: 'center',
  },
  content: { padding: Spacing.l, gap: Spacing.s },
  title: { fontSize: TypeScale.lead, color: Roles.text },
  text: { fontSize: TypeScale.label, color: Roles.text },
  bar: { padding: Spacing.m, alignItems: 'center', borderTopWidth: 1, borderTopColor: Roles.border },
  close: { alignItems: 'center', marginTop: Spacing.l },
});
