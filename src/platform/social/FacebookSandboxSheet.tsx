/*
 * Draws the sign-in dialog of the sandbox and answers whoever asked for an identity. While mounted
 * it registers a picker; calling that picker creates a promise and stores its resolver in state,
 * which makes the dialog appear. A preset, a typed name or a cancel then goes through one function
 * that resolves the promise and hides the dialog again. The login waiting on the promise turns the
 * name into a token, or null into a cancelled result.
 */
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { PrimaryButton } from '@/components/PrimaryButton';
import { Styles } from '@/components/Styles';
import { FontFaces, StyledText } from '@/components/StyledText';
import { translate } from '@/i18n';
import { Radii, Roles, Spacing, TypeScale } from '@/theme';

import { SANDBOX_NAME, type IdentityPicker } from './SandboxFacebook';

// Identities ready to pick; any other can be typed.
const PRESETS = ['alice', 'bob', 'carol'];

/**
 * `registerPicker` returns the function that takes the picker out again. Its identity should stay
 * the same between renders, since a new one makes the effect register anew.
 */
export interface FacebookSandboxSheetProps {
  registerPicker: (picker: IdentityPicker) => () => void;
}

/** The sandbox's stand-in for the Facebook dialog: pick or type the identity to sign in as. Drawn over its parent. */
export function FacebookSandboxSheet({ registerPicker }: FacebookSandboxSheetProps) {
  // The resolver of the login that is waiting, or null when none is; this alone decides whether
  // the dialog is shown.
  const [pending, setPending] = useState<((name: string | null) => void) | null>(null);
  const [typed, setTyped] = useState('');

  // The effect returns what `registerPicker` returns, so unmounting unregisters the picker.
  useEffect(
    () =>
      registerPicker(
        () =>
          new Promise<string | null>((resolve) => {
            // Each request starts with an empty field, not with the name typed last time.
            setTyped('');
            // The extra arrow is needed: React treats a function given to a state setter as an
            // updater, so passing `resolve` itself would call it at once with the old state and
            // settle the promise before the user chose.
            setPending(() => resolve);
          }),
      ),
    [registerPicker],
  );

  const finish = useCallback(
    (name: string | null) => {
      // Null tells the waiting login that the user cancelled; any string is taken as the chosen
      // name.
      pending?.(name);
      setPending(null);
    },
    [pending],
  );

  // Comes after all the hooks, since React needs the same hooks to run in each render, shown or
  // hidden.
  if (pending === null) return null;
  // Spaces around the name are dropped before the check, so " bob " signs in as "bob", while "a b"
  // and an empty field fail the pattern and keep OK inactive. Submitting from the keyboard
  // bypasses that button, so the field repeats the check.
  const name = typed.trim();

  return (
    <View style={styles.backdrop}>
      <View
        style={styles.sheet}
        role="dialog"
        aria-modal
        aria-label={translate('log_in_facebook')}
        testID="facebook-sandbox-sheet"
      >
        <StyledText fontStyle="bold" style={Styles.headerMediumText} accessibilityRole="header">
          {translate('log_in_facebook')}
        </StyledText>
        <View style={styles.presets}>
          {PRESETS.map((preset) => (
            <Pressable
              key={preset}
              accessibilityRole="button"
              accessibilityLabel={preset}
              testID={`facebook-sandbox-${preset}`}
              onPress={() => finish(preset)}
              style={styles.preset}
            >
              <StyledText fontStyle="semi-bold" style={styles.presetText}>
                {preset}
              </StyledText>
            </Pressable>
          ))}
        </View>
        <StyledText style={Styles.inputHeader}>{translate('username')}</StyledText>
        <TextInput
          value={typed}
          onChangeText={setTyped}
          accessibilityLabel={translate('username')}
          autoCapitalize="none"
          autoCorrect={false}
          onSubmitEditing={() => SANDBOX_NAME.test(name) && finish(name)}
          style={styles.field}
          testID="facebook-sandbox-name"
        />
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={translate('cancel')}
            testID="facebook-sandbox-cancel"
            onPress={() => finish(null)}
          >
            <StyledText fontStyle="semi-bold" style={Styles.underlineText}>
              {translate('cancel')}
            </StyledText>
          </Pressable>
          <PrimaryButton
            name={translate('ok')}
            buttonActive={SANDBOX_NAME.test(name)}
            onButtonPress={() => finish(name)}
            bgColor={Roles.facebook}
            underlayColor={Roles.facebookPressed}
            testID="facebook-sandbox-ok"
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    zIndex: 20,
    backgroundColor: Roles.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.xl,
  },
  sheet: {
    backgroundColor: Roles.surface,
    borderRadius: Radii.l,
    padding: Spacing.xl,
    gap: Spacing.m,
    width: '100%',
    maxWidth: 380,
  },
  presets: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.s },
  preset: {
    borderWidth: 2,
    borderColor: Roles.facebook,
    borderRadius: Radii.chip,
    paddingHorizontal: Spacing.l,
    paddingVertical: Spacing.s,
  },
  presetText: { color: Roles.facebook, fontSize: TypeScale.body },
  field: {
    height: 40,
    borderBottomWidth: 1,
    borderBottomColor: Roles.mutedText,
    fontSize: TypeScale.body,
    color: Roles.strongText,
    fontFamily: FontFaces.regular,
  },
  actions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: Spacing.s },
});
