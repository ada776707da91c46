/**
 * The shared feed's posts: the Hot feed, a user's posts and photos, one post, publishing, deleting,
 * reporting, and removing all of a user's posts.
 */
import type { FormBody, Transport } from '../HttpClient';
import { acknowledged, anyReply, countValue, replyWithList, replyWithMessage, replyWithText, type ApiReply, type Reader } from '../replies';
import { request, type ApiResult } from '../result';
import { flag01, joinList } from './forms';
import { UPDATE_POST_FILE, updateForm } from './mutations';

export interface PostSubmission {
  uid?: string;
  requestNewFeed?: unknown;
  listImage?: string | string[];
  text?: string;
  timePost?: number;
  listDimen?: string | string[];
  clickUuTien?: unknown;
  [extra: string]: unknown;
}

export interface PostReport {
  uid?: string;
  userBlock?: string;
  displayName?: string;
  photoURL?: string;
  id?: unknown;
  text?: string;
  [extra: string]: unknown;
}

/** A page of a user's posts: `data` rows, and `num_rows`, their total, when sent. */
export const readPostsPage: Reader<ApiReply> = (body) => {
  const reply = replyWithList('data')(body);
  if (!reply || !('num_rows' in reply)) return reply;
  return countValue(reply.num_rows) !== undefined ? reply : undefined;
};

/** One page of the Hot feed, in `list_data`. */
export function getHotFeed(t: Transport, form: FormBody): Promise<ApiResult<ApiReply>> {
  return request(t, 'getHotFeed.php', form, replyWithList('list_data'));
}

export function getMyPost2(t: Transport, uid: string, page: number): Promise<ApiResult<ApiReply>> {
  return request(t, 'getPostByUserV4.php', { uid, page }, readPostsPage);
}

/** One post: `data` is a list whose first entry is the post (empty when there is none). */
export function getPostByID2(t: Transport, postID: unknown): Promise<ApiResult<ApiReply>> {
  return request(t, 'getPostByID.php', { postID }, replyWithList('data'));
}

/** A user's photos: `data` is one text of addresses, each followed by ",". */
export function getAllImages(t: Transport, form: FormBody): Promise<ApiResult<ApiReply>> {
  return request(t, 'getAllImages.php', form, replyWithText('data'));
}

/** Publishes a post; a refusal carries the server's `message` for the user. */
export function addPost(t: Transport, post: PostSubmission | null | undefined): Promise<ApiResult<ApiReply>> {
  const p = post ?? {};
  return request(
    t,
    'apiAddPostV3.php',
    {
      uid: p.uid ?? '',
      requestNewFeed: p.requestNewFeed ?? false,
      listImage: joinList(p.listImage),
      text: p.text ?? '',
      timePost: p.timePost ?? Date.now(),
      listDimen: joinList(p.listDimen),
      clickUuTien: flag01(p.clickUuTien),
    },
    replyWithMessage,
  );
}

/** Deletes a post (action 1 of "updatePost.php"); `ok` with whether the server took it. */
export function removePost(t: Transport, id: unknown): Promise<ApiResult<boolean>> {
  return request(t, UPDATE_POST_FILE, updateForm(1, id), acknowledged);
}

/** Sends the report record's properties as they stand, in their order; `ok` with whether the server took it. */
export function report(t: Transport, record: PostReport | null | undefined): Promise<ApiResult<boolean>> {
  return request(t, 'reportPost.php', { ...(record ?? {}) }, acknowledged);
}

export function apiRemoveAllPost(t: Transport, form: FormBody): Promise<ApiResult<ApiReply>> {
  return request(t, 'apiRemoveAllPost.php', form, anyReply);
}
