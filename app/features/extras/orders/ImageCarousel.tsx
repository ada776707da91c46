/*
 * Shows photos as swipeable pages and marks the current one with a dot. The window width sets both
 * the page size and the divisor that turns a scroll offset into a page number. Scroll events pass
 * through that calculation into one piece of state, which only the dots read.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import CachedImage from '../../../ui/CachedImage';

export interface ImageCarouselProps {
  listItems?: readonly string[] | null;
}

/** The page a horizontal offset shows, kept inside the list. */
export function pageAt(offsetX: number, pageWidth: number, count: number): number {
  // Written as a negation so that a NaN width is caught too. With no pages the upper bound below
  // would be -1.
  if (!(pageWidth > 0) || count <= 0) return 0;
  // With pages 390 wide and 3 photos, offset 600 rounds to page 2, a bounce to -50 stays at 0, and
  // 1000 rounds to 3 but is held at 2.
  return Math.min(Math.max(Math.round(offsetX / pageWidth), 0), count - 1);
}

/**
 * The product photos: a horizontal pager of square pages as wide as the window, each picture scaled to
 * fit whole, with a dot per photo over the bottom edge (red: the page shown). Nothing without a list.
 */
export function ImageCarousel({ listItems }: ImageCarouselProps) {
  const { width } = useWindowDimensions();
  const [currentIndex, setCurrentIndex] = useState(0);
  const items = Array.isArray(listItems) ? listItems : [];
  // This return must stay below the hooks, which have to run in the same order on every render.
  if (!items.length) return null;

  const updateIndex = (index: number) => {
    if (index !== currentIndex) setCurrentIndex(index);
  };
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => updateIndex(pageAt(e.nativeEvent.contentOffset.x, width, items.length));

  // Keys include the position, so a photo listed twice still gets distinct ones. The dots lie over
  // the pager and ignore touches, so swipes starting there reach it.
  return (
    <View testID="order-carousel" style={{ width, height: width }}>
      <ScrollView
        testID="order-carousel-pager"
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onMomentumScrollEnd={onScroll}
      >
        {items.map((uri, i) => (
          <View key={`${i}-${uri}`} testID={`order-photo-${i}`} style={{ width, height: width }}>
            <CachedImage source={{ uri }} style={{ width, height: width }} contentFit="contain" fallback={null} />
          </View>
        ))}
      </ScrollView>
      <View style={styles.dots} pointerEvents="none">
        {items.map((uri, i) => (
          <View
            key={`${i}-${uri}`}
            testID={`order-dot-${i}`}
            aria-selected={i === currentIndex}
            accessibilityState={{ selected: i === currentIndex }}
            style={[styles.dot, { backgroundColor: i === currentIndex ? DOT_SHOWN : DOT_OTHER }]}
          />
        ))}
      </View>
    </View>
  );
}

export const DOT_SHOWN = 'red';
export const DOT_OTHER = 'grey';

export default ImageCarousel;

const styles = StyleSheet.create({
  dots: { position: 'absolute', left: 0, right: 0, bottom: 16, flexDirection: 'row', justifyContent: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 3 },
});
