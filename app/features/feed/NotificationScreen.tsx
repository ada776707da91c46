/*
 * Shows the signed-in account's notices, with the Redux store as the one place the rows live. The
 * paged list fetches pages and reads and writes its rows through store callbacks, and the tap,
 * remove and mark-all handlers change the same rows through the same callbacks. Every write stamps
 * the rows with the current uid, and every read compares that stamp, which ties a list to its
 * account. Handlers read the store when they run rather than use the rendered rows, so a change
 * made during a request is not overwritten by an older copy.
 */
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, TouchableOpacity, View, type ListRenderItemInfo } from 'react-native';
import { connect, useStore } from 'react-redux';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import ApiService from '../../api/ApiService';
import AppUtils from '../../services/AppUtils';
import { signedInUid } from '../../session/session';
import { AuthActions } from '../../store/AppActions';
import type { RootState } from '../../store/RootReducer';
import type { AppDispatch } from '../../store/hooks';
import { withNavigatorLayer, type NavigatorLayerProps } from '../../navigation/AppNavigatorScreen';
import { usePagedList } from '../../ui/usePagedList';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { FloatMenu, FloatMenuButton, FLOAT_MENU_TOP } from '../../ui/FloatMenu';
import CachedImage from '../../ui/CachedImage';
import type { AppTheme } from '../../ui/theme';
import { OK } from '../../lib/dialogResult';
import type { PageOutcome } from '../../lib/pagedList';
import {
  avatarOf,
  isUnread,
  itemsOf,
  storedItems,
  keyOf,
  markAllRead,
  markRead,
  NOTIFICATION_PAGE_SIZE,
  notificationTexts,
  postTextOf,
  readAction,
  removeById,
  stopForGood,
  thumbnailsOf,
  titleOf,
  unreadCount,
  type NotificationItem,
} from './notificationRules';

interface Nav {
  navigate(name: string, params?: object): void;
  /**
   * Optional: without `push`, the screen falls back to `navigate`.
   */
  push?(name: string, params?: object): void;
  setOptions?(options: object): void;
}

export interface NotificationProps extends NavigatorLayerProps {
  navigation: Nav;
  listNotification: unknown[];
  notificationUid: string;
  dispatch: AppDispatch;
}

const TITLE_STYLE = { color: 'white', fontWeight: 'bold', fontSize: 20 } as const;
const EMPTY_ICON_COLOR = '#537bbc';
/**
 * One shared array, so an empty list keeps the same identity between renders and does not look
 * like changed data to FlatList.
 */
const NO_ROWS: NotificationItem[] = [];

interface RowHandlers {
  click(row: NotificationItem, index: number): void;
  remove(row: NotificationItem): void;
  avatar(row: NotificationItem): void;
}

/**
 * Memoized on item, index, theme and the handlers ref. The ref object stays the same between
 * renders, so new handler closures do not redraw the rows; the row looks up `handlers.current`
 * only when it is pressed.
 */
