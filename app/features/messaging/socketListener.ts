/**
 * The app-wide socket listener's work, as a plain module over injected services so that it runs without
 * rendering. On start it does Home's start-up work (push permission, user sync, the token upload 4000 ms
 * later, the version check, contacts, the ad clock and the script update check) and opens the user's
 * personal connection. Then it stores and announces incoming one-to-one lines, applies recalls and
 * reactions, shows mention and room-reaction banners, keeps the typing states, answers presence, closes
 * a chat whose partner blocked the user and says "left" on every flip of `socketDisconnect`.
 *
 * Every payload is read through `classifyIncoming`: a malformed one is ignored. One listener runs at a
 * time: starting another (a new Home after a language change) stops the one before first.
 */
import { buildUserSyncForm, type ChatMessage, type ReactionEntry, type UserInfo } from '../../lib/Records';
import type { RemoteMessage } from '../../platform/pushTypes';
import type { PushService } from '../../platform/pushTypes';
import type { FlashOptions } from '../../lib/flash';
import type { ContactRecord, ConversationSummary } from '../../storage/MessageDb';
import type { AuthState } from '../../store/AuthReducer';
import type { AppAction } from '../../store/ActionTypes';
import { AppActions } from '../../store/AppActions';
import {
  classifyIncoming,
  MENTION,
  presenceJoin,
  presenceLeft,
  REACT,
  REACT_ROOM,
  REMOVE_MESS,
  type IncomingLine,
  type IncomingReaction,
  type IncomingRoomNotice,
} from '../../services/chatPayloads';

export const TOKEN_UPLOAD_DELAY_MS = 4000;
export const LIST_RELOAD_DEBOUNCE_MS = 2000;
export const REACTION_BANNER_MS = 3000;
export const NOTICE_BANNER_MS = 5000;
export const RECALLED_TEXT = '✦Tin nhắn thu hồi✦';
/** The conversation list's tab: only while it is in front does an incoming line reload the list. */
export const MESSAGES_TAB = 'Tab1';

/** What the listener needs of a connection (a `ChatSocket`). */
export interface ListenerSocket {
  emit(event: string, payload?: unknown): void;
  on(event: string, handler: (body: unknown) => void): unknown;
  disconnect(): void;
}

type ListenedAuth = Pick<
  AuthState,
  'device_token' | 'user_chat_uid' | 'socketDisconnect' | 'messages' | 'chatState' | 'current_screen' | 'listReact' | 'isUpdateReact'
>;

export interface ListenerDeps {
  getAuth(): ListenedAuth;
  dispatch(action: AppAction): void;
  /** Called after every dispatch; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
  /** The signed-in user now; null when nobody is. */
  signedInUser(): UserInfo | null;
  deviceID(): string;
  isiOS(): boolean;
  openSocket(room: string): ListenerSocket;
  push: Pick<PushService, 'isDeviceRegisteredForRemoteMessages' | 'registerDeviceForRemoteMessages' | 'getToken'>;
  /** Every stored contact; null when they could not be read. */
  storedContacts(): Promise<ContactRecord[] | null>;
  /** The newest 20 lines of the conversation with `uid`; null when they could not be read. */
  newestLines(uid: string): Promise<ChatMessage[] | null>;
  conversationSummaries(): Promise<ConversationSummary[]>;
  updateMessage(column: 'content' | 'react', value: string, messageID: string, roomID: string, userID: string): Promise<unknown>;
  updateMessageImage(messageID: string, roomID: string, userID: string): Promise<unknown>;
  /** Stores a line, runs `done` once the store has finished, and notifies unless `openChatUid` sent it. */
  showNotification(message: RemoteMessage, openChatUid: string | null, done: () => void): void;
  showBanner(options: Pick<FlashOptions, 'message' | 'description' | 'duration' | 'onPress'>): void;
  openChat(partner: { uid: string; displayName: string; photoURL: string }): void;
  openRoom(id: number, name: string): void;
  /** The chat room's province id for a room id as text; null when it names no room. */
  roomIdOf(id: string): number | null;
  /** Closes the chat screen opened with `partnerUid`, wherever it lies. */
  closeChat(partnerUid: string): void;
  confirmOK(text: string, onOk: () => void): void;
  texts(): { typing: string; kick: string };
  filterListReact(
    react: string,
    id: string,
    uid: string,
    photoURL: string | undefined,
    name: string | undefined,
    list: ReactionEntry[],
  ): ReactionEntry[];
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
  logError(...args: unknown[]): void;
}

