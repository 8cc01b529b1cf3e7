/*
 * Renders a description centred on a white area that fills the space its parent gives it;
 * `withScroll` is accepted in the props but not read, so it has no effect on the layout.
 */
import { StyleSheet, View } from 'react-native';

import { Colors } from '@/components/Colors';
import { Styles } from '@/components/Styles';
import { StyledText } from '@/components/StyledText';

// Stands in for the shared empty-result view until the discovery screens provide it.
export function NoSearchResult({ description }: { description: string; withScroll?: boolean }) {
  return (
    <View style={styles.frame} testID="no-search-result">
      <StyledText style={[Styles.normalText, styles.text]}>{description}</StyledText>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: Colors.white, alignItems: 'center', justifyContent: 'center' },
  text: { margin: 30, textAlign: 'center' },
});
