import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Linking,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type ListRenderItemInfo,
} from 'react-native';
import { connect } from 'react-redux';
import ApiService from '../../api/ApiService';
import AppUtils from '../../services/AppUtils';
import { signedInUid } from '../../session/session';
import { STORAGE_KEYS } from '../../storage/keys';
import { AuthActions } from '../../store/AppActions';
import type { RootState } from '../../store/RootReducer';
import type { AppDispatch } from '../../store/hooks';
import { withNavigatorLayer, type NavigatorLayerProps } from '../../navigation/AppNavigatorScreen';
import { usePagedList } from '../../ui/usePagedList';
import { PullToRefresh } from '../../ui/PullToRefresh';
import BottomSheet from '../../ui/BottomSheet';
import { stopRules, type PageOutcome } from '../../lib/pagedList';
import type { ServerConfig } from '../../lib/Records';
import { setBadgeNumber } from '../../platform/badge';
import { isiOS } from '../../platform/os';
import { ProductOrderSheet } from '../extras';
import { AppSocketListener } from '../messaging';
import NotificationBell from './NotificationBell';
import { postIdLists } from './postIdLists';
import { normalisePosts, SCREEN_OPTIONS, type DisplayPost } from './postNormalise';
import { feedSizing } from './feedSizing';
import { createLikePipeline, HOT_LIKE_OPTIONS } from './likePipeline';
import { PostImageViewer, PostListRow, usePostRows, type PostRowHandlers, type ViewerState } from './PostListParts';
import { appLikeDeps } from './appLikeDeps';
import FeedActionSheet from './FeedActionSheet';
import LikesSheet from './LikesSheet';
import ReportDialog from './ReportDialog';
import { feedActions } from './appFeedActions';
import { LIKER_PROFILE_DELAY_MS } from './feedActions';
import type { Liker } from './likers';
import { bannerOf, countsOf, OFFER_BUY, OFFER_SOLD, type FeedBanner } from './hotFeedRules';

/** What the screen needs of its navigation. */
interface Nav {
  navigate(name: string, params?: object): void;
  push?(name: string, params?: object): void;
  setOptions?(options: object): void;
}

export interface HotFeedProps extends NavigatorLayerProps {
  navigation: Nav;
  unReadBadge: number;
  /** Subscribed so the banner follows a new configuration; the banner reads `getConfig()` itself. */
  config: ServerConfig | null;
  dispatch: AppDispatch;
}

/** Which sheet the bottom sheet holds: 1 the post's options, 2 its likers, 3 the product order sheet. */
type SheetType = 0 | 1 | 2 | 3;

export const FOOTER_COLOR = '#183a64';
const TITLE_STYLE = { color: 'white', fontWeight: 'bold', fontSize: 20 } as const;

function Banner({ banner, onBuy }: { banner: FeedBanner; onBuy: () => void }) {
  if (banner.kind === 'offer') {
    return (
      <TouchableOpacity testID="feed-banner-offer" activeOpacity={0.9} onPress={onBuy} style={styles.banner}>
        {banner.image ? <Image source={{ uri: banner.image }} style={styles.offerImage} resizeMode="cover" /> : null}
        <View style={styles.bannerWords}>
          <Text numberOfLines={2} style={styles.offerName}>
            {banner.name}
          </Text>
          <Text numberOfLines={1} style={styles.offerLine}>
            <Text style={styles.price}>{banner.price}</Text>
            {'  '}
            <Text style={styles.sold}>{OFFER_SOLD}</Text>
          </Text>
        </View>
        <TouchableOpacity testID="feed-banner-buy" accessibilityRole="button" onPress={onBuy} style={styles.buy}>
          <Text style={styles.buyText}>{OFFER_BUY}</Text>
        </TouchableOpacity>
      </TouchableOpacity>
    );
  }
  const open = () => {
    if (banner.url) Linking.openURL(banner.url).catch(() => undefined);
  };
  return (
    <TouchableOpacity testID="feed-banner-message" activeOpacity={0.9} onPress={open} style={styles.banner}>
      {banner.image ? <Image source={{ uri: banner.image }} style={styles.messageImage} resizeMode="cover" /> : null}
      <Text style={styles.messageText}>{banner.text}</Text>
    </TouchableOpacity>
  );
}