export interface RunningListener {
  stop(): void;
}

let running: RunningListener | null = null;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The `username` of a typing pair or "user joined"; null when it is missing or not text. */
function usernameOf(body: unknown): string | null {
  const u = isRecord(body) ? body.username : undefined;
  return typeof u === 'string' && u !== '' ? u : null;
}

function uidOf(user: UserInfo | null | undefined): string | null {
  const uid = user?.uid;
  return typeof uid === 'string' && uid !== '' ? uid : null;
}

export function startSocketListener(deps: ListenerDeps): RunningListener {
  // a remount closes the connection of the listener before it first
  running?.stop();

  const user = deps.signedInUser();
  const uid = uidOf(user);
  let stopped = false;
  let socket: ListenerSocket | null = null;
  let tokenTimer: unknown = null;
  let listTimer: unknown = null;
  let lastFlag = deps.getAuth().socketDisconnect;

  const guard =
    <A extends unknown[]>(what: string, fn: (...args: A) => unknown) =>
    (...args: A): void => {
      if (stopped) return;
      try {
        const r = fn(...args);
        if (r instanceof Promise) r.catch((e) => deps.logError(what, e));
      } catch (e) {
        deps.logError(what, e);
      }
    };

  const stillTheUser = () => !!uid && uidOf(deps.signedInUser()) === uid;

  // ---- start-up work ----------------------------------------------------------------------------

  async function uploadToken(): Promise<void> {
    tokenTimer = null;
    if (!stillTheUser()) return;
    let token = deps.getAuth().device_token;
    if (!token) {
      if (!deps.push.isDeviceRegisteredForRemoteMessages) await deps.push.registerDeviceForRemoteMessages();
      token = await deps.push.getToken();
    }
    if (stopped || !stillTheUser() || typeof token !== 'string' || !token) return;
    deps.dispatch(AppActions.updatePost({ action: 'token', id: uid, value: token }));
  }

  async function loadContacts(): Promise<void> {
    const rows = await deps.storedContacts();
    if (stopped) return;
    if (rows && rows.length > 0) deps.dispatch(AppActions.setListContacts(rows));
    else if (uid) deps.dispatch(AppActions.getUserContact({ uid, page: 0 }));
  }

  // ---- what arrives -----------------------------------------------------------------------------

  /** The newest 20 lines of one conversation into `auth.messages`, beside the others as they are then. */
  async function onReceive(partner: string): Promise<void> {
    const list = await deps.newestLines(partner);
    if (stopped || !list) return;
    deps.dispatch(AppActions.setMessages({ ...deps.getAuth().messages, [partner]: list }));
  }

  function reloadListMess(): void {
    if (listTimer !== null) deps.clearTimeout(listTimer);
    listTimer = deps.setTimeout(
      guard('conversation list', async () => {
        listTimer = null;
        const rows = await deps.conversationSummaries();
        if (!stopped) deps.dispatch(AppActions.setListMessage(Array.isArray(rows) ? rows : []));
      }),
      LIST_RELOAD_DEBOUNCE_MS,
    );
  }

  function openRoomOf(notice: IncomingRoomNotice): () => void {
    return () => {
      const id = deps.roomIdOf(notice.idRoom);
      if (id !== null) deps.openRoom(id, notice.nameRoom);
    };
  }

  async function onRecall(partner: string, messageID: string): Promise<void> {
    await deps.updateMessage('content', RECALLED_TEXT, messageID, partner, partner);
    await deps.updateMessageImage(messageID, partner, partner);
    await onReceive(partner);
  }

  async function onReaction(m: IncomingReaction): Promise<void> {
    if (uid) await deps.updateMessage('react', m.react, m.messageID, m.userID, uid);
    void onReceive(m.userID).catch((e) => deps.logError('reaction reload', e));
    if (stopped) return;
    deps.showBanner({
      message: m.displayName,
      description: 'bày tỏ cảm xúc với tin nhắn bạn gửi: ' + m.react,
      duration: REACTION_BANNER_MS,
      onPress: () => deps.openChat({ uid: m.userID, displayName: m.displayName, photoURL: m.photoURL }),
    });
  }

  function onRoomNotice(m: IncomingRoomNotice): void {
    if (m.action === MENTION) {
      deps.showBanner({
        message: m.nameRoom,
        description: m.name + ' đã nhắc đến bạn: ' + m.fullMess,
        duration: NOTICE_BANNER_MS,
        onPress: openRoomOf(m),
      });
      return;
    }
    deps.showBanner({
      message: m.name + ' bày tỏ cảm xúc với tin bạn gửi',
      description: m.react + ' ' + m.fullMess,
      duration: NOTICE_BANNER_MS,
      onPress: openRoomOf(m),
    });
    const listReact = deps.filterListReact(m.react, m.id, m.userID, m.photoURL2, m.name, deps.getAuth().listReact ?? []);
    deps.dispatch(AppActions.setParams({ listReact }));
    deps.dispatch(AppActions.setParams({ isUpdateReact: !deps.getAuth().isUpdateReact }));
  }

  function onLine(m: IncomingLine): void {
    const message: RemoteMessage = {
      data: {
        user: { displayName: m.displayName, photoURL: m.photoURL, uid: m.userID },
        title: m.displayName,
        body: m.mess,
        action: 'chat',
        photo: m.photoURL2 || '',
        messageID: m.messageID,
      },
      notification: { title: m.displayName, body: m.mess },
    };
    const open = deps.getAuth().user_chat_uid;
    deps.showNotification(message, typeof open === 'string' && open !== '' ? open : null, () => {
      void onReceive(m.userID).catch((e) => deps.logError('line reload', e));
    });
    if (deps.getAuth().current_screen === MESSAGES_TAB) reloadListMess();
  }

  function onNewMessage(body: unknown): void | Promise<void> {
    const m = classifyIncoming(isRecord(body) ? body.message : undefined);
    if (m.kind === 'line') return onLine(m);
    if (m.kind !== 'modify') return;
    switch (m.action) {
      case REMOVE_MESS:
        return onRecall(m.userID, m.messageID);
      case REACT:
        return onReaction(m);
      case MENTION:
      case REACT_ROOM:
        return onRoomNotice(m);
    }
  }

  function setTyping(body: unknown, typingText: string): void {
    const who = usernameOf(body);
    if (!who) return;
    deps.dispatch(AppActions.setChatState({ ...deps.getAuth().chatState, [who]: { typingText } }));
  }

  function onKick(body: unknown): void {
    const data = isRecord(body) ? body.data : undefined;
    const blocker = isRecord(data) ? data.user : undefined;
    if (typeof blocker !== 'string' || blocker === '') return;
    const open = deps.getAuth().user_chat_uid;
    if (!open || String(open) !== blocker) return;
    deps.confirmOK(deps.texts().kick, () => deps.closeChat(blocker));
  }

  function openPersonalConnection(room: string): void {
    const s = deps.openSocket(room);
    socket = s;
    s.on(
      'user joined',
      guard('user joined', (body: unknown) => {
        const who = usernameOf(body);
        if (who) s.emit('new message', presenceJoin(who));
      }),
    );
    s.on('new message', guard('new message', onNewMessage));
    s.on(
      'typing',
      guard('typing', (body: unknown) => setTyping(body, deps.texts().typing)),
    );
    s.on(
      'stop typing',
      guard('stop typing', (body: unknown) => setTyping(body, '')),
    );
    s.on('kick_ass', guard('kick_ass', onKick));
  }

  // ---- the sequence -----------------------------------------------------------------------------

  const unsubscribe = deps.subscribe(
    guard('socketDisconnect', () => {
      // every flip counts, also two in a row that end where they started
      const flag = deps.getAuth().socketDisconnect;
      if (flag === lastFlag) return;
      lastFlag = flag;
      socket?.emit('new message', presenceLeft());
    }),
  );

  const self: RunningListener = {
    stop() {
      if (stopped) return;
      stopped = true;
      if (tokenTimer !== null) deps.clearTimeout(tokenTimer);
      if (listTimer !== null) deps.clearTimeout(listTimer);
      tokenTimer = listTimer = null;
      unsubscribe();
      socket?.disconnect();
      socket = null;
      if (running === self) running = null;
    },
  };
  running = self;

  guard('start-up', () => {
    deps.dispatch(AppActions.requestPushPermisstion());
    if (user && uid) deps.dispatch(AppActions.addUser(buildUserSyncForm(user, { isiOS: deps.isiOS(), deviceID: deps.deviceID() })));
    tokenTimer = deps.setTimeout(guard('token upload', uploadToken), TOKEN_UPLOAD_DELAY_MS);
    deps.dispatch(AppActions.fetchAppVersion());
    void loadContacts().catch((e) => deps.logError('contacts', e));
    if (uid) openPersonalConnection(uid);
    deps.dispatch(AppActions.lastShowAdmod(deps.now()));
    deps.dispatch(AppActions.syncScriptUpdate());
  })();

  return self;
}
