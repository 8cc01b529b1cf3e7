import { Image } from 'expo-image';
import { useCallback, useEffect, useRef, useState, type ComponentRef } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { Styles } from '@/components/Styles';
import { StyledText } from '@/components/StyledText';
import { translate, type TextKey } from '@/i18n';
import { Radii, Roles, Spacing } from '@/theme';

import { AccountImages } from './images';

export const SLIDE_KEYS: readonly TextKey[] = [
  'slider_text_0',
  'slider_text_1',
  'slider_text_2',
  'slider_text_3',
  'slider_text_4',
  'slider_text_5',
  'slider_text_6',
  'slider_text_7',
];

export const SLIDE_INTERVAL_MS = 10_000;

/**
 * The tour: eight slides side by side, one in view, that advance every ten seconds until the first drag. A plain
 * scroll view rather than a list: inside the home pager, a list of the same direction would give up its own
 * scrolling to the pager and lay its slides out one under the other.
 */
export function StartSlides() {
  const scroller = useRef<ComponentRef<typeof ScrollView>>(null);
  const [width, setWidth] = useState(0);
  const [index, setIndex] = useState(0);
  const [autoPlay, setAutoPlay] = useState(true);
  const current = useRef(0);

  const show = useCallback(
    (page: number, animated = true) => {
      current.current = page;
      setIndex(page);
      scroller.current?.scrollTo({ x: page * width, y: 0, animated });
    },
    [width],
  );

  // Each slide gets its full ten seconds, also after a dot was chosen.
  useEffect(() => {
    if (!autoPlay || width === 0) return;
    const timer = setTimeout(() => show((index + 1) % SLIDE_KEYS.length), SLIDE_INTERVAL_MS);
    return () => clearTimeout(timer);
  }, [autoPlay, width, index, show]);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const next = Math.round(event.nativeEvent.layout.width);
      if (next === width) return;
      setWidth(next);
      // Keep the slide in view when the window changes size.
      requestAnimationFrame(() => scroller.current?.scrollTo({ x: current.current * next, y: 0, animated: false }));
    },
    [width],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (width === 0) return;
      const page = Math.min(SLIDE_KEYS.length - 1, Math.max(0, Math.round(event.nativeEvent.contentOffset.x / width)));
      if (page !== current.current) {
        current.current = page;
        setIndex(page);
      }
    },
    [width],
  );

  const stopAutoPlay = useCallback(() => setAutoPlay(false), []);

  return (
    <View style={styles.wrap} testID="start-slides">
      <View style={styles.pager} onLayout={onLayout} testID="start-slides-pager">
        <ScrollView
          ref={scroller}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onScrollBeginDrag={stopAutoPlay}
          onTouchStart={stopAutoPlay}
          onScroll={onScroll}
          scrollEventThrottle={100}
          style={styles.list}
          tabIndex={0}
          accessibilityLabel={translate('tovanta')}
          testID="start-slides-list"
        >
          {width > 0 &&
            SLIDE_KEYS.map((key, i) => (
              <View key={key} style={[styles.slide, { width }]} testID={`start-slide-${i}`} aria-hidden={i !== index}>
                <Image
                  source={AccountImages.slide}
                  style={styles.picture}
                  contentFit="contain"
                  accessible={false}
                  accessibilityLabel=""
                />
                <StyledText style={[Styles.normalText, styles.text]}>{translate(key)}</StyledText>
              </View>
            ))}
        </ScrollView>
      </View>
      <View style={styles.dots} role="tablist">
        {SLIDE_KEYS.map((key, i) => (
          <Pressable
            key={key}
            role="tab"
            aria-label={`${i + 1} / ${SLIDE_KEYS.length}`}
            aria-selected={i === index}
            onPress={() => show(i)}
            hitSlop={4}
            style={styles.dotTarget}
            testID={`start-slide-dot-button-${i}`}
          >
            <View
              testID={`start-slide-dot-${i}`}
              style={[styles.dot, { backgroundColor: i === index ? Roles.highlightBright : Roles.highlightSoft }]}
            />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { alignSelf: 'stretch' },
  // At least the tour's 250 points; a long text on a narrow window makes its slide taller, never cut.
  pager: { minHeight: 250 },
  list: { flexGrow: 0 },
  slide: { alignItems: 'center', paddingHorizontal: Spacing.s },
  picture: { width: 190, height: 130 },
  text: { textAlign: 'center', marginTop: Spacing.sPlus, maxWidth: 520 },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: Spacing.xxxs, paddingVertical: Spacing.xs },
  dotTarget: { padding: Spacing.xs },
  dot: { width: 8, height: 8, borderRadius: Radii.xs },
});
