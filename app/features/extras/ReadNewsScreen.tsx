/*
 * Reads one article and its related rows over two independent requests and draws them as a single
 * scrolling list, with the article as the list's header. The route's params supply the article id
 * and the topic; what is drawn of the article comes from the fetched record. The related rows may
 * arrive first, but they wait in state until the body's HTML lets the list render. A tap on a
 * related row pushes another instance of the same screen, and a tap on a picture passes its
 * address up from the body to the viewer.
 */
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { Dimensions, FlatList, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { NewsScreenProps } from '../../navigation/routes';
import { timeAgo } from '../../services/CommonUtils';
import CachedImage from '../../ui/CachedImage';
import ImageViewerModal from '../../ui/ImageViewerModal';
import { useAppTheme } from '../../ui/theme';
import { getArticle, getRelated } from './news/newsApi';
import { sourceName } from './news/newsCatalog';
import { articleKey, asCursor, textOf, type NewsArticle } from './news/newsRecords';
import { ArticleBody, openWebLink } from './news/ArticleBody';

/**
 * Narrowed to the two props the screen uses, so it can be rendered with no more than these.
 */
export type ReadNewsScreenProps = Pick<NewsScreenProps<'ReadNews'>, 'navigation' | 'route'>;

/**
 * "ReadNews": one article (title, outlet and age, lead, HTML body, its link) and below it the related
 * articles. Nothing shows under the header until the body has come; a failed article stays blank.
 * A tap on a picture opens it alone in the viewer, which only a swipe down closes.
 */
export function ReadNewsScreen({ navigation, route }: ReadNewsScreenProps) {
  const theme = useAppTheme();
  // Missing params become an empty record. The article id is then undefined, no request is made
  // and the screen stays blank.
  const params = (route.params ?? {}) as NewsArticle;
  const [data, setData] = useState<NewsArticle>({});
  const [html, setHtml] = useState('');
  const [listData, setListData] = useState<NewsArticle[]>([]);
  const [imageClick, setImageClick] = useState('');
  const [showModalImg, setShowModalImg] = useState(false);
  // Read anew at each render, and the base for two sizes. With a width of 360, a related thumbnail
  // is 60 high and a picture in the body is at most 340 wide; those 20 points match the header's
  // padding of 10 on each side.
  const width = Dimensions.get('window').width;
  const articleId = asCursor(params.articleId);
  const topic = asCursor(params.topic);

  // A layout effect runs before the screen is painted, so the route's name doesn't flash up as a
  // title first.
  useLayoutEffect(() => {
    navigation.setOptions({ title: '' });
  }, [navigation]);

  // The flag belongs to one run of the effect. A change of id or topic also runs the cleanup, so a
  // slow reply for the previous article can't overwrite the next one's.
  useEffect(() => {
    // a reply after the screen closed is dropped
    let live = true;
    if (articleId === undefined) return;
    void getArticle(articleId).then((read) => {
      if (!live || !read) return;
      // The record is stored ahead of the HTML, because the HTML is what opens the render below:
      // once the header draws, its title and source are in place.
      setData(read.article);
      setHtml(read.html);
    });
    // Related articles are looked up by topic as well as id, so an article without a topic shows
    // its body with no rows under it. A failed lookup leaves the list as it was and doesn't touch
    // the article.
    if (topic !== undefined) {
      void getRelated(articleId, topic).then((rows) => {
        if (live && rows) setListData(rows);
      });
    }
    return () => {
      live = false;
    };
  }, [articleId, topic]);

  // Kept stable because ArticleBody is memoized: opening or closing the viewer renders this screen
  // again, but not the whole HTML body.
  const onImgClick = useCallback((uri: string) => {
    setImageClick(uri);
    setShowModalImg(true);
  }, []);

  const testID = `reader-${textOf(params.articleId)}`;
  // This return has to stay below the hooks, since React needs the same hooks in the same order at
  // each render.
  if (!html) return <View testID={testID} style={[styles.fill, { backgroundColor: theme.colors.background }]} />;

  const color = theme.colors.text;
  const name = sourceName(data.source);
  // Built as an element, not as a component defined here. A new component type at each render
  // would make the list unmount and rebuild the article body whenever state changes.
  const header = (
    <View style={styles.article}>
      <Text testID={`${testID}-title`} style={[styles.title, { color }]}>
        {textOf(data.title)}
      </Text>
      <Text testID={`${testID}-line`} style={[styles.line, { color }]}>
        <Text style={styles.underline}>{name}</Text>
        {` | ${timeAgo(data.pubdate)}`}
      </Text>
      <Text testID={`${testID}-desc`} style={[styles.desc, { color }]}>
        {textOf(data.desc)}
      </Text>
      <ArticleBody html={html} width={width} color={color} onImagePress={onImgClick} />
      <Text testID={`${testID}-link`} style={styles.link} onPress={() => openWebLink(data.url)}>
        Link bài gốc
      </Text>
      <View style={styles.section}>
        <Text style={[styles.sectionTitle, { color }]}>XEM THÊM</Text>
        <View style={[styles.rule, { backgroundColor: color }]} />
      </View>
    </View>
  );

  // The index in the key keeps keys distinct when the same article is listed twice. Rows use push,
  // not navigate, so each related article gets a screen of its own and going back returns to the
  // one before.
  return (
    <View testID={testID} style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <FlatList
        data={listData}
        keyExtractor={(item, i) => `${articleKey(item)}-${i}`}
        ListHeaderComponent={header}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.content}
        removeClippedSubviews
        ItemSeparatorComponent={() => <View style={styles.separator} />}
        renderItem={({ item, index }) => (
          <TouchableOpacity testID={`${testID}-related-${index}`} style={styles.row} onPress={() => navigation.push('ReadNews', item)}>
            <View style={styles.rowText}>
              <Text style={styles.grey}>{sourceName(item.source)}</Text>
              <Text style={[styles.rowTitle, { color }]}>{textOf(item.title)}</Text>
              <Text style={styles.grey}>{timeAgo(item.pubdate)}</Text>
            </View>
            <CachedImage source={{ uri: textOf(item.thumb) }} style={[styles.rowThumb, { height: width / 6 }]} contentFit="cover" />
          </TouchableOpacity>
        )}
      />
      <ImageViewerModal
        isVisible={showModalImg}
        imageViewerProps={[{ url: imageClick }]}
        hideModal={() => setShowModalImg(false)}
        saveEnabled={false}
      />
    </View>
  );
}

