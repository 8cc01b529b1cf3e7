/*
 * Draws a booked session as a card in the chat, with controls that depend on the session's status,
 * the side it is drawn for and the current time. The wording and most rules come from the helper
 * modules; the component picks one footer for the status, then adds the lines that apply. A
 * ticking clock feeds the start line, the policy line, the Join check and the Move and Cancel
 * rules, so these change while the card stays on screen. The card never alters the session: each
 * press hands it to a callback, and a new session object from the parent brings the next state.
 */
import { memo, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { SessionStatus, type TrainingSessionRecord } from '@/api/records';
import { StyledText } from '@/components/StyledText';
import { translate } from '@/i18n';
import { Radii, Roles, Spacing, TypeScale } from '@/theme';

import { clockTime, joinOpen, startLine } from './bookingTime';
import { cancelledLine, changeControls, policyLine } from './cancelRules';
import { cardContent, missedOutcome } from './chatRules';
import { SessionTexts } from './sessionTexts';

export interface InvitationMessageProps {
  session: TrainingSessionRecord;
  /** Drawn for the client, who answers the proposal. */
  isClient: boolean;
  /**
   * Called for either side: the client accepts a proposal, the professional accepts a client's
   * request.
   */
  onAccept: (session: TrainingSessionRecord) => void;
  onJoin: (session: TrainingSessionRecord) => void;
  onMore: (session: TrainingSessionRecord) => void;
  /**
   * Optional, like onMove: without the handler its button is not drawn, even when the rules would
   * allow the change.
   */
  onCancel?: (session: TrainingSessionRecord) => void;
  onMove?: (session: TrainingSessionRecord) => void;
}

/** The smaller controls that change an accepted session: move it, or call it off. */
function ChangeRow({ onMove, onCancel }: { onMove: (() => void) | null; onCancel: (() => void) | null }) {
  // With neither control there is no row at all, so its top margin leaves no gap under the footer.
  if (!onMove && !onCancel) return null;
  return (
    <View style={styles.changeRow}>
      {onMove && (
        <Pressable accessibilityRole="button" onPress={onMove} hitSlop={6} testID="session-move">
          <StyledText fontStyle="semi-bold" style={styles.change}>
            {translate('move_session')}
          </StyledText>
        </Pressable>
      )}
      {onCancel && (
        <Pressable accessibilityRole="button" onPress={onCancel} hitSlop={6} testID="session-cancel">
          <StyledText fontStyle="semi-bold" style={[styles.change, styles.cancel]}>
            {translate('cancel_session')}
          </StyledText>
        </Pressable>
      )}
    </View>
  );
}

/**
 * The label is also set as the accessibility label, so a screen reader announces it without the
 * decorative exclamation mark.
 */
function ActionRow({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.action}
      testID={testID}
    >
      <StyledText fontStyle="bold" style={styles.actionText}>
        {label}
        <StyledText fontStyle="bold" style={styles.bang}>
          !
        </StyledText>
      </StyledText>
    </Pressable>
  );
}

/**
 * Every status text shares one test ID, which stays unambiguous because a card has a single
 * footer.
 */
function StatusText({ text }: { text: string }) {
  return (
    <View style={styles.action}>
      <StyledText fontStyle="medium-italic" style={styles.status} testID="session-status">
        {text}
      </StyledText>
    </View>
  );
}

/** The clock, ticking once a minute while a card shows a booked start. */
function useMinuteClock(on: boolean): number {
  // The function form reads the clock once on mount and not on every render.
  const [now, setNow] = useState(() => Date.now());
  // Ticks every 30 seconds, so a change that falls on a given minute shows at most about half a
  // minute late. A card without a start gets no timer, and its clock keeps the time of mounting.
  useEffect(() => {
    if (!on) return;
    const timer = setInterval(() => setNow(Date.now()), 30_000);
    // Stops the timer when the card unmounts or loses its start; otherwise it would go on setting
    // state for a card that no longer needs it.
    return () => clearInterval(timer);
  }, [on]);
  return now;
}

/**
 * memo compares props by reference. A session changed in place would not redraw the card, and
 * callbacks created anew on each parent render would defeat the skipping.
 */
