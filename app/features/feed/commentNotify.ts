/**
 * Who hears of a new comment, and with which words: a plain list of pushes and notices, worked out
 * from the post, the loaded comments and the writer, for the screen to send.
 *
 * - A writer who is not the post's owner: the owner gets a comment notice, and a push when the post
 *   takes pushes (`receivePush` truthy).
 * - The owner: every other commenter whose comments are loaded gets one push and one notice, in the
 *   order of their oldest loaded comment, at that comment's token; `receivePush` is not consulted.
 * Nobody else (a user named in a reply included) gets anything. A push never goes to an empty token.
 */
import type { PostNotice } from '../../api/ApiService';
import type { Comment } from './commentRules';

export const COMMENT_PUSH_TO_OWNER = 'Đã bình luận về bài viết của bạn.';
export const COMMENT_PUSH_TO_COMMENTERS = 'Đã bình luận về bài viết.';
export const COMMENT_NOTICE_TYPE = 2;

export interface CommentPush {
  body: string;
  title: string;
  to: string;
  data: { action: 'comment'; user: Record<string, unknown>; id: unknown };
  os: string;
}

export interface CommentFanOut {
  pushes: CommentPush[];
  notices: PostNotice[];
}

export interface FanOutInput {
  /** The writer. */
  me: { uid: string; displayName: string };
  /** The shown post: its owner, token, platform and push gate. */
  post: { uid: string; fcmToken?: unknown; os?: unknown; receivePush?: unknown };
  /** The loaded comments, ascending by id (the new one may be among them: it is the writer's own). */
  comments: readonly Pick<Comment, 'uid' | 'fcmToken' | 'os'>[];
  /** The `user` the screen was opened with, and its `id`. */
  routeUser: unknown;
  routeId: unknown;
}

const truthy = (v: unknown) => v !== undefined && v !== null && v !== false && v !== 0 && v !== '' && v !== '0';
const str = (v: unknown) => (typeof v === 'string' ? v : '');

/** The route's `user` as a push carries it: its uid, displayName and photoURL, those present. */
export function pushUser(user: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (!user || typeof user !== 'object') return out;
  const u = user as Record<string, unknown>;
  for (const key of ['uid', 'displayName', 'photoURL'] as const) if (u[key] !== undefined) out[key] = u[key];
  return out;
}

export function commentFanOut({ me, post, comments, routeUser, routeId }: FanOutInput): CommentFanOut {
  const data = { action: 'comment' as const, user: pushUser(routeUser), id: routeId };
  const pushes: CommentPush[] = [];
  const notices: PostNotice[] = [];
  const push = (body: string, to: unknown, os: unknown) => {
    const token = str(to);
    if (token !== '') pushes.push({ body, title: me.displayName, to: token, data, os: str(os) });
  };
  const notice = (uid: string) => notices.push({ actionUid: me.uid, uid, postID: routeId, type: COMMENT_NOTICE_TYPE });

  if (me.uid !== post.uid) {
    if (truthy(post.receivePush)) push(COMMENT_PUSH_TO_OWNER, post.fcmToken, post.os);
    notice(post.uid);
    return { pushes, notices };
  }
  const met = new Set<string>([me.uid]);
  for (const c of comments) {
    if (!c.uid || met.has(c.uid)) continue;
    met.add(c.uid);
    push(COMMENT_PUSH_TO_COMMENTERS, c.fcmToken, c.os);
    notice(c.uid);
  }
  return { pushes, notices };
}
