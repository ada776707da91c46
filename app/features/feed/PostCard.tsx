/*
 * Draws one post in a feed and passes each tap to a callback from its parent. The post flows down
 * into the header, the text block and the picture grid, while taps flow up through optional
 * callbacks, so a missing one makes a tap do nothing. The text's length alone decides whether it
 * folds. A custom comparison guards the drawing: a changed post must arrive as a new object, or
 * the card keeps showing the old one.
 */
import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
// No icon family here has the "thumbsup" glyph: the Like button uses Material Design Icons' "thumb-up".
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import RichText from '../../ui/RichText';
import LinkPreview from '../../ui/LinkPreview';
import { copyWithNotice } from '../../ui/clipboard';
import { useAppTheme } from '../../ui/theme';
import { widthFraction } from '../../ui/layout';
import { strings } from '../../i18n/StringTable';
import PostHeader from './PostHeader';
import PostImageGrid from './PostImageGrid';
import type { DisplayPost } from './postNormalise';

/** Longer texts (in UTF-16 code units) fold to 10 lines with "More". */
export const COLLAPSE_OVER = 500;
/**
 * The line limit for a text that does not fold, when the parent gives no `numberOfLines`.
 */
export const DEFAULT_LINES = 20;
const LIKED = '#0B6BDB';

export interface PostCardProps {
  item: DisplayPost;
  /**
   * The post's position in its list. The card does not show it, only returns it as the first
   * argument of `clickImage`.
   */
  index: number;
  clickImage?: (index: number, image: number) => void;
  onPressLike?: () => void;
  onPressComment?: () => void;
  onPressLikeCount?: () => void;
  onPressCommentCount?: () => void;
  /**
   * Its presence also decides whether the header shows the options button.
   */
  onPressToggle?: () => void;
  onPressUser?: () => void;
  /**
   * Applies only to texts of up to COLLAPSE_OVER code units; a longer text ignores it and folds.
   */
  numberOfLines?: number;
}

/**
 * One post: header, link preview, text, pictures, counts and the Like and Comment buttons. It holds no
 * state and sends nothing; a long press on the text copies the whole text. Labels are English in both
 * languages. It draws again only when its post, position or line limit change: the screens pass
 * callbacks that stay the same from one render to the next.
 */
function PostCardView(props: PostCardProps) {
  const { item, index, numberOfLines } = props;
  const { colors } = useAppTheme();
  // Anything but a string counts as empty, which drops both the preview and the text block and
  // keeps `text.length` below from failing.
  const text = typeof item.text === 'string' ? item.text : '';
  const likeColor = item.isLike ? LIKED : colors.text;
  // Copies `text` itself, not what is on screen, so a folded post is copied whole. `void` marks
  // the promise as deliberately not awaited.
  const copy = () => void copyWithNotice(text, strings.Coped);
  return (
    <View testID={`post-card-${item.id}`} style={{ backgroundColor: colors.bg }}>
      <PostHeader item={item} onPressToggle={props.onPressToggle} onPressUser={props.onPressUser} />
      {text !== '' ? (
        <>
          <LinkPreview testID={`post-preview-${item.id}`} text={text} textColor={colors.text} boxColor={colors.border} />
          <View testID={`post-text-${item.id}`} style={styles.text}>
            <RichText
              text={text}
              style={{ color: colors.text, fontSize: 16 }}
              enableViewmore={text.length > COLLAPSE_OVER}
              numberOfLines={text.length > COLLAPSE_OVER ? undefined : (numberOfLines ?? DEFAULT_LINES)}
              onLongPress={copy}
            />
          </View>
        </>
      ) : null}
      <PostImageGrid urls={item.listImage} index={index} onPress={props.clickImage} activeOpacity={1} item={item} />
      <View style={styles.counts}>
        <TouchableOpacity
          testID={`post-like-count-${item.id}`}
          accessibilityRole="button"
          disabled={!(item.likeCount > 0)}
          onPress={() => props.onPressLikeCount?.()}
        >
          <Text style={[styles.count, { color: colors.text }]}>{`${item.likeCount} Likes`}</Text>
        </TouchableOpacity>
        <TouchableOpacity testID={`post-comment-count-${item.id}`} accessibilityRole="button" onPress={() => props.onPressCommentCount?.()}>
          <Text style={[styles.count, { color: colors.text }]}>{`${item.commentCount} Comments`}</Text>
        </TouchableOpacity>
      </View>
      <View style={[styles.divider, { backgroundColor: colors.border }]} />
      <View style={[styles.buttons, { height: widthFraction(11) }]}>
        <TouchableOpacity
          testID={`post-like-${item.id}`}
          accessibilityRole="button"
          accessibilityState={{ selected: !!item.isLike }}
          onPress={() => props.onPressLike?.()}
          style={styles.button}
        >
          <MaterialCommunityIcons name="thumb-up" size={20} color={likeColor} />
          <Text style={[styles.buttonText, { color: likeColor }, item.isLike ? styles.bold : null]}>Like</Text>
        </TouchableOpacity>
        <TouchableOpacity
          testID={`post-comment-${item.id}`}
          accessibilityRole="button"
          onPress={() => props.onPressComment?.()}
          style={styles.button}
        >
          <MaterialCommunityIcons name="comment" size={20} color={colors.text} />
          <Text style={[styles.buttonText, { color: colors.text }]}>Comment</Text>
        </TouchableOpacity>
      </View>
    </View>
  );
}

/**
 * True means "skip the redraw". `item` is compared by identity, so a like must replace the post,
 * as `likeTarget.update` does by mapping to a new object. Three callbacks count only as present or
 * absent, and the other like, comment and picture callbacks are not compared at all. A skipped
 * redraw keeps the callbacks of the last draw, so these must reach current state by themselves, as
 * PostListRow's do through its `handlers` ref.
 */
const same = (a: PostCardProps, b: PostCardProps) =>
  a.item === b.item &&
  a.index === b.index &&
  a.numberOfLines === b.numberOfLines &&
  !a.onPressToggle === !b.onPressToggle &&
  !a.onPressUser === !b.onPressUser &&
  !a.onPressCommentCount === !b.onPressCommentCount;

/**
 * The comparison covers only redraws that come from the parent; a change in a context the card
 * reads still redraws it.
 */
export const PostCard = React.memo(PostCardView, same);
export default PostCard;

/**
 * Theme colours are added inline because they are known only while drawing. `button` fills the
 * height of its row, which is set inline from `widthFraction(11)`, and `bold` stands apart so that
 * it applies only while the post is liked.
 */
const styles = StyleSheet.create({
  text: { padding: 10 },
  counts: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 10, paddingVertical: 8 },
  count: { fontSize: 13 },
  divider: { height: StyleSheet.hairlineWidth, marginHorizontal: 10 },
  buttons: { flexDirection: 'row', justifyContent: 'space-around', alignItems: 'center' },
  button: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, height: '100%' },
  buttonText: { marginLeft: 6, fontSize: 14 },
  bold: { fontWeight: 'bold' },
});
