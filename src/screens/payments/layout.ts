import { StyleSheet } from 'react-native';

import { Colors } from '@/components/Colors';

// Form screens keep one readable column on wide windows.
export const layout = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  column: { width: '100%', maxWidth: 760, alignSelf: 'center', flex: 1 },
  bar: { width: '100%', maxWidth: 760, alignSelf: 'center' },
  page: { paddingHorizontal: 20, paddingTop: 24, paddingBottom: 32, gap: 16 },
});
