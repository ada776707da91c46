/**
 * "ListFollow": the followers of a user, or the users that user follows, in pages of 50. On the
 * signed-in user's own lists each row has a button that removes the follower or unfollows the user;
 * a tap on a row opens that user's profile (the own entry does not react).
 */
import { memo, useCallback, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import { connect } from 'react-redux';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import ApiService from '../../api/ApiService';
import AppUtils from '../../services/AppUtils';
import { push } from '../../navigation/NavigationService';
import { withNavigatorLayer, type NavigatorLayerProps } from '../../navigation/AppNavigatorScreen';
import { AuthActions } from '../../store/AppActions';
import { useStrings } from '../../i18n/useStrings';
import { usePagedList } from '../../ui/usePagedList';
import { peopleTexts } from './peopleTexts';
import { DEFAULT_AVATAR, PersonRow, isOnline, photoSource } from './PersonRow';
import {
  FOLLOW_END_THRESHOLD,
  followListOwner,
  followPaging,
  listedPeople,
  personKey,
  personName,
  personPhoto,
  removeFollowEntry,
  type ListedPerson,
} from './profileListRules';
import { createHeldRows, useLatest, useRowsInFlight } from './rowsInFlight';
import { EmptyState, RowButton, RowSeparator } from './listParts';

/**
 * With no params at all both flags come out false, so the screen shows followers and offers the
 * remove buttons. isView hides those buttons, and idView is used only through followListOwner,
 * which decides whose list is loaded.
 */
export interface FollowListScreenProps {
  showLoading: (on: boolean) => void;
  navigation: { setOptions?: (options: object) => void };
  route: { params?: { isFollowing?: boolean; isView?: boolean; idView?: string } };
}

function myUid(): string {
  const uid = AppUtils.getUserInfo()?.uid;
  return typeof uid === 'string' ? uid : '';
}

export function FollowListScreen(props: FollowListScreenProps & NavigatorLayerProps) {
  const { theme, navigation, route } = props;
  const isFollowing = !!route?.params?.isFollowing;
  const isView = !!route?.params?.isView;
  const { language, strings } = useStrings();
  const texts = peopleTexts(language);
  const color = theme.colors.text;
  const latest = useLatest(props);
  const inFlight = useRowsInFlight();

  // the rows live here, so that a removal the server took can take them off
  const [held] = useState(() => createHeldRows<ListedPerson>());
  const rows = useSyncExternalStore(held.subscribe, held.read, held.read);

  // The loader tells a reply without a list from an empty page: when listedPeople returns nothing
  // the page counts as failed, while an empty array is truthy and counts as a good page with no
  // rows. Owner and params are read per page.
  const { list } = usePagedList<ListedPerson, number>(
    followPaging(async (page) => {
      const owner = followListOwner(latest.current.route?.params, myUid());
      latest.current.showLoading(true);
      // The finally block turns the overlay off even when the request throws; the error then goes
      // on to the pager.
      try {
        const reply = await ApiService.getInstance().getFollowList(owner, page, isFollowing ? 1 : 0);
        const people = listedPeople(reply, 'list_data');
        return people ? { ok: true, rows: people } : { ok: false };
      } finally {
        latest.current.showLoading(false);
      }
    }, held),
  );

  // Loads the first page on mount, and again should the hook ever hand out another list object.
  useEffect(() => {
    void list.reload();
  }, [list]);

  useLayoutEffect(() => {
    // the list scrolls itself in a browser too (not the page), for its end-of-list and windowing
    navigation.setOptions?.({ title: isFollowing ? strings.Following : strings.Followers, cardStyle: { flex: 1 } });
  }, [navigation, isFollowing, strings]);

  // the rows' handlers change only with the language, so a page that comes back draws only its own rows
  const run = inFlight.run;
  // A string is compared by value in the dependency list, so a new texts object with the same
  // wording leaves the callback as it is.
  const unfollow = texts.follows.unfollow;
  // removeFollowEntry is handed both server calls together with isFollowing, which says which list
  // the row stands in. The row stays marked under its uid while this runs.
  const clickShowMenu = useCallback(
    (item: ListedPerson) =>
      void run(item.uid, () =>
        removeFollowEntry(item, {
          isFollowing,
          message: unfollow,
          confirm: (message, cb) => AppUtils.showAlertConfirm(message, cb),
          removeFollower: (uid) => ApiService.getInstance().removeFollower(uid),
          callApiFollow: (isAdd, uid) => ApiService.getInstance().callApiFollow(isAdd, uid),
          // Filters what is held at that moment. If a second page has grown the list from 50 to
          // 100 rows since the tap, 99 remain; filtering the rows of the tap would leave 49.
          // filter also returns a new array, without which subscribers would see no change.
          dropRows: (uid) => held.write(held.read().filter((r) => r.uid !== uid)),
        }),
      ),
    [run, isFollowing, unfollow, held],
  );
  // Reads the own uid at the tap, so the callback needs no dependencies and keeps its identity.
  const clickItem = useCallback((item: ListedPerson) => {
    if (item.uid === myUid()) return;
    push('Profile', { userID: item.uid });
  }, []);

  const me = myUid();
  const renderItem = ({ item }: { item: ListedPerson }) => (
    <FollowRow
      item={item}
      name={personName(item, me, texts.follows.you)}
      removable={!isView}
      busy={inFlight.has(item.uid)}
      color={color}
      onRemove={clickShowMenu}
      onOpen={clickItem}
    />
  );

  const renderEmpty = () => (
    <EmptyState
      testID="follows-empty"
      icon={{ family: 'community', name: 'account-heart' }}
      text={isFollowing ? texts.follows.emptyFollowing : texts.follows.emptyFollowers}
      color={color}
    />
  );

  return (
    <FlatList
      testID="screen-FollowListScreen"
      style={{ backgroundColor: theme.colors.bg }}
      data={rows}
      extraData={inFlight.version}
      keyExtractor={personKey}
      renderItem={renderItem}
      ItemSeparatorComponent={RowSeparator}
      ListEmptyComponent={renderEmpty}
      onEndReached={() => void list.loadMore()}
      onEndReachedThreshold={FOLLOW_END_THRESHOLD}
      initialNumToRender={20}
    />
  );
}

/**
 * The name and the busy flag are worked out by the parent and passed as plain values, so that
 * memo's shallow comparison notices a change only in the rows it concerns.
 */
interface FollowRowProps {
  item: ListedPerson;
  name: string;
  removable: boolean;
  busy: boolean;
  color: string;
  onRemove: (item: ListedPerson) => void;
  onOpen: (item: ListedPerson) => void;
}

/**
 * The arrow functions made inside do not defeat memo, as they are created only when this row
 * draws; what counts is that onRemove and onOpen arrive with a stable identity. A row that is not
 * removable gets null for its actions.
 */
const FollowRow = memo(function FollowRow({ item, name, removable, busy, color, onRemove, onOpen }: FollowRowProps) {
  return (
    <PersonRow
      testID={`follow-${item.uid}`}
      avatar={photoSource(personPhoto(item.photoURL), DEFAULT_AVATAR)}
      online={isOnline(item.active)}
      name={name}
      textColor={color}
      onPress={() => onOpen(item)}
      actions={
        removable ? (
          <RowButton testID={`follow-${item.uid}-remove`} busy={busy} style={styles.remove} onPress={() => onRemove(item)}>
            <MaterialIcons name="person-remove" size={24} color="#e53935" />
          </RowButton>
        ) : null
      }
    />
  );
});

const mapDispatch = { showLoading: AuthActions.showLoading };

/**
 * connect is given no state mapper, so this screen does not redraw on store changes; it only
 * receives showLoading.
 */
export default connect(null, mapDispatch)(withNavigatorLayer(FollowListScreen));

const styles = StyleSheet.create({
  remove: { padding: 8 },
});