export default ReadNewsScreen;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: 250 },
  article: { paddingHorizontal: 10, paddingTop: 10 },
  title: { fontSize: 22, lineHeight: 30, textAlign: 'center', fontWeight: 'bold' },
  line: { fontSize: 15, textAlign: 'center', marginVertical: 8 },
  underline: { textDecorationLine: 'underline' },
  desc: { fontSize: 18, lineHeight: 30, fontWeight: '600' },
  link: { fontSize: 18, color: 'blue', textAlign: 'right', textDecorationLine: 'underline', marginVertical: 10 },
  section: { flexDirection: 'row', alignItems: 'center', marginVertical: 10 },
  sectionTitle: { fontSize: 18, fontWeight: 'bold', marginRight: 10 },
  rule: { flex: 1, height: StyleSheet.hairlineWidth },
  separator: { height: 1, backgroundColor: '#ddd', marginHorizontal: 16 },
  row: { flexDirection: 'row', paddingHorizontal: 16, paddingVertical: 10 },
  rowText: { flex: 4, paddingRight: 10 },
  rowTitle: { fontSize: 18, fontWeight: 'bold', marginVertical: 2 },
  grey: { fontSize: 16, color: 'grey' },
  rowThumb: { flex: 1, borderRadius: 6, backgroundColor: '#ddd' },
});
