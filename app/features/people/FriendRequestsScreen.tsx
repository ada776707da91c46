/**
 * "ListRequests": the friend requests other users sent to the signed-in user, in pages of 30. Each can
 * be accepted, removed, or opened as the requester's profile; the header menu removes them all.
 * Accepting makes the requester a friend on the device and tells the requester by a push.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { connect } from 'react-redux';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import ApiService from '../../api/ApiService';
import MessageDb, { type ContactRecord } from '../../storage/MessageDb';
import AppUtils from '../../services/AppUtils';
import { OK } from '../../services/AppConstants';
import { push } from '../../navigation/NavigationService';
import { withNavigatorLayer, type NavigatorLayerProps } from '../../navigation/AppNavigatorScreen';
import { AuthActions } from '../../store/AppActions';
import { useStrings } from '../../i18n/useStrings';
import { usePagedList } from '../../ui/usePagedList';
import { FloatMenu, useFloatMenu, type MenuNavigation } from '../../ui/FloatMenu';
import { peopleTexts } from './peopleTexts';
import { DEFAULT_AVATAR, PersonRow, photoSource } from './PersonRow';
import {
  REMOVE_ALL_DELAY_MS,
  REQUEST_END_THRESHOLD,
  REQUEST_PAGE_SIZE,
  acceptRequest,
  removeAllRequests,
  removeRequest,
  requestPaging,
  requestPhoto,
  requestRows,
  type FriendRequestRecord,
  type RequestDeps,
} from './friendRequestRules';
import { useLatest, useRowsInFlight } from './rowsInFlight';
import { friendDispatchers, mapFriends } from './peopleStore';
import { EmptyState, RowButton, RowSeparator } from './listParts';

export interface FriendRequestsScreenProps {
  listContacts: ContactRecord[];
  friendRequestCount: number;
  showLoading: (on: boolean) => void;
  setListContacts: (list: ContactRecord[]) => void;
  setFriendRequestCount: (count: number) => void;
  navigation: MenuNavigation;
}

/**
 * Taken fresh at each use: the uid alone goes into the page requests and the remove-all call,
 * while accepting or removing a request gets the whole object with name and photo.
 */
function me() {
  const user = AppUtils.getUserInfo();
  return { uid: typeof user?.uid === 'string' ? user.uid : '', displayName: user?.displayName, photoURL: user?.photoURL };
}

