/**
 * "ListSpam": the room senders hidden on this device, read once when the screen opens. "Bỏ chặn" drops
 * every entry of that sender and stores the list as shown; the menu's "Xoá hết danh sách" stores an
 * empty one. A row's tap opens the sender's profile. The room reads the list again on its next focus.
 */
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import LocalStorage from '../../storage/LocalStorage';
import { STORAGE_KEYS } from '../../storage/keys';
import { push } from '../../navigation/NavigationService';
import type { RootScreenProps } from '../../navigation/routes';
import { FloatMenu, FloatMenuButton } from '../../ui/FloatMenu';
import { useAppTheme } from '../../ui/theme';
import CachedImage from '../../ui/CachedImage';
import { ROOM_MENU_ENTRY } from './RoomMenu';
import { hiddenSenders, unhide, type HiddenSender } from './roomRules';

const DEFAULT_AVATAR = require('../../img/medium-default-avatar.png');

export const CLEAR_ALL = 'Xoá hết danh sách';
export const UNHIDE = 'Bỏ chặn';
export const NOBODY_HIDDEN = 'Bạn chưa chặn ai';

/**
 * The failure is caught here and only logged, so callers can drop the promise without an unhandled
 * rejection. After a failed save the screen goes on showing the new list while the stored one is
 * still the old.
 */
const store = (list: HiddenSender[]) =>
  LocalStorage.save(STORAGE_KEYS.HIDE_LIST_MESSAGE, list).catch((e) => console.error('hidden list', e));

export function SpamListScreen({ navigation }: RootScreenProps<'ListSpam'>) {
  const theme = useAppTheme();
  const color = theme.colors.text;
  // Starts empty, so the "nobody hidden" text is also what shows until the stored list has been
  // read.
  const [list, setList] = useState<HiddenSender[]>([]);
  const [menuVisible, setMenuVisible] = useState(false);

  useLayoutEffect(() => {
    // The header button cannot reach this component's state directly, so the function that opens
    // the menu is put into the route params under the key `upHinh`. The button below is given that
    // same key as its `opener`; rename both together.
    navigation.setParams({ upHinh: () => setMenuVisible(true) } as never);
    navigation.setOptions({
      title: ROOM_MENU_ENTRY,
      headerRight: () => <FloatMenuButton opener="upHinh" testID="spam-options" />,
    });
  }, [navigation]);

  useEffect(() => {
    // The read may answer after the screen has gone; the cleanup clears this flag so that a late
    // answer sets no state.
    let open = true;
    LocalStorage.get<unknown>(STORAGE_KEYS.HIDE_LIST_MESSAGE).then(
      (stored) => {
        // Null means nothing was ever stored, and the initial empty list stays. Any other value
        // passes through `hiddenSenders`, because what is stored is untyped. A failed read is
        // swallowed and also leaves the list empty.
        if (open && stored !== null) setList(hiddenSenders(stored));
      },
      () => undefined,
    );
    return () => {
      open = false;
    };
  }, []);

  // Empties the display at once and does not wait for storage.
  const removeAll = useCallback(() => {
    setList([]);
    void store([]);
  }, []);
  // The updater form works from the newest list, not from the one the row was drawn with. With a,
  // b and c shown, quick taps on a and then b leave only c; starting from the drawn list, the
  // second tap would bring a back.
  const unhideOne = useCallback((id: string) => {
    setList((shown) => {
      const next = unhide(shown, id);
      // Saved inside the updater because only here is the resulting list known, so storage
      // receives the same list that is displayed.
      void store(next);
      return next;
    });
  }, []);

  // Row keys join the sender's id with the index, since a stored list may hold one sender several
  // times and the id alone would then repeat. The unhide button lies inside the row's touchable
  // and takes its own tap, so it does not open the profile too.
  return (
    <View testID="screen-SpamListScreen" style={[styles.screen, { backgroundColor: theme.colors.bg }]}>
      <FlatList
        data={list}
        keyExtractor={(e, i) => `${e._id}|${i}`}
        ItemSeparatorComponent={() => <View style={[styles.separator, { backgroundColor: theme.colors.border }]} />}
        ListEmptyComponent={
          <View testID="spam-empty" style={styles.empty}>
            <FontAwesome name="lock" size={48} color={color} />
            <Text style={[styles.emptyText, { color }]}>{NOBODY_HIDDEN}</Text>
          </View>
        }
        renderItem={({ item }) => (
          <TouchableOpacity testID={`spam-${item._id}`} style={styles.row} onPress={() => push('Profile', { userID: item._id })}>
            <CachedImage
              source={typeof item.avatar === 'string' && item.avatar !== '' ? { uri: item.avatar } : DEFAULT_AVATAR}
              contentFit="cover"
              style={styles.avatar}
            />
            <Text numberOfLines={1} style={[styles.name, { color }]}>
              {String(item.name ?? '')}
            </Text>
            <TouchableOpacity
              testID={`spam-unhide-${item._id}`}
              accessibilityRole="button"
              style={styles.button}
              onPress={() => unhideOne(item._id)}
            >
              <Text style={styles.buttonText}>{UNHIDE}</Text>
            </TouchableOpacity>
          </TouchableOpacity>
        )}
      />
      <FloatMenu
        testID="spam-menu"
        visible={menuVisible}
        onHide={() => setMenuVisible(false)}
        colors={{ background: theme.colors.card, text: color, border: theme.colors.border }}
        items={[{ key: 'clear', label: CLEAR_ALL, onPress: removeAll }]}
      />
    </View>
  );
}

export default SpamListScreen;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10 },
  avatar: { width: 44, height: 44, borderRadius: 22 },
  name: { flex: 1, marginLeft: 12, fontSize: 16 },
  button: { backgroundColor: '#0B6BDB', borderRadius: 14, paddingHorizontal: 12, paddingVertical: 6 },
  buttonText: { color: 'white', fontWeight: 'bold' },
  separator: { height: StyleSheet.hairlineWidth },
  empty: { alignItems: 'center', paddingTop: 48 },
  emptyText: { marginTop: 12, fontSize: 15 },
});
