import { Image } from 'expo-image';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { Colors } from '@/components/Colors';
import { Styles } from '@/components/Styles';
import { StyledText } from '@/components/StyledText';
import { translate, type TextKey } from '@/i18n';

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

/** The tour: eight slides that advance every ten seconds until the first drag. */
export function StartSlides() {
  const list = useRef<FlatList<TextKey>>(null);
  const [width, setWidth] = useState(0);
  const [index, setIndex] = useState(0);
  const [autoPlay, setAutoPlay] = useState(true);
  const current = useRef(0);

  useEffect(() => {
    if (!autoPlay || width === 0) return;
    const timer = setInterval(() => {
      const next = (current.current + 1) % SLIDE_KEYS.length;
      current.current = next;
      setIndex(next);
      list.current?.scrollToOffset({ offset: next * width, animated: true });
    }, SLIDE_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [autoPlay, width]);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    setWidth(Math.round(event.nativeEvent.layout.width));
  }, []);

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

  const renderItem: ListRenderItem<TextKey> = useCallback(
    ({ item }) => (
      <View style={[styles.slide, { width }]}>
        <Image
          source={AccountImages.slide}
          style={styles.picture}
          contentFit="contain"
          accessible={false}
          accessibilityLabel=""
        />
        <StyledText style={[Styles.normalText, styles.text]}>{translate(item)}</StyledText>
      </View>
    ),
    [width],
  );

  return (
    <View style={styles.wrap} testID="start-slides">
      <View style={styles.pager} onLayout={onLayout} testID="start-slides-pager">
        {width > 0 && (
          <FlatList
            ref={list}
            data={SLIDE_KEYS}
            keyExtractor={(key) => key}
            renderItem={renderItem}
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            onScrollBeginDrag={() => setAutoPlay(false)}
            onScroll={onScroll}
            scrollEventThrottle={100}
            getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
            extraData={width}
            style={styles.list}
            tabIndex={0}
            accessibilityLabel={translate('tovanta')}
            testID="start-slides-list"
          />
        )}
      </View>
      <View style={styles.dots} accessible={false}>
        {SLIDE_KEYS.map((key, i) => (
          <View
            key={key}
            testID={`start-slide-dot-${i}`}
            style={[styles.dot, { backgroundColor: i === index ? Colors.buttonOuterColor : Colors.dot }]}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { alignSelf: 'stretch' },
  pager: { height: 250 },
  list: { flex: 1 },
  slide: { alignItems: 'center', paddingHorizontal: 8 },
  picture: { width: 190, height: 130 },
  text: { textAlign: 'center', marginTop: 10, maxWidth: 520 },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 8, paddingVertical: 8 },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