/**
 * "Hot": the shared feed, page by page ("getHotFeed.php", 25 a page, no end), with pull-to-refresh,
 * likes, the way to comments, profiles and the image viewer, native ads after every tenth post of a
 * page, the configured banner or offer above the list, and the bell with the unread count.
 *
 * Paging goes through the shared paged list: one request in flight, the page number moves on only
 * once its page came back (an empty page still moves on), replies from before a pull are dropped, and
 * posts already shown are not shown again.
 */
export function HotFeed({ navigation, scrollRef, theme, unReadBadge, dispatch }: HotFeedProps) {
  const { rows, likeTarget, dropPost } = usePostRows();

  const fetchPage = useCallback(async (page: number): Promise<PageOutcome<DisplayPost, number>> => {
    const reply = await ApiService.getInstance().getHotFeed({ page, uid: signedInUid() ?? '' });
    if (!reply) return { ok: false };
    const [liked, hidden] = await Promise.all([postIdLists.read(STORAGE_KEYS.LIST_ID_LIKE), postIdLists.read(STORAGE_KEYS.LIST_ID_HIDE)]);
    const { adEvery, withIndex } = SCREEN_OPTIONS.hot;
    const rows = normalisePosts(Array.isArray(reply.list_data) ? reply.list_data : [], {
      adEvery,
      hidden,
      liked,
      withIndex,
      sizing: feedSizing(),
    });
    return { ok: true, rows };
  }, []);

  const { list, state } = usePagedList<DisplayPost, number>({
    firstCursor: 0,
    fetchPage,
    keyOf: (post) => String(post.id),
    hasMore: stopRules.never,
    rows,
  });

  const getListNotification = useCallback(async () => {
    const uid = signedInUid();
    if (!uid) return;
    const reply = await ApiService.getInstance().getNotificationsCount(uid);
    // a failed request keeps the counts shown and the icon's number
    if (!reply) return;
    const { unread, requests } = countsOf(reply);
    dispatch(AuthActions.setUnreadBadge(unread));
    dispatch(AuthActions.setFriendRequestCount(requests));
    setBadgeNumber(unread);
  }, [dispatch]);

  useEffect(() => {
    void list.reload();
    void getListNotification();
  }, [list, getListNotification]);

  useLayoutEffect(() => {
    navigation.setOptions?.({
      title: 'Hot',
      headerTitleStyle: TITLE_STYLE,
      headerLeft: () => <NotificationBell unReadBadge={unReadBadge} onBellPress={() => navigation.navigate('Notification')} />,
    });
  }, [navigation, unReadBadge]);

  const [refreshing, setRefreshing] = useState(false);
  const pulls = useRef(0);
  const onRefrest_ = useCallback(async () => {
    const pull = ++pulls.current;
    setRefreshing(true);
    void getListNotification();
    await list.reload({ ifIdle: true });
    if (pull === pulls.current) setRefreshing(false);
  }, [list, getListNotification]);

  const onEndReached = useCallback(() => {
    // a first page that failed is asked again from the end of the (empty) list
    if (!list.getState().loadedFirst) void list.reload({ ifIdle: true });
    else void list.loadMore();
  }, [list]);

  const likes = useMemo(() => createLikePipeline(appLikeDeps, HOT_LIKE_OPTIONS), []);

  const [viewer, setViewer] = useState<ViewerState>(null);
  const [sheet, setSheet] = useState<SheetType>(0);
  // each opening of the order sheet is a new one: nothing typed before shows again
  const [buyOpening, setBuyOpening] = useState(0);
  const clickBuy = () => {
    setBuyOpening((n) => n + 1);
    setSheet(3);
  };
  const [selectItem, setSelectItem] = useState<DisplayPost | null>(null);
  const [reporting, setReporting] = useState<DisplayPost | null>(null);
  const closeSheet = useCallback(() => setSheet(0), []);

  const open = (name: string, params: object) => {
    if (navigation.push) navigation.push(name, params);
    else navigation.navigate(name, params);
  };
  const handlers = useRef<PostRowHandlers | null>(null);
  const current: PostRowHandlers = {
    like: (post) => void likes.clickLike(post, likeTarget),
    comment: (post, showKeyboard) => {
      // the administrator's tap on the count is a post action of its own, not the way to comments
      if (!showKeyboard && AppUtils.isAdmin()) {
        feedActions.adminCommentCount(post);
        return;
      }
      open('Comments', { id: post.id, user: { uid: post.uid, fcmToken: post.fcmToken }, haveData: true, item: post, showKeyboard });
    },
    profile: (post) => open('Profile', { userID: post.uid }),
    image: (post, image) => setViewer({ images: post.listImage, position: image }),
    options: (post) => {
      setSelectItem(post);
      setSheet(1);
    },
    likers: (post) => {
      setSelectItem(post);
      setSheet(2);
    },
  };
  const removeStatus = () => {
    closeSheet();
    if (selectItem) feedActions.hide(selectItem, dropPost);
  };
  const report = () => {
    closeSheet();
    const post = selectItem;
    if (post) feedActions.startReport(post, () => setReporting(post));
  };
  const blockUser = () => {
    closeSheet();
    if (selectItem) feedActions.startBlock(selectItem, dropPost);
  };
  const clickItemLike = (liker: Liker) => {
    closeSheet();
    setTimeout(() => open('Profile', { userID: liker.uid }), LIKER_PROFILE_DELAY_MS);
  };
  // the rows call the handlers of the latest render
  useLayoutEffect(() => {
    handlers.current = current;
  });

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<DisplayPost>) => (
      <PostListRow
        item={item}
        index={index}
        handlers={handlers}
        testIDPrefix="hot-row-"
        adSlot={String(item.id)}
        adIndex={index}
        authorTap
      />
    ),
    [],
  );
  const keyExtractor = useCallback((post: DisplayPost) => String(post.id), []);

  // read at every render: the banner follows the configuration as it stands
  const banner = bannerOf(AppUtils.getConfig(), isiOS());

  return (
    <View testID="screen-HotFeedScreen" style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      {/* the app-wide socket listener lives as long as Home does, through this screen */}
      <AppSocketListener />
      {banner ? <Banner banner={banner} onBuy={clickBuy} /> : null}
      <FlatList
        testID="hot-feed-list"
        ref={scrollRef}
        data={state.rows as DisplayPost[]}
        renderItem={renderItem}
        keyExtractor={keyExtractor}
        initialNumToRender={3}
        maxToRenderPerBatch={3}
        windowSize={7}
        removeClippedSubviews
        onEndReached={onEndReached}
        onEndReachedThreshold={0.5}
        ListFooterComponent={<ActivityIndicator testID="hot-feed-footer" size="large" color={FOOTER_COLOR} style={styles.footer} />}
        refreshControl={<PullToRefresh testID="hot-feed-refresh" refreshing={refreshing} onRefresh={onRefrest_} />}
      />
      <BottomSheet testID="hot-feed-sheet" isVisible={sheet !== 0} onClose={closeSheet}>
        {sheet === 1 ? <FeedActionSheet onPressHide={removeStatus} onPressReport={report} onPressBlock={blockUser} /> : null}
        {sheet === 2 ? <LikesSheet selectItem={selectItem} clickItem={clickItemLike} theme={theme} navigation={navigation} /> : null}
        {sheet === 3 ? <ProductOrderSheet key={buyOpening} navigation={navigation} theme={theme} hideModalBuy={closeSheet} /> : null}
      </BottomSheet>
      <ReportDialog post={reporting} onClose={() => setReporting(null)} />
      <PostImageViewer viewer={viewer} onClose={() => setViewer(null)} />
    </View>
  );
}

const mapState = (state: RootState) => ({ unReadBadge: state.auth.unReadBadge, config: state.session.config });

/** The route "Hot": the navigator layer (list reference and theme), then the store. */
const HotFeedScreen = connect(mapState)(withNavigatorLayer(HotFeed as React.ComponentType<HotFeedProps>));

export { HotFeedScreen };
export default HotFeedScreen;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  footer: { marginVertical: 20 },
  banner: { flexDirection: 'row', alignItems: 'center', padding: 8, backgroundColor: 'white' },
  bannerWords: { flex: 1, marginHorizontal: 8 },
  offerImage: { width: 80, height: 80 },
  offerName: { fontWeight: 'bold', fontSize: 15, color: '#222' },
  offerLine: { marginTop: 4 },
  price: { color: 'red', fontWeight: 'bold' },
  sold: { color: '#666', fontSize: 12 },
  buy: { backgroundColor: 'crimson', borderRadius: 6, paddingHorizontal: 12, paddingVertical: 8 },
  buyText: { color: 'white', fontWeight: 'bold' },
  messageImage: { width: 50, height: 50, marginRight: 8 },
  messageText: { flex: 1, color: '#222' },
});
