/**
 * "Profile": one user's profile, the signed-in user's own or another's. The header (`ProfileHeader`)
 * and, under it, the user's posts page by page, with likes, comments, likers, images and the post
 * options. Another user's profile is checked first (the block check, then the owner's own block list)
 * and records the visit; the own profile offers post creation and the viewers list. On leaving, a
 * paced interstitial may show.
 *
 * The decisions live in `profileRules.ts` and `profileHeaderRules.ts`; this file wires them to the
 * server, the store and the navigator.
 */
import React, { useCallback, useEffect, useEffectEvent, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, TouchableOpacity, View, type ListRenderItemInfo } from 'react-native';
import { connect, useStore } from 'react-redux';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import ApiService, { isLookupFailed } from '../../api/ApiService';
import AppUtils from '../../services/AppUtils';
import { getUserInfo, isAdmin, signedInUid } from '../../session/session';
import { STORAGE_KEYS } from '../../storage/keys';
import { AppActions, AuthActions } from '../../store/AppActions';
import type { RootState } from '../../store/RootReducer';
import type { AppDispatch } from '../../store/hooks';
import { withNavigatorLayer, type NavigatorLayerProps } from '../../navigation/AppNavigatorScreen';
import { navigate2 } from '../../navigation/NavigationService';
import { usePagedList } from '../../ui/usePagedList';
import BottomSheet from '../../ui/BottomSheet';
import { showAlertConfirm2, showAlertConfirmOK } from '../../ui/alerts';
import { stopRules, type PageOutcome } from '../../lib/pagedList';
import { findProvince, type Province } from '../../lib/ProvinceList';
import type { ServerConfig, UserInfo } from '../../lib/Records';
import { OK } from '../../lib/dialogResult';
import { useStrings } from '../../i18n/useStrings';
import { onBackButton } from '../../platform/backButton';
import { createInterstitial, interstitialUnitId, type Interstitial } from '../../platform/interstitial';
import {
  appLikeDeps,
  createLikePipeline,
  feedActions,
  feedSizing,
  LIKER_PROFILE_DELAY_MS,
  LikesSheet,
  normalisePosts,
  postIdLists,
  PostMenuSheet,
  PostPlaceholder,
  profileLikeOptions,
  ReportDialog,
  SCREEN_OPTIONS,
  type DisplayPost,
  type LikeOptions,
  type LikePipeline,
  PostImageViewer,
  PostListRow,
  usePostRows,
  type PostRowHandlers,
  type ViewerState,
  type Liker,
} from '../feed';
import ProfileHeader from './ProfileHeader';
import { useOwnProfileEditing } from './OwnProfileEditing';
import {
  afterBlockCheck,
  afterRecord,
  followInfoOf,
  introductionOf,
  MISSING_ALERT_DELAY_MS,
  PROFILE_PAGE_SIZE,
  removeAfterConfirm,
  shouldRequestInterstitial,
  validFollowOf,
  type RecordResult,
} from './profileRules';
import { profileTexts } from './profileTexts';

/** What the screen needs of its navigation. */
interface Nav {
  navigate(name: string, params?: object): void;
  push?(name: string, params?: object): void;
  goBack(): void;
  canGoBack?(): boolean;
  setParams(params: object): void;
  setOptions(options: object): void;
}

export interface ProfileProps extends NavigatorLayerProps {
  navigation: Nav;
  route: { key?: string; params?: { userID?: unknown; onNavigateBack?: unknown; [k: string]: unknown } };
  lastShowInterAdmod: number;
  view_profile_count: number;
  config: ServerConfig | null;
  /** Moves on each post the composer got accepted, with its author. */
  postPublished: { uid: string; seq: number };
  lastShowAdmod: (time: number) => void;
  countProfile: (count: number) => void;
}

/** 1: the post's options; 2: its likers. */
type SheetType = 0 | 1 | 2;

const FOOTER_COLOR = '#183a64';

