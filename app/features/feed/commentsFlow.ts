/**
 * What the comments screen does with the server, without a renderer: opening a post (the block check,
 * then the post given or fetched), a page of comments, sending one with the pushes and notices that
 * follow it, removing one and blocking its author. The screen injects the calls and the dialogs.
 */
import type { ApiReply, BlockRequest, PostNotice } from '../../api/ApiService';
import { blockCheckOutcome, readComments, type Comment } from './commentRules';
import { commentFanOut, type CommentFanOut } from './commentNotify';
import { normalisePosts, SCREEN_OPTIONS, type DisplayPost, type FeedSizing, type IdSet } from './postNormalise';

export interface Writer {
  uid: string;
  displayName: string;
  photoURL: string;
  fcmToken: string;
}

export interface CommentsDeps {
  /** The signed-in user, or null. */
  me(): Writer | null;
  isAdmin(): boolean;
  /** true: one blocked the other; false: not; undefined: no answer. */
  checkBlockV2(me: string, other: string): Promise<boolean | undefined>;
  getPostByID2(id: unknown): Promise<ApiReply | undefined>;
  readLiked(): Promise<IdSet>;
  sizing(): FeedSizing;
  getComments2(id: unknown, page: number): Promise<unknown[] | undefined>;
  /** The new id, or the server's words when it said no (nothing when the client has shown its banner). */
  insertComment2(input: { content: string; uid: string; postID: unknown; timePost: number }): Promise<{ id?: unknown; message?: string }>;
  /** Whether the server took the removal; a failure has shown its one message. */
  deleteComment2(id: unknown): Promise<boolean>;
  /** Whether the server took the block. */
  insertBlock2(request: BlockRequest): Promise<boolean>;
  updateNoti2(notice: PostNotice): void;
  sendPushUpStream(body: string, title: string, to: string, data: Record<string, unknown>, os: string): void;
  confirm(message: string): Promise<boolean>;
  alertOK(message: string): Promise<void>;
  now(): number;
  os(): string;
}

export interface OpenParams {
  id: unknown;
  user?: { uid?: unknown } | null;
  haveData?: boolean;
  item?: unknown;
}

export type Opening =
  | { kind: 'post'; post: DisplayPost }
  /** The block check refused the viewer. */
  | { kind: 'blocked' }
  /** The server answered: no such post. */
  | { kind: 'missing' }
  /** No usable answer (block check or post): the screen keeps its spinner. */
  | { kind: 'stuck' };

function isDisplayPost(item: unknown): item is DisplayPost {
  return !!item && typeof item === 'object' && !Array.isArray(item) && Array.isArray((item as DisplayPost).listImage);
}

export async function openPost(deps: CommentsDeps, params: OpenParams): Promise<Opening> {
  const me = deps.me();
  if (!me) return { kind: 'stuck' };
  const other = typeof params.user?.uid === 'string' ? params.user.uid : '';
  if (other !== '' && other !== me.uid) {
    const outcome = blockCheckOutcome(await deps.checkBlockV2(me.uid, other), deps.isAdmin());
    if (outcome === 'blocked') return { kind: 'blocked' };
    if (outcome === 'no-answer') return { kind: 'stuck' };
  }
  if (params.haveData && isDisplayPost(params.item)) return { kind: 'post', post: params.item };
  const reply = await deps.getPostByID2(params.id);
  if (!reply || !Array.isArray(reply.data)) return { kind: 'stuck' };
  if (reply.data.length === 0) return { kind: 'missing' };
  const { adEvery, withIndex } = SCREEN_OPTIONS.comments;
  const [post] = normalisePosts([reply.data[0]], {
    adEvery,
    hidden: null,
    liked: await deps.readLiked(),
    withIndex,
    sizing: deps.sizing(),
  });
  return post ? { kind: 'post', post } : { kind: 'missing' };
}

/** One page of comments, read; null when the page did not come. */
export async function commentPage(deps: CommentsDeps, id: unknown, page: number): Promise<Comment[] | null> {
  const rows = await deps.getComments2(id, page);
  return rows === undefined ? null : readComments(rows);
}

export type SendResult = { kind: 'empty' } | { kind: 'failed'; message?: string } | { kind: 'sent'; comment: Comment };

/** Posts the text as typed (blanks kept); a text that is only blanks sends nothing. */
export async function postComment(deps: CommentsDeps, text: string, postID: unknown): Promise<SendResult> {
  if (typeof text !== 'string' || text.trim() === '') return { kind: 'empty' };
  const me = deps.me();
  if (!me) return { kind: 'failed' };
  const timePost = deps.now();
  const answer = await deps.insertComment2({ content: text, uid: me.uid, postID, timePost });
  if (answer.id === undefined || answer.id === null) return { kind: 'failed', message: answer.message };
  const comment: Comment = {
    uid: me.uid,
    displayName: me.displayName,
    photoURL: me.photoURL,
    fcmToken: me.fcmToken,
    os: deps.os(),
    postID,
    content: text,
    timePost,
    id: answer.id as string | number,
  };
  return { kind: 'sent', comment };
}

/** The pushes and notices that follow a sent comment; sends them and hands them back. */
export function notifyComment(
  deps: CommentsDeps,
  post: DisplayPost,
  comments: readonly Comment[],
  route: { user: unknown; id: unknown },
): CommentFanOut {
  const me = deps.me();
  if (!me) return { pushes: [], notices: [] };
  const fan = commentFanOut({ me, post, comments, routeUser: route.user, routeId: route.id });
  for (const p of fan.pushes) deps.sendPushUpStream(p.body, p.title, p.to, p.data, p.os);
  for (const n of fan.notices) deps.updateNoti2(n);
  return fan;
}

/**
 * Asks, then blocks the comment's author; "done" shows only once the server took the block. Resolves
 * with whether it did.
 */
export async function blockAuthor(deps: CommentsDeps, comment: Comment, texts: { ask: string; done: string }): Promise<boolean> {
  const me = deps.me();
  if (!me || !comment.uid || comment.uid === me.uid) return false;
  if (!(await deps.confirm(texts.ask))) return false;
  const ok = await deps.insertBlock2({ uid: me.uid, userBlock: comment.uid, displayName: comment.displayName, photoURL: comment.photoURL });
  if (ok) await deps.alertOK(texts.done);
  return ok;
}
