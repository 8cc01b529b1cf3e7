/*
 * Lets a login call wait for a person's choice. On mounting, the sheet registers a picker; when a
 * login calls it, the picker creates a promise and stores its resolver in state, which makes the
 * sheet appear. A preset, a valid typed name or cancel then settles that promise through one
 * shared function and hides the sheet again. Until a picker is called, the component renders
 * nothing.
 */
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { Colors } from '@/components/Colors';
import { PrimaryButton } from '@/components/PrimaryButton';
import { Styles } from '@/components/Styles';
import { FontFaces, StyledText } from '@/components/StyledText';
import { translate } from '@/i18n';

import { SANDBOX_NAME, type IdentityPicker } from './SandboxFacebook';

// Identities ready to pick; any other can be typed.
const PRESETS = ['alice', 'bob', 'carol'];

export interface FacebookSandboxSheetProps {
  /**
   * Returns the function that unregisters the picker. Pass a stable function: a new one on each
   * render would unregister and register the picker every time.
   */
  registerPicker: (picker: IdentityPicker) => () => void;
}

/** The sandbox's stand-in for the Facebook dialog: pick or type the identity to sign in as. Drawn over its parent. */
export function FacebookSandboxSheet({ registerPicker }: FacebookSandboxSheetProps) {
  // The resolver of the login in progress; null means that nobody is waiting and the sheet is
  // hidden.
  const [pending, setPending] = useState<((name: string | null) => void) | null>(null);
  const [typed, setTyped] = useState('');

  // The unregister function is returned to React as the effect's cleanup, so the picker is
  // withdrawn when the sheet unmounts.
  useEffect(
    () =>
      registerPicker(
        () =>
          new Promise<string | null>((resolve) => {
            // Clears the name left from an earlier login, since the component stays mounted while
            // hidden.
            setTyped('');
            // The resolver is wrapped because a state setter calls any function it is given.
            // Passing `resolve` directly would settle the promise with the previous state and
            // never show the sheet.
            setPending(() => resolve);
          }),
      ),
    [registerPicker],
  );

  const finish = useCallback(
    (name: string | null) => {
      // A null name is passed on too: it tells the waiting login that the user cancelled.
      pending?.(name);
      setPending(null);
    },
    [pending],
  );

  // Stays below the hooks, which React needs to run in the same order on every render.
  if (pending === null) return null;
  // Both the check and the result use the trimmed name, so " dave " signs in as "dave".
  const name = typed.trim();

  // The keyboard's submit and the OK button share one pattern check, so a blank or spaced name
  // cannot be sent. Presets skip the check because they already fit the pattern.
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
            bgColor={Colors.fb}
            underlayColor={Colors.fbHighlight}
            testID="facebook-sandbox-ok"
          />
        </View>
      </View>
    </View>
  );
}

/**
 * The backdrop fills its parent, not the screen, so the parent's size decides how much is covered.
 */
const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    zIndex: 20,
    backgroundColor: Colors.loadingBg,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
  },
  sheet: { backgroundColor: Colors.white, borderRadius: 12, padding: 20, gap: 12, width: '100%', maxWidth: 380 },
  presets: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  preset: { borderWidth: 2, borderColor: Colors.fb, borderRadius: 25, paddingHorizontal: 16, paddingVertical: 8 },
  presetText: { color: Colors.fb, fontSize: 16 },
  field: {
    height: 40,
    borderBottomWidth: 1,
    borderBottomColor: Colors.darkBlue2,
    fontSize: 16,
    color: Colors.black,
    fontFamily: FontFaces.regular,
  },
  actions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 8 },
});
