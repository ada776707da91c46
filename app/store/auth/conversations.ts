/** The auth slice's conversations part: contacts, summaries, loaded lines, the open chat and its background. */
import type { ChatMessage } from '../../lib/Records';
import type { ContactRecord, ConversationSummary } from '../../storage/MessageDb';
import { ACTIONS_TYPE, MESSAGE_LIST, SET_CHAT_BG, SET_MESSAGES } from '../ActionTypes';
import type { PartTable } from '../createReducer';
import { copy, copyList, copyMap } from './fields';

export interface ConversationsState {
  /** The user's friends, sorted by display name. */
  listContacts: ContactRecord[];
  /** One summary per conversation, newest first. */
  messageList: ConversationSummary[];
  /** The loaded lines of each one-to-one chat, by partner uid. */
  messages: Record<string, ChatMessage[]>;
  /** The partner of the open chat; none or empty when no chat is open. */
  user_chat_uid?: string | null;
  /** The chat background picture's URI; empty or none draws no picture. */
  chatBG: string | null;
}

export const initialConversationsState: ConversationsState = {
  listContacts: [],
  messageList: [],
  messages: {},
  user_chat_uid: undefined,
  chatBG: '',
};

function nameOf(row: unknown): string {
  const name = row && typeof row === 'object' ? (row as { displayName?: unknown }).displayName : undefined;
  return typeof name === 'string' ? name : name == null ? '' : String(name);
}

/** A copy of the contact list sorted by display name (locale-aware); the given list is left as it was. */
export function sortContacts(list: unknown): ContactRecord[] {
  if (!Array.isArray(list)) return [];
  return [...list].sort((a, b) => nameOf(a).localeCompare(nameOf(b))) as ContactRecord[];
}

export const conversationsHandlers: PartTable<ConversationsState> = {
  // "SET_ORDER_ADDRESS" sets the contact list; it carries no address
  [ACTIONS_TYPE.SET_ORDER_ADDRESS]: (_s, a) => ({ listContacts: sortContacts(a.list) }),
  [MESSAGE_LIST]: copyList('messageList'),
  [SET_MESSAGES]: copyMap('messages'),
  [ACTIONS_TYPE.SET_USER_CHAT_ID]: copy('user_chat_uid'),
  [SET_CHAT_BG]: copy('chatBG'),
};
