/*
 * Shows a picture over a line of text for a search without results, either in a scroll view of its
 * own or in a plain frame. Both forms receive the same content element, so they differ only in
 * their container.
 */
import { Image } from 'expo-image';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Styles } from '@/components/Styles';
import { StyledText } from '@/components/StyledText';
import { translate } from '@/i18n';
import { Roles, Spacing } from '@/theme';

import { Images } from './images';

export interface NoSearchResultProps {
  description?: string;
  withScroll?: boolean;
}

/** The empty-result view: a picture and a line of text, centred. */
export function NoSearchResult({
  description = translate('no_search_result'),
  withScroll = true,
}: NoSearchResultProps) {
  const content = (
    <View style={styles.centre} testID="no-search-result">
      <Image
        source={Images.noResult}
        style={styles.picture}
        contentFit="contain"
        accessible={false}
        accessibilityLabel=""
      />
      <StyledText style={[Styles.normalText, styles.text]}>{description}</StyledText>
    </View>
  );
  if (!withScroll) return <View style={styles.frame}>{content}</View>;
  return (
    <ScrollView style={styles.frame} contentContainerStyle={styles.scroll}>
      {content}
    </ScrollView>
  );
}

/** The route of the same name shows the default text. */
export function NoSearchResultScreen() {
  return <NoSearchResult />;
}

/**
 * flexGrow stretches the scroll content to at least the height of the frame. Without it the centre
 * view's flex would have no spare height to share out, and the picture would sit at the top.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: Roles.surface },
  scroll: { flexGrow: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 230, height: 170 },
  text: { textAlign: 'center', margin: Spacing.xxxl },
});
