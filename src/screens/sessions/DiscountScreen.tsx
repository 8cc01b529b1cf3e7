/*
 * Presents a partner's promotion with its code and offers to open the partner's page. Both buttons
 * end at Home: "not now" goes there directly, and the visit button first tries to open the link
 * from the settings.
 */
import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';

import { BottomBar } from '@/components/BottomBar';
import { Styles } from '@/components/Styles';
import { StyledText } from '@/components/StyledText';
import { settings } from '@/config/settings';
import { translate } from '@/i18n';
import { links } from '@/platform/links';
import { log } from '@/platform/log';

import { formStyles } from './DefineYourSessionScreen';
import { FormFrame } from '@/components/FormFrame';
import { Radii, Roles, TypeScale } from '@/theme';
import type { Navigation } from './useLeave';

export function DiscountScreen() {
  const navigation = useNavigation<Navigation>();
  // Back to the Home already in the stack, not a fresh one.
  const home = () => navigation.popTo('Home');

  // Waits for the link to be handed over before navigating. A rejected open is caught and logged
  // as a warning, so it never reaches the button handler as an unhandled rejection.
  const visit = async () => {
    try {
      await links.openURL(settings.partnerPromotionUrl);
    } catch (error) {
      log.warn('discount: the promotion link could not be opened', error);
    }
    // Placed after the try block so it runs in both cases; a link that fails to open must not keep
    // the user on this screen.
    home();
  };

  return (
    <FormFrame
      scroll={false}
      busy={false}
      bar={
        <BottomBar
          backText={translate('not_now')}
          onBackPress={home}
          buttonText={translate('visit_button')}
          onButtonPress={visit}
          testID="discount-visit"
        />
      }
    >
      <ScrollView contentContainerStyle={formStyles.content} focusable>
        <StyledText fontStyle="black" style={Styles.headerText} accessibilityRole="header">
          {translate('zelkor_discount')}
        </StyledText>
        <StyledText fontStyle="medium" style={Styles.normalText}>
          {translate('discount_content')}
        </StyledText>
        <StyledText fontStyle="semi-bold" style={Styles.normalText}>
          {translate('promo')}
        </StyledText>
        <View style={styles.code}>
          <StyledText fontStyle="bold" style={styles.codeText}>
            {translate('code')}
          </StyledText>
        </View>
        <StyledText fontStyle="medium" style={Styles.normalText}>
          {translate('visit_zelkor')}
        </StyledText>
      </ScrollView>
    </FormFrame>
  );
}

/**
 * The code box has a fixed size of 290 by 117 and centres its text, so a longer translated code
 * needs a check that it still fits.
 */
const styles = StyleSheet.create({
  code: {
    width: 290,
    height: 117,
    alignSelf: 'center',
    borderWidth: 3,
    borderStyle: 'dashed',
    borderColor: Roles.highlightBright,
    borderRadius: Radii.l,
    alignItems: 'center',
    justifyContent: 'center',
  },
  codeText: { fontSize: TypeScale.display, color: Roles.text, textAlign: 'center' },
});