const NotificationRow = React.memo(function NotificationRow({
  item,
  index,
  theme,
  handlers,
}: {
  item: NotificationItem;
  index: number;
  theme: AppTheme;
  handlers: React.RefObject<RowHandlers | null>;
}) {
  const avatarSize = AppUtils.setWidth(9);
  const thumb = AppUtils.setWidth(6);
  const unread = isUnread(item);
  const photo = avatarOf(item);
  const pictures = thumbnailsOf(item);
  const key = keyOf(item);
  // Unread rows take `background` and read ones `bg`, the colour of the screen itself, so a read
  // row blends in. The separator reuses this value to match its row.
  const background = unread ? theme.colors.background : theme.colors.bg;
  return (
    <View>
      <TouchableOpacity
        testID={`notification-row-${key}`}
        accessibilityRole="button"
        accessibilityState={{ selected: !unread }}
        activeOpacity={0.8}
        onPress={() => handlers.current?.click(item, index)}
        onLongPress={() => handlers.current?.remove(item)}
        style={[styles.row, { backgroundColor: background }]}
      >
        <TouchableOpacity testID={`notification-avatar-${key}`} onPress={() => handlers.current?.avatar(item)}>
          {photo ? (
            <CachedImage
              style={{ width: avatarSize, height: avatarSize, borderRadius: avatarSize / 2 }}
              source={{ uri: photo }}
              contentFit="cover"
            />
          ) : (
            <View style={[styles.noPhoto, { width: avatarSize, height: avatarSize, borderRadius: avatarSize / 2 }]} />
          )}
        </TouchableOpacity>
        <View style={styles.words}>
          <Text
            testID={`notification-title-${key}`}
            numberOfLines={3}
            style={[styles.title, { color: theme.colors.text, fontWeight: unread ? 'bold' : 'normal' }]}
          >
            {titleOf(item)}
          </Text>
          <Text numberOfLines={3} style={[styles.text, { color: theme.colors.text }]}>
            {postTextOf(item)}
          </Text>
          {pictures.length ? (
            <View style={styles.pictures}>
              {pictures.map((uri, i) => (
                <CachedImage
                  key={`${i}-${uri}`}
                  fallback={null}
                  source={{ uri }}
                  contentFit="cover"
                  style={{ width: thumb, height: thumb, marginRight: 3, marginTop: 3 }}
                />
              ))}
            </View>
          ) : null}
        </View>
      </TouchableOpacity>
      <View style={[styles.separator, { marginLeft: avatarSize + 25, backgroundColor: background }]} />
    </View>
  );
});

function EmptyList({ theme }: { theme: AppTheme }) {
  return (
    <View testID="notification-empty" style={styles.empty}>
      <FontAwesome name="bell-o" size={40} color={EMPTY_ICON_COLOR} />
      <Text style={[styles.emptyText, { color: theme.colors.text }]}>{notificationTexts().empty}</Text>
    </View>
  );
}

/**
 * "Notification": the signed-in user's notices, 20 a page, held in the store (both registrations of the
 * route show the same list). A tap marks one read and opens its post's comments, a long press removes
 * one once the server took it, and the header menu marks all read or removes all.
 *
 * Paging goes through the shared paged list: one request in flight, the page number moves on only once
 * its page came back, a page from before a pull is dropped, and so are rows already shown. The first
 * short page stops paging for the screen's life; a pull reloads page 0 and does not start it again.
 * The list is the signed-in account's only: rows stored for another uid are never drawn.
 */
