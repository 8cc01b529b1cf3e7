import { StyleSheet } from 'react-native';

import { Roles } from '@/theme';

import { Spacing } from './Styles';

// Form screens keep one readable column on wide windows.
export const layout = StyleSheet.create({
  // On the web a stack card grows with its content, which would push the bottom bar below the window;
  // filling the card keeps the page to the window's bounds so only the inner list scrolls.
  screen: { ...StyleSheet.absoluteFill, backgroundColor: Roles.surface },
  // minHeight 0 lets a list inside shrink to the window on the web, so the bar below stays in view.
  column: { width: '100%', maxWidth: 760, alignSelf: 'center', flex: 1, minHeight: 0 },
  bar: { width: '100%', maxWidth: 760, alignSelf: 'center' },
  page: { paddingHorizontal: Spacing.xl, paddingTop: Spacing.xxl, paddingBottom: Spacing.page },
  // The same page with its sections spaced evenly.
  spacedPage: { paddingHorizontal: Spacing.xl, paddingTop: Spacing.xxl, paddingBottom: Spacing.page, gap: Spacing.l },
  // A page inside another screen (the home pager) fills what it is given.
  inner: { flex: 1, minHeight: 0, backgroundColor: Roles.surface },
});
