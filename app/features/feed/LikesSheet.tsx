import { useCallback, useEffect } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, TouchableOpacity, View, type ListRenderItemInfo } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import ApiService from '../../api/ApiService';
import { signedInUid } from '../../session/session';
import { useStrings } from '../../i18n/useStrings';
import CachedImage from '../../ui/CachedImage';
import { heightFraction, widthFraction } from '../../ui/layout';
import { usePagedList } from '../../ui/usePagedList';
import { isiOS } from '../../platform/os';
import { feedActionTextsFor } from './feedActionTexts';
import { likesPageOf, type Liker } from './likers';

export const LIKES_TITLE_COLOR = '#0B6BDB';

export interface LikesSheetProps {
  /** The post whose likers are listed; only its id is read. */
  selectItem: { id?: unknown } | null | undefined;
  /** A tap on a liker other than oneself. */
  clickItem: (liker: Liker) => void;
  theme: { colors: { background: string; text: string; border?: string } };
  /** Passed by every caller; not read. */
  navigation?: unknown;
}

/**
 * Who liked a post, 30 a page as the list is scrolled, as the likes count of a card opens it on Hot, the
 * comments screen and a profile. One page is asked at a time, a failed page is asked again, and a liker
 * already listed is not listed twice.
 */
export function LikesSheet({ selectItem, clickItem, theme }: LikesSheetProps) {
  const postID = selectItem?.id;
  const { language } = useStrings();
  const texts = feedActionTextsFor(language);
  const me = signedInUid();
  const fetchPage = useCallback(async (page: number) => likesPageOf(await ApiService.getInstance().getLikes(postID, page)), [postID]);
  const { list, state } = usePagedList<Liker, number>({ firstCursor: 0, fetchPage, keyOf: (l) => l.uid, firstMore: true });

  useEffect(() => {
    void list.reload();
  }, [list, postID]);

  const onEndReached = useCallback(() => {
    // a first page that failed is asked again from the end of the (empty) list
    if (!list.getState().loadedFirst) void list.reload({ ifIdle: true });
    else void list.loadMore();
  }, [list]);

  const { colors } = theme;
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Liker>) => {
      const own = me !== null && item.uid === me;
      return (
        <TouchableOpacity
          testID={`liker-${item.uid}`}
          accessibilityRole="button"
          disabled={own}
          accessibilityState={{ disabled: own }}
          onPress={() => clickItem(item)}
          style={styles.row}
        >
          {item.photoURL ? (
            <CachedImage source={{ uri: item.photoURL }} fallback={null} style={styles.avatar} contentFit="cover" />
          ) : (
            <View style={styles.avatar} />
          )}
          <Text numberOfLines={1} style={[styles.name, { color: colors.text }]}>
            {item.displayName}
          </Text>
        </TouchableOpacity>
      );
    },
    [me, clickItem, colors.text],
  );

  const rows = state.rows as Liker[];
  return (
    <View
      testID="likes-sheet"
      style={[styles.panel, { width: widthFraction(1), height: heightFraction(2), backgroundColor: colors.background }]}
    >
      <FlatList
        testID="likes-list"
        data={rows}
        renderItem={renderItem}
        keyExtractor={(l) => l.uid}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.5}
        removeClippedSubviews={!isiOS()}
        ListHeaderComponent={
          rows.length > 0 ? (
            <Text testID="likes-title" style={styles.title}>
              {texts.likesTitle}
            </Text>
          ) : null
        }
        ItemSeparatorComponent={() => <View style={[styles.separator, { backgroundColor: colors.border ?? '#ddd' }]} />}
        ListEmptyComponent={
          <View testID="likes-empty" style={styles.empty}>
            <MaterialCommunityIcons name="flask-empty-outline" size={48} color={colors.text} />
            <Text style={{ color: colors.text }}>{texts.noData}</Text>
          </View>
        }
        ListFooterComponent={state.canLoadMore ? <ActivityIndicator testID="likes-footer" size="large" style={styles.footer} /> : null}
      />
    </View>
  );
}

export default LikesSheet;

const styles = StyleSheet.create({
  panel: { borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden' },
  title: { fontWeight: 'bold', fontSize: 17, color: LIKES_TITLE_COLOR, padding: 12 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  avatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: '#ccc' },
  name: { fontSize: 13, marginLeft: 10, flex: 1 },
  separator: { height: StyleSheet.hairlineWidth, marginLeft: 62 },
  empty: { alignItems: 'center', paddingVertical: 24 },
  footer: { marginVertical: 12 },
});
