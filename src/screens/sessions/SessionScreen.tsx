import { useNavigation } from '@react-navigation/native';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { StyledText } from '@/components/StyledText';
import { translate } from '@/i18n';

import { SessionListView } from './SessionListView';
import { resetTo, type Navigation } from './useLeave';
import { layout } from '@/components/layout';
import { LetterSpacings, Roles, Spacing, TypeScale } from '@/theme';

/** What the home pager hands the client's list. */
export interface SessionPager {
  /** Pages the pager back by one page. */
  pageBack?: () => void;
  /** The list hands its reload to the pager when shown, and null when it closes. */
  registerSessionList?: (reload: (() => void) | null) => void;
}

export interface SessionScreenProps {
  pager?: SessionPager;
}

/** The client's session list: a page of the home pager, and the route of the same name. */
export function SessionScreen({ pager }: SessionScreenProps) {
  const navigation = useNavigation<Navigation>();
  const back = () => {
    if (Platform.OS !== 'web' && pager?.pageBack) pager.pageBack();
    else resetTo(navigation, 'Home');
  };
  return (
    <SessionListView
      trainerList={false}
      registerReload={pager?.registerSessionList}
      header={
        <View style={styles.header}>
          <StyledText fontStyle="black" style={styles.logo}>
            {translate('tovanta')}
          </StyledText>
          <View style={styles.row}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={translate('back')}
              onPress={back}
              hitSlop={10}
              testID="sessions-back"
            >
              <StyledText fontStyle="bold" style={styles.arrow}>
                ←
              </StyledText>
            </Pressable>
            <StyledText fontStyle="black" style={styles.title} accessibilityRole="header">
              {translate('your_sessions')}
            </StyledText>
          </View>
        </View>
      }
    />
  );
}

/** The route shows the list without a pager. */
export function SessionScreenRoute() {
  return (
    <View style={layout.screen}>
      <SessionScreen />
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    paddingHorizontal: Spacing.xl,
    paddingTop: Spacing.m,
    gap: Spacing.s,
    width: '100%',
    maxWidth: 900,
    alignSelf: 'center',
  },
  logo: { fontSize: TypeScale.title3, color: Roles.accent, letterSpacing: LetterSpacings.wide },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.m },
  arrow: { fontSize: TypeScale.title1, color: Roles.text },
  title: { fontSize: TypeScale.headline, color: Roles.text },
});