export const InvitationMessage = memo(function InvitationMessage({
  session,
  isClient,
  onAccept,
  onJoin,
  onMore,
  onCancel,
  onMove,
}: InvitationMessageProps) {
  const content = cardContent(session);
  const startAt = session.training?.startAt;
  const now = useMinuteClock(!!startAt);
  const requestForTrainer = session.status === SessionStatus.REQUESTED && !isClient;
  // True for whichever side has to answer, despite the name: the client on a pending proposal or
  // the professional on a request. It shows the gear that calls onMore.
  const pendingForClient = (session.status === SessionStatus.PENDING && isClient) || requestForTrainer;

  // Stays null for a status none of the branches handles, and then the divider is left out too.
  let footer: React.ReactNode = null;
  // A pending session is a proposal from the professional, so the client gets Accept and the
  // professional only reads that it is pending.
  if (session.status === SessionStatus.PENDING) {
    footer = isClient ? (
      <ActionRow label={translate('accept')} onPress={() => onAccept(session)} testID="session-accept" />
    ) : (
      <StatusText text={translate('pending')} />
    );
  } else if (session.status === SessionStatus.REQUESTED) {
    // The mirror of the pending case: the client asked, so the professional accepts and the client
    // waits.
    footer = requestForTrainer ? (
      <ActionRow label={translate('accept')} onPress={() => onAccept(session)} testID="session-accept" />
    ) : (
      <StatusText text={translate('requested')} />
    );
  } else if (session.status === SessionStatus.ACCEPTED) {
    // Without a joinFrom there is no opening time to announce, so Join is offered at once. With
    // one, the footer names that time until joinOpen says yes; the next tick of the clock then
    // swaps the text for the button.
    const from = session.openTok?.joinFrom;
    footer =
      joinOpen(session, now) || !from ? (
        <ActionRow label={translate('join')} onPress={() => onJoin(session)} testID="session-join" />
      ) : (
        <StatusText text={`${translate('join_opens')} ${clockTime(from)}`} />
      );
  } else if (session.status === SessionStatus.DISCARDED) {
    // The generic word stands in when cancelledLine has nothing to say about who cancelled.
    footer = <StatusText text={cancelledLine(session) ?? translate('discarded')} />;
  } else if (session.status === SessionStatus.ENDED) {
    // An ended session was either missed or held. A missed one gets its own status and, where
    // money is defined, a second line about who is paid or refunded; a held one just reads as
    // ended.
    const missed = missedOutcome(session);
    footer = missed ? (
      <>
        <StatusText text={missed.status} />
        {missed.money !== undefined && (
          <StyledText fontStyle="medium" style={styles.missedMoney} testID="session-missed-money">
            {missed.money}
          </StyledText>
        )}
      </>
    ) : (
      <StatusText text={translate('ended')} />
    );
  }

  // Asked for in every status, so the rules themselves must refuse changes to a session that is
  // not open to them. A button needs both this permission and its handler.
  const controls = changeControls(session, isClient, now);
  // Tells startLine to leave out how near the start is, so a cancelled session from 9:30 reads
  // "Today, 9:30 am" and not as one that has started.
  const isOver = session.status === SessionStatus.ENDED || session.status === SessionStatus.DISCARDED;
  const policy = policyLine(session, now);

  // Promises a recording while the session is pending or accepted, and reports one after it ended.
  // A no-show yields null because nothing was recorded, and requested or discarded sessions say
  // nothing either.
  const recordedLine = !session.recordSession
    ? null
    : session.status === SessionStatus.ENDED
      ? session.noShow
        ? null
        : SessionTexts.wasRecorded
      : session.status === SessionStatus.PENDING || session.status === SessionStatus.ACCEPTED
        ? SessionTexts.willBeRecorded
        : null;

  // Client cards sit on the left and the professional's on the right, whoever sent them. The
  // optional lines are tested against undefined or null, and a missing price is shown as $0 when
  // the content asks for a price.
  return (
    <View style={[styles.row, isClient ? styles.left : styles.right]}>
      <View style={styles.card} testID="session-card">
        <View style={styles.titleRow}>
          <StyledText fontStyle="bold" style={styles.title}>
            {content.title}
          </StyledText>
          {pendingForClient && (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={SessionTexts.settings}
              onPress={() => onMore(session)}
              hitSlop={8}
              testID="session-more"
            >
              <StyledText style={styles.gear}>⚙</StyledText>
            </Pressable>
          )}
        </View>
        <View style={styles.body}>
          <View style={styles.lines}>
            <StyledText fontStyle="medium" style={styles.line}>
              {content.line}
            </StyledText>
            {startAt !== undefined && (
              <StyledText fontStyle="bold" style={styles.line} testID="session-start">
                {startLine(startAt, now, { over: isOver })}
              </StyledText>
            )}
            {policy !== null && (
              <StyledText fontStyle="medium-italic" style={styles.line} testID="session-policy">
                {policy}
              </StyledText>
            )}
            {content.bonusLine !== undefined && (
              <StyledText fontStyle="bold" style={styles.line}>
                {content.bonusLine}
              </StyledText>
            )}
            {recordedLine !== null && (
              <StyledText fontStyle="medium-italic" style={styles.line} testID="session-recorded">
                {recordedLine}
              </StyledText>
            )}
            {content.remainingLine !== undefined && (
              <StyledText fontStyle="bold" style={styles.remaining} testID="session-remaining">
                {content.remainingLine}
              </StyledText>
            )}
          </View>
          {content.showPrice && (
            <View style={styles.price} testID="session-price">
              <StyledText fontStyle="bold" style={styles.priceText}>
                ${session.price ?? 0}
              </StyledText>
            </View>
          )}
        </View>
        {footer !== null && (
          <>
            <View style={styles.divider} />
            {footer}
          </>
        )}
        <ChangeRow
          onMove={controls.move && onMove ? () => onMove(session) : null}
          onCancel={controls.cancel && onCancel ? () => onCancel(session) : null}
        />
      </View>
    </View>
  );
});

