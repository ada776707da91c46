/*
 * Renders the menu as one scrolling list: the profile card as its header, then the entries that
 * buildMenuEntries produces from the current texts. A pressed entry goes through menuAction, and
 * the kind it returns decides whether the app navigates, opens the community page, shares a store
 * link or asks before signing out. Spacer and heading entries share the same list but draw rows
 * that cannot be pressed. The screen also feeds its own navigation header, with a title from the
 * texts and a bell driven by the unread count in the store.
 */
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { FlatList, Linking, Share, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useScrollToTop } from '@react-navigation/native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import AppUtils from '../../services/AppUtils';
import { OK } from '../../services/AppConstants';
import { removeAllDataLocal } from '../../services/SignOutWipe';
import type { UserInfo } from '../../lib/Records';
import { useStrings } from '../../i18n/useStrings';
import RichText from '../../ui/RichText';
import CachedImage from '../../ui/CachedImage';
import { useAppTheme } from '../../ui/theme';
import { useAppSelector, useSession } from '../../store/hooks';
import { NotificationBell } from '../feed';
import AccountLinks, { ownStoreUrl, isWebUrl } from './accountLinks';
import { buildMenuEntries, menuAction, shareContent, MENU_HEADING, MENU_SPACER, type MenuEntry } from './menuEntries';

const DEFAULT_AVATAR = require('../../img/medium-default-avatar.png');

/**
 * The optional members may be absent, so setOptions is called with ?. throughout; only navigate
 * can be relied on.
 */
type Nav = {
  navigate: (name: string, params?: object) => void;
  setOptions?: (o: object) => void;
  dispatch?: (a: unknown) => void;
  getParent?: () => unknown;
};

export interface MenuScreenProps {
  navigation: Nav;
}

/** The profile card at the top of the menu. */
function ProfileCard({ user, onPress, textColor }: { user: UserInfo | null; onPress: () => void; textColor: string }) {
  const { texts } = useStrings();
  // An absent, non-string or empty photoURL gives null, and that one value picks both the test id
  // and the image source, so the two cannot disagree.
  const photo = typeof user?.photoURL === 'string' && user.photoURL !== '' ? user.photoURL : null;
  return (
    <TouchableOpacity testID="menu-profile-card" style={styles.card} onPress={onPress} accessibilityRole="button">
      <CachedImage
        testID={photo ? 'menu-avatar-photo' : 'menu-avatar-default'}
        accessibilityLabel={texts.a11y.avatar}
        style={styles.avatar}
        source={photo ? { uri: photo } : DEFAULT_AVATAR}
        contentFit="cover"
      />
      <Text testID="menu-profile-name" style={[styles.name, { color: textColor }]}>
        {typeof user?.displayName === 'string' ? user.displayName : ''}
      </Text>
      <Text style={[styles.hint, { color: textColor }]}>{texts.menu.viewProfile}</Text>
    </TouchableOpacity>
  );
}

/**
 * "Menu": the fourth tab's hub of side screens, sharing and sign-out. The header card follows the
 * session's user, so a record refreshed by the profile or the profile editor shows on return.
 */
