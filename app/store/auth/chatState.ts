/**
 * The auth slice's live chat part: typing indicators, partner presence, the socket's disconnect
 * signal and the room chat's reaction tallies. Presence and reactions are set through "setParams".
 */
import type { ReactionEntry } from '../../lib/Records';
import { SET_CHAT_STATE, SOCKET_DISCONNECT } from '../ActionTypes';
import type { PartTable } from '../createReducer';
import { copyMap } from './fields';

export interface ChatLiveState {
  /** Typing indicators by uid. */
  chatState: Record<string, { typingText?: string; [k: string]: unknown }>;
  /** Presence of each chat partner, from the partner's "join" and "left" signals. */
  chatStateOnline: Record<string, { isOnline?: boolean; [k: string]: unknown }>;
  /** A signal, not a state: only a change counts. */
  socketDisconnect: boolean;
  listReact: ReactionEntry[];
  /** Flipped each time `listReact` changes, so that the room chat redraws. */
  isUpdateReact: boolean;
}

export const initialChatLiveState: ChatLiveState = {
  chatState: {},
  chatStateOnline: {},
  socketDisconnect: false,
  listReact: [],
  isUpdateReact: false,
};

export const chatLiveHandlers: PartTable<ChatLiveState> = {
  [SET_CHAT_STATE]: copyMap('chatState'),
  // each dispatch flips it, so two dispatches are two changes
  [SOCKET_DISCONNECT]: (s) => ({ socketDisconnect: !s.socketDisconnect }),
};
