/**
 * The like of a post, the same on Hot, a profile and the comments screen; the screens differ only in
 * their options (who counts as the owner, whether the push may go, its recipient and data).
 *
 * 1. A post already marked, a post whose like is still out, or a post whose id is already stored
 *    (liked on another screen: the screen's copy is only marked) sends nothing.
 * 2. The mark and the count change at once.
 * 3. "updateLike_v2.php". When it fails, the mark and the count go back, nothing is stored or sent,
 *    and one message shows (the client's banner, or ours when the client showed none).
 * 4. Once it succeeded: the id is stored in "LIST_ID_LIKE"; then, unless the liker owns the post, the
 *    push (when the screen's gate allows it and there is a token to send to) and the like notice.
 */
import type { LikeOutcome, PostNotice } from '../../api/ApiService';
import type { PostIdLists } from './postIdLists';
import type { DisplayPost } from './postNormalise';

/** The push text of a like, in both languages. */
export const LIKE_PUSH_BODY = 'Đã thích trạng thái của bạn.';
export const LIKE_NOTICE_TYPE = 1;

export interface Liker {
  uid: string;
  displayName: string;
}

/** Where the screens differ. */
export interface LikeOptions {
  /** The liker owns the post: no push, no notice. */
  isOwner(post: DisplayPost, liker: Liker): boolean;
  /** The screen's push gate. */
  pushAllowed(post: DisplayPost): boolean;
  /** The owner's push token. */
  recipient(post: DisplayPost): unknown;
  /** `user` of the push data. */
  pushUser(post: DisplayPost): unknown;
  /** `id` of the push data. */
  pushId(post: DisplayPost): unknown;
}

const truthy = (v: unknown) => v !== undefined && v !== null && v !== false && v !== 0 && v !== '' && v !== '0';

/** Hot: the post's owner and token; the push only when the post takes pushes. */
export const HOT_LIKE_OPTIONS: LikeOptions = {
  isOwner: (post, liker) => post.uid === liker.uid,
  pushAllowed: (post) => truthy(post.receivePush),
  recipient: (post) => post.fcmToken,
  pushUser: (post) => ({ uid: post.uid, fcmToken: post.fcmToken }),
  pushId: (post) => post.id,
};

/** A profile: owned when the profile is the liker's own; the push always goes, to the viewed user. */
export function profileLikeOptions(viewed: { uid?: unknown; fcmToken?: unknown } & Record<string, unknown>): LikeOptions {
  return {
    isOwner: (_post, liker) => viewed.uid === liker.uid,
    pushAllowed: () => true,
    recipient: () => viewed.fcmToken,
    pushUser: () => viewed,
    pushId: (post) => post.id,
  };
}

/** Comments: the shown post's owner and token, the user and id the screen was opened with. */
export function commentsLikeOptions(opened: { user: unknown; id: unknown }): LikeOptions {
  return {
    isOwner: (post, liker) => post.uid === liker.uid,
    pushAllowed: (post) => truthy(post.receivePush),
    recipient: (post) => post.fcmToken,
    pushUser: () => opened.user,
    pushId: () => opened.id,
  };
}

export interface LikeDeps {
  lists: Pick<PostIdLists, 'has' | 'append'>;
  updateLike2(postID: unknown): Promise<LikeOutcome>;
  sendPushUpStream(body: string, title: string, to: string, data: Record<string, unknown>, os: string): void;
  updateNoti2(notice: PostNotice): void;
  /** The signed-in user, or null. */
  liker(): Liker | null;
  /** The one message of a like the server refused (the client has shown nothing). */
  showRefused(): void;
}

/** The screen's own list, changed by post id. */
export interface LikeTarget {
  update(id: DisplayPost['id'], change: (post: DisplayPost) => DisplayPost): void;
}

export type LikeResult = 'ignored' | 'already-stored' | 'liked' | 'failed';

export interface LikePipeline {
  clickLike(post: DisplayPost, target: LikeTarget): Promise<LikeResult>;
}

export function createLikePipeline(deps: LikeDeps, options: LikeOptions): LikePipeline {
  const out = new Set<string>();
  return {
    async clickLike(post, target) {
      const liker = deps.liker();
      if (!post || post.isLike || !liker) return 'ignored';
      const key = String(post.id);
      if (out.has(key)) return 'ignored';
      out.add(key);
      try {
        if (await deps.lists.has('LIST_ID_LIKE', post.id)) {
          target.update(post.id, (p) => (p.isLike ? p : { ...p, isLike: true }));
          return 'already-stored';
        }
        target.update(post.id, (p) => ({ ...p, isLike: true, likeCount: p.likeCount + 1 }));
        const outcome = await deps.updateLike2(post.id);
        if (outcome !== 'liked') {
          target.update(post.id, (p) => ({ ...p, isLike: false, likeCount: Math.max(0, p.likeCount - 1) }));
          if (outcome === 'refused') deps.showRefused();
          return 'failed';
        }
        await deps.lists.append('LIST_ID_LIKE', post.id);
        if (!options.isOwner(post, liker)) {
          const to = options.recipient(post);
          if (options.pushAllowed(post) && typeof to === 'string' && to !== '') {
            const data = { action: 'comment', user: options.pushUser(post), id: options.pushId(post) };
            deps.sendPushUpStream(LIKE_PUSH_BODY, liker.displayName, to, data, typeof post.os === 'string' ? post.os : '');
          }
          deps.updateNoti2({ uid: post.uid, postID: post.id, actionUid: liker.uid, type: LIKE_NOTICE_TYPE });
        }
        return 'liked';
      } finally {
        out.delete(key);
      }
    },
  };
}
