import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Modal, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { withNavigatorLayer, type NavigatorLayerProps } from '../../navigation/AppNavigatorScreen';
import type { NewsScreenProps } from '../../navigation/routes';
import { useStrings } from '../../i18n/useStrings';
import { usePagedList } from '../../ui/usePagedList';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { NativeAdCard } from '../../ui/NativeAdCard';
import { FIRST_CURSOR, getMostRead } from './news/newsApi';
import { ALL_NEWS, type NewsTopic } from './news/newsCatalog';
import { heldValue, latestListOptions, rowsKeeper, type NewsRow } from './news/newsLists';
import type { NewsArticle, NewsCursor } from './news/newsRecords';
import { MostReadStrip } from './news/MostReadStrip';
import { NewsArticleItem } from './news/NewsArticleItem';
import { NewsTopicPicker } from './news/NewsTopicPicker';

export type NewsScreenOwnProps = Pick<NewsScreenProps<'News'>, 'navigation'>;

/**
 * "News": the most-read strip above the latest articles of all topics or the one picked. Pages of 20
 * come as the list nears its end; a pull reloads the strip and the first page of all topics.
 */
export function NewsScreenView({ navigation, scrollRef, theme }: NewsScreenOwnProps & NavigatorLayerProps) {
  const english = useStrings().language === 'en';
  const [listHeader, setListHeader] = useState<NewsArticle[]>([]);
  const [selectCate, setSelectCate] = useState<NewsTopic | null>(null);
  const [showModal, setShowModal] = useState(false);
  // the topic the next page is asked for (read when a page is asked); a change starts a new generation
  const [topic] = useState(() => heldValue<NewsCursor>(ALL_NEWS));
  const { list, state } = usePagedList(latestListOptions(topic.get));
  const strip = useRef({ generation: 0, live: true });

  useLayoutEffect(() => {
    navigation.setOptions({ title: english ? 'News' : 'Điểm tin' });
  }, [navigation, english]);

  const loadStrip = useCallback(() => {
    const generation = ++strip.current.generation;
    void getMostRead(FIRST_CURSOR).then((page) => {
      if (!strip.current.live || generation !== strip.current.generation || !page) return;
      setListHeader(page.articles.slice(0, 10));
    });
  }, []);

  const loadNews = useCallback(() => {
    loadStrip();
    void list.reload();
  }, [loadStrip, list]);

  useEffect(() => {
    const held = strip.current;
    held.live = true;
    loadNews();
    return () => {
      held.live = false;
    };
  }, [loadNews]);

  const onRefrest_ = useCallback(() => {
    topic.set(ALL_NEWS);
    setSelectCate(null);
    loadNews();
  }, [loadNews, topic]);

  const onSelectCate = useCallback(
    (picked: NewsTopic | null) => {
      setShowModal(false);
      if (!picked) return;
      topic.set(picked.id);
      setSelectCate(picked);
      scrollRef.current?.scrollToOffset?.({ offset: 0, animated: false });
      void list.reload();
    },
    [list, scrollRef, topic],
  );

  const clickArticle = useCallback((item: NewsArticle) => navigation.push('ReadNews', item), [navigation]);
  const onViewmore = useCallback(() => navigation.navigate('MostView'), [navigation]);

  const [keepRows] = useState(() => rowsKeeper('bar'));
  const rows = useMemo(() => keepRows(state.rows), [keepRows, state.rows]);

  const openPicker = useCallback(() => setShowModal(true), []);
  const renderItem = useCallback(
    ({ item }: { item: NewsRow }) => {
      if (item.kind === 'bar') return <CategoryBar name={selectCate?.name ?? 'Mới nhất'} onPick={openPicker} theme={theme} />;
      if (item.kind === 'ad') return <AdRow index={item.index} />;
      return <NewsArticleItem item={item.article} index={item.index} onPress={clickArticle} />;
    },
    [selectCate, openPicker, theme, clickArticle],
  );

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <FlatList
        ref={scrollRef}
        testID="screen-NewsScreen"
        data={rows}
        keyExtractor={(r) => r.key}
        renderItem={renderItem}
        ListHeaderComponent={<MostReadStrip list={listHeader} onPress={clickArticle} onViewmore={onViewmore} />}
        // the header counts as the first index: the bar (row 0) sticks
        stickyHeaderIndices={[1]}
        onEndReached={() => void list.loadMore()}
        onEndReachedThreshold={0.5}
        ListFooterComponent={<ActivityIndicator testID="news-footer" size="large" style={styles.footer} />}
        refreshControl={<PullToRefresh testID="news-refresh" refreshing={false} onRefresh={onRefrest_} />}
        removeClippedSubviews
        // the first page whole at once; beyond it, rows a few screens around the visible ones
        initialNumToRender={24}
        windowSize={7}
      />
      <Modal visible={showModal} transparent animationType="slide" onRequestClose={() => setShowModal(false)}>
        <NewsTopicPicker onSelectCate={onSelectCate} />
      </Modal>
    </View>
  );
}

const AdRow = memo(NativeAdCard);

/** Row 0: the topic on show ("Mới nhất" for none) and the button that opens the picker. */
const CategoryBar = memo(function CategoryBar({
  name,
  onPick,
  theme,
}: {
  name: string;
  onPick: () => void;
  theme: NavigatorLayerProps['theme'];
}) {
  return (
    <View testID="news-bar" style={[styles.bar, { backgroundColor: theme.colors.background, borderColor: theme.colors.border }]}>
      <Text testID="news-bar-topic" style={[styles.barTopic, { color: theme.colors.text }]}>
        {name}
      </Text>
      <TouchableOpacity testID="news-bar-pick" onPress={onPick}>
        <Text style={styles.barPick}>Chọn chuyên mục</Text>
      </TouchableOpacity>
    </View>
  );
});

/** The screen with its list reference (a press on its tab scrolls it up) and the theme. */
export const app = withNavigatorLayer<NewsScreenOwnProps>(NewsScreenView);
export default app;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  barTopic: { fontSize: 17, fontWeight: 'bold' },
  barPick: { fontSize: 15, color: '#1e88e5' },
  footer: { marginVertical: 20 },
});
