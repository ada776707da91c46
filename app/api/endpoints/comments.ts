/**
 * Comments of a post.
 */
import type { Transport } from '../HttpClient';
import { acknowledged, fieldIn, idValue, listIn } from '../replies';
import { request, type ApiResult } from '../result';

export interface CommentInput {
  content?: string;
  uid?: string;
  postID?: unknown;
  timePost?: number;
  [extra: string]: unknown;
}

/** Creates a comment from its four fields (the author's name, photo and token stay home); `ok` with the new id. */
export function insertComment2(t: Transport, comment: CommentInput | null | undefined): Promise<ApiResult<string | number>> {
  const c = comment ?? {};
  return request(
    t,
    'insertComment.php',
    { content: c.content ?? '', uid: c.uid ?? '', postID: c.postID ?? '', timePost: c.timePost ?? Date.now() },
    fieldIn('insertID', idValue),
  );
}

/** One page of the post's comments (rows of `data`). */
export function getComments2(t: Transport, postID: unknown, page: number): Promise<ApiResult<unknown[]>> {
  return request(t, 'getCommentV2.php', { postID, page }, listIn('data'));
}

/** Deletes a comment; `ok` with whether the server took it. */
export function deleteComment2(t: Transport, id: unknown): Promise<ApiResult<boolean>> {
  return request(t, 'updateComment.php', { id: id ?? '' }, acknowledged);
}