export function FriendRequestsScreen(props: FriendRequestsScreenProps & NavigatorLayerProps) {
  const { theme, navigation } = props;
  const { language } = useStrings();
  const texts = peopleTexts(language);
  const color = theme.colors.text;
  const latest = useLatest(props);
  const inFlight = useRowsInFlight();
  const menu = useFloatMenu(navigation, 'requests-menu-button');

  // the rows live here, so that accepted and removed requests can leave them
  const rowsRef = useRef<FriendRequestRecord[]>([]);
  const [rows, setRows] = useState<FriendRequestRecord[]>([]);
  // Updates the ref before the state, so whoever reads rowsRef next, the pager or a removal, sees
  // the new list even if React has not rendered yet. It keeps one identity for the life of the
  // screen.
  const writeRows = useCallback((next: FriendRequestRecord[]) => {
    rowsRef.current = next;
    setRows(next);
  }, []);

  // A reply that is not an array is reported as a failed page, while an empty array is a good page
  // without rows. The pager reads and writes through rowsRef, the same list dropRows filters, so a
  // page that arrives after a removal does not work from an outdated copy.
  const { list } = usePagedList<FriendRequestRecord, number>(
    requestPaging(
      async (page) => {
        latest.current.showLoading(true);
        const got = await ApiService.getInstance().getFriendRequest(me().uid, page);
        latest.current.showLoading(false);
        return Array.isArray(got) ? { ok: true, rows: requestRows(got) } : { ok: false };
      },
      { read: () => rowsRef.current, write: writeRows },
    ),
  );

  useEffect(() => {
    void list.reload();
  }, [list]);

  useLayoutEffect(() => {
    navigation.setOptions?.({ title: texts.requests.title });
  }, [navigation, texts]);

  // Holds the pending "remove all" question. The effect below has only a cleanup, which cancels
  // the timer on unmount so that the question does not come up after the user has left the screen.
  const removeAllTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (removeAllTimer.current) clearTimeout(removeAllTimer.current);
    },
    [],
  );

  // Built anew for each tap, which fixes the user and the texts, while contacts and count are
  // functions and can be read later. With 3 requests and two accepts under way, a count fixed at
  // the tap would be 3 for both; count() can show the second one what the first has left.
  const deps = (): RequestDeps => ({
    me: me(),
    texts,
    acceptFriend: (friendID) => ApiService.getInstance().acceptFriend(friendID),
    removeFriend: (a, b) => ApiService.getInstance().removeFriend(a, b),
    // Starts from the ref and not from the rows of the render in which the tap happened, so two
    // requests answered close together both disappear.
    dropRows: (uid) => writeRows(rowsRef.current.filter((r) => r.uid !== uid)),
    sendPush: (body, title, to, data, os) => AppUtils.sendPushUpStream(body, title, to, data, os),
    contacts: () => latest.current.listContacts,
    count: () => latest.current.friendRequestCount,
    insertContact: (...a) => MessageDb.insertContact(...a),
    setListContacts: (next) => latest.current.setListContacts(next),
    setFriendRequestCount: (n) => latest.current.setFriendRequestCount(n),
  });

  // Accepting and removing share the requester's uid as key, so either one marks the row busy, and
  // both of its buttons receive that mark.
  const clickEccept = (item: FriendRequestRecord) => void inFlight.run(item.uid, () => acceptRequest(item, deps()));
  const clickRemove = (item: FriendRequestRecord) => void inFlight.run(item.uid, () => removeRequest(item, deps()));
  const clickItem = (item: FriendRequestRecord) => push('Profile', { userID: item.uid });

  // Asks first and removes after. A second press before the delay is over cancels the waiting
  // timer and starts a new one, so quick presses lead to one question.
  const clickRemoveAll = () => {
    if (removeAllTimer.current) clearTimeout(removeAllTimer.current);
    removeAllTimer.current = setTimeout(() => {
      // The timer has fired, so the ref is emptied before the question opens and neither a later
      // press nor the cleanup handles a spent timer.
      removeAllTimer.current = null;
      AppUtils.showAlertConfirm2(texts.requests.removeAllConfirm, (result) => {
        // Any answer other than OK ends here, before a request is sent.
        if (result !== OK) return;
        void removeAllRequests({
          uid: me().uid,
          removeAllFriendRequests: (uid) => ApiService.getInstance().removeAllFriendRequests(uid),
          // Goes through the pager's own reset instead of writeRows, so that the pager takes part
          // in the emptying and not just the rows on screen.
          clearList: () => list.reset(),
          setFriendRequestCount: (n) => latest.current.setFriendRequestCount(n),
        });
      });
    }, REMOVE_ALL_DELAY_MS);
  };

  // rows get handlers that never change, so a page that comes back draws only its own rows
  const handlers = useLatest({ clickEccept, clickRemove, clickItem });
  const onAccept = useCallback((item: FriendRequestRecord) => handlers.current.clickEccept(item), [handlers]);
  const onRemove = useCallback((item: FriendRequestRecord) => handlers.current.clickRemove(item), [handlers]);
  const onOpen = useCallback((item: FriendRequestRecord) => handlers.current.clickItem(item), [handlers]);
  const renderItem = ({ item }: { item: FriendRequestRecord }) => (
    <RequestRow
      item={item}
      busy={inFlight.has(item.uid)}
      acceptLabel={texts.requests.accept}
      color={color}
      onAccept={onAccept}
      onRemove={onRemove}
      onOpen={onOpen}
    />
  );

  const renderEmpty = () => (
    <EmptyState testID="requests-empty" icon={{ family: 'material', name: 'group' }} text={texts.requests.empty} color={color} />
  );

  // The key joins the request's id with its position, so two entries with the same autoID 12 still
  // differ, as 12-0 and 12-4. The menu is a sibling of the list and does not scroll with it; its
  // only item is disabled while there are no rows.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.bg }]}>
      <FlatList
        testID="screen-FriendRequestsScreen"
        data={rows}
        extraData={inFlight.version}
        keyExtractor={(item, index) => `${item.autoID ?? item.friendID}-${index}`}
        renderItem={renderItem}
        ItemSeparatorComponent={RowSeparator}
        ListEmptyComponent={renderEmpty}
        onEndReached={() => void list.loadMore()}
        onEndReachedThreshold={REQUEST_END_THRESHOLD}
        // a page that comes back is drawn in one pass, not in batches of ten
        initialNumToRender={REQUEST_PAGE_SIZE}
        maxToRenderPerBatch={REQUEST_PAGE_SIZE}
      />
      <FloatMenu
        testID="requests-menu"
        visible={menu.visible}
        onHide={menu.hide}
        colors={{ background: theme.colors.card, text: color, border: theme.colors.border }}
        items={[{ key: 'removeAll', label: texts.requests.removeAll, disabled: rows.length === 0, onPress: clickRemoveAll }]}
      />
    </View>
  );
}

