import { StyleSheet, View } from 'react-native';

import { Colors } from '@/components/Colors';
import { Styles } from '@/components/Styles';
import { StyledText } from '@/components/StyledText';
import { translate } from '@/i18n';

/** "Define your profile", with step 2 of 3 while a new account is being set up. */
export function ProfileHeader({ showStep }: { showStep: boolean }) {
  return (
    <View style={styles.header}>
      <StyledText fontStyle="bold" style={[Styles.headerText, styles.title]} accessibilityRole="header">
        {translate('define_your_profile')}
      </StyledText>
      {showStep && (
        <StyledText fontStyle="bold" accessibilityLabel="2/3" style={styles.step}>
          <StyledText fontStyle="bold" style={Styles.headerPageActive}>
            2
          </StyledText>
          <StyledText fontStyle="bold" style={[Styles.headerPageInactive, styles.stepRest]}>
            /3
          </StyledText>
        </StyledText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  title: { flex: 1 },
  step: {},
  // The theme's inactive step colour is all but invisible on white (1.1:1); the secondary blue is readable.
  stepRest: { color: Colors.darkBlue2 },
});
