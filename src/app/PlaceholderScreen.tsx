import { useNavigation, useRoute } from '@react-navigation/native';
import { Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '@/components/Colors';
import { Styles } from '@/components/Styles';
import { StyledText } from '@/components/StyledText';
import { translate } from '@/i18n';

// Shown by routes whose screens are still being built, so every route can be opened and left.
const NOT_YET = 'This screen is not available yet.';

export function PlaceholderScreen() {
  const navigation = useNavigation();
  const route = useRoute();
  // Kept undefined when the route has no parameters, so the text block below is left out; { token:
  // 'a' } would show as {"token":"a"}.
  const params = route.params === undefined ? undefined : JSON.stringify(route.params);
  // The test id carries the route name, which tells apart the routes sharing this component. The
  // back button is drawn only if there is a screen to return to.
  return (
    <View style={styles.frame} testID={`placeholder-${route.name}`}>
      <StyledText fontStyle="bold" style={Styles.headerMediumText} accessibilityRole="header">
        {route.name}
      </StyledText>
      <StyledText style={Styles.normalText}>{NOT_YET}</StyledText>
      {params !== undefined && (
        <StyledText style={Styles.normalText} testID="placeholder-params">
          {params}
        </StyledText>
      )}
      {navigation.canGoBack() && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={translate('back')}
          onPress={() => navigation.goBack()}
          style={styles.button}
        >
          <StyledText fontStyle="semi-bold" style={styles.buttonText}>
            {translate('back')}
          </StyledText>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: Colors.white, padding: 24, gap: 12, justifyContent: 'center' },
  button: { alignSelf: 'flex-start', backgroundColor: Colors.blueBg, paddingHorizontal: 24, paddingVertical: 12 },
  buttonText: { color: Colors.white, fontSize: 16 },
});