export function Notification({ navigation, scrollRef, theme, listNotification, notificationUid, dispatch }: NotificationProps) {
  const store = useStore<RootState>();
  const rowsOf = (stored: unknown[], owner: string): NotificationItem[] => {
    const me = signedInUid();
    // The `me` check comes first so that a signed-out session cannot match an empty owner.
    return me && owner === me ? storedItems(stored) : NO_ROWS;
  };
  const rows = rowsOf(listNotification, notificationUid);

  // Applies the same ownership rule as `rowsOf`, but to the store as it is at the call. Code that
  // runs after an await needs this, because the `rows` of its render may be out of date by then.
  const readRows = useCallback((): NotificationItem[] => {
    const auth = store.getState().auth;
    const me = signedInUid();
    return me && auth.notificationUid === me ? storedItems(auth.listNotification) : NO_ROWS;
  }, [store]);
  // Rows and owner are written in one action, so the list is not stored under the uid of a
  // previous account.
  const writeRows = useCallback(
    (next: NotificationItem[]) => dispatch(AuthActions.setNotificationList(next, signedInUid() ?? '')),
    [dispatch],
  );

  // loads may overlap (a pull while a page is out): the spinner hides when the last one came back
  const loading = useRef(0);
  // The lazy initializer runs once per mount, so one `stopForGood` rule serves the screen's whole
  // life. Building it during each render would make a new rule every time and lose the stop.
  const [hasMore] = useState(() => stopForGood(NOTIFICATION_PAGE_SIZE));
  const fetchPage = useCallback(
    async (page: number): Promise<PageOutcome<NotificationItem, number>> => {
      // Kept from before the request, so that the reply can be compared with whoever is signed in
      // when it arrives.
      const me = signedInUid();
      // Signed out, nothing is requested and the counter is untouched, so the spinner does not
      // start.
      if (!me) return { ok: false };
      loading.current += 1;
      dispatch(AuthActions.showLoading(true));
      let reply: unknown[] | undefined;
      try {
        reply = await ApiService.getInstance().getNotifications2(me, page);
      } finally {
        // In `finally`, so a request that throws also gives back its count. With two loads out the
        // counter goes 2, 1, 0, and the spinner is hidden only at 0.
        loading.current -= 1;
        if (loading.current === 0) dispatch(AuthActions.showLoading(false));
      }
      // a page of the account that signed out meanwhile
      if (!reply || signedInUid() !== me) return { ok: false };
      // An empty reply is still a good page with no rows; only an undefined one counts as failed.
      return { ok: true, rows: itemsOf(reply) };
    },
    [dispatch],
  );

  // With `rows` given, the list works on the store's rows instead of a copy of its own, so pages
  // loaded later are added to what the handlers have written.
  const { list } = usePagedList<NotificationItem, number>({
    firstCursor: 0,
    fetchPage,
    keyOf,
    hasMore,
    rows: { read: readRows, write: writeRows },
  });

  // `list` is the only dependency, so page 0 is asked on mount and again only if the list object
  // is replaced.
  useEffect(() => {
    void list.reload();
  }, [list]);

  useEffect(
    () => () => {
      // The loading flag is in the store and outlives the screen; leaving during a request would
      // otherwise keep the spinner up until the reply.
      if (loading.current > 0) dispatch(AuthActions.showLoading(false));
    },
    [dispatch],
  );

  const [menuVisible, setMenuVisible] = useState(false);
  const showFloatMenu = useCallback(() => setMenuVisible(true), []);
  const hideMenu = useCallback(() => setMenuVisible(false), []);

  // A layout effect sets the title and menu button before the screen is painted, so the header
  // does not first appear without them.
  useLayoutEffect(() => {
    // the opener goes to the header directly: functions do not travel in route params here
    navigation.setOptions?.({
      title: notificationTexts().title,
      headerTitleStyle: TITLE_STYLE,
      headerRight: () => <FloatMenuButton testID="notification-menu-button" onPress={showFloatMenu} />,
    });
  }, [navigation, showFloatMenu]);

  const onRefrest_ = useCallback(() => {
    void list.reload();
  }, [list]);
  const onEndReached = useCallback(() => {
    void list.loadMore();
  }, [list]);

  // `push` adds a new screen even when one of the same name is already open, so a Profile or
  // Comments can be stacked on another.
  const open = (name: string, params: object) => {
    if (navigation.push) navigation.push(name, params);
    else navigation.navigate(name, params);
  };
  const openComments = (row: NotificationItem) => open('Comments', { id: row.postID, user: row });

  const updateNofi = (row: NotificationItem) => {
    const { action, id, value } = readAction(row, signedInUid() ?? '');
    void ApiService.getInstance().updatePost(action, id, value);
  };

  const clickItem = (row: NotificationItem, index: number) => {
    // A row already read only navigates: the badge, the store and the server are left alone.
    if (!isUnread(row)) {
      openComments(row);
      return;
    }
    // `index` is the row's place in the drawn list, and it is applied to the rows the store holds
    // now.
    const copy = markRead(readRows(), index);
    // The badge is recounted from the loaded rows, not lowered by one: with three unread rows
    // loaded, opening one sets it to 2 whatever it showed before.
    dispatch(AuthActions.setUnreadBadge(unreadCount(copy)));
    writeRows(copy);
    // Sent without waiting, so navigation is not held up by the network. It gets the original
    // `row`, not the marked copy.
    updateNofi(row);
    openComments(row);
  };

  const showConfirmDel = (row: NotificationItem) => {
    AppUtils.showAlertConfirm(notificationTexts().removeOne, (result) => {
      if (result !== OK) return;
      void ApiService.getInstance()
        .deleteNotifications(row.id)
        .then((took) => {
          // The rows are read again after the reply, so a page that arrived during the request is
          // kept and only this id is taken out. If the server refuses, the list stays as it was.
          if (took) writeRows(removeById(readRows(), row.id));
        });
    });
  };

  const clickUnread = () => {
    hideMenu();
    // The rows are marked at once, without waiting for the server, unlike the two removals, which
    // change the list only after a reply.
    writeRows(markAllRead(readRows()));
    const me = signedInUid();
    if (me) ApiService.getInstance().updatePostV2('updateNotiAllUnread', me);
    dispatch(AuthActions.setUnreadBadge(0));
  };

  const clickRemoveAll = () => {
    // The uid is fixed before the dialog opens, so the request names the account that asked for
    // the removal.
    const me = signedInUid();
    if (!me) return;
    AppUtils.showAlertConfirm2(notificationTexts().removeAllConfirm, (result) => {
      if (result !== OK) return;
      void ApiService.getInstance()
        .removeNotifications(me)
        .then((took) => {
          // On a refusal, as on a cancelled dialog, the rows, the badge and the open menu all
          // stay. The menu entry is `keepOpen`, so closing it is left to this handler once the
          // removal has gone through.
          if (!took) return;
          writeRows([]);
          dispatch(AuthActions.setUnreadBadge(0));
          hideMenu();
        });
    });
  };

  const handlers = useRef<RowHandlers | null>(null);
  const current: RowHandlers = {
    click: clickItem,
    remove: showConfirmDel,
    avatar: (row) => open('Profile', { userID: row.actionUid }),
  };
  // the rows call the handlers of the latest render
  useLayoutEffect(() => {
    // Has no dependency list, so it runs after every commit. Without it, memoized rows would keep
    // calling closures from an earlier render.
    handlers.current = current;
  });

  // Depends on `theme` alone; handlers travel by ref, so a store change does not give FlatList a
  // new render function.
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<NotificationItem>) => (
      <NotificationRow item={item} index={index} theme={theme} handlers={handlers} />
    ),
    [theme],
  );

  const texts = notificationTexts();
  // Disables both menu entries, judged by the rows this account may see, so another account's
  // stored rows count as none.
  const empty = rows.length === 0;

  // `refreshing` stays false because progress is shown through the store's loading flag, not by
  // the pull control.
  return (
    <View testID="screen-NotificationScreen" style={[styles.screen, { backgroundColor: theme.colors.bg }]}>
      <FlatList
        testID="notification-list"
        ref={scrollRef}
        data={rows}
        renderItem={renderItem}
        keyExtractor={keyOf}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.3}
        ListEmptyComponent={<EmptyList theme={theme} />}
        refreshControl={<PullToRefresh testID="notification-refresh" refreshing={false} onRefresh={onRefrest_} />}
      />
      <FloatMenu
        testID="notification-menu"
        visible={menuVisible}
        onHide={hideMenu}
        top={FLOAT_MENU_TOP}
        right={20}
        width={Math.max(0, AppUtils.setWidth(2) - 20)}
        items={[
          { key: 'read-all', label: texts.markAll, onPress: clickUnread, disabled: empty },
          { key: 'remove-all', label: texts.removeAll, onPress: clickRemoveAll, disabled: empty, keepOpen: true },
        ]}
      />
    </View>
  );
}

/**
 * Only the two auth fields the list needs are mapped, so other store changes, such as the badge or
 * the loading flag, do not by themselves redraw the screen. As no second argument is given to
 * `connect`, it also passes in `dispatch`.
 */
const mapState = (state: RootState) => ({
  listNotification: state.auth.listNotification,
  notificationUid: state.auth.notificationUid,
});

/** The route "Notification": the navigator layer (list reference and theme), then the store. */
const NotificationScreen = connect(mapState)(withNavigatorLayer<Omit<NotificationProps, keyof NavigatorLayerProps>>(Notification));

export { NotificationScreen };
export default NotificationScreen;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  row: { flexDirection: 'row', paddingHorizontal: 12, paddingVertical: 10 },
  noPhoto: { backgroundColor: '#ccc' },
  words: { flex: 1, marginLeft: 12 },
  title: { fontSize: 15 },
  text: { fontSize: 14, fontStyle: 'italic', marginTop: 2 },
  pictures: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 4 },
  separator: { height: 0.5 },
  empty: { alignItems: 'center', justifyContent: 'center', paddingTop: 80 },
  emptyText: { marginTop: 10, fontSize: 15 },
});
