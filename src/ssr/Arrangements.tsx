import { useContext, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { isWide, useWindowSize, WIDE_WIDTH } from '@/screens/discovery/useWindowSize';

import { DrawnFor } from './drawnFor';
import { ON_SERVER } from './hydration';

/** The attribute the page's first script reads to keep the arrangement that fits the window (scripts/web-html.mjs). */
export const ARRANGEMENT = 'arrangement';

/** The window's width; on the server, the least width the arrangement drawn is kept for. */
export function useWindowWidth(): number {
  const { width } = useWindowDimensions();
  const drawnFor = useContext(DrawnFor);
  return ON_SERVER ? drawnFor : width;
}

/**
 * A screen drawn narrow or wide by the window's width. The server does not know the window, so it draws both;
 * the page keeps the one that fits before it is first painted, and the browser draws (and hydrates) only that one.
 */
export function Arrangements({ children }: { children: (wide: boolean) => ReactNode }) {
  const wide = isWide(useWindowSize());
  const drawn = ON_SERVER ? [false, true] : [wide];
  return drawn.map((w) => {
    // react-native-web writes `dataSet` as data-* attributes; the phones' types do not know it.
    const mark = { dataSet: { [ARRANGEMENT]: w ? 'wide' : 'narrow' } } as object;
    return (
      <View key={w ? 'wide' : 'narrow'} style={styles.fill} {...mark}>
        <DrawnFor.Provider value={w ? WIDE_WIDTH : 0}>{children(w)}</DrawnFor.Provider>
      </View>
    );
  });
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