/**
 * The card's width is fixed at 280, so left and right only move it within the row. Inside, lines
 * takes the space that the price tag leaves and wraps its text there.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: Spacing.m, paddingVertical: Spacing.xsPlus },
  left: { justifyContent: 'flex-start' },
  right: { justifyContent: 'flex-end' },
  card: {
    width: 280,
    backgroundColor: Roles.surface,
    borderRadius: Radii.l,
    borderWidth: 1,
    borderColor: Roles.border,
    padding: Spacing.mPlus,
    shadowColor: Roles.shadowSoft,
    shadowOffset: { width: 0, height: 4 },
    shadowRadius: 10,
    shadowOpacity: 1,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: TypeScale.body, color: Roles.text },
  gear: { fontSize: TypeScale.title3, color: Roles.text },
  body: { flexDirection: 'row', alignItems: 'center', marginTop: Spacing.s, gap: Spacing.s },
  lines: { flex: 1, gap: Spacing.xxxs },
  line: { fontSize: TypeScale.small, color: Roles.text },
  remaining: { fontSize: TypeScale.small, color: Roles.error },
  price: {
    backgroundColor: Roles.tagSurface,
    borderRadius: Radii.s,
    paddingHorizontal: Spacing.sPlus,
    paddingVertical: Spacing.xsPlus,
  },
  priceText: { fontSize: TypeScale.body, color: Roles.text },
  divider: { height: 1, backgroundColor: Roles.border, marginVertical: Spacing.sPlus },
  action: { alignItems: 'center', paddingVertical: Spacing.xs },
  actionText: { fontSize: TypeScale.body, color: Roles.accent },
  bang: { color: Roles.successBright },
  status: { fontSize: TypeScale.label, color: Roles.text, textAlign: 'center' },
  missedMoney: { fontSize: TypeScale.small, color: Roles.text, textAlign: 'center' },
  changeRow: { flexDirection: 'row', justifyContent: 'space-around', marginTop: Spacing.s },
  change: { fontSize: TypeScale.small, color: Roles.accent, textDecorationLine: 'underline' },
  cancel: { color: Roles.danger },
});
