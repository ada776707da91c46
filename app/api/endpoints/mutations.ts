/**
 * The generic mutations: "updatePost.php" and "updatePostV2.php" take one action code, an id and a
 * value. Each action in use has its own call in the module of its domain (the last-seen time in
 * `users`, a post's deletion in `posts`, a notification's in `notifications`, ...).
 */
import type { Transport } from '../HttpClient';
import { anyReply, asReply, Refusal, saysNo, type ApiReply, type Reader } from '../replies';
import { request, type ApiResult } from '../result';

export const UPDATE_POST_FILE = 'updatePost.php';
export const UPDATE_POST_V2_FILE = 'updatePostV2.php';

export type UpdateAction = string | number;

/** The form of both files: `action`, `id`, `value`, in this order; a missing value is "". */
export function updateForm(action: UpdateAction, id: unknown, value: unknown = ''): Record<string, unknown> {
  return { action, id: id ?? '', value: value ?? '' };
}

export function updatePost(t: Transport, action: UpdateAction, id: unknown, value: unknown = ''): Promise<ApiResult<ApiReply>> {
  return request(t, UPDATE_POST_FILE, updateForm(action, id, value), anyReply);
}

export function updatePostV2(t: Transport, action: UpdateAction, id: unknown, value: unknown = ''): Promise<ApiResult<ApiReply>> {
  return request(t, UPDATE_POST_V2_FILE, updateForm(action, id, value), anyReply);
}

/**
 * The reply to a change the caller waits on: taken unless it says no (`is_success` falsy, with the
 * server's text); anything but a reply object is not the shape these files send.
 */
export const tookChange: Reader<true> = (body) => {
  const reply = asReply(body);
  if (!reply) return undefined;
  if (!saysNo(reply)) return true;
  return new Refusal(typeof reply.message === 'string' && reply.message !== '' ? reply.message : 'refused');
};

/** `updatePost` for a caller that waits to learn whether the server took the action. */
export function updatePostChange(t: Transport, action: UpdateAction, id: unknown, value: unknown = ''): Promise<ApiResult<true>> {
  return request(t, UPDATE_POST_FILE, updateForm(action, id, value), tookChange);
}
