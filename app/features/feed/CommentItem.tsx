import React, { useRef } from 'react';
import { Dimensions, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import CachedImage, { DEFAULT_AVATAR_PICTURE } from '../../ui/CachedImage';
import RichText from '../../ui/RichText';
import { useAppTheme } from '../../ui/theme';
import { formatDateFromString } from '../../lib/dates';
import { contentLook, showsDots, type Comment } from './commentRules';

export const AVATAR = 37;
/** Lines of a content that is not collapsible. */
export const CONTENT_LINES = 20;

/** The control a menu was opened from, as the window sees it: its bottom edge, its top edge, its right gap. */
export interface MenuAnchor {
  top: number;
  right: number;
  /** The control's top edge: a menu that does not fit below opens above it. */
  above: number;
}

type Measurable = { measureInWindow?: (cb: (x: number, y: number, w: number, h: number) => void) => void } | null;

const FALLBACK_ANCHOR: MenuAnchor = { top: 60, right: 10, above: 60 };

/** How long a measurement may take before the menu opens at the fallback place. */
export const MEASURE_WAIT_MS = 250;

/** The anchor of `node`; the window's top right when it cannot be measured (in time). */
export function anchorOf(node: Measurable): Promise<MenuAnchor> {
  return new Promise((resolve) => {
    if (!node || typeof node.measureInWindow !== 'function') return resolve(FALLBACK_ANCHOR);
    const timer = setTimeout(() => resolve(FALLBACK_ANCHOR), MEASURE_WAIT_MS);
    try {
      node.measureInWindow((x, y, w, h) => {
        clearTimeout(timer);
        const width = Dimensions.get('window').width;
        if (![x, y, w, h].every(Number.isFinite)) return resolve(FALLBACK_ANCHOR);
        resolve({ top: Math.max(0, y + h), right: Math.max(0, width - (x + w)), above: Math.max(0, y) });
      });
    } catch {
      clearTimeout(timer);
      resolve(FALLBACK_ANCHOR);
    }
  });
}

/** Height of one menu entry (label, padding and divider), for placing a menu before it is drawn. */
export const MENU_ITEM_HEIGHT = 46;

/** Where a menu of `items` entries opens: below its control, or above it when the window ends first. */
export function menuTop(anchor: MenuAnchor, items: number, windowHeight: number): number {
  const height = items * MENU_ITEM_HEIGHT + 8;
  if (anchor.top + height <= windowHeight) return anchor.top;
  return Math.max(0, Math.min(anchor.above, windowHeight) - height);
}

export interface CommentItemProps {
  item: Comment;
  /** The post's owner. */
  postOwner: string;
  /** The signed-in uid. */
  me: string | null;
  /**
   * The "..." was pressed: the screen records the comment and opens its moderation menu there. The row
   * hands no position: the screen acts by id, and older pages coming in above leave the row as drawn.
   */
  onPressDot: (comment: Comment, anchor: MenuAnchor) => void;
  /** The row was tapped: the screen opens its action menu there. */
  onPressRow: (comment: Comment, anchor: MenuAnchor) => void;
}

/**
 * One comment: avatar, name, date, the "..." for the post's owner and the comment's author, and the
 * text (large when it is emoji only, collapsible when long). It keeps no state; its menus are the
 * screen's, opened at the place the row hands over.
 */
function CommentItemView({ item, postOwner, me, onPressDot, onPressRow }: CommentItemProps) {
  const { colors } = useAppTheme();
  const rowRef = useRef<View>(null);
  const dotRef = useRef<View>(null);
  const content = typeof item.content === 'string' ? item.content : '';
  const look = contentLook(content);
  const photo = typeof item.photoURL === 'string' && item.photoURL !== '' ? { uri: item.photoURL } : DEFAULT_AVATAR_PICTURE;
  const openRow = () => void anchorOf(rowRef.current as Measurable).then((a) => onPressRow(item, a));
  const openDots = () => void anchorOf(dotRef.current as Measurable).then((a) => onPressDot(item, a));
  return (
    <TouchableOpacity ref={rowRef} testID={`comment-${item.id}`} activeOpacity={0.8} onPress={openRow} style={styles.row}>
      <View style={styles.head}>
        <CachedImage source={photo} style={styles.avatar} />
        <View style={styles.who}>
          <Text testID={`comment-name-${item.id}`} style={[styles.name, { color: colors.text }]} numberOfLines={1}>
            {item.displayName}
          </Text>
          <Text style={[styles.date, { color: colors.text }]}>{formatDateFromString(item.timePost)}</Text>
        </View>
        {showsDots(me, postOwner, item) ? (
          <TouchableOpacity
            ref={dotRef}
            testID={`comment-dots-${item.id}`}
            accessibilityRole="button"
            accessibilityLabel="comment options"
            onPress={openDots}
            style={styles.dots}
          >
            <FontAwesome name="ellipsis-h" size={18} color={colors.text} />
          </TouchableOpacity>
        ) : null}
      </View>
      <View testID={`comment-text-${item.id}`} style={styles.content}>
        <RichText
          text={content}
          style={{ color: colors.text, fontSize: look.fontSize }}
          enableViewmore={look.collapsible}
          numberOfLines={look.collapsible ? undefined : CONTENT_LINES}
        />
      </View>
    </TouchableOpacity>
  );
}

export const CommentItem = React.memo(CommentItemView);
export default CommentItem;

/** "Xem thêm ...": the head of the comment list while older pages may follow. */
export const ViewMoreCommentsButton = React.memo(function ViewMoreCommentsButton({ onPressViewMore }: { onPressViewMore: () => void }) {
  return (
    <TouchableOpacity testID="comments-view-more" accessibilityRole="button" onPress={onPressViewMore} style={styles.viewMore}>
      <RichText text={VIEW_MORE} style={styles.viewMoreText} />
    </TouchableOpacity>
  );
});

/** The same in both languages. */
export const VIEW_MORE = 'Xem thêm ...';

const styles = StyleSheet.create({
  row: { paddingHorizontal: 10, paddingVertical: 8 },
  head: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 },
  who: { flex: 1, marginLeft: 8 },
  name: { fontWeight: 'bold', fontSize: 15 },
  date: { fontSize: 12, marginTop: 2, opacity: 0.7 },
  dots: { paddingHorizontal: 10, paddingVertical: 6 },
  content: { marginTop: 6 },
  viewMore: { paddingVertical: 10, paddingHorizontal: 20 },
  viewMoreText: { fontWeight: 'bold', color: '#3c78c2' },
});
