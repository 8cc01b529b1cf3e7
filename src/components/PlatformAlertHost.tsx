/*
 * Registers itself as the receiver of alert requests and shows them one at a time as a modal
 * dialog. Requests wait in a queue in order of arrival; the first is on screen, and answering it
 * removes it and runs the chosen button's handler, which brings up the next. On the web,
 * showWebAlert sends a request here only when it has two or more buttons, and falls back to other
 * means when no host is registered.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Radii, Roles, Spacing, TypeScale } from '@/theme';

import { setPlatformAlertHost, type AlertButton, type AlertRequest } from './PlatformAlert';
import { Styles } from './Styles';
import { StyledText } from './StyledText';
import { useModalFocus } from './useModalFocus';

/** Draws alerts with choices where the system has no such dialog (the web build). Mount it once, last in the root view. */
export function PlatformAlertHost() {
  // A queue rather than a single slot, so a request that arrives while a dialog is open doesn't
  // replace it and leave its caller without an answer. PlatformAlert.confirm, for one, resolves
  // only when a button's handler runs.
  const [queue, setQueue] = useState<AlertRequest[]>([]);

  // The effect returns the function that setPlatformAlertHost gives back, so unmounting
  // unregisters this host, unless another has taken over by then. The updater form of setQueue
  // works from the latest queue, which is why registering once is enough.
  useEffect(() => setPlatformAlertHost((request) => setQueue((current) => [...current, request])), []);

  const current = queue[0];
  // With A and B queued, answering A leaves B, which is drawn next. If A's handler opens C, C is
  // appended after B.
  const choose = (button: AlertButton) => {
    // Comes before the handler, so the dialog still closes if the handler throws.
    setQueue((rest) => rest.slice(1));
    button.onPress?.();
  };
  // Escape answers as the cancelling choice would, the one taken wherever no choice can be offered.
  const cancelling = current && (current.buttons.find((b) => b.style === 'cancel') ?? current.buttons[0]);
  // Called before the early return so that the hook runs on each render, even with an empty queue;
  // the callback checks cancelling for that case.
  const dialog = useModalFocus(current, () => cancelling && choose(cancelling));
  if (current === undefined) return null;

  // The title names the dialog for assistive technology, or the message when the title is empty.
  // Button keys include the index because two buttons may share a text.
  return (
    <View style={styles.backdrop}>
      <View
        ref={dialog}
        style={styles.dialog}
        role="alertdialog"
        aria-modal
        aria-label={current.title !== '' ? current.title : current.message}
        testID="platform-alert"
      >
        {current.title !== '' && (
          <StyledText fontStyle="bold" style={styles.title} accessibilityRole="header">
            {current.title}
          </StyledText>
        )}
        {current.message !== '' && <StyledText style={Styles.normalText}>{current.message}</StyledText>}
        <View style={styles.buttons}>
          {current.buttons.map((button, index) => (
            <Pressable
              key={`${index}-${button.text}`}
              accessibilityRole="button"
              accessibilityLabel={button.text}
              testID={`platform-alert-button-${index}`}
              onPress={() => choose(button)}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <StyledText
                fontStyle={button.style === 'cancel' ? 'regular' : 'semi-bold'}
                style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}
              >
                {button.text}
              </StyledText>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * The dialog fills narrow screens up to 360 points, and buttons that don't fit on one line wrap
 * onto the next.
 */
const styles = StyleSheet.create({
  // Drawn over the whole app: mount it as the last child of the root view.
  backdrop: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    backgroundColor: Roles.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.xxl,
  },
  dialog: {
    backgroundColor: Roles.surface,
    borderRadius: Radii.l,
    padding: Spacing.xl,
    gap: Spacing.m,
    width: '100%',
    maxWidth: 360,
  },
  title: { fontSize: TypeScale.lead, color: Roles.text },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: Spacing.s, marginTop: Spacing.s },
  button: { paddingVertical: Spacing.sPlus, paddingHorizontal: Spacing.mPlus, borderRadius: Radii.s },
  pressed: { backgroundColor: Roles.surfaceMuted },
  buttonText: { fontSize: TypeScale.body, color: Roles.accent },
  destructive: { color: Roles.danger },
});
