/*
 * Presents the payment SDK's card field in a bottom sheet whenever a card is requested. The host
 * takes the current request from the hook and mounts a sheet for it; the sheet ends the request
 * through `request.finish`, with the created payment method on success or with null on cancel. A
 * failed attempt leaves the request open, so the user can correct the card and try again.
 */
import { CardField } from '@stripe/stripe-react-native';
import { useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '@/components/Colors';
import { PrimaryButton } from '@/components/PrimaryButton';
import { Styles } from '@/components/Styles';
import { StyledText } from '@/components/StyledText';
import { translate } from '@/i18n';
import { log } from '@/platform/log';
import { payments, PaymentSdkError, type PaymentsAdapter } from '@/platform/payments';

import { useCardFormRequests, type CardRequest } from './useCardFormRequests';

/**
 * Narrowed to the two members used here, so that a test can pass a small fake instead of the whole
 * payments adapter.
 */
type Adapter = Pick<PaymentsAdapter, 'setCardFormPresenter' | 'createPaymentMethod'>;

/** On phones the card is typed into the payment SDK's own card field; the SDK reads it itself. */
export function CardFormHost({ adapter = payments }: { adapter?: Adapter }) {
  const { request } = useCardFormRequests(adapter);
  // Keying by request id gives each request a new sheet, so completeness, busy state and error
  // text never carry over from the one before.
  return request ? <SdkCardSheet key={request.id} request={request} adapter={adapter} /> : null;
}

function SdkCardSheet({ request, adapter }: { request: CardRequest; adapter: Adapter }) {
  // Starts false and follows the card field's own reports, so Add stays disabled until the field
  // declares the card complete.
  const [complete, setComplete] = useState(false);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  // `busy` is reset only on failure, since on success the request is finished and its sheet is no
  // longer needed.
  const submit = async () => {
    setBusy(true);
    try {
      // The method is awaited first, so a rejection skips `finish` and the request stays pending
      // for another try.
      request.finish(await adapter.createPaymentMethod());
    } catch (error) {
      log.warn('card form: the payment method was not created', error);
      // Only the SDK's own error type has its message shown to the user; other failures give the
      // general text, and their details go to the log.
      setFailure(error instanceof PaymentSdkError ? error.message : translate('unknown_error'));
      setBusy(false);
    }
  };

  // `onRequestClose` handles the Android back button, which counts as a cancel just like the
  // Cancel control.
  return (
    <Modal transparent visible animationType="slide" onRequestClose={() => request.finish(null)}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} testID="card-sheet">
          <StyledText fontStyle="bold" style={styles.title} accessibilityRole="header">
            {translate('configure_credit_card')}
          </StyledText>
          <CardField
            postalCodeEnabled={false}
            style={styles.field}
            onCardChange={(card) => {
              setComplete(card.complete);
              // A message about the previous attempt no longer fits once the card has been edited.
              setFailure(null);
            }}
            testID="card-field"
          />
          {failure !== null && (
            <StyledText style={styles.error} accessibilityRole="alert">
              {failure}
            </StyledText>
          )}
          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={translate('cancel')}
              testID="card-sheet-cancel"
              onPress={() => request.finish(null)}
              hitSlop={8}
            >
              <StyledText fontStyle="semi-bold" style={Styles.underlineText}>
                {translate('cancel')}
              </StyledText>
            </Pressable>
            <View style={styles.flex} />
            {busy && <ActivityIndicator color={Colors.blueBg} style={styles.spinner} />}
            <PrimaryButton
              name={translate('add')}
              buttonActive={complete && !busy}
              onButtonPress={() => void submit()}
              testID="card-sheet-submit"
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: Colors.loadingBg, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: Colors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 20,
    paddingBottom: 32,
    gap: 12,
  },
  title: { fontSize: 22, color: Colors.darkBlue },
  field: { height: 50 },
  error: { fontSize: 13, color: Colors.redHighlight },
  actions: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  spinner: { marginRight: 12 },
});
