/**
 * The `auth` slice: what several screens share. Its handler table is made of one table per concern
 * (files under ./auth), each with the fields it owns; "setParams" merges a record over the whole slice.
 */
import { SET_PARAMS } from './ActionTypes';
import { composeParts, createReducer, type HandlerTable } from './createReducer';
import { adsPacingHandlers, initialAdsPacingState, type AdsPacingState } from './auth/adsPacing';
import { chatLiveHandlers, initialChatLiveState, type ChatLiveState } from './auth/chatState';
import { conversationsHandlers, initialConversationsState, type ConversationsState } from './auth/conversations';
import { initialMediaListsState, mediaListsHandlers, type MediaListsState } from './auth/mediaLists';
import { initialScreenState, screenHandlers, type ScreenState } from './auth/screenState';
import { initialSocialCountsState, socialCountsHandlers, type SocialCountsState } from './auth/socialCounts';
import { initialPostPublishedState, postPublishedHandlers, type PostPublishedState } from './auth/postPublished';

export { sortContacts } from './auth/conversations';

/**
 * Two parts declaring one field with different types fail to compile here; with identical types
 * they pass, so single ownership rests on the test.
 */
export interface AuthState
  extends ScreenState, ConversationsState, ChatLiveState, SocialCountsState, MediaListsState, AdsPacingState, PostPublishedState {}

/**
 * The order of the spreads has no effect while each field has one owner; otherwise the later
 * part's value would silently win.
 */
export const initialAuthState: AuthState = {
  ...initialScreenState,
  ...initialConversationsState,
  ...initialChatLiveState,
  ...initialSocialCountsState,
  ...initialMediaListsState,
  ...initialAdsPacingState,
  ...initialPostPublishedState,
};

const handlers: HandlerTable<AuthState> = {
  ...composeParts<AuthState>(
    screenHandlers,
    conversationsHandlers,
    chatLiveHandlers,
    socialCountsHandlers,
    mediaListsHandlers,
    adsPacingHandlers,
    postPublishedHandlers,
  ),
  // Stands outside composeParts, so the duplicate check does not cover it: a part that handled
  // this type too would be replaced by this entry.
  [SET_PARAMS]: (s, a) => {
    const p = a.payload;
    // Shallow merge: a payload of { chatState: { b: {} } } replaces the whole chatState, dropping
    // an entry for a. Null, text or an array changes no field; spreading an array would add keys
    // such as "0" to the slice.
    return p && typeof p === 'object' && !Array.isArray(p) ? { ...s, ...(p as Partial<AuthState>) } : { ...s };
  },
};

export const AuthReducer = createReducer<AuthState>(initialAuthState, handlers);
export default AuthReducer;
