/*
 * Visibility lives in the store's popup model, while the message and the callbacks arrive as
 * props. When `isShowing` turns true an effect fades the layer in. Pressing the action or the
 * close button starts a fade to zero, and `isShowing: false` is dispatched when that animation
 * ends, so the content stays rendered while it fades. A ref marks a fade-out in progress until the
 * next showing clears it.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';

import { CloseButton } from '@/components/CloseButton';
import { StyledText } from '@/components/StyledText';
import { useModalFocus } from '@/components/useModalFocus';
import { translate } from '@/i18n';
import { useAppDispatch, useAppSelector } from '@/store';
import { Radii, Roles, Spacing, TypeScale } from '@/theme';

/**
 * Milliseconds for each direction of the fade, so the store learns of a dismissal about 50 ms
 * after the press.
 */
export const FADE_MS = 50;

export interface DeclinePopupProps {
  message: ReactNode;
  actionText?: string;
  onAction: () => void;
  onClose?: () => void;
}

/** The bottom overlay with one red action; it hides itself through the popup model once faded out. */
export function DeclinePopup({ message, actionText, onAction, onClose }: DeclinePopupProps) {
  const isShowing = useAppSelector((state) => state.popup.isShowing);
  const dispatch = useAppDispatch();
  // The lazy initializer creates one animated value and keeps it across renders; a new value on a
  // render would drop the running fade.
  const [opacity] = useState(() => new Animated.Value(0));
  const closing = useRef(false);

  useEffect(() => {
    if (!isShowing) return;
    closing.current = false;
    Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: Platform.OS !== 'web' }).start();
  }, [isShowing, opacity]);

  // A second call during the fade returns early, so one showing starts one fade-out. The flag
  // stays set after the dispatch and is cleared by the effect when the popup shows again.
  const fadeOut = () => {
    if (closing.current) return;
    closing.current = true;
    Animated.timing(opacity, { toValue: 0, duration: FADE_MS, useNativeDriver: Platform.OS !== 'web' }).start(() => {
      dispatch.popup.setIsShowing({ isShowing: false, data: null });
    });
  };

  const close = () => {
    fadeOut();
    onClose?.();
  };
  // Must run before the early return below, because React needs the same hooks in the same order
  // whether the popup is shown or hidden.
  const dialog = useModalFocus(isShowing, close);

  if (!isShowing) return null;
  const label = (actionText ?? translate('decline')).toUpperCase();
  return (
    <Animated.View
      ref={dialog}
      style={[styles.layer, { opacity }]}
      role="dialog"
      aria-modal
      aria-label={typeof message === 'string' ? message : label}
      testID="decline-popup"
    >
      <View style={styles.panel} accessibilityRole="alert">
        <StyledText fontStyle="medium" style={styles.message}>
          {message}
        </StyledText>
        <View style={styles.line} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={() => {
            // The callback runs right after the fade starts, while `isShowing` is still true in
            // the store.
            fadeOut();
            onAction();
          }}
          style={styles.action}
          testID="decline-popup-action"
        >
          <StyledText fontStyle="bold" style={styles.actionText}>
            {label}
          </StyledText>
        </Pressable>
      </View>
      <View style={styles.close}>
        <CloseButton onButtonPress={close} />
      </View>
    </Animated.View>
  );
}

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
    width: '100%',
    alignSelf: 'center',
  },
  message: { fontSize: TypeScale.body, color: Roles.text, textAlign: 'center', padding: Spacing.xl },
  line: { height: 1, backgroundColor: Roles.border },
  action: { alignItems: 'center', paddingVertical: Spacing.l },
  // Large enough to read in the red on white.
  actionText: { fontSize: TypeScale.title2, color: Roles.destructive },
  close: { alignItems: 'center', marginTop: Spacing.l },
});
