/**
 * Likes of a post.
 */
import type { Transport } from '../HttpClient';
import { anyReply, replyWithList, type ApiReply } from '../replies';
import { request, type ApiResult } from '../result';

/** Toggles the sender's like of a post. */
export function updateLike2(t: Transport, postID: unknown): Promise<ApiResult<ApiReply>> {
  return request(t, 'updateLike_v2.php', { postID }, anyReply);
}

/** One page of the post's likers, in `data`. */
export function getLikes(t: Transport, postID: unknown, page: number): Promise<ApiResult<ApiReply>> {
  return request(t, 'getLikes.php', { postID, page }, replyWithList('data'));
}
