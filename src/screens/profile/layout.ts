import { StyleSheet } from 'react-native';

import { Colors } from '@/components/Colors';

// Form screens keep one readable column on wide windows.
export const layout = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  // On the web a stack card may grow with its content; a long list then needs the window's own bounds.
  windowScreen: { ...StyleSheet.absoluteFill, backgroundColor: Colors.white },
  // minHeight 0 lets a list inside shrink to the window on the web, so the bar below stays in view.
  column: { width: '100%', maxWidth: 760, alignSelf: 'center', flex: 1, minHeight: 0 },
  bar: { width: '100%', maxWidth: 760, alignSelf: 'center' },
  page: { paddingHorizontal: 20, paddingTop: 24, paddingBottom: 32 },
});
