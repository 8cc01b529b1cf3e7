/*
 * Shows a result page whose texts come from the route as translation keys, so the screen that
 * opens it decides what it says. The parameters are resolved on each render, and the header and
 * description together decide whether there is a page to show. With neither, an effect sends the
 * user Home and nothing is drawn; otherwise the button resets the stack according to the "then"
 * parameter.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { Image } from 'expo-image';
import { useCallback, useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { routeParam, type RootStackParamList } from '@/app/routes';
import { PrimaryButton } from '@/components/PrimaryButton';
import { Styles } from '@/components/Styles';
import { StyledText } from '@/components/StyledText';
import { translate, type TextKey } from '@/i18n';
import { Roles, Spacing } from '@/theme';

import { AccountImages } from './images';

/** A confirmation page: title, picture, message and one button that goes home. */
export function InfoScreen() {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const route = useRoute<RouteProp<RootStackParamList, 'Info'>>();
  // Only the catalogue's texts, named by key: anything else an address carries shows nothing.
  const headerText = translate(routeParam(route, 'headerText') ?? ('' as TextKey));
  const descriptionText = translate(routeParam(route, 'descriptionText') ?? ('' as TextKey));
  const buttonConfirm = translate(routeParam(route, 'buttonConfirm') ?? ('' as TextKey));
  const then = routeParam(route, 'then');
  // Replaces the whole stack, so going back cannot return to this page. With "Login" the stack
  // becomes Home then Login with index 1, which shows Login and leaves Home behind it; any other
  // value, or none, gives Home alone.
  const press = useCallback(
    () =>
      navigation.reset(
        then === 'Login'
          ? { index: 1, routes: [{ name: 'Home' }, { name: 'Login' }] }
          : { index: 0, routes: [{ name: 'Home' }] },
      ),
    [navigation, then],
  );
  // One of the two texts is enough to keep the page; the button's label does not count.
  const empty = headerText === '' && descriptionText === '';
  // Navigation is a side effect, so it waits for the effect instead of running during render. The
  // early return stays below it because hooks must run in the same order on every render.
  useEffect(() => {
    if (empty) navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
  }, [empty, navigation]);
  if (empty) return null;

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="info-screen">
      <View style={styles.column}>
        <StyledText fontStyle="bold" style={[Styles.headerText, styles.center]} accessibilityRole="header">
          {headerText}
        </StyledText>
        <Image
          source={AccountImages.info}
          style={styles.picture}
          contentFit="contain"
          accessible={false}
          accessibilityLabel=""
        />
        <StyledText style={[Styles.normalText, styles.center]}>{descriptionText}</StyledText>
        <PrimaryButton name={buttonConfirm} onButtonPress={press} buttonWidth={200} testID="info-button" />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Roles.surface },
  content: { flexGrow: 1, justifyContent: 'center', padding: Spacing.xxl },
  column: { alignItems: 'center', gap: Spacing.xxlPlus },
  center: { textAlign: 'center' },
  picture: { width: 230, height: 170 },
});
