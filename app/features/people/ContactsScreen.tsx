/**
 * "Contact", the friends tab: the store's friends (`listContacts`, in the order the store holds them),
 * a header row leading to the friend requests with their count, a row per friend that opens the chat
 * and a button that ends the friendship. Pulling the list down reloads the friends from the server.
 * The screen loads nothing when it opens: the list is filled at start, by accepted requests and by the
 * chat.
 */
import { useLayoutEffect, useState } from 'react';
import { FlatList, Platform, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { connect } from 'react-redux';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import ApiService from '../../api/ApiService';
import MessageDb, { type ContactRecord } from '../../storage/MessageDb';
import AppUtils from '../../services/AppUtils';
import { navigate2 } from '../../navigation/NavigationService';
import { withNavigatorLayer, type NavigatorLayerProps } from '../../navigation/AppNavigatorScreen';
import { useStrings } from '../../i18n/useStrings';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { peopleTexts, type PeopleTexts } from './peopleTexts';
import { DEFAULT_AVATAR, PersonRow, isOnline, photoSource } from './PersonRow';
import { contactPhoto, createContactsRefresh, requestHeader, unfriend } from './contactsRules';
import { useLatest, useRowsInFlight } from './rowsInFlight';
import { friendDispatchers, mapFriends } from './peopleStore';
import { EmptyState, RowButton } from './listParts';

type Nav = { navigate: (name: string, params?: object) => void; setOptions?: (options: object) => void };

/**
 * The list, the request count and the two setters come from the store through connect; theme and
 * scrollRef, which the component also reads, come from the navigator layer.
 */
export interface ContactsScreenProps {
  listContacts: ContactRecord[];
  friendRequestCount: number;
  showLoading: (on: boolean) => void;
  setListContacts: (list: ContactRecord[]) => void;
  navigation: Nav;
}

/**
 * Reads the user afresh on each call, so a refresh or a removal uses the uid that holds at that
 * moment and not one kept from an earlier render.
 */
function myUid(): string {
  const uid = AppUtils.getUserInfo()?.uid;
  return typeof uid === 'string' ? uid : '';
}

/**
 * Badge and warning are decided separately by requestHeader: a null badge draws no bubble over the
 * icon, and `full` adds a line of warning below the text. The whole header is one touch target.
 */
function RequestsHeader({ count, texts, color, onPress }: { count: number; texts: PeopleTexts; color: string; onPress: () => void }) {
  const { badge, full } = requestHeader(count);
  return (
    <TouchableOpacity testID="contacts-requests" onPress={onPress} style={styles.header}>
      <View style={styles.headerRow}>
        <View>
          <MaterialIcons name="group" size={36} color={color} />
          {badge !== null ? (
            <View testID="contacts-requests-badge" style={styles.badge}>
              <Text style={styles.badgeText}>{badge}</Text>
            </View>
          ) : null}
        </View>
        <View style={styles.headerText}>
          <Text style={[styles.headerTitle, { color }]}>{texts.contacts.requestsTitle}</Text>
          <Text style={[styles.headerLine, { color }]}>{texts.contacts.requestsLine}</Text>
          {full ? (
            <Text testID="contacts-requests-full" style={styles.full}>
              {texts.contacts.requestsFull}
            </Text>
          ) : null}
        </View>
        <FontAwesome name="angle-double-right" size={20} color={color} />
      </View>
      <View style={styles.rule} />
    </TouchableOpacity>
  );
}

export function ContactsScreen(props: ContactsScreenProps & NavigatorLayerProps) {
  const { listContacts, friendRequestCount, scrollRef, theme, navigation } = props;
  const { language } = useStrings();
  const texts = peopleTexts(language);
  const color = theme.colors.text;
  const latest = useLatest(props);
  const inFlight = useRowsInFlight();

  // Runs again when the language changes, so the title follows it. As a layout effect it sets the
  // title before the first paint, and the optional call lets a navigation object without
  // setOptions through.
  useLayoutEffect(() => {
    navigation.setOptions?.({ title: texts.contacts.title });
  }, [navigation, texts]);

  // The state initialiser runs once per mount, so a single refresher lives through all renders and
  // can tell that a refresh is already running; one built on each render would forget it. It gets
  // a function instead of a ready object, which leaves myUid() to be read when the refresher asks
  // for it.
  const [refresher] = useState(() =>
    createContactsRefresh(() => ({
      uid: myUid(),
      getContact: (uid, page, sync) => ApiService.getInstance().getContact(uid, page, sync),
      // This closure dates from the first render, so both setters are looked up through latest at
      // the time of the call.
      showLoading: (on) => latest.current.showLoading(on),
      setListContacts: (list) => latest.current.setListContacts(list),
    })),
  );

  // Refreshing drops the promise on purpose: the list's handler awaits nothing, and progress is
  // shown by the overlay.
  const onRefrest_ = () => void refresher.refresh();

  // The uid goes along as a separate third argument beside the params, so the chat is opened under
  // that friend's uid.
  const clickItem = (friend: ContactRecord) => navigate2('Chat3', { user: friend, title: friend.displayName ?? '' }, friend.uid);

  // The question and the server call run inside one inFlight entry for the friend's uid, so the
  // row is marked busy for the action as a whole and other rows stay usable. The dependencies are
  // built at the tap, which fixes the uid and the wording of the question.
  const clickShowMenu = (friend: ContactRecord) =>
    void inFlight.run(friend.uid, () =>
      unfriend(friend, {
        uid: myUid(),
        message: texts.contacts.unfriend,
        confirm: (message, cb) => AppUtils.showAlertConfirm(message, cb),
        removeFriend: (a, b) => ApiService.getInstance().removeFriend(a, b),
        // Passed as a function so that the list can be read when it is changed. If c is accepted
        // while the removal of a from [a, b] is out, the current list gives [b, c]; a list
        // captured at the tap would give [b] and lose c.
        contacts: () => latest.current.listContacts,
        setListContacts: (list) => latest.current.setListContacts(list),
        // Takes the friend out of the local table as well. The tests expect this only after the
        // server has accepted the removal.
        deleteContact: (uid) => MessageDb.deleteContact(uid),
      }),
    );

  const renderItem = ({ item }: { item: ContactRecord }) => {
    const busy = inFlight.has(item.uid);
    return (
      <PersonRow
        testID={`contact-${item.uid}`}
        avatar={photoSource(contactPhoto(item.photoURL), DEFAULT_AVATAR)}
        online={isOnline(item.active)}
        name={String(item.displayName ?? '')}
        textColor={color}
        onPress={() => clickItem(item)}
        actions={
          <RowButton testID={`contact-${item.uid}-unfriend`} busy={busy} style={styles.unfriend} onPress={() => clickShowMenu(item)}>
            <MaterialIcons name="person-remove" size={24} color="#e53935" />
          </RowButton>
        }
      />
    );
  };

  // Stands below the requests header, which the list keeps drawing when there are no friends.
  const renderEmpty = () => (
    <EmptyState testID="contacts-empty" icon={{ family: 'community', name: 'contacts' }} text={texts.contacts.empty} color={color} />
  );

  // A record without a string uid gets its position as key, such as row-2 for the third one, so
  // the key can be formed even for a missing record. The header is passed as an element, so React
  // updates it in place; an inline component function would be a new type on each render and mount
  // again.
  return (
    <FlatList
      testID="screen-ContactsScreen"
      ref={scrollRef}
      style={{ backgroundColor: theme.colors.bg }}
      data={listContacts}
      extraData={inFlight.version}
      keyExtractor={(item, index) => (typeof item?.uid === 'string' ? item.uid : `row-${index}`)}
      renderItem={renderItem}
      ListHeaderComponent={
        <RequestsHeader count={friendRequestCount} texts={texts} color={color} onPress={() => navigation.navigate('ListRequests')} />
      }
      ListEmptyComponent={renderEmpty}
      // the overlay shows the refresh's progress: the list's own indicator never turns on
      refreshControl={<PullToRefresh testID="contacts-pull" refreshing={false} onRefresh={onRefrest_} />}
      removeClippedSubviews={Platform.OS === 'android'}
    />
  );
}

export default connect(mapFriends, friendDispatchers)(withNavigatorLayer(ContactsScreen));

/**
 * The badge hangs over the icon's corner through its negative offsets. Its minimum width equals
 * its height of 18 and the radius is half of that, so one digit sits in a circle and a longer text
 * stretches it sideways.
 */
const styles = StyleSheet.create({
  header: { paddingTop: 12 },
  headerRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingBottom: 12 },
  headerText: { flex: 1, marginLeft: 12 },
  headerTitle: { fontSize: 16, fontWeight: 'bold' },
  headerLine: { fontSize: 13, marginTop: 2, opacity: 0.8 },
  full: { fontSize: 13, marginTop: 2, color: '#e53935' },
  badge: {
    position: 'absolute',
    right: -8,
    top: -4,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: '#e53935',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#fff', fontSize: 11, fontWeight: 'bold' },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: '#bbb' },
  unfriend: { padding: 8 },
});
