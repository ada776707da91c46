import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TouchableOpacity, View, type LayoutChangeEvent } from 'react-native';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useStore } from 'react-redux';
import AppUtils from '../../services/AppUtils';
import { plainGet } from '../../services/plainGet';
import { Env } from '../../platform/env';
import { useStrings } from '../../i18n/useStrings';
import CachedImage from '../../ui/CachedImage';
import PopupDialog from '../../ui/PopupDialog';
import { usePagedList } from '../../ui/usePagedList';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { AuthActions } from '../../store/AppActions';
import type { RootState } from '../../store/RootReducer';
import { SORTS, type WallpaperItem, type WallpaperSort } from './wallpapers/catalogue';
import { createGridSession, gridPagingOptions } from './wallpapers/gridPaging';
import { wallpaperTexts } from './wallpapers/wallpaperTexts';
import WallpaperPreview from './wallpapers/WallpaperPreview';

export interface WallpaperGridParams {
  item?: { id?: number | string; title?: string } | null;
  query?: string | null;
  title?: string;
  isAll?: boolean;
}

export interface WallpaperGridScreenProps {
  navigation: { setOptions?: (o: object) => void; goBack?: () => void };
  route?: { params?: WallpaperGridParams };
}

const PURPLE = 'purple';
const EMPTY: readonly WallpaperItem[] = [];

/** The store keeps what the grid wrote; anything else in it is no image. */
const asItems = (list: unknown): readonly WallpaperItem[] => (Array.isArray(list) ? (list as WallpaperItem[]) : EMPTY);

/**
 * "ListWallPapers": one category of the catalogue in two columns, 27 images a page, in one of three
 * sorts. A cell opens the preview, from which the image becomes the chat background.
 */
export function WallpaperGridScreen({ navigation, route }: WallpaperGridScreenProps) {
  const params = route?.params;
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const { language } = useStrings();
  const t = wallpaperTexts(language);
  const items = asItems(useAppSelector((s) => s.auth.listImageOb));

  const [sortValue, setSortValue] = useState<WallpaperSort>('Latest');
  const [session] = useState(() =>
    createGridSession({
      width: AppUtils.setWidth(1),
      height: AppUtils.setHeight(1),
      categoryId: params?.item?.id ?? null,
      query: params?.query ?? null,
    }),
  );
  const [showSort, setShowSort] = useState(false);
  const [showImage, setShowImage] = useState(false);
  const [selectItem, setSelectItem] = useState<WallpaperItem | null>(null);
  const [itemHeight, setItemHeight] = useState(0);
  const listRef = useRef<FlatList<WallpaperItem>>(null);

  const { list } = usePagedList(
    gridPagingOptions({
      base: Env.wallpaperBase,
      get: (url) => plainGet(url),
      query: session.query,
      readList: () => asItems(store.getState().auth.listImageOb),
      writeList: (l) => dispatch(AuthActions.setImageList(l)),
      clearLoading: () => dispatch(AuthActions.showLoading(false)),
      isOpen: session.isOpen,
      log: (message, detail) => console.log(message, detail),
    }),
  );

  useLayoutEffect(() => {
    navigation.setOptions?.({
      title: typeof params?.title === 'string' ? params.title : '',
      // in a browser a stack screen grows with its content and the page scrolls; the grid must scroll
      // itself instead, for its end-of-list and its windowing to work
      cardStyle: { flex: 1 },
      headerRight: () => (
        <TouchableOpacity testID="wallpaper-sort" style={styles.sortButton} onPress={() => setShowSort(true)} accessibilityRole="button">
          <FontAwesome name="sort" size={20} color="white" />
        </TouchableOpacity>
      ),
    });
  }, [navigation, params?.title]);

  useEffect(() => {
    void list.reload();
    return () => {
      session.close();
      dispatch(AuthActions.resetImageList());
    };
  }, [list, session, dispatch]);

  const chooseSort = (value: WallpaperSort) => {
    setShowSort(false);
    session.setSort(value);
    setSortValue(value);
    void list.reload();
    listRef.current?.scrollToOffset({ offset: 0, animated: true });
  };

  // a failed first page is asked again at the next end-of-list, like any other page
  const onEndReached = useCallback(() => {
    const s = list.getState();
    if (!s.loadedFirst) {
      if (!s.loading) void list.reload();
      return;
    }
    void list.loadMore();
  }, [list]);

  const onLayout = (e: LayoutChangeEvent) => setItemHeight(e.nativeEvent.layout.width / 1.2);

  const sortRows = (
    <View>
      {SORTS.map((s) => (
        <Pressable
          key={s.value}
          testID={`wallpaper-sort-${s.param ?? 'latest'}`}
          style={styles.sortRow}
          onPress={() => chooseSort(s.value)}
        >
          <Text style={styles.sortLabel}>{language === 'en' ? s.en : s.vi}</Text>
          <FontAwesome name="check" size={18} color={s.value === sortValue ? PURPLE : 'white'} />
        </Pressable>
      ))}
    </View>
  );

  return (
    <View style={styles.fill} testID="screen-WallpaperGridScreen">
      <FlatList
        // A list drawn empty computes its window of rows only in an idle moment after its first rows
        // arrive, which a browser busy with input may put off for seconds: the rows then stay blank and
        // the end-of-list never comes. Drawn afresh once it has rows, it starts with them in its window.
        key={items.length ? 'rows' : 'empty'}
        ref={listRef}
        testID="wallpaper-grid"
        style={styles.fill}
        data={items as WallpaperItem[]}
        numColumns={2}
        keyExtractor={(item) => String(item.id)}
        onLayout={onLayout}
        getItemLayout={(_rows, index) => ({ length: itemHeight, offset: itemHeight * index, index })}
        onEndReachedThreshold={0.5}
        onEndReached={onEndReached}
        renderItem={({ item, index }) => (
          <Pressable
            testID={`wallpaper-cell-${index}`}
            style={[styles.cell, { height: itemHeight }]}
            onPress={() => {
              setSelectItem(item);
              setShowImage(true);
            }}
          >
            <CachedImage
              testID={`wallpaper-thumb-${index}`}
              fallback={null}
              style={styles.thumb}
              source={item.variations?.preview_small?.url ? { uri: item.variations.preview_small.url } : undefined}
              contentFit="cover"
            />
          </Pressable>
        )}
      />
      <PopupDialog
        testID="wallpaper-sort-popup"
        show={showSort}
        title={t.sortTitle}
        content={sortRows}
        outSideClick={() => setShowSort(false)}
      />
      <WallpaperPreview
        isVisible={showImage}
        selectItem={selectItem}
        hideModal={() => setShowImage(false)}
        onBack={() => navigation.goBack?.()}
      />
    </View>
  );
}

export default WallpaperGridScreen;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  sortButton: { paddingHorizontal: 16, paddingVertical: 8 },
  cell: { width: '50%', padding: 2 },
  thumb: { flex: 1, backgroundColor: '#eee' },
  sortRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 14, paddingVertical: 12 },
  sortLabel: { fontSize: 15, color: '#222' },
});
