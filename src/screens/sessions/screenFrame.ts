import { StyleSheet } from 'react-native';

import { Colors } from '@/components/Colors';

export const frameStyles = StyleSheet.create({
  // On the web a stack card grows with its content; filling the card keeps a screen to the
  // window so only its inner list scrolls and the bars stay in view.
  screen: { ...StyleSheet.absoluteFill, backgroundColor: Colors.white },
  // A page inside another screen (the home pager) fills what it is given.
  page: { flex: 1, minHeight: 0, backgroundColor: Colors.white },
});
