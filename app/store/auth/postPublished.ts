/**
 * The auth slice's record of the last post the composer published: a screen that lists the author's posts
 * (the own profile) reloads when `seq` moves. Screens never pass callbacks through route params, so this
 * is how the composer reports back.
 */
import { POST_PUBLISHED } from '../ActionTypes';
import type { PartTable } from '../createReducer';

export interface PostPublishedState {
  /** The author of the last published post, and how many posts were published since the start. */
  postPublished: { uid: string; seq: number };
}

export const initialPostPublishedState: PostPublishedState = { postPublished: { uid: '', seq: 0 } };

export const postPublishedHandlers: PartTable<PostPublishedState> = {
  [POST_PUBLISHED]: (s, a) => ({ postPublished: { uid: typeof a.uid === 'string' ? a.uid : '', seq: s.postPublished.seq + 1 } }),
};
