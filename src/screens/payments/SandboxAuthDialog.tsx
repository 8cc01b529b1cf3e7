/*
 * Shows a modal that asks the user to approve or reject a card check and reports the choice
 * through onAnswer as true or false. It keeps no state and doesn't close itself: it is visible for
 * as long as it is rendered, so the parent must remove it once an answer has come.
 */
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '@/components/Colors';
import { PrimaryButton } from '@/components/PrimaryButton';
import { Styles } from '@/components/Styles';
import { StyledText } from '@/components/StyledText';

import { cardFormTexts as texts } from './cardFormTexts';

/** The sandbox's stand-in for the bank's card authentication page: approve or reject. */
export function SandboxAuthDialog({ onAnswer }: { onAnswer: (approved: boolean) => void }) {
  // A close request from the system, such as the Android back button, counts as a rejection, so
  // dismissing the dialog still gives the caller an answer and doesn't leave it waiting.
  return (
    <Modal transparent visible animationType="none" onRequestClose={() => onAnswer(false)} aria-label={texts.authTitle}>
      <View style={styles.backdrop}>
        <View style={styles.dialog} testID="card-auth-dialog">
          <StyledText fontStyle="bold" style={styles.title} accessibilityRole="header">
            {texts.authTitle}
          </StyledText>
          <StyledText style={Styles.normalText}>{texts.authText}</StyledText>
          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={texts.authReject}
              testID="card-auth-reject"
              onPress={() => onAnswer(false)}
              hitSlop={8}
            >
              <StyledText fontStyle="semi-bold" style={Styles.underlineText}>
                {texts.authReject}
              </StyledText>
            </Pressable>
            <View style={styles.flex} />
            <PrimaryButton name={texts.authApprove} onButtonPress={() => onAnswer(true)} testID="card-auth-approve" />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The dialog fills narrow screens up to the backdrop's padding of 24 and stops growing at 400.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: Colors.loadingBg, alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialog: { backgroundColor: Colors.white, borderRadius: 12, padding: 20, gap: 12, width: '100%', maxWidth: 400 },
  title: { fontSize: 20, color: Colors.darkBlue },
  actions: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  flex: { flex: 1 },
});