// One interstitial for every profile: a profile that requests an ad replaces the one before it.
let sharedInterstitial: Interstitial | null = null;

const LIST_DRAWN_FROM = ['rows', 'canLoadMore'] as const;

const text = (v: unknown) => (typeof v === 'string' ? v : '');

export function Profile({
  navigation,
  route,
  scrollRef,
  theme,
  lastShowInterAdmod,
  view_profile_count,
  config,
  postPublished,
  lastShowAdmod,
  countProfile,
}: ProfileProps) {
  const userID = text(route.params?.userID);
  const me = signedInUid() ?? '';
  // whose profile this is, fixed for the screen's life
  const [isView] = useState(() => me !== userID);
  const { strings, language } = useStrings();
  const texts = profileTexts(language);
  const store = useStore<RootState>();

  const [user, setUser] = useState<UserInfo>({});
  const [name, setName] = useState('');
  const [avatar, setAvatar] = useState('');
  const [messIntroduce, setMessIntroduce] = useState('');
  const [stateOb, setStateOb] = useState<Province | null>(null);
  const [follow, setFollow] = useState<{ followers?: unknown; following?: unknown }>({});
  const [isFollow, setIsFollow] = useState(false);
  const [totalPost, setTotalPost] = useState(0);
  const [isLoading, setIsLoading] = useState(true);
  const [sheet, setSheet] = useState<SheetType>(0);
  const [selectItem, setSelectItem] = useState<DisplayPost | null>(null);
  const [reporting, setReporting] = useState<DisplayPost | null>(null);
  const [viewer, setViewer] = useState<ViewerState>(null);

  const mounted = useRef(false);
  const userRef = useRef<UserInfo>({});
  const followBusy = useRef(false);
  const interstitial = useRef<{ ad: Interstitial; requested: boolean; loaded: boolean } | null>(null);

  // ---- posts ----
  const { rows: heldRows, likeTarget, dropPost } = usePostRows();

  // each reload from page 0 is a new generation; a count from an older one is not shown
  const generation = useRef(0);
  const fetchPage = useCallback(
    async (page: number): Promise<PageOutcome<DisplayPost, number>> => {
      const asked = generation.current;
      const reply = await ApiService.getInstance().getMyPost2(userID, page);
      if (!reply || !Array.isArray(reply.data)) return { ok: false };
      const liked = await postIdLists.read(STORAGE_KEYS.LIST_ID_LIKE);
      const { adEvery, withIndex } = SCREEN_OPTIONS.profile;
      const rows = normalisePosts(reply.data, { adEvery, hidden: null, liked, withIndex, sizing: feedSizing() });
      if (mounted.current && asked === generation.current) {
        const total = Number(reply.num_rows);
        if (Number.isFinite(total)) setTotalPost(total);
      }
      return { ok: true, rows, more: reply.data.length === PROFILE_PAGE_SIZE };
    },
    [userID],
  );
  // drawn from the rows and the footer only: a load starting must not draw the whole screen before
  // its request has left
  const { list, state } = usePagedList<DisplayPost, number>(
    {
      firstCursor: 0,
      fetchPage,
      keyOf: (post) => String(post.id),
      hasMore: stopRules.shortPage(PROFILE_PAGE_SIZE),
      rows: heldRows,
    },
    LIST_DRAWN_FROM,
  );

  const getPost = useCallback(async () => {
    generation.current += 1;
    await list.reload();
    if (mounted.current) setIsLoading(false);
  }, [list]);

  /** After a new post: the posts again from page 0. */
  const handleOnNavigateBack = useCallback(() => void getPost(), [getPost]);
  // the composer reports an accepted post through the store; the author's profile reloads
  const seenPublished = useRef(postPublished.seq);
  useEffect(() => {
    if (postPublished.seq === seenPublished.current) return;
    seenPublished.current = postPublished.seq;
    if (postPublished.uid === userID) handleOnNavigateBack();
  }, [postPublished, userID, handleOnNavigateBack]);

  const onEndReached = useCallback(() => {
    if (list.getState().loadedFirst) void list.loadMore();
  }, [list]);

  // ---- the record and the follow info ----
  const goBack = useCallback(() => {
    if (mounted.current) navigation.goBack();
  }, [navigation]);

  const refuse = useCallback(() => {
    if (!mounted.current) return;
    setIsLoading(false);
    showAlertConfirmOK(strings.blockMess, () => goBack());
  }, [strings, goBack]);

  const showRecord = useCallback((record: UserInfo, greeting: string) => {
    userRef.current = record;
    setUser(record);
    setAvatar(text(record.photoURL));
    setName(text(record.displayName));
    setMessIntroduce(introductionOf(record, greeting));
    setStateOb(findProvince(record.state));
  }, []);

  const getUserInfoApi = useCallback(async () => {
    const found = await ApiService.getInstance().getUserInfo3(userID);
    const result: RecordResult = isLookupFailed(found) ? { kind: 'failed' } : found ? { kind: 'record', user: found } : { kind: 'missing' };
    const outcome = afterRecord(result, { own: !isView, admin: isAdmin(), viewer: me });
    switch (outcome.kind) {
      case 'show':
        if (!mounted.current) return;
        void getPost();
        showRecord(outcome.user, texts.greeting);
        return;
      case 'refuse':
        refuse();
        return;
      case 'missing':
        setTimeout(() => {
          // the own account's wipe goes ahead even when the screen has closed meanwhile
          if (!outcome.wipe && !mounted.current) return;
          if (mounted.current) setIsLoading(false);
          showAlertConfirmOK(strings.accNotExist, () => {
            if (outcome.wipe) AppUtils.removeAllDataLocal(navigation as never);
            else goBack();
          });
        }, MISSING_ALERT_DELAY_MS);
        return;
      case 'unreachable':
        if (!mounted.current) return;
        setIsLoading(false);
        if (outcome.own) {
          const stored = getUserInfo();
          if (stored) showRecord(stored, texts.greeting);
        } else {
          goBack();
        }
        return;
    }
  }, [userID, isView, me, getPost, showRecord, texts, refuse, strings, navigation, goBack]);

  const getFollowCackieu = useCallback(async () => {
    const info = followInfoOf(await ApiService.getInstance().checkFollow(me, userID));
    if (!info || !mounted.current) return;
    setIsFollow(info.isFollow);
    setFollow({ followers: info.followers, following: info.following });
  }, [me, userID]);

  const checkBlock = useCallback(async () => {
    const isLock = await ApiService.getInstance().checkBlockV2(me, userID);
    if (!mounted.current) return;
    if (afterBlockCheck({ own: false, admin: isAdmin(), viewer: me, isLock }) === 'refuse') refuse();
    else {
      void getUserInfoApi();
      void getFollowCackieu();
    }
  }, [me, userID, refuse, getUserInfoApi, getFollowCackieu]);

  // ---- leaving, and the interstitial ----
  const onBackPress = useCallback(() => {
    const ad = interstitial.current;
    if (ad && ad.requested && ad.loaded && sharedInterstitial) {
      countProfile(0);
      ad.requested = false;
      // a failed show (its error event, logged) leaves the screen where it is: the next back press leaves
      sharedInterstitial.show();
    } else {
      navigation.goBack();
    }
    return true;
  }, [countProfile, navigation]);

  const loadInterAd = useCallback(() => {
    const now = Date.now();
    if (!shouldRequestInterstitial(now, { lastShowInterAdmod, view_profile_count }, config)) return;
    lastShowAdmod(now);
    const ad = createInterstitial(interstitialUnitId());
    sharedInterstitial = ad;
    const entry = { ad, requested: true, loaded: false };
    interstitial.current = entry;
    ad.on('loaded', () => {
      entry.loaded = true;
    });
    ad.on('closed', () => goBack());
    ad.on('error', () => console.warn('interstitial: no ad to show'));
    ad.load();
  }, [lastShowInterAdmod, view_profile_count, config, lastShowAdmod, goBack]);

  // ---- opening and closing ----
  const onBackPressRef = useRef(onBackPress);
  useLayoutEffect(() => {
    onBackPressRef.current = onBackPress;
  });
  const opening = useEffectEvent(() => {
    loadInterAd();
    if (isView) {
      void checkBlock();
      // the visit counts whatever the block check says; its reply is not read
      ApiService.getInstance().addViewProfile({ uid: userID, uidView: me });
    } else {
      void getUserInfoApi();
      void getFollowCackieu();
    }
  });
  // The opening's requests start as the screen is committed, before the browser first paints it and
  // before the passive effects of the navigator's own update run: waiting for those put a frame or more
  // between the tap and the first request.
  useLayoutEffect(() => {
    mounted.current = true;
    // the requests go out from a callback, so their answers never land inside this effect
    void Promise.resolve().then(() => {
      if (mounted.current) opening();
    });
  }, []);
  useEffect(() => {
    mounted.current = true;
    const release = onBackButton(() => onBackPressRef.current());
    return () => {
      mounted.current = false;
      release();
      // the count as it stands at closing (an ad shown at the back press has set it to 0)
      countProfile(store.getState().auth.view_profile_count + 1);
    };
    // registered once per screen
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // ---- navigation from the header ----
  const push = useCallback(
    (name: string, params?: object) => (navigation.push ? navigation.push(name, params) : navigation.navigate(name, params)),
    [navigation],
  );
  /** The eye button: who viewed the own profile. */
  const openViewers = useCallback(() => navigation.navigate('ListViewProfile'), [navigation]);
  const openFollowList = useCallback(
    (isFollowing: boolean) => push('ListFollow', { isFollowing, isView, idView: userID }),
    [push, isView, userID],
  );
  const openAllImages = useCallback(() => push('AllImages', { uid: userID }), [push, userID]);
  // the own avatar's change and the own introduction's editor
  const editing = useOwnProfileEditing({
    me,
    isView,
    avatar,
    setAvatar,
    setMessIntroduce,
    onNavigateBack: () => {
      const back = routeParams.current?.onNavigateBack;
      if (typeof back === 'function') back();
    },
    theme: { colors: { background: theme.colors.background, text: theme.colors.text } },
  });
  const onPressAvatar = editing.upHinh;
  const onPressIntroduce = editing.onIntroduce;

  useEffect(() => {
    navigation.setParams({ isView, upHinh: openViewers });
  }, [navigation, isView, openViewers]);

  const routeParams = useRef(route.params);
  useLayoutEffect(() => {
    routeParams.current = route.params;
  });
  useLayoutEffect(() => {
    navigation.setOptions({
      title: strings.labelProfile,
      // in a browser a stack screen grows with its content and the page scrolls: the posts must scroll
      // themselves, for the end of the list to come at the end and for the list's windowing to work
      cardStyle: { flex: 1 },
      headerLeft: () => (
        <TouchableOpacity
          testID="profile-back"
          accessibilityRole="button"
          accessibilityLabel="Go back"
          onPress={() => onBackPressRef.current()}
          style={styles.headerButton}
        >
          <Ionicons name="arrow-back" size={24} color={theme.colors.text} />
        </TouchableOpacity>
      ),
      headerRight: isView
        ? undefined
        : () => (
            <TouchableOpacity
              testID="profile-viewers"
              accessibilityRole="button"
              accessibilityLabel="viewers"
              onPress={() => {
                const upHinh = routeParams.current?.upHinh;
                if (typeof upHinh === 'function') upHinh();
              }}
              style={styles.headerButton}
            >
              <Ionicons name="eye-outline" size={24} color={theme.colors.text} />
            </TouchableOpacity>
          ),
    });
  }, [navigation, strings, language, isView, theme]);

  // ---- the header's actions ----
  const clickFollow = useCallback(() => {
    if (followBusy.current) return;
    const change = (add: boolean) => {
      followBusy.current = true;
      void ApiService.getInstance()
        .setFollow(add, userID)
        .then((took) => {
          if (took && mounted.current) setIsFollow(add);
        })
        .finally(() => {
          followBusy.current = false;
        });
    };
    if (isFollow) showAlertConfirm2(texts.unfollow, (answer) => answer === OK && change(false));
    else change(true);
  }, [isFollow, userID, texts]);

  /** Message: the chat with the owner, once the record has loaded; before that the record again. */
  const showFloatMenu = useCallback(() => {
    const record = userRef.current;
    if (typeof record.uid === 'string' && record.uid !== '') {
      navigate2('Chat3', { user: record as never, title: name, fullUser: record }, record.uid);
    } else {
      void getUserInfoApi();
    }
  }, [name, getUserInfoApi]);

  const clickPostStt = useCallback(() => {
    push('CreatePostScreen', { validFollow: validFollowOf(follow.followers, config) });
  }, [push, follow, config]);

  // ---- the cards ----
  // one pipeline per screen (a like still out takes no second tap); the owner's record comes after
  // the screen opened, so its options read the record at each like
  const likes = useRef<LikePipeline | null>(null);
  const clickLike = (post: DisplayPost) => {
    if (!likes.current) {
      const viewed = () => profileLikeOptions(userRef.current);
      const options: LikeOptions = {
        isOwner: (p, liker) => viewed().isOwner(p, liker),
        pushAllowed: (p) => viewed().pushAllowed(p),
        recipient: (p) => viewed().recipient(p),
        pushUser: (p) => viewed().pushUser(p),
        pushId: (p) => viewed().pushId(p),
      };
      likes.current = createLikePipeline(appLikeDeps, options);
    }
    void likes.current.clickLike(post, likeTarget);
  };

  const closeSheet = useCallback(() => setSheet(0), []);
  const handlers = useRef<PostRowHandlers | null>(null);
  const current: PostRowHandlers = {
    like: clickLike,
    comment: (post, showKeyboard) => push('Comments', { id: post.id, user: userRef.current, haveData: true, item: post, showKeyboard }),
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
  useLayoutEffect(() => {
    handlers.current = current;
  });

  const removeStatus = () => {
    closeSheet();
    const post = selectItem;
    if (!post) return;
    showAlertConfirm2(texts.removePost, (answer) => {
      if (answer !== OK) return;
      void removeAfterConfirm(post.id, {
        remove: (id) => ApiService.getInstance().deletePost(id),
        drop: dropPost,
        later: (run, ms) => void setTimeout(run, ms),
      });
    });
  };
  const updatePush = () => {
    closeSheet();
    if (selectItem) void ApiService.getInstance().updatePost('push', selectItem.id);
  };
  const report = () => {
    closeSheet();
    const post = selectItem;
    if (!post) return;
    // the administrator's report deletes the post at once; it stays shown until the next reload
    if (isAdmin()) void ApiService.getInstance().updatePost(1, post.id);
    else feedActions.startReport(post, () => mounted.current && setReporting(post));
  };
  const clickItemLike = (liker: Liker) => {
    closeSheet();
    setTimeout(() => push('Profile', { userID: liker.uid }), LIKER_PROFILE_DELAY_MS);
  };

  // the header's callbacks stay the same objects, so the header is not drawn again for a like below it
  const headerActs = useRef({ clickFollow, showFloatMenu, clickPostStt, openFollowList, openAllImages, onPressAvatar, onPressIntroduce });
  useLayoutEffect(() => {
    headerActs.current = { clickFollow, showFloatMenu, clickPostStt, openFollowList, openAllImages, onPressAvatar, onPressIntroduce };
  });
  const headerCallbacks = useMemo(
    () => ({
      onUphinh: () => headerActs.current.onPressAvatar(),
      onIntroduce: () => headerActs.current.onPressIntroduce(),
      onFollower: () => headerActs.current.openFollowList(false),
      onFollowing: () => headerActs.current.openFollowList(true),
      clickFollow: () => headerActs.current.clickFollow(),
      onMessage: () => headerActs.current.showFloatMenu(),
      onPostStt: () => headerActs.current.clickPostStt(),
      onAllImage: () => headerActs.current.openAllImages(),
    }),
    [],
  );

  const header = (
    <ProfileHeader
      avatar={avatar}
      name={name}
      introduce={messIntroduce}
      user={user}
      stateOb={stateOb}
      follow={follow}
      isFollow={isFollow}
      totalPost={totalPost}
      isView={isView}
      idView={userID}
      defaultAvatar={config?.defaultAvatar}
      avatarBusy={editing.uploading}
      {...headerCallbacks}
    />
  );

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<DisplayPost>) => (
      <PostListRow item={item} index={index} handlers={handlers} testIDPrefix="profile-row-" adSlot={`profile-${String(item.id)}`} />
    ),
    [],
  );
  const keyExtractor = useCallback((post: DisplayPost) => String(post.id), []);
  const rows = state.rows as DisplayPost[];

  const empty = isLoading ? (
    <View testID="profile-placeholders">
      {[0, 1, 2, 3, 4].map((i) => (
        <PostPlaceholder key={i} />
      ))}
    </View>
  ) : (
    <View testID="profile-empty" style={styles.empty}>
      <MaterialCommunityIcons name="camera" size={48} color="#979797" />
      <Text style={[styles.emptyText, { color: theme.colors.text }]}>{strings.noPost}</Text>
    </View>
  );

  return (
    <View testID="screen-ProfileScreen" style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <FlatList
        testID="profile-list"
        ref={scrollRef}
        data={rows}
        renderItem={renderItem}
        keyExtractor={keyExtractor}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        ListFooterComponent={
          state.canLoadMore && rows.length > 0 ? (
            <ActivityIndicator testID="profile-footer" size="large" color={FOOTER_COLOR} style={styles.footer} />
          ) : null
        }
        initialNumToRender={3}
        maxToRenderPerBatch={3}
        windowSize={7}
        removeClippedSubviews
        onEndReached={onEndReached}
        onEndReachedThreshold={0.5}
      />
      <BottomSheet testID="profile-sheet" isVisible={sheet !== 0} onClose={closeSheet}>
        {sheet === 1 ? <PostMenuSheet isView={isView} onPressHide={removeStatus} onPressNoti={updatePush} onPressReport={report} /> : null}
        {sheet === 2 ? <LikesSheet selectItem={selectItem} clickItem={clickItemLike} theme={theme} navigation={navigation} /> : null}
      </BottomSheet>
      <ReportDialog post={reporting} onClose={() => setReporting(null)} />
      {editing.dialog}
      <PostImageViewer viewer={viewer} onClose={() => setViewer(null)} />
    </View>
  );
}

const mapState = (state: RootState) => ({
  lastShowInterAdmod: state.auth.lastShowInterAdmod,
  view_profile_count: state.auth.view_profile_count,
  config: state.session.config,
  postPublished: state.auth.postPublished,
});
const mapDispatch = (dispatch: AppDispatch) => ({
  lastShowAdmod: (time: number) => dispatch(AppActions.lastShowAdmod(time)),
  countProfile: (count: number) => dispatch(AuthActions.setViewProfileCount(count)),
});

/** The route "Profile": the navigator layer (list reference and theme), then the store. */
const ProfileScreen = connect(mapState, mapDispatch)(withNavigatorLayer(Profile as React.ComponentType<ProfileProps>));

export { ProfileScreen };
export default ProfileScreen;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  row: { marginTop: 10 },
  gap: { height: 10 },
  footer: { marginVertical: 20 },
  empty: { alignItems: 'center', paddingVertical: 40 },
  emptyText: { marginTop: 8, fontSize: 15 },
  headerButton: { paddingHorizontal: 14, paddingVertical: 8 },
});
