/**
 * What the lists of post cards share (Hot and a profile's posts): the row (the card, then an ad card or
 * a gap), the image viewer with its save, and the rows held in a ref so the like and the removals
 * change the list by post id.
 */
import React, { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import AppUtils from '../../services/AppUtils';
import ImageViewerModal from '../../ui/ImageViewerModal';
import PostCard from './PostCard';
import FeedNativeAd from './FeedNativeAd';
import type { DisplayPost } from './postNormalise';
import type { LikeTarget } from './likePipeline';

/** What a row's taps do; the rows read the latest through a ref, so a row is not drawn again for them. */
export interface PostRowHandlers {
  like(post: DisplayPost): void;
  comment(post: DisplayPost, showKeyboard: boolean): void;
  /** The author; a list without it gives the card no author tap. */
  profile?(post: DisplayPost): void;
  image(post: DisplayPost, image: number): void;
  options(post: DisplayPost): void;
  likers(post: DisplayPost): void;
}

export interface PostListRowProps {
  item: DisplayPost;
  index: number;
  handlers: React.RefObject<PostRowHandlers | null>;
  /** The row's test id: the prefix and the position. */
  testIDPrefix: string;
  /** The ad card's slot (an ad stays with its post); `adIndex` gives the ad its list position too. */
  adSlot: string;
  adIndex?: number;
  /** The card's author tap goes to `handlers.profile`. */
  authorTap?: boolean;
}

export const PostListRow = React.memo(function PostListRow({
  item,
  index,
  handlers,
  testIDPrefix,
  adSlot,
  adIndex,
  authorTap,
}: PostListRowProps) {
  return (
    <View testID={`${testIDPrefix}${index}`} style={styles.row}>
      <PostCard
        item={item}
        index={index}
        onPressLike={() => handlers.current?.like(item)}
        onPressComment={() => handlers.current?.comment(item, true)}
        onPressCommentCount={() => handlers.current?.comment(item, false)}
        onPressUser={authorTap ? () => handlers.current?.profile?.(item) : undefined}
        onPressToggle={() => handlers.current?.options(item)}
        onPressLikeCount={() => handlers.current?.likers(item)}
        clickImage={(_i, image) => handlers.current?.image(item, image)}
      />
      {item.isAds ? <FeedNativeAd index={adIndex} slot={adSlot} /> : <View style={styles.gap} />}
    </View>
  );
});

/** The images of a post on show in the viewer, from the tapped one. */
export type ViewerState = { images: { url: string }[]; position: number } | null;

/** The image viewer of a post list; its save keeps the picture on the device. */
export function PostImageViewer({ viewer, onClose }: { viewer: ViewerState; onClose: () => void }) {
  return (
    <ImageViewerModal
      isVisible={viewer !== null}
      imageViewerProps={viewer?.images ?? []}
      imagePosition={viewer?.position ?? 0}
      hideModal={onClose}
      onRequestClose={onClose}
      onPressDownload={(url) => {
        if (typeof url === 'string' && url !== '') void AppUtils.downloadIMG(url);
      }}
    />
  );
}

/**
 * The rows of a post list, held where the paged list and the actions both reach them: `rows` for the
 * paged list, `likeTarget` for the like pipeline, `dropPost` for removals, all by post id.
 */
export function usePostRows() {
  const rowsRef = useRef<DisplayPost[]>([]);
  const [, setRows] = useState<DisplayPost[]>([]);
  const writeRows = useCallback((rows: DisplayPost[]) => {
    rowsRef.current = rows;
    setRows(rows);
  }, []);
  const [parts] = useState(() => ({
    rows: { read: () => rowsRef.current, write: writeRows },
    likeTarget: {
      update: (id: DisplayPost['id'], change: (post: DisplayPost) => DisplayPost) =>
        writeRows(rowsRef.current.map((p) => (p.id === id ? change(p) : p))),
    } as LikeTarget,
    dropPost: (id: unknown) => writeRows(rowsRef.current.filter((p) => String(p.id) !== String(id))),
  }));
  return parts;
}

const styles = StyleSheet.create({
  row: { marginTop: 10 },
  gap: { height: 10 },
});
