/**
 * "RoomMembers": the lobby of one room. Opening it registers the signed-in user in the room and shows the
 * first page of its members; the end of the list asks the next page (each page registers the user again).
 * Six placeholders stand in while nobody is listed; then the list, its spinner and the join button. An ad
 * card stands before the member at every 30th position. A member's tap opens the profile.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useStore } from 'react-redux';
import ApiService from '../../api/ApiService';
import { getUserInfo, isEnglish } from '../../session/session';
import { navigate2, push } from '../../navigation/NavigationService';
import type { TabStackScreenProps } from '../../navigation/routes';
import { usePagedList } from '../../ui/usePagedList';
import { useAppTheme } from '../../ui/theme';
import { EventLoader } from '../../ui/Skeleton';
import AppStyles from '../../ui/StyleConstants';
import CachedImage from '../../ui/CachedImage';
import NativeAdCard from '../../ui/NativeAdCard';
import type { ListenerStore } from './listenerDeps';
import { LOBBY_END_THRESHOLD, lobbyPaging, lobbySlotKey, memberPhoto, withLobbyAds, type LobbySlot, type RoomMember } from './roomRules';

const DEFAULT_AVATAR = require('../../img/medium-default-avatar.png');

export function RoomMembersScreen({ route, navigation }: TabStackScreenProps<'Tab4', 'RoomMembers'>) {
  const store = useStore() as unknown as ListenerStore;
  const theme = useAppTheme();
  // Undefined when the route carries no params; it is then passed on as it is, both to the paging
  // and to the chat route.
  const id = route.params?.id;
  // Normalised to text, so a missing name gives an empty title and a numeric one its digits.
  const name = String(route.params?.name ?? '');
  // The initialiser runs on the first render only, so the paging object keeps its identity for the
  // life of the screen and the hook below is not given a new one on each render. It also fixes the
  // room: a route param changed later does not reach it, so another room needs another instance of
  // the screen.
  const [paging] = useState(() =>
    lobbyPaging(id, {
      // A function, not a value: the user is looked up when the paging asks, so a page requested
      // later uses whoever is signed in at that moment, or empty text when nobody is.
      uid: () => String(getUserInfo()?.uid ?? ''),
      now: () => Date.now(),
      getRoomMember: (form) => ApiService.getInstance().getRoomMember(form),
    }),
  );
  // `list` is the handle that loads pages, `state` the snapshot that is drawn. Effects and
  // callbacks depend on the handle, so a new page does not make them run or be created again.
  const { list, state } = usePagedList<RoomMember, number>(paging);

  useLayoutEffect(() => {
    navigation.setOptions({ title: name });
  }, [navigation, name]);

  // Loads the first page after mounting. It depends on `list` alone; depending on `state` would
  // reload after every page that arrives.
  useEffect(() => {
    void list.reload();
  }, [list]);

  const onEndReached = useCallback(() => {
    // the shared loading overlay is up: no page now
    if (store.getState().auth.showLoading) return;
    // Asks the handle for its current state instead of using the rendered `state`, so the callback
    // sees the newest value without being rebuilt for each page.
    if (list.getState().canLoadMore) void list.loadMore();
  }, [store, list]);
  // The id goes out twice, in the params the chat reads and as the separate third argument, so
  // keep the two equal.
  const gotoChatRoom = useCallback(() => navigate2('ChatRoom2', { id, name }, id), [id, name]);
  const clickItem = useCallback((uid: string) => push('Profile', { userID: uid }), []);
  // Recomputed only when the rows array is replaced; a render for another reason, such as a theme
  // change, keeps the same slots array.
  const slots = useMemo(() => withLobbyAds(state.rows), [state.rows]);
  const color = theme.colors.text;

  // This covers the wait for the first page and also a lobby that answered with nobody: in both
  // cases neither the join button nor the list's end handler exists. The return has to stay below
  // all the hooks, because React needs the same hooks in the same order on each render.
  if (slots.length === 0) {
    return (
      <View testID="screen-RoomMembersScreen" style={[styles.screen, { backgroundColor: theme.colors.bg }]}>
        <EventLoader testID="lobby-loader" colors={{ background: theme.colors.background, bgBubbleChatL: theme.colors.bgBubbleChatL }} />
      </View>
    );
  }
  // Ads and members share one data array, so `lobbySlotKey` must give distinct keys across both
  // kinds. The footer spinner shows as long as more pages can be loaded, not only during a
  // request.
  return (
    <View testID="screen-RoomMembersScreen" style={[styles.screen, { backgroundColor: theme.colors.bg }]}>
      <FlatList
        testID="lobby-list"
        style={styles.list}
        data={slots}
        keyExtractor={lobbySlotKey}
        renderItem={({ item }: { item: LobbySlot }) =>
          item.kind === 'ad' ? (
            <View testID={`lobby-ad-${item.index}`}>
              <NativeAdCard index={item.index} />
            </View>
          ) : (
            <MemberRow member={item.member} color={color} onPress={clickItem} />
          )
        }
        ItemSeparatorComponent={() => <View style={[styles.separator, { backgroundColor: theme.colors.border }]} />}
        ListFooterComponent={state.canLoadMore ? <ActivityIndicator testID="lobby-spinner" style={styles.spinner} /> : null}
        onEndReached={onEndReached}
        onEndReachedThreshold={LOBBY_END_THRESHOLD}
      />
      <TouchableOpacity
        testID="lobby-join"
        accessibilityRole="button"
        style={[styles.join, { width: AppStyles.buttonWidth.main, backgroundColor: AppStyles.color.button }]}
        onPress={gotoChatRoom}
      >
        <Text style={styles.joinText}>{isEnglish() ? 'JOIN ROOM' : 'VÀO PHÒNG CHAT'}</Text>
      </TouchableOpacity>
    </View>
  );
}

/**
 * The list's inline `renderItem` is new on each render, so the memo is what spares rows already
 * drawn. It works only while the props stay identical: a colour string, the same member object and
 * the one shared `onPress`.
 */