/**
 * `busy` covers both buttons of the row. The handlers take the item as argument, which lets all
 * rows share the same three functions.
 */
interface RequestRowProps {
  item: FriendRequestRecord;
  busy: boolean;
  acceptLabel: string;
  color: string;
  onAccept: (item: FriendRequestRecord) => void;
  onRemove: (item: FriendRequestRecord) => void;
  onOpen: (item: FriendRequestRecord) => void;
}

/**
 * Redraws only when one of its props changes by shallow comparison. The introduction is drawn only
 * when it is not empty, is cut at three lines and goes through String, since a plain object as a
 * child of Text would throw.
 */
const RequestRow = memo(function RequestRow({ item, busy, acceptLabel, color, onAccept, onRemove, onOpen }: RequestRowProps) {
  return (
    <PersonRow
      testID={`request-${item.uid}`}
      avatar={photoSource(requestPhoto(item.photoURL), DEFAULT_AVATAR)}
      name={String(item.displayName ?? '')}
      textColor={color}
      onPress={() => onOpen(item)}
      actions={
        <View style={styles.actions}>
          <RowButton testID={`request-${item.uid}-accept`} busy={busy} style={styles.accept} onPress={() => onAccept(item)}>
            <Text style={styles.acceptText}>{acceptLabel}</Text>
          </RowButton>
          <RowButton testID={`request-${item.uid}-remove`} busy={busy} style={styles.remove} onPress={() => onRemove(item)}>
            <MaterialIcons name="close" size={22} color={color} />
          </RowButton>
        </View>
      }
      below={
        item.introduce ? (
          <Text testID={`request-${item.uid}-introduce`} style={styles.introduce} numberOfLines={3}>
            {String(item.introduce)}
          </Text>
        ) : null
      }
    />
  );
});

/**
 * Adds the count setter to the dispatchers shared with the contacts screen, because accepting a
 * request and clearing them all also change the count in the store.
 */
const mapDispatch = { ...friendDispatchers, setFriendRequestCount: AuthActions.setFriendRequestCount };

/**
 * mapFriends supplies the friends and the request count, so a change of either in the store
 * reaches this screen as props and, through latest, the actions already under way.
 */
export default connect(mapFriends, mapDispatch)(withNavigatorLayer(FriendRequestsScreen));

const styles = StyleSheet.create({
  screen: { flex: 1 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  accept: { backgroundColor: '#1f497d', borderRadius: 4, paddingHorizontal: 12, paddingVertical: 6 },
  acceptText: { color: '#fff', fontWeight: 'bold' },
  remove: { padding: 8, marginLeft: 4 },
  introduce: { marginLeft: 62, marginTop: 2, fontSize: 13, color: '#888' },
});
