/**
 * Likes of a post.
 */
import type { Transport } from '../HttpClient';
import { acknowledged, asReply, replyWithList, saysNo, Refusal, type ApiReply, type Reader } from '../replies';
import { request, type ApiResult } from '../result';

/** A like the server took: any reply object that does not say no; a refusal carries its `message`. */
const likeTaken: Reader<true> = (body) => {
  const reply = asReply(body);
  if (!reply) return undefined;
  if (saysNo(reply)) return new Refusal(typeof reply.message === 'string' && reply.message ? reply.message : 'refused');
  return acknowledged(body) ? true : undefined;
};

/** Records the sender's like of a post (once per liker: a repeat counts nothing). */
export function updateLike2(t: Transport, postID: unknown): Promise<ApiResult<true>> {
  return request(t, 'updateLike_v2.php', { postID }, likeTaken);
}

/** One page of the post's likers, in `data`. */
export function getLikes(t: Transport, postID: unknown, page: number): Promise<ApiResult<ApiReply>> {
  return request(t, 'getLikes.php', { postID, page }, replyWithList('data'));
}
