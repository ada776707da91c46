/**
 * Follows: the counts of a profile, the two follow lists, following and unfollowing, and removing a
 * follower.
 */
import type { Transport } from '../HttpClient';
import { accepted, asReply, countValue, flagValue, replyWithList, saysNo, type ApiReply, type Reader } from '../replies';
import { request, type ApiResult } from '../result';
import { flag01 } from './forms';

/**
 * The reply of "checkFollowV2.php": `followers` and `following` counts and the `isFollow` flag,
 * all three needed; a refusal comes without them.
 */
export const readFollowInfo: Reader<ApiReply> = (body) => {
  const reply = asReply(body);
  if (!reply) return undefined;
  if (saysNo(reply)) return reply;
  const complete =
    countValue(reply.followers) !== undefined && countValue(reply.following) !== undefined && flagValue(reply.isFollow) !== undefined;
  return complete ? reply : undefined;
};

/** The follow counts of `uid2` and whether `uid1` follows them. */
export function checkFollow(t: Transport, uid1: string, uid2: string): Promise<ApiResult<ApiReply>> {
  return request(t, 'checkFollowV2.php', { uid1, uid2 }, readFollowInfo);
}

/** One page of the users `uid` follows (`isFollowing` 1) or of `uid`'s followers (0), in `list_data`. */
export function getFollowList(t: Transport, uid: string, page: number, isFollowing: number | boolean): Promise<ApiResult<ApiReply>> {
  return request(
    t,
    'getFollowList.php',
    { uid, page, isFollowing: typeof isFollowing === 'boolean' ? flag01(isFollowing) : isFollowing },
    replyWithList('list_data'),
  );
}

export interface FollowRequest {
  uid1: string;
  uid2: string;
  /** Follow (truthy) or unfollow. */
  isAdd: boolean | number;
  isRemoveFollowing?: number;
}

/** Follows or unfollows; `ok` with whether the server took it. */
export function callApiFollow(t: Transport, r: FollowRequest): Promise<ApiResult<boolean>> {
  return request(
    t,
    'apiAddFollow.php',
    { uid1: r.uid1, uid2: r.uid2, isAdd: flag01(r.isAdd), isRemoveFollowing: r.isRemoveFollowing ?? 0 },
    accepted,
  );
}

/** Removes `uid2` from the followers of `uid1`; `ok` with whether the server took it. */
export function removeFollower(t: Transport, uid1: string, uid2: string): Promise<ApiResult<boolean>> {
  return request(t, 'removeFollower.php', { uid1, uid2 }, accepted);
}