export function MenuScreen({ navigation }: MenuScreenProps) {
  const theme = useAppTheme();
  const textColor = theme.colors.text;
  const { strings, texts } = useStrings();
  const { user } = useSession();
  // Rebuilt only when the texts or the string table change, so a badge update re-renders the
  // screen with the same entry array.
  const listTour = useMemo<MenuEntry[]>(() => buildMenuEntries(texts.menu, strings), [texts, strings]);
  const listRef = useRef<FlatList<MenuEntry>>(null);
  // Pressing the tab that is already active scrolls the list back to its top through this ref.
  useScrollToTop(listRef);

  const unReadBadge = useAppSelector((s) => s.auth.unReadBadge);
  // Holds the last count the header was given. It is a ref because updating it must not cause
  // another render.
  const prevBadge = useRef(unReadBadge);

  useLayoutEffect(() => {
    navigation.setOptions?.({ title: texts.menu.title });
  }, [navigation, texts]);

  // The bell appears once the unread count has changed while the menu is up, and follows each change.
  useEffect(() => {
    // On mount both sides are equal, so no bell is set. The test also filters out runs caused by a
    // new navigation object. For example, mounting with 3 does nothing, and a later 4 stores 4 and
    // installs a bell showing 4.
    if (prevBadge.current === unReadBadge) return;
    prevBadge.current = unReadBadge;
    // The bell gets a plain number: a missing or non-numeric count becomes 0, while a numeric
    // string such as '5' becomes 5.
    const count = Number(unReadBadge) || 0;
    navigation.setOptions?.({
      headerLeft: () => <NotificationBell unReadBadge={count} onBellPress={() => navigation.navigate('Notification')} />,
    });
  }, [unReadBadge, navigation]);

  const openProfile = () => {
    // The uid held by AppUtils wins; the session's user is only the fallback when that one is null
    // or undefined.
    const uid = AppUtils.getUserInfo()?.uid ?? user?.uid;
    navigation.navigate('Profile', { userID: uid, isView: false });
  };

  // Runs the action that menuAction assigns to the entry's id. A new kind of action needs its own
  // case here, since an unknown kind falls to the default and the press does nothing.
  const clickItem = (entry: MenuEntry) => {
    const action = menuAction(entry.id);
    switch (action.kind) {
      case 'navigate':
        navigation.navigate(action.route, undefined);
        return;
      case 'community': {
        const url = AccountLinks.communityUrl;
        // A value that isWebUrl rejects makes the press a no-op. A failed open is swallowed, so
        // the user stays on the menu without an unhandled rejection.
        if (isWebUrl(url)) Linking.openURL(url).catch(() => undefined);
        return;
      }
      case 'share': {
        const content = shareContent(ownStoreUrl(AppUtils.isiOS()), texts.menu);
        // Two failure paths are covered: the catch method takes a rejected promise, and the
        // surrounding try takes an error thrown by the call itself before a promise exists.
        try {
          Share.share(content).catch(() => undefined);
        } catch {
          // no share sheet on this platform
        }
        return;
      }
      case 'logout':
        AppUtils.showAlertConfirm2(
          strings.logout,
          (r) => {
            // The wipe runs only for the OK answer; other answers leave the session as it is.
            if (r === OK) removeAllDataLocal(navigation as Parameters<typeof removeAllDataLocal>[0]);
          },
          texts.common.cancel,
          texts.common.ok,
        );
        return;
      default:
        return;
    }
  };

  const renderItem = ({ item }: { item: MenuEntry }) => {
    // The two marker ids are handled before the pressable row, so they never reach clickItem.
    if (item.id === MENU_SPACER) return <View style={styles.spacer} />;
    if (item.id === MENU_HEADING) {
      return <Text style={[styles.heading, { color: textColor }]}>{item.label}</Text>;
    }
    return (
      <TouchableOpacity
        testID={`menu-entry-${item.id}`}
        accessibilityRole="button"
        accessibilityLabel={item.label}
        style={styles.entry}
        onPress={() => clickItem(item)}
      >
        <MaterialCommunityIcons name={item.icon as never} size={24} color={item.color} style={styles.entryIcon} />
        <View style={styles.entryLabel}>
          <RichText text={item.label} style={{ color: textColor, fontSize: 16 }} />
        </View>
        <FontAwesome name="angle-double-right" size={18} color={textColor} />
      </TouchableOpacity>
    );
  };

  // The key joins id and position because marker ids may occur more than once in the list; the id
  // alone would then give duplicate keys.
  return (
    <FlatList
      testID="screen-MenuScreen"
      ref={listRef}
      style={{ backgroundColor: theme.colors.background }}
      data={listTour}
      keyExtractor={(item, index) => `${item.id}-${index}`}
      renderItem={renderItem}
      ListHeaderComponent={<ProfileCard user={user} onPress={openProfile} textColor={textColor} />}
    />
  );
}

export default MenuScreen;

/**
 * The avatar's radius of 45 is half its 90-point side, which makes it a circle. In an entry row
 * the label takes the free width and so pushes the arrow to the right edge.
 */
const styles = StyleSheet.create({
  card: { alignItems: 'center', paddingVertical: 20 },
  avatar: { width: 90, height: 90, borderRadius: 45, backgroundColor: '#ddd' },
  name: { marginTop: 10, fontSize: 18, fontWeight: 'bold' },
  hint: { marginTop: 4, fontSize: 13, opacity: 0.7 },
  spacer: { height: 16 },
  heading: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 6, fontSize: 13, fontWeight: 'bold', opacity: 0.7 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  entryIcon: { width: 32 },
  entryLabel: { flex: 1, marginLeft: 8 },
});
