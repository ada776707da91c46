/**
 * What the conversation list draws: a row per conversation, the friend-request banner above the rows
 * and the invitation shown while there are none.
 */
import { memo } from 'react';
import { StyleSheet, Text, TouchableOpacity, View, type ImageSourcePropType } from 'react-native';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import CachedImage from '../../ui/CachedImage';
import { timeAgo } from '../../lib/dates';
import { toCount } from '../../lib/counts';
import type { ConversationSummary } from '../../storage/MessageDb';
import { isUnread } from './conversationList';
import type { ConversationTexts } from './conversationTexts';

/**
 * The bundler resolves this require while building, so its path has to stay a literal string. The
 * same picture stands in for a missing photo in a row and is the fixed picture of the banner.
 */
export const DEFAULT_AVATAR: ImageSourcePropType = require('../../img/medium-default-avatar.png');

/** Every row has this height (the hairline inside it), so the list places rows without measuring them. */
export const ROW_HEIGHT = 72;
/**
 * Side of the avatar square; the style halves it for the corner radius, so 50 gives 25 and a full
 * circle. Inside a row 72 high it leaves about 11 above and below, and a larger value has to stay
 * under ROW_HEIGHT.
 */
const AVATAR = 50;

/** A photo address that is a web address, as an image source; anything else gets the default avatar. */
export function avatarSource(photoURL: unknown): ImageSourcePropType {
  return typeof photoURL === 'string' && /^https?:\/\//i.test(photoURL) ? { uri: photoURL } : DEFAULT_AVATAR;
}

export interface ConversationRowProps {
  item: ConversationSummary;
  index: number;
  /**
   * Both handlers are compared by identity in the memo below, so a parent that passes a new
   * function on each render makes its rows draw again each time.
   */
  onPress: (item: ConversationSummary) => void;
  onLongPress: (item: ConversationSummary) => void;
  color: string;
  border: string;
}

function Row({ item, onPress, onLongPress, color, border }: ConversationRowProps) {
  // One test drives both signs of an unread conversation, the bold texts and the badge, so the two
  // cannot disagree within a row.
  const unread = isUnread(item.badge);
  const weight = unread ? styles.bold : null;
  return (
    <TouchableOpacity
      testID="conversation-row"
      style={[styles.row, { borderBottomColor: border }]}
      activeOpacity={0.7}
      onPress={() => onPress(item)}
      onLongPress={() => onLongPress(item)}
    >
      <CachedImage style={styles.avatar} source={avatarSource(item.photoURL) as never} contentFit="cover" />
      <View style={styles.texts}>
        <View style={styles.line}>
          <Text testID="conversation-row-name" style={[styles.name, { color }, weight]} numberOfLines={1}>
            {String(item.displayName ?? '')}
          </Text>
          <Text testID="conversation-row-time" style={styles.time} numberOfLines={1}>
            {timeAgo(item.timestamp)}
          </Text>
        </View>
        <View style={styles.line}>
          <Text testID="conversation-row-content" style={[styles.content, { color }, weight]} numberOfLines={1}>
            {String(item.content ?? '')}
          </Text>
          {unread ? (
            <View testID="conversation-row-badge" style={styles.badge}>
              <Text style={styles.badgeText}>{String(item.badge)}</Text>
            </View>
          ) : null}
        </View>
      </View>
    </TouchableOpacity>
  );
}

/**
 * The fields that decide whether a row draws again, compared with ===. A skipped draw keeps the
 * press handlers bound to the earlier item, which is why roomID is listed although it is not
 * drawn. A badge going from 2 to 3 redraws the row; a new object with equal values does not. A
 * field newly drawn by Row has to be added here, or its changes will not show.
 */
const SHOWN: readonly (keyof ConversationSummary)[] = ['roomID', 'displayName', 'photoURL', 'timestamp', 'content', 'badge'];

/** A reload hands new row objects; a row draws again only when what it shows changed. */
export const ConversationRow = memo(
  Row,
  (a, b) =>
    a.onPress === b.onPress &&
    a.onLongPress === b.onLongPress &&
    a.color === b.color &&
    a.border === b.border &&
    SHOWN.every((k) => a.item[k] === b.item[k]),
);

/**
 * Draws nothing at a count of zero, so the caller can mount it unconditionally. The count and
 * texts.requests are joined without a space, so any gap between them has to come from the text
 * itself.
 */
export function FriendRequestBanner({
  friendRequestCount,
  onPress,
  texts,
  color,
}: {
  friendRequestCount: unknown;
  onPress: () => void;
  texts: ConversationTexts;
  color: string;
}) {
  // The raw value may be of any type, so it is turned into a count once, and both the zero test
  // and the label use that result.
  const count = toCount(friendRequestCount);
  if (count === 0) return null;
  return (
    <TouchableOpacity testID="friend-request-banner" style={styles.banner} onPress={onPress}>
      <CachedImage style={styles.avatar} source={DEFAULT_AVATAR as never} contentFit="cover" />
      <View style={styles.texts}>
        <Text testID="friend-request-banner-count" style={[styles.name, styles.bold, { color }]}>
          {`${count}${texts.requests}`}
        </Text>
        <Text style={[styles.content, styles.bold, { color }]}>{texts.acceptToSend}</Text>
      </View>
      <FontAwesome name="angle-double-right" size={22} color={color} />
    </TouchableOpacity>
  );
}

/**
 * Only the pill reacts to a press; the icon and the sentence are plain. It does not look at the
 * conversations itself, so the caller decides when the list counts as empty.
 */
export function ConversationListEmpty({ onPress, texts, color }: { onPress: () => void; texts: ConversationTexts; color: string }) {
  return (
    <View testID="conversation-empty" style={styles.empty}>
      <FontAwesome name="comment-o" size={56} color={color} />
      <Text style={[styles.emptyText, { color }]}>{texts.empty}</Text>
      <TouchableOpacity testID="conversation-find-friends" accessibilityRole="button" style={styles.pill} onPress={onPress}>
        <Text style={styles.pillText}>{texts.findFriends}</Text>
      </TouchableOpacity>
    </View>
  );
}

/**
 * Order matters in the style arrays above: bold comes after content and overrides its opacity, so
 * a read message is drawn at 0.85 and an unread one at 1. The badge has a minimum width of 20 and
 * a radius of 10, which makes a circle for one digit and a wider pill for longer counts.
 */
const styles = StyleSheet.create({
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: 'rgba(31,73,125,0.08)',
  },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, backgroundColor: '#ddd' },
  texts: { flex: 1, marginLeft: 12, justifyContent: 'center' },
  line: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, fontSize: 16, fontFamily: 'Ubuntu' },
  time: { marginLeft: 8, fontSize: 12, color: '#8e8e8e', fontFamily: 'Ubuntu' },
  content: { flex: 1, marginTop: 4, fontSize: 14, opacity: 0.85, fontFamily: 'Ubuntu' },
  bold: { fontWeight: 'bold', opacity: 1 },
  badge: {
    marginLeft: 8,
    marginTop: 4,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 6,
    backgroundColor: '#e53935',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#fff', fontSize: 11, fontWeight: 'bold' },
  empty: { alignItems: 'center', paddingTop: 80 },
  emptyText: { marginTop: 12, fontSize: 16, fontFamily: 'Ubuntu' },
  pill: { marginTop: 20, borderRadius: 22, paddingHorizontal: 28, paddingVertical: 12, backgroundColor: '#1f497d' },
  pillText: { color: '#fff', fontSize: 15, fontWeight: 'bold', fontFamily: 'Ubuntu' },
});
