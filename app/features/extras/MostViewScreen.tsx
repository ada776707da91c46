import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, TouchableOpacity, View, type LayoutChangeEvent } from 'react-native';
import { withNavigatorLayer, type NavigatorLayerProps } from '../../navigation/AppNavigatorScreen';
import type { NewsScreenProps } from '../../navigation/routes';
import { useStrings } from '../../i18n/useStrings';
import { usePagedList } from '../../ui/usePagedList';
import { NativeAdCard } from '../../ui/NativeAdCard';
import { listHeights, mostReadListOptions, rowsKeeper, shortListRetry, type NewsRow } from './news/newsLists';
import type { NewsArticle } from './news/newsRecords';
import { NewsArticleItem } from './news/NewsArticleItem';

export type MostViewScreenOwnProps = Pick<NewsScreenProps<'MostView'>, 'navigation'>;

/** Waits before asking again for a page that failed while the list does not fill the screen. */
export const RETRY_DELAYS_MS = [500, 1000, 2000, 4000, 8000] as const;

/**
 * "MostView": the most-read articles in pages of 10, an ad first and before every seventh article.
 * Nothing is asked at mount: the list's end is in view at once, and its end-of-list event asks for the
 * first page, as it asks for every later one.
 */
export function MostViewScreenView({ navigation, scrollRef, theme }: MostViewScreenOwnProps & NavigatorLayerProps) {
  const english = useStrings().language === 'en';
  const { list, state } = usePagedList(mostReadListOptions());
  // the list's content and visible heights, as its last layout gave them
  const [size] = useState(listHeights);

  const loadNews = useCallback(() => (list.getState().loadedFirst ? list.loadMore() : list.reload({ ifIdle: true })), [list]);
  const retry = useMemo(() => shortListRetry({ delays: RETRY_DELAYS_MS, isShort: size.isShort, run: loadNews }), [loadNews, size]);
  useEffect(() => () => retry.stop(), [retry]);
  const onEndReached = useCallback(() => void loadNews().then(retry.after), [loadNews, retry]);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerTitle: () => (
        <TouchableOpacity testID="mostread-title" onPress={() => scrollRef.current?.scrollToOffset?.({ offset: 0, animated: true })}>
          <Text style={styles.title}>{english ? 'Top views' : 'Xem nhiều'}</Text>
        </TouchableOpacity>
      ),
    });
  }, [navigation, english, scrollRef]);

  const clickArticle = useCallback((item: NewsArticle) => navigation.navigate('ReadNews', item), [navigation]);
  const [keepRows] = useState(() => rowsKeeper('ad'));
  const rows = useMemo(() => keepRows(state.rows), [keepRows, state.rows]);
  const renderItem = useCallback(
    ({ item }: { item: NewsRow }) =>
      item.kind === 'article' ? (
        <NewsArticleItem item={item.article} index={item.index} onPress={clickArticle} testID={`mostread-article-${item.index}`} />
      ) : (
        <AdRow index={item.kind === 'ad' ? item.index : 0} />
      ),
    [clickArticle],
  );

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <FlatList
        ref={scrollRef}
        testID="screen-MostViewScreen"
        data={rows}
        keyExtractor={(r) => r.key}
        renderItem={renderItem}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.2}
        onLayout={(e: LayoutChangeEvent) => {
          size.visible(e.nativeEvent.layout.height);
        }}
        onContentSizeChange={(_w: number, h: number) => {
          size.content(h);
        }}
        ListFooterComponent={<ActivityIndicator testID="mostread-footer" size="large" style={styles.footer} />}
        removeClippedSubviews
      />
    </View>
  );
}

const AdRow = memo(NativeAdCard);

export const app = withNavigatorLayer<MostViewScreenOwnProps>(MostViewScreenView);
export default app;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { color: 'white', fontWeight: 'bold', fontSize: 17 },
  footer: { marginVertical: 20 },
});
