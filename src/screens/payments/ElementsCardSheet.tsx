import { Elements, PaymentElement, useElements, useStripe } from '@stripe/react-stripe-js';
import type { StripeElementsOptionsMode } from '@stripe/stripe-js';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { PrimaryButton } from '@/components/PrimaryButton';
import { Styles } from '@/components/Styles';
import { StyledText } from '@/components/StyledText';
import { log } from '@/platform/log';
import { Radii, Roles, Spacing, TypeScale } from '@/theme';

import { cardFormTexts as texts } from './cardFormTexts';
import { setUpCardWith } from './cardSetUp';
import type { CardRequest } from './useCardFormRequests';

// The fields make the payment method themselves (so the app learns its last digits), for a card kept for later.
const ELEMENTS_OPTIONS: StripeElementsOptionsMode = {
  mode: 'setup',
  currency: 'usd',
  paymentMethodCreation: 'manual',
  allowedPaymentMethodTypes: ['card'],
  setupFutureUsage: 'off_session',
  appearance: { theme: 'stripe', variables: { colorPrimary: Roles.accent } },
};

/** The card sheet of the web build, around the payment service's Payment Element. */
export default function ElementsCardSheet({ request }: { request: CardRequest }) {
  const { width } = useWindowDimensions();
  const wide = width >= 1024;
  const leave = () => request.finish({ outcome: 'left' });
  return (
    <Modal transparent visible animationType="none" onRequestClose={leave} aria-label={texts.title}>
      <View style={[styles.backdrop, wide && styles.backdropWide]}>
        <View style={[styles.sheet, wide && styles.sheetWide]} testID="card-sheet">
          <StyledText fontStyle="bold" style={styles.title} accessibilityRole="header">
            {texts.title}
          </StyledText>
          {request.purpose && (
            <View testID="card-sheet-purpose">
              <View style={styles.purposeRow}>
                <StyledText style={styles.purposeWhat}>{request.purpose.what}</StyledText>
                <StyledText fontStyle="bold" style={styles.purposeAmount} testID="card-sheet-amount">
                  {request.purpose.amount}
                </StyledText>
              </View>
              <StyledText style={styles.purposeNote}>{request.purpose.note}</StyledText>
            </View>
          )}
          <Elements stripe={request.stripe} options={ELEMENTS_OPTIONS}>
            <SheetBody request={request} onLeave={leave} />
          </Elements>
        </View>
      </View>
    </Modal>
  );
}

function SheetBody({ request, onLeave }: { request: CardRequest; onLeave: () => void }) {
  const stripe = useStripe();
  const elements = useElements();
  const [complete, setComplete] = useState(false);
  // Enter can arrive in the same moment as the change that completes the card, before a new drawing
  const completeNow = useRef(false);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const submit = async () => {
    if (!stripe || !elements || busy) return;
    setBusy(true);
    setFailure(null);
    let step;
    try {
      step = await setUpCardWith(stripe, elements, request.clientSecret);
    } catch (error) {
      log.warn('card sheet: the card set-up failed', error);
      step = { retry: null };
    }
    if (!open.current) return;
    if ('done' in step) {
      request.finish(step.done);
      return;
    }
    setBusy(false);
    setFailure(step.retry);
  };

  // The service's fields submit the form they sit in when Enter is pressed in them, as a form's own field would.
  const onFormSubmit = (event: { preventDefault(): void }) => {
    event.preventDefault();
    if (completeNow.current) void submit();
  };

  return (
    <form onSubmit={onFormSubmit} style={formStyle} aria-label={texts.title} noValidate>
      <View style={styles.fields}>
        <PaymentElement
          options={{ layout: 'tabs' }}
          // With a keyboard the card number takes it at once; a touch screen would cover the sheet with its keyboard.
          onReady={(element) => {
            if (finePointer()) element.focus();
          }}
          // Escape in the service's fields stays in their frame: the library tells the page, as the sheet's own keys do
          onEscape={() => {
            if (!busy) onLeave();
          }}
          onChange={(event) => {
            completeNow.current = event.complete;
            setComplete(event.complete);
            setFailure(null);
          }}
        />
      </View>
      {failure !== null && (
        <StyledText style={styles.failure} accessibilityRole="alert" testID="card-sheet-failure">
          {failure}
        </StyledText>
      )}
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={texts.cancel}
          testID="card-sheet-cancel"
          onPress={onLeave}
          disabled={busy}
          hitSlop={8}
        >
          <StyledText fontStyle="semi-bold" style={Styles.underlineText}>
            {texts.cancel}
          </StyledText>
        </Pressable>
        <View style={styles.flex} />
        {busy && <ActivityIndicator color={Roles.accent} style={styles.spinner} />}
        <PrimaryButton
          name={texts.submit}
          buttonActive={complete && !busy && stripe !== null}
          onButtonPress={() => void submit()}
          testID="card-sheet-submit"
        />
      </View>
    </form>
  );
}

function finePointer(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(hover: hover) and (pointer: fine)').matches;
}

// The form adds no box of its own: its children stay laid out by the sheet.
const formStyle = { display: 'contents' } as const;

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: Roles.scrim, justifyContent: 'flex-end' },
  backdropWide: { justifyContent: 'center', alignItems: 'center', padding: Spacing.xxl },
  sheet: {
    backgroundColor: Roles.surface,
    borderTopLeftRadius: Radii.xl,
    borderTopRightRadius: Radii.xl,
    paddingHorizontal: Spacing.xl,
    paddingTop: Spacing.xl,
    paddingBottom: Spacing.xxlPlus,
    gap: Spacing.m,
  },
  sheetWide: { width: '100%', maxWidth: 440, borderRadius: Radii.xl },
  title: { fontSize: TypeScale.title3, color: Roles.text },
  purposeRow: { flexDirection: 'row', alignItems: 'baseline', gap: Spacing.m },
  purposeWhat: { flex: 1, fontSize: TypeScale.body, color: Roles.text },
  purposeAmount: { fontSize: TypeScale.subtitle, color: Roles.text },
  purposeNote: { fontSize: TypeScale.small, color: Roles.text, marginTop: Spacing.xs },
  fields: { minHeight: 120 },
  // Dark text with a red mark: the theme's reds are too light for small text on white.
  failure: {
    fontSize: TypeScale.small,
    color: Roles.text,
    borderLeftWidth: 3,
    borderLeftColor: Roles.destructive,
    paddingLeft: Spacing.xsPlus,
  },
  actions: { flexDirection: 'row', alignItems: 'center', marginTop: Spacing.xs },
  flex: { flex: 1 },
  spinner: { marginRight: Spacing.m },
});
