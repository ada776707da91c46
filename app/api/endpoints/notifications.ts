/**
 * Notifications of likes and comments, the list and the badge counts.
 */
import { toCount } from '../../lib/counts';
import type { Transport } from '../HttpClient';
import { anyReply, asReply, listIn, type ApiReply, type Reader } from '../replies';
import { request, type ApiResult } from '../result';
import { updatePostChange } from './mutations';

export interface PostNotice {
  actionUid?: string;
  uid?: string;
  postID?: unknown;
  type?: number;
  [extra: string]: unknown;
}

/** The badge counts: the whole reply, `count` and `countF` as whole numbers (0 when missing or unreadable). */
export const readCounts: Reader<ApiReply> = (body) => {
  const reply = asReply(body);
  if (!reply) return undefined;
  return { ...reply, count: toCount(reply.count), countF: toCount(reply.countF) };
};

/** A like or comment notice: only `actionUid`, `uid`, `postID` and `type` are sent. */
export function updateNoti2(t: Transport, notice: PostNotice | null | undefined): Promise<ApiResult<ApiReply>> {
  const n = notice ?? {};
  return request(
    t,
    'inserNoti.php',
    { actionUid: n.actionUid ?? '', uid: n.uid ?? '', postID: n.postID ?? '', type: n.type ?? '' },
    anyReply,
  );
}

/** One page of `uid`'s notifications (rows of `list_data`). */
export function getNotifications2(t: Transport, uid: string, page: number = 0): Promise<ApiResult<unknown[]>> {
  return request(t, 'getNotificationsV4.php', { uid, page: page ?? 0 }, listIn('list_data'));
}

/** Unread notifications (`count`) and pending friend requests (`countF`). */
export function getNotificationsCount(t: Transport, uid: string): Promise<ApiResult<ApiReply>> {
  return request(t, 'getNotificationsCount.php', { uid }, readCounts);
}

/** Removes one notification; the result says whether the server took it. */
export function deleteNotifications(t: Transport, id: unknown): Promise<ApiResult<true>> {
  return updatePostChange(t, 'updateNotiDel', id);
}

/** Removes every notification of `uid` ("removeNoti"); the result says whether the server took it. */
export function removeNotifications(t: Transport, uid: string): Promise<ApiResult<true>> {
  return updatePostChange(t, 'removeNoti', uid);
}
