/*
 * Shows the terms of use and the privacy policy one after the other on a single scrolling page,
 * with a close button floating over its lower edge. LegalFlow turns each structured text into one
 * nested run of text, and the screen adds the headers and spacing around the two. The bottom inset
 * is applied both to the end of the scrolled text and to the button.
 */
import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CloseButton } from '@/components/CloseButton';
import { Styles } from '@/components/Styles';
import { StyledText } from '@/components/StyledText';
import { settings } from '@/config/settings';
import { translate } from '@/i18n';
import { Roles, Spacing } from '@/theme';

import { privacyPolicy, TERMS_OF_USE, type LegalText } from './legalTexts';

/** One flowing text: the date line, then paragraphs one empty line apart, the headings in bold. */
function LegalFlow({ text, testID }: { text: LegalText; testID: string }) {
  // The date line becomes p0 and the opening paragraphs p1 onwards; the letters p, h and s keep
  // the keys of the three kinds of block apart.
  const parts: React.ReactNode[] = [text.updated, ...text.opening];
  const blocks = parts.map((part, i) => <StyledText key={`p${i}`}>{`${part}\n\n`}</StyledText>);
  text.sections.forEach((section, s) => {
    blocks.push(
      <StyledText key={`h${s}`} fontStyle="bold" style={Styles.inputHeader}>
        {`${section.heading}\n\n`}
      </StyledText>,
    );
    section.paragraphs.forEach((paragraph, p) => {
      // Only the final paragraph of the final section drops its line breaks, so no empty lines
      // trail the text. With sections of 2 and 3 paragraphs, that is s = 1, p = 2.
      const last = s === text.sections.length - 1 && p === section.paragraphs.length - 1;
      blocks.push(<StyledText key={`s${s}-${p}`}>{last ? paragraph : `${paragraph}\n\n`}</StyledText>);
    });
  });
  // Nesting the blocks in one text element makes them flow as a single text, so the gaps come from
  // the line breaks and not from margins.
  return (
    <StyledText style={Styles.normalText} testID={testID}>
      {blocks}
    </StyledText>
  );
}

export function TermsOfUseScreen() {
  const navigation = useNavigation();
  // An inset of 34 puts the button at 15 + 34 = 49 from the bottom and leaves 120 + 34 = 154 free
  // below the policy, so its last lines can scroll clear of the button.
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page} testID="terms-of-use">
      {/* Text only: the page itself takes the focus, so that keys scroll it. */}
      <ScrollView
        contentContainerStyle={styles.content}
        tabIndex={0}
        accessibilityLabel={translate('terms_and_privacy')}
        testID="terms-scroll"
      >
        <View style={styles.column}>
          <StyledText fontStyle="bold" style={[Styles.headerText, styles.header]} accessibilityRole="header">
            {translate('terms_of_use')}
          </StyledText>
          <LegalFlow text={TERMS_OF_USE} testID="terms-text" />
          <View style={styles.afterTerms} />
          <StyledText fontStyle="bold" style={[Styles.headerText, styles.header]} accessibilityRole="header">
            {translate('privacy_policy')}
          </StyledText>
          <LegalFlow text={privacyPolicy(settings.supportEmail)} testID="privacy-text" />
          <View style={[styles.afterPrivacy, { marginBottom: insets.bottom }]} />
        </View>
      </ScrollView>
      <View style={[styles.closeWrap, { bottom: 15 + insets.bottom }]} pointerEvents="box-none">
        <CloseButton onButtonPress={() => navigation.goBack()} />
      </View>
    </View>
  );
}

/**
 * closeWrap spans the full width to centre the button; its box-none setting lets touches beside
 * the button reach the text below.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Roles.surface },
  content: { paddingHorizontal: Spacing.xxl, paddingTop: Spacing.xxl, alignItems: 'center' },
  column: { width: '100%', maxWidth: 760 },
  header: { marginBottom: Spacing.l },
  afterTerms: { height: 60 },
  afterPrivacy: { height: 120 },
  closeWrap: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
});
