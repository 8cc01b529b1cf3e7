/*
 * Collects a card number, expiry and security code in a modal sheet and hands the checked details
 * to onSubmit. Typed text is formatted before it is stored, checked field by field as the user
 * leaves each one, and checked as a whole on submit. A message returned by onSubmit appears in the
 * sheet, which stays open; the parent removes the sheet once a card is taken or the entry is
 * cancelled. CardField draws each input together with its error line.
 */
import { useState } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  StyleSheet,
  TextInput,
  useWindowDimensions,
  View,
  type TextInputProps,
} from 'react-native';

import { Colors } from '@/components/Colors';
import { PrimaryButton } from '@/components/PrimaryButton';
import { Styles } from '@/components/Styles';
import { FontFaces, StyledText } from '@/components/StyledText';
import type { CardDetails } from '@/platform/payments';

import { cardFormTexts as texts } from './cardFormTexts';
import {
  cardDetailsOf,
  cvcError,
  expiryError,
  formatCardNumber,
  formatCvc,
  formatExpiry,
  hasErrors,
  numberError,
  validateCard,
  type CardForm,
  type CardFormErrors,
} from './cardRules';

type Field = keyof CardForm;

export interface SandboxCardSheetProps {
  /** Resolves with a message to show in the sheet, or null once the card has been taken. */
  onSubmit: (details: CardDetails) => Promise<string | null>;
  /**
   * Called by the cancel button and by a system close request alike, also while a submission is
   * still running.
   */
  onCancel: () => void;
  /**
   * Replaceable clock for the expiry checks, so that they can run against a fixed date.
   */
  now?: () => Date;
}

const EMPTY: CardForm = { number: '', expiry: '', cvc: '' };
/**
 * Typed by Field, so adding a field to CardForm without a formatter fails to compile.
 */
const FORMAT: Record<Field, (text: string) => string> = {
  number: formatCardNumber,
  expiry: formatExpiry,
  cvc: formatCvc,
};