const MemberRow = memo(function MemberRow({
  member,
  color,
  onPress,
}: {
  member: RoomMember;
  color: string;
  /**
   * Takes the uid instead of being bound to a member, so a single stable function serves all rows.
   */
  onPress: (uid: string) => void;
}) {
  // A falsy result selects the bundled default avatar.
  const photo = memberPhoto(member.photoURL);
  // Anything but a string counts as no introduction. Empty text then leaves out the second line
  // altogether, so the name sits alone beside the avatar.
  const intro = typeof member.introduceText === 'string' ? member.introduceText : '';
  return (
    <TouchableOpacity testID={`member-${member.uid}`} style={styles.row} onPress={() => onPress(member.uid)}>
      <CachedImage source={photo ? { uri: photo } : DEFAULT_AVATAR} contentFit="cover" style={styles.avatar} />
      <View style={styles.body}>
        <Text testID={`member-${member.uid}-name`} numberOfLines={1} style={[styles.name, { color }]}>
          {String(member.displayName ?? '')}
        </Text>
        {intro !== '' ? (
          <Text testID={`member-${member.uid}-intro`} numberOfLines={1} style={styles.intro}>
            {intro}
          </Text>
        ) : null}
      </View>
    </TouchableOpacity>
  );
});

export default RoomMembersScreen;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10 },
  avatar: { width: 50, height: 50, borderRadius: 25 },
  body: { flex: 1, marginLeft: 12 },
  name: { fontSize: 16, fontWeight: 'bold' },
  intro: { marginTop: 2, fontSize: 14, color: 'darkgrey' },
  separator: { height: StyleSheet.hairlineWidth },
  spinner: { marginVertical: 16 },
  join: {
    alignSelf: 'center',
    height: 44,
    borderRadius: AppStyles.borderRadius.main,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 12,
  },
  joinText: { color: 'white', fontWeight: 'bold', fontSize: 15 },
});
