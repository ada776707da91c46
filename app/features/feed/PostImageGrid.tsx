import React from 'react';
import { Dimensions, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import CachedImage from '../../ui/CachedImage';
import type { DisplayPost } from './postNormalise';

// read once, when the module loads
const WINDOW_WIDTH = (() => {
  try {
    return Dimensions.get('window').width || 0;
  } catch {
    return 0;
  }
})();
const GAP = 4;

export interface PostImageGridProps {
  urls: { url: string }[] | null | undefined;
  index: number;
  onPress?: (index: number, image: number) => void;
  activeOpacity?: number;
  item: Pick<DisplayPost, 'id' | 'h1' | 'h2' | 'resizeMode'>;
}

/** An address of 10 characters or fewer is no picture: the tile stays empty. */
const sourceOf = (url: unknown) => (typeof url === 'string' && url.length > 10 ? { uri: url } : undefined);

/**
 * A post's pictures: one full-width picture `h1` high; two tiles `h2` high side by side; from three on
 * the same two tiles, the second marked "+ n" with the pictures not shown. No pictures take no space.
 */
function PostImageGridView({ urls, index, onPress, activeOpacity = 1, item }: PostImageGridProps) {
  const list = Array.isArray(urls) ? urls : [];
  if (!list.length) return null;
  const fit = item.resizeMode === 'contain' ? 'contain' : 'cover';
  const id = item.id;
  if (list.length === 1) {
    return (
      <TouchableOpacity testID={`post-image-${id}-0`} activeOpacity={activeOpacity} onPress={() => onPress?.(index, 0)} style={styles.grid}>
        <CachedImage
          source={sourceOf(list[0]?.url)}
          style={{ width: WINDOW_WIDTH, height: item.h1 ?? 0, backgroundColor: 'black' }}
          resizeMode={fit}
        />
      </TouchableOpacity>
    );
  }
  const tile = (WINDOW_WIDTH - GAP) / 2;
  const h2 = item.h2;
  const behind = list.length === 2 ? { backgroundColor: 'black' } : null;
  return (
    <View testID={`post-tiles-${id}`} style={[styles.grid, styles.row, { height: h2 }]}>
      {[0, 1].map((n) => (
        <TouchableOpacity
          key={n}
          testID={`post-image-${id}-${n}`}
          activeOpacity={activeOpacity}
          onPress={() => onPress?.(index, n)}
          style={{ width: tile, height: h2, marginLeft: n === 1 ? GAP : 0 }}
        >
          <CachedImage source={sourceOf(list[n]?.url)} style={[{ width: tile, height: h2 }, behind]} resizeMode={fit} />
          {n === 1 && list.length > 2 ? (
            <View style={styles.moreBox}>
              <Text testID={`post-more-${id}`} style={styles.more}>{`+ ${list.length - 2}`}</Text>
            </View>
          ) : null}
        </TouchableOpacity>
      ))}
    </View>
  );
}

export const PostImageGrid = React.memo(PostImageGridView);
export default PostImageGrid;

const styles = StyleSheet.create({
  grid: { marginTop: 10 },
  row: { flexDirection: 'row' },
  moreBox: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    paddingHorizontal: 8,
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  more: { color: 'white', fontWeight: 'bold', fontSize: 30 },
});