/** The card entry of sandbox mode: number, expiry and security code, checked as the user goes. */
export function SandboxCardSheet({ onSubmit, onCancel, now = () => new Date() }: SandboxCardSheetProps) {
  const { width } = useWindowDimensions();
  const [form, setForm] = useState<CardForm>(EMPTY);
  // An absent or undefined entry means that no error is shown for that field, not that its content
  // has been found valid.
  const [errors, setErrors] = useState<CardFormErrors>({});
  // The message from the last submission, kept apart from the field errors because it belongs to
  // the card as a whole. Any edit clears it.
  const [failure, setFailure] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Checks one field against the form value passed in rather than the state, so change can check
  // text that has not been rendered yet. The security code check also needs the number.
  const errorOf = (field: Field, value: CardForm): string | undefined => {
    if (field === 'number') return numberError(value.number);
    if (field === 'expiry') return expiryError(value.expiry, now());
    return cvcError(value.cvc, value.number);
  };

  const change = (field: Field, text: string) => {
    // Stores the formatted text, so the inputs show it and the checks receive it: typing
    // 4242424242 gives "4242 4242 42".
    const next = { ...form, [field]: FORMAT[field](text) };
    setForm(next);
    setFailure(null);
    // A shown error follows the typing; a new one waits until the field is left.
    if (errors[field] !== undefined) setErrors((current) => ({ ...current, [field]: errorOf(field, next) }));
  };

  const leave = (field: Field) => {
    // Tabbing through an empty field raises no complaint; emptiness is reported on submit.
    if (form[field] === '') return;
    setErrors((current) => ({ ...current, [field]: errorOf(field, form) }));
  };

  const submit = async () => {
    // The button is also made inactive while busy; this check stops a second submission in the
    // handler itself.
    if (busy) return;
    const found = validateCard(form, now());
    // Replaces all earlier errors, so fields the user never visited now show theirs too.
    setErrors(found);
    if (hasErrors(found)) return;
    setBusy(true);
    // Must resolve rather than reject: a rejection would skip the next line and leave the sheet
    // busy. The host keeps to this by turning errors into messages.
    const message = await onSubmit(cardDetailsOf(form));
    setBusy(false);
    // A null result clears the failure line; a string is shown with the form still filled in, so
    // the user can correct it and submit again.
    setFailure(message);
  };

  // From a width of 1024 the sheet becomes a centred dialog of at most 440; below that it sits at
  // the bottom edge. The width comes from a hook, so resizing the window switches the layout.
  const wide = width >= 1024;

  return (
    <Modal transparent visible animationType="none" onRequestClose={onCancel} aria-label={texts.title}>
      <View style={[styles.backdrop, wide && styles.backdropWide]}>
        <View style={[styles.sheet, wide && styles.sheetWide]} testID="card-sheet">
          <StyledText fontStyle="bold" style={styles.title} accessibilityRole="header">
            {texts.title}
          </StyledText>
          <StyledText style={styles.note}>{texts.testModeNote}</StyledText>

          <CardField
            label={texts.numberLabel}
            hint={texts.numberHint}
            value={form.number}
            error={errors.number}
            onChangeText={(text) => change('number', text)}
            onBlur={() => leave('number')}
            autoComplete="cc-number"
            textContentType="creditCardNumber"
            testID="card-number"
          />
          <View style={styles.row}>
            <CardField
              label={texts.expiryLabel}
              hint={texts.expiryHint}
              value={form.expiry}
              error={errors.expiry}
              onChangeText={(text) => change('expiry', text)}
              onBlur={() => leave('expiry')}
              autoComplete="cc-exp"
              testID="card-expiry"
              style={styles.half}
            />
            <CardField
              label={texts.cvcLabel}
              hint={texts.cvcHint}
              value={form.cvc}
              error={errors.cvc}
              onChangeText={(text) => change('cvc', text)}
              onBlur={() => leave('cvc')}
              autoComplete="cc-csc"
              secureTextEntry
              testID="card-cvc"
              style={styles.half}
            />
          </View>

          {failure !== null && (
            <StyledText style={[styles.error, styles.errorShown]} accessibilityRole="alert" testID="card-sheet-failure">
              {failure}
            </StyledText>
          )}

          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={texts.cancel}
              testID="card-sheet-cancel"
              onPress={onCancel}
              hitSlop={8}
            >
              <StyledText fontStyle="semi-bold" style={Styles.underlineText}>
                {texts.cancel}
              </StyledText>
            </Pressable>
            <View style={styles.flex} />
            {busy && <ActivityIndicator color={Colors.blueBg} style={styles.spinner} />}
            <PrimaryButton
              name={texts.submit}
              buttonActive={!busy}
              onButtonPress={() => void submit()}
              testID="card-sheet-submit"
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The picked input props are the ones that differ between the three fields; CardField passes them
 * straight on to the TextInput.
 */
interface CardFieldProps extends Pick<TextInputProps, 'autoComplete' | 'textContentType' | 'secureTextEntry'> {
  label: string;
  hint: string;
  value: string;
  /**
   * Required but may be undefined, so each use has to state where its error comes from.
   */
  error: string | undefined;
  onChangeText: (text: string) => void;
  onBlur: () => void;
  testID: string;
  style?: object;
}

/**
 * Spreads the passed-through props first, so the value, handlers and numeric keyboard set after
 * them win. The error line is always rendered, with a space when there is nothing to say, so a
 * message that appears doesn't push the fields below it down. Its test ID is derived from the
 * field's: "card-cvc" gives "card-cvc-error".
 */
function CardField({ label, hint, value, error, onChangeText, onBlur, testID, style, ...input }: CardFieldProps) {
  return (
    <View style={[styles.field, style]}>
      <StyledText fontStyle="semi-bold" style={styles.label}>
        {label}
      </StyledText>
      <TextInput
        {...input}
        value={value}
        placeholder={hint}
        placeholderTextColor={Colors.lightBlue}
        onChangeText={onChangeText}
        onBlur={onBlur}
        keyboardType="number-pad"
        inputMode="numeric"
        accessibilityLabel={label}
        aria-invalid={error !== undefined}
        testID={testID}
        style={[styles.input, error !== undefined && styles.inputError]}
      />
      <StyledText
        style={[styles.error, error !== undefined && styles.errorShown]}
        testID={`${testID}-error`}
        accessibilityLiveRegion="polite"
      >
        {error ?? ' '}
      </StyledText>
    </View>
  );
}

/**
 * The wide and error variants are applied after their base styles and override only what differs.
 * The error line keeps a minimum height of 18 and a transparent left border of 3, so showing an
 * error changes the border colour without shifting the text sideways.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: Colors.loadingBg, justifyContent: 'flex-end' },
  backdropWide: { justifyContent: 'center', alignItems: 'center', padding: 24 },
  sheet: {
    backgroundColor: Colors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 28,
    gap: 4,
  },
  sheetWide: { width: '100%', maxWidth: 440, borderRadius: 16 },
  title: { fontSize: 22, color: Colors.darkBlue },
  note: { fontSize: 14, color: Colors.opacityText, marginBottom: 12 },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  field: { gap: 4 },
  label: { fontSize: 14, color: Colors.darkBlue },
  input: {
    height: 48,
    borderWidth: 1,
    borderColor: Colors.blueDisabled,
    borderRadius: 6,
    paddingHorizontal: 12,
    fontSize: 18,
    fontFamily: FontFaces.regular,
    color: Colors.darkBlue,
    backgroundColor: Colors.lightGrey,
  },
  inputError: { borderColor: Colors.redHighlight },
  // Dark text with a red mark: the theme's reds are too light for small text on white.
  error: {
    fontSize: 13,
    color: Colors.darkBlue,
    minHeight: 18,
    borderLeftWidth: 3,
    borderLeftColor: Colors.transparent,
    paddingLeft: 6,
  },
  errorShown: { borderLeftColor: Colors.redHighlight },
  actions: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  flex: { flex: 1 },
  spinner: { marginRight: 12 },
});
