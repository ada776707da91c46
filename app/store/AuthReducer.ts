import type { ContactRecord, ConversationSummary } from '../storage/MessageDb';
import type { ChatMessage, ReactionEntry } from '../lib/Records';
import { ACTIONS_TYPE } from '../services/AppConstants';
import {
  DARK_MODE,
  FRIEND_REQUEST_COUNT,
  MESSAGE_LIST,
  SET_APP_STATE,
  SET_CHAT_BG,
  SET_CHAT_STATE,
  SET_MESSAGES,
  SET_PARAMS,
  SOCKET_DISCONNECT,
} from './ActionTypes';
import { toCount } from '../lib/counts';
import { createReducer, type AnyAction, type HandlerTable } from './createReducer';

export interface AuthState {
  showLoading: boolean;
  listContacts: ContactRecord[];
  current_screen: string;
  device_token: string;
  lastShowInterAdmod: number;
  user_chat_uid?: string | null;
  view_profile_count: number;
  unReadBadge: number;
  listNotification: unknown[];
  fullScreen: boolean;
  listViewPageHome: unknown[];
  listImageOb: unknown[];
  appState: string;
  chatBG: string | null;
  friendRequestCount: number;
  darkMode: boolean;
  messageList: ConversationSummary[];
  socketDisconnect: boolean;
  messages: Record<string, ChatMessage[]>;
  chatState: Record<string, { typingText?: string; [k: string]: unknown }>;
  chatStateOnline: Record<string, { isOnline?: boolean; [k: string]: unknown }>;
  listReact: ReactionEntry[];
  isUpdateReact: boolean;
  [extra: string]: unknown;
}

export const initialAuthState: AuthState = {
  showLoading: false,
  listContacts: [],
  current_screen: '',
  device_token: '',
  lastShowInterAdmod: 0,
  user_chat_uid: undefined,
  view_profile_count: 0,
  unReadBadge: 0,
  listNotification: [],
  fullScreen: false,
  listViewPageHome: [],
  listImageOb: [],
  appState: '',
  chatBG: '',
  friendRequestCount: 0,
  darkMode: false,
  messageList: [],
  socketDisconnect: false,
  messages: {},
  chatState: {},
  chatStateOnline: {},
  listReact: [],
  isUpdateReact: false,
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

/** Copies one payload field into one slice field. */
function set<K extends keyof AuthState>(field: K, from: string = field as string) {
  return (state: AuthState, action: AnyAction): AuthState => ({ ...state, [field]: action[from] });
}

/** Copies a list; a missing or malformed one is the empty list, so readers never meet undefined. */
function setList<K extends keyof AuthState>(field: K, from: string = field as string) {
  return (state: AuthState, action: AnyAction): AuthState => ({ ...state, [field]: Array.isArray(action[from]) ? action[from] : [] });
}

/** Copies a map keyed by uid; a missing or malformed one is the empty map. */
function setMap<K extends keyof AuthState>(field: K, from: string = field as string) {
  return (state: AuthState, action: AnyAction): AuthState => {
    const v = action[from];
    return { ...state, [field]: v && typeof v === 'object' && !Array.isArray(v) ? v : {} };
  };
}

const handlers: HandlerTable<AuthState> = {
  [ACTIONS_TYPE.SHOW_LOADING]: (s, a) => ({ ...s, showLoading: !!a.showLoad }),
  [ACTIONS_TYPE.SET_ORDER_ADDRESS]: (s, a) => ({ ...s, listContacts: sortContacts(a.list) }),
  [ACTIONS_TYPE.SET_CURRENT_SCREEN]: set('current_screen', 'current'),
  [ACTIONS_TYPE.DEVICE_TOKEN]: set('device_token', 'token'),
  [ACTIONS_TYPE.LAST_SHOWAD_INTER]: set('lastShowInterAdmod', 'time'),
  [ACTIONS_TYPE.SET_USER_CHAT_ID]: set('user_chat_uid'),
  [ACTIONS_TYPE.VIEW_PROFILE_COUNT]: (s, a) => ({ ...s, view_profile_count: toCount(a.view_profile_count) }),
  [ACTIONS_TYPE.UNREAD_BADGE]: (s, a) => ({ ...s, unReadBadge: toCount(a.unReadBadge) }),
  [ACTIONS_TYPE.SET_LIST_NOTIFICATION]: setList('listNotification'),
  [ACTIONS_TYPE.REQUEST_FULL_SCREEN]: set('fullScreen'),
  [ACTIONS_TYPE.SETLIST_VIEWPAGE_HOME]: setList('listViewPageHome', 'list'),
  [ACTIONS_TYPE.RESET_IMAGE_LIST]: (s) => ({ ...s, listImageOb: [] }),
  [ACTIONS_TYPE.GET_IMAGE_LIST_FINISH]: setList('listImageOb', 'list'),
  [SET_APP_STATE]: set('appState'),
  [SET_CHAT_BG]: set('chatBG'),
  [FRIEND_REQUEST_COUNT]: (s, a) => ({ ...s, friendRequestCount: toCount(a.friendRequestCount) }),
  [DARK_MODE]: (s, a) => ({ ...s, darkMode: !!a.darkMode }),
  [MESSAGE_LIST]: (s, a) => ({ ...s, messageList: Array.isArray(a.messageList) ? (a.messageList as ConversationSummary[]) : [] }),
  [SOCKET_DISCONNECT]: (s) => ({ ...s, socketDisconnect: !s.socketDisconnect }),
  [SET_MESSAGES]: setMap('messages'),
  [SET_CHAT_STATE]: setMap('chatState'),
  [SET_PARAMS]: (s, a) => {
    const p = a.payload;
    return p && typeof p === 'object' && !Array.isArray(p) ? { ...s, ...(p as Partial<AuthState>) } : { ...s };
  },
};

export const AuthReducer = createReducer<AuthState>(initialAuthState, handlers);
export default AuthReducer;
