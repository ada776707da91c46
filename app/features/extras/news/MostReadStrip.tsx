/*
 * Draws a heading row and, when there are articles, a horizontal list of picture cards with the
 * headline and outlet laid over the image. It fetches nothing and keeps no state: the list comes
 * in through props, and taps go back out through two callbacks, one for a card and one for the
 * link to more.
 */
import { FlatList, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import CachedImage from '../../../ui/CachedImage';
import { setWidth } from '../../../services/CommonUtils';
import { useAppTheme } from '../../../ui/theme';
import { useStrings } from '../../../i18n/useStrings';
import { sourceName } from './newsCatalog';
import { textOf, type NewsArticle } from './newsRecords';

export interface MostReadStripProps {
  /**
   * An empty list is fine: the heading and the link to more still show, and just the row of cards
   * is left out.
   */
  list: readonly NewsArticle[];
  /**
   * Gets the whole article record, not its id or position.
   */
  onPress: (item: NewsArticle) => void;
  onViewmore: () => void;
}

/** The most-read strip of the news home: a title row with "Xem thêm", then the articles side by side. */
export function MostReadStrip({ list, onPress, onViewmore }: MostReadStripProps) {
  const theme = useAppTheme();
  // Just 'en' selects the English heading; any other language gets the Vietnamese one.
  const english = useStrings().language === 'en';
  // Both sides of a card come from setWidth and neither from setHeight, so its proportions don't
  // depend on the screen's height.
  const width = setWidth(1.3);
  const height = setWidth(2.5);
  // Two articles may share a published value or lack one, so the key adds the index: equal values
  // at positions 0 and 1 still end in -0 and -1. The 10-point gap is a left margin from the second
  // card on; the first has 0, as the list's own padding already insets it. In a card the picture
  // comes first and fills it, so the foot that follows is painted on top.
  return (
    <View testID="news-strip">
      <View style={styles.titleRow}>
        <Text style={[styles.title, { color: theme.colors.text }]}>{english ? 'Top views' : 'Xem nhiều'}</Text>
        <TouchableOpacity testID="news-strip-more" onPress={onViewmore}>
          <Text style={styles.more}>Xem thêm</Text>
        </TouchableOpacity>
      </View>
      {list.length ? (
        <FlatList
          horizontal
          showsHorizontalScrollIndicator={false}
          data={list}
          keyExtractor={(item, i) => `${textOf(item.published)}-${i}`}
          contentContainerStyle={styles.cards}
          renderItem={({ item, index }) => (
            <TouchableOpacity
              testID={`news-strip-${index}`}
              activeOpacity={0.85}
              onPress={() => onPress(item)}
              style={[styles.card, { width, height, marginLeft: index > 0 ? 10 : 0 }]}
            >
              <CachedImage source={{ uri: textOf(item.thumb) }} style={StyleSheet.absoluteFill} contentFit="cover" />
              <View style={styles.foot}>
                <Text numberOfLines={3} style={styles.cardTitle}>
                  {textOf(item.title)}
                </Text>
                <View style={styles.chip}>
                  <Text testID={`news-strip-${index}-source`} style={styles.chipText}>
                    {sourceName(item.source)}
                  </Text>
                </View>
              </View>
            </TouchableOpacity>
          )}
        />
      ) : null}
    </View>
  );
}

export default MostReadStrip;

/**
 * In a card, flex-end pushes the foot to the bottom edge, and the hidden overflow clips the
 * absolutely placed picture to the rounded corners. The half-transparent foot keeps white
 * headlines readable on bright pictures.
 */
const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 12, paddingVertical: 10 },
  title: { fontSize: 18, fontWeight: 'bold' },
  more: { fontSize: 15, color: '#1e88e5' },
  cards: { paddingHorizontal: 10, paddingBottom: 10 },
  card: { borderRadius: 10, overflow: 'hidden', backgroundColor: '#ccc', justifyContent: 'flex-end' },
  foot: { backgroundColor: 'rgba(0,0,0,0.5)', padding: 8 },
  cardTitle: { color: 'white', fontWeight: 'bold', fontSize: 15 },
  chip: {
    alignSelf: 'flex-start',
    marginTop: 4,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: 'rgba(255,255,255,0.85)',
  },
  chipText: { fontSize: 12, color: '#1f497d' },
});
