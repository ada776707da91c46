/*
 * Renders one tappable article row and reports a tap with the article itself. It is memoized, so
 * in a long list a row renders again when one of its props or the theme changes, not whenever its
 * parent does.
 */
import { memo } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import CachedImage from '../../../ui/CachedImage';
import { setWidth } from '../../../services/CommonUtils';
import { useAppTheme } from '../../../ui/theme';
import { sourceName } from './newsCatalog';
import { textOf, type NewsArticle } from './newsRecords';

export interface NewsArticleItemProps {
  item: NewsArticle;
  /** The row's position in its list. */
  index: number;
  /**
   * Should keep its identity between the parent's renders; a new function each time defeats the
   * memo and redraws the rows.
   */
  onPress: (item: NewsArticle) => void;
  testID?: string;
}

/** An article row of the news lists: the thumbnail, and beside it the headline over a chip with the outlet's name. */
export const NewsArticleItem = memo(function NewsArticleItem({ item, index, onPress, testID }: NewsArticleItemProps) {
  const theme = useAppTheme();
  // The base for the ids inside the row as well: index 3 without a testID gives news-article-3,
  // news-article-3-title and news-article-3-source. Two lists on one screen need their own testID
  // to stay distinct.
  const id = testID ?? `news-article-${index}`;
  // The thumbnail has a fixed size and the text column takes the remaining width. With up to 25
  // lines allowed, a long headline makes the card taller instead of being cut early.
  return (
    <TouchableOpacity
      testID={id}
      activeOpacity={0.8}
      onPress={() => onPress(item)}
      style={[styles.card, { backgroundColor: theme.colors.card }]}
    >
      <CachedImage
        source={{ uri: textOf(item.thumb) }}
        style={[styles.thumb, { width: setWidth(3.5), height: setWidth(4) }]}
        contentFit="cover"
      />
      <View style={styles.body}>
        <Text testID={`${id}-title`} numberOfLines={25} style={[styles.title, { color: theme.colors.text }]}>
          {textOf(item.title)}
        </Text>
        <View style={styles.chip}>
          <Text testID={`${id}-source`} numberOfLines={2} style={styles.chipText}>
            {sourceName(item.source)}
          </Text>
        </View>
      </View>
    </TouchableOpacity>
  );
});

export default NewsArticleItem;

const styles = StyleSheet.create({
  card: { flexDirection: 'row', marginHorizontal: 10, marginTop: 10, padding: 8, borderRadius: 10 },
  thumb: { borderRadius: 8, backgroundColor: '#ddd' },
  body: { flex: 1, marginLeft: 10 },
  title: { fontSize: 16, fontWeight: '600' },
  chip: { alignSelf: 'flex-start', marginTop: 6, paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10, backgroundColor: '#e8eef7' },
  chipText: { fontSize: 12, color: '#1f497d' },
});
