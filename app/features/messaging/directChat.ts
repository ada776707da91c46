/**
 * The one-to-one chat with one partner, without its screen: the mount and unmount sequences, the
 * partner's profile, the history in the store, the partner connection (presence and typing), the
 * friend check, the options menu's entries and the send road (word filter, stranger gate, the line on
 * the socket, its local copy and the push to a partner who is not marked online).
 *
 * Everything outside comes in through `DirectChatDeps`, so the whole chat runs in a plain test. The
 * screen renders `view` (subscribe to it) and the store's conversation; it calls the methods back.
 */
import type { ChatMessage, UserInfo } from '../../lib/Records';
import { pairKey } from '../../api/pairKey';
import type { UserLookup } from '../../api/ApiService';
import { addUserPayload, blockKick, directLine, directReaction, directRecall } from '../../services/chatPayloads';
import type { ContactRecord } from '../../storage/MessageDb';
import type { AuthState } from '../../store/AuthReducer';
import type { AppAction } from '../../store/ActionTypes';
import { AppActions, AuthActions } from '../../store/AppActions';
import {
  BLOCK_DELAY_MS,
  DETAILS_DELAY_MS,
  FILTERED_TEXT,
  FRIENDS,
  FRIEND_FAILURE_MS,
  HISTORY_PAGE,
  RECALL_TEXT,
  THUMBS_UP,
  createTypingNotices,
  detailsText,
  friendCheckStep,
  reactionStep,
  recallStep,
  lookupOutcome,
  profileSource,
  strangerGateOpen,
  withConversation,
  withoutGreeting,
  wordFilterHit,
  type ProfileOutcome,
} from './chatRules';
import type { OpenChat, OpenChats } from './openChats';

/** The partner as a caller hands them over (`uid` at least). */
export interface RouteUser {
  uid: string;
  displayName?: string | null;
  photoURL?: string | null;
  fcmToken?: string | null;
  os?: string | null;
  receiverPushStranger?: unknown;
  [extra: string]: unknown;
}

/** What the chat needs of a connection (a `ChatSocket`). */
export interface PartnerConnection {
  emit(event: string, payload?: unknown): void;
  on(event: string, handler: (body: unknown) => void): unknown;
  disconnect(): void;
}

/** One line of the local table, as the send road stores it. */
export interface OutgoingRow {
  displayName: string;
  photoURL: string;
  image: string;
  timestamp: string;
  id: number;
  content: string;
  read: 0;
  sent: 1;
  userID: string;
  roomID: string;
  messageID: string;
}

export interface ChatTexts {
  stranger: string;
  kick: string;
  kickRemove: string;
  accNotExist: string;
  blockThisUser: string;
  blockSuccess: string;
  /** A refused block whose answer gave no text. */
  blockRefused: string;
}

/** The block as `insertBlock2` takes it. */
export interface BlockOrder {
  uid: string;
  userBlock: string;
  displayName?: string;
  photoURL?: string;
}

/** How a block ended: taken, or why not ('failed': the client showed its banner), with the server's text. */
export type BlockEnd = (ok: boolean, reason?: string, message?: string) => void;

export interface DirectChatDeps {
  me(): UserInfo | null;
  getAuth(): Pick<AuthState, 'messages' | 'chatStateOnline' | 'listContacts'>;
  dispatch(action: AppAction): void;
  readPrevUser(): Promise<unknown>;
  savePrevUser(profile: Record<string, unknown>): Promise<unknown>;
  readBackground(): Promise<string | null>;
  saveBackground(uri: string | null): Promise<unknown>;
  /** The newest 20 lines of the conversation, or all of them; null when the read failed. */
  history(room: string, all: boolean): Promise<ChatMessage[] | null>;
  saveLine(row: OutgoingRow): Promise<unknown>;
  markRead(room: string): Promise<unknown>;
  insertContact(displayName: unknown, photoURL: unknown, uid: string, fcmToken: unknown, os: unknown): Promise<unknown>;
  lookupUser(uid: string): Promise<UserLookup>;
  checkFriends(uid: string, key: string): Promise<number>;
  openSocket(room: string): PartnerConnection;
  sendPush(body: string, title: string, to: string, data: Record<string, unknown>, os?: string): void;
  /** A plain notice. */
  alert(text: string): void;
  /** A notice with one button; `onOk` runs when it is pressed. */
  confirmOK(text: string, onOk: () => void): void;
  /** Closes this chat screen. */
  close(): void;
  openProfile(uid: string): void;
  openWallpapers(): void;
  /** Removes the notification shown for lines of `tag` (the partner's uid). */
  clearNotification(tag: string): void;
  listWords(): unknown;
  texts(): ChatTexts;
  greeting(): ChatMessage;
  newMessageID(uid: string): string;
  now(): number;
  timestampText(ms: number): string;
  openChats: OpenChats;
  logError(...args: unknown[]): void;
  // the message sheet
  updateMessage(column: 'react' | 'content', value: string, messageID: string): Promise<unknown>;
  clearImage(messageID: string): Promise<unknown>;
  deleteLine(messageID: string): Promise<unknown>;
  copy(text: string): void;
  /** A line's time for its details. */
  detailTime(at: unknown): string;
  later(fn: () => void, ms: number): void;
  // blocking and friendship
  isAdmin(): boolean;
  /** The administrator's deactivation of an account (and its ban from the rooms). */
  deactivate(uid: string): void;
  insertBlock2(order: BlockOrder, done: BlockEnd): void;
  /** OK / Cancel; `answer` gets true for OK. */
  confirm(text: string, answer: (ok: boolean) => void): void;
  flash(message: string, durationMs?: number): void;
  addFriend(
    uid1: string,
    uid2: string,
    friendID: string,
    introduce: string,
  ): Promise<{ is_success?: unknown; message?: unknown } | undefined>;
  acceptFriend(friendID: string): Promise<boolean>;
}

/** What the screen draws besides the conversation. */
export interface DirectChatView {
  /** The partner's loaded profile (an empty record until then). */
  infoUser: UserInfo;
  /** An active profile has loaded: the header shows it and profile taps work. */
  finishLoadUser: boolean;
  statusAddfriend: number;
  /** Show the "View more message" control. */
  loadEarlier: boolean;
  /** The message sheet is open, on `textSelect`. */
  showReact: boolean;
  textSelect: ChatMessage | null;
}

/** A line as it enters the send road: its text, and an image for an image line. */
export interface OutgoingLine {
  _id?: string | number;
  text?: string;
  image?: string;
}

interface HeldPush {
  text: string;
  image?: string;
  messageID: string;
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

export interface DirectChat {
  readonly partner: string;
  readonly user2: RouteUser;
  view(): DirectChatView;
  subscribe(listener: () => void): () => void;
  /** The nine steps of opening; resolves when the last has run. */
  mount(): Promise<void>;
  /** The five steps of leaving. */
  unmount(): void;
  onType(text: string): void;
  /** The send control: the composer's text as it was when pressed. */
  onSend(typed: string): void;
  sendChatToFirebase(lines: OutgoingLine[]): void;
  reloadMessage(): Promise<void>;
  loadMore(): Promise<void>;
  clickQuickRep(replies: { title?: unknown }[]): void;
  pressAvatar(senderId: unknown): void;
  goToProfile(): void;
  goToBackgroundList(): void;
  removeBg(): void;
  setFriendStatus(status: number): void;
  /** The partner counts as online (the latest presence signal was "join"). */
  partnerOnline(): boolean;
  /** A long press on a line. */
  openSheet(line: ChatMessage): void;
  closeSheet(): void;
  onReact(emoji: string): void;
  onUnsend(): void;
  onInfo(): void;
  onDelete(): void;
  onCopy(): void;
  /** The options menu's Block (the menu has been asked to close). */
  blockClick(): void;
  /** An image line with its caption (the send time when the caption is empty). */
  sendImgToChat(url: string, caption: string): void;
  /** The friend bar's greeting: resolves with whether the request went out. */
  addFriend(introduce: string): Promise<boolean>;
  /** The friend bar's Accept: friends only once the server took it. */
  acceptFriend(): Promise<boolean>;
}

export function createDirectChat(route: { user?: RouteUser | null; fullUser?: unknown }, deps: DirectChatDeps): DirectChat {
  const user2: RouteUser = route.user && typeof route.user === 'object' ? route.user : ({ uid: '' } as RouteUser);
  const partner = textOf(user2.uid);
  const myUid = () => textOf(deps.me()?.uid);

  let state: DirectChatView = {
    infoUser: {},
    finishLoadUser: false,
    statusAddfriend: -1,
    loadEarlier: false,
    showReact: false,
    textSelect: null,
  };
  const listeners = new Set<() => void>();
  const set = (patch: Partial<DirectChatView>) => {
    state = { ...state, ...patch };
    for (const l of [...listeners]) l();
  };

  let closed = false;
  let entry: OpenChat | null = null;
  let socket: PartnerConnection | null = null;
  let held: HeldPush[] = [];
  const typing = createTypingNotices((n) => socket?.emit(n));

  const guard = (what: string, p: Promise<unknown>) => void p.catch((e) => deps.logError(what, e));

  function writeConversation(list: ChatMessage[]): void {
    deps.dispatch(AppActions.setMessages(withConversation(deps.getAuth().messages, partner, list)));
  }

  function partnerOnline(): boolean {
    return deps.getAuth().chatStateOnline?.[partner]?.isOnline === true;
  }

  // ---- profile ----------------------------------------------------------------------------------

  function profileLoaded(profile: UserInfo): void {
    set({ infoUser: profile, finishLoadUser: true });
    const waiting = held;
    held = [];
    if (!partnerOnline()) for (const p of waiting) pushLine(p);
  }

  function accountMissing(): void {
    deps.confirmOK(deps.texts().accNotExist, () => deps.close());
  }

  function handleGetUserInfo2(outcome: ProfileOutcome): void {
    if (closed) return;
    if (outcome.kind === 'active') profileLoaded(outcome.profile);
    else if (outcome.kind === 'missing') accountMissing();
    // a failed lookup says nothing of the account: the chat goes on with the route's user
  }

  async function getUserInfo2(): Promise<void> {
    const reply = await deps.lookupUser(partner);
    deps.dispatch(AuthActions.showLoading(false));
    const outcome = lookupOutcome(reply);
    if (outcome.kind === 'active') guard('prevUser', deps.savePrevUser({ ...outcome.profile, uid: partner }));
    handleGetUserInfo2(outcome);
  }

  async function loadProfile(): Promise<void> {
    if (route.fullUser !== undefined && route.fullUser !== null) {
      handleGetUserInfo2(lookupOutcome(route.fullUser));
      return;
    }
    let stored: unknown = null;
    try {
      stored = await deps.readPrevUser();
    } catch {
      stored = null;
    }
    const source = profileSource(undefined, stored, partner);
    if (source.kind === 'cache') handleGetUserInfo2({ kind: 'active', profile: source.profile });
    else guard('profile', getUserInfo2());
  }

  // ---- history ----------------------------------------------------------------------------------

  async function firstPage(): Promise<void> {
    const list = await deps.history(partner, false);
    if (closed || !list) return;
    writeConversation(list.length === 0 ? [deps.greeting()] : list);
    if (list.length >= HISTORY_PAGE) set({ loadEarlier: true });
  }

  async function reloadMessage(): Promise<void> {
    const list = await deps.history(partner, false);
    if (closed || !list) return;
    writeConversation(list);
  }

  async function loadMore(): Promise<void> {
    const list = await deps.history(partner, true);
    if (closed || !list || list.length === 0) return;
    writeConversation(list);
  }

  // ---- connection and friend check --------------------------------------------------------------

  function listenedSocket(): void {
    const s = deps.openSocket(partner);
    socket = s;
    s.on('connect', () => s.emit('add user', addUserPayload(myUid(), partner)));
    s.on('new message', (body) => {
      const m = body && typeof body === 'object' ? (body as { message?: unknown }).message : undefined;
      // the partner's room also carries other users' lines to the partner: only presence is ours
      if (!m || typeof m !== 'object' || Array.isArray(m) || !('type' in m)) return;
      const online = deps.getAuth().chatStateOnline ?? {};
      deps.dispatch(
        AppActions.setParams({ chatStateOnline: { ...online, [partner]: { isOnline: (m as { type?: unknown }).type === 'join' } } }),
      );
    });
    guard('friend check', checkIsFriend());
  }

  async function checkIsFriend(): Promise<void> {
    const me = myUid();
    let status = 0;
    try {
      status = await deps.checkFriends(me, pairKey(me, partner));
    } catch {
      status = 0;
    }
    if (closed) return;
    status = typeof status === 'number' && Number.isFinite(status) ? status : 0;
    set({ statusAddfriend: status });
    const step = friendCheckStep(status, deps.getAuth().listContacts, partner);
    if (step.kind === 'addContact') {
      const list = [...deps.getAuth().listContacts, { ...user2, uid: partner } as ContactRecord];
      guard('contact', deps.insertContact(user2.displayName, user2.photoURL, partner, user2.fcmToken, user2.os));
      deps.dispatch(AppActions.setListContacts(list));
    } else if (step.kind === 'close') {
      deps.confirmOK(deps.texts()[step.text], () => deps.close());
    }
  }

  // ---- sending ----------------------------------------------------------------------------------

  function pushLine(p: HeldPush): void {
    const me = deps.me() ?? {};
    const to = textOf(state.infoUser.fcmToken);
    if (!to) return;
    const data: Record<string, unknown> = {
      action: 'chat',
      ...(p.image ? { photo: p.image } : {}),
      messageID: p.messageID,
      user: { uid: textOf(me.uid), photoURL: textOf(me.photoURL), displayName: textOf(me.displayName) },
    };
    deps.sendPush(p.text, textOf(me.displayName), to, data, textOf(state.infoUser.os) || undefined);
  }

  /** The push of one line: sent once the profile (and with it the token) is there, held until then. */
  function updateChatToUser(p: HeldPush): void {
    if (state.finishLoadUser) pushLine(p);
    else held.push(p);
  }

  function sendChatToFirebaseWithoutLastMess(lines: OutgoingLine[]): void {
    const line = lines[0] ?? {};
    const me = deps.me() ?? {};
    const uid = textOf(me.uid);
    const messageID = deps.newMessageID(uid);
    const sentAt = deps.now();
    const text = textOf(line.text);
    const image = typeof line.image === 'string' && line.image !== '' ? line.image : undefined;
    socket?.emit(
      'new message',
      directLine({ mess: text, photoURL2: image, displayName: me.displayName, photoURL: me.photoURL, userID: uid, messageID }),
    );
    const row: OutgoingRow = {
      displayName: textOf(user2.displayName),
      photoURL: textOf(user2.photoURL),
      image: image ?? '',
      timestamp: deps.timestampText(sentAt),
      id: sentAt,
      content: text,
      read: 0,
      sent: 1,
      userID: uid,
      roomID: partner,
      messageID,
    };
    // the line shows once it is stored and read back; a failed save still reloads
    guard(
      'send',
      deps
        .saveLine(row)
        .catch((e) => deps.logError('save line', e))
        .then(() => reloadMessage()),
    );
    if (!partnerOnline()) updateChatToUser({ text, image, messageID });
  }

  function sendChatToFirebase(lines: OutgoingLine[]): void {
    if (closed || !Array.isArray(lines) || lines.length === 0) return;
    const open = strangerGateOpen({
      lines: deps.getAuth().messages?.[partner],
      partner,
      profile: state.finishLoadUser ? state.infoUser : null,
      routeUser: user2,
      statusAddfriend: state.statusAddfriend,
    });
    if (!open) {
      deps.alert(deps.texts().stranger);
      return;
    }
    sendChatToFirebaseWithoutLastMess(lines);
  }

  function onSend(typed: string): void {
    const text = textOf(typed);
    if (wordFilterHit(text, deps.listWords())) {
      deps.alert(FILTERED_TEXT);
      return;
    }
    sendChatToFirebase([{ text: text !== '' ? text : THUMBS_UP }]);
  }

  // ---- the message sheet ------------------------------------------------------------------------

  const sender = () => {
    const me = deps.me() ?? {};
    return { displayName: textOf(me.displayName), photoURL: textOf(me.photoURL), userID: textOf(me.uid) };
  };

  function closeSheet(): void {
    if (state.showReact || state.textSelect) set({ showReact: false, textSelect: null });
  }

  /** Runs a local change of the table, then shows the newest 20 again (after a failure too). */
  function changeThenReload(what: string, change: () => Promise<unknown>): void {
    guard(
      what,
      Promise.resolve()
        .then(change)
        .catch((e) => deps.logError(what, e))
        .then(() => reloadMessage()),
    );
  }

  function onReact(emoji: string): void {
    const line = state.textSelect;
    if (closed || !line || reactionStep(line, myUid()) === 'close' || typeof emoji !== 'string' || emoji === '') {
      closeSheet();
      return;
    }
    const messageID = textOf(line.messageID);
    socket?.emit('new message', directReaction({ ...sender(), react: emoji, messageID }));
    changeThenReload('react', () => deps.updateMessage('react', emoji, messageID));
    closeSheet();
  }

  function onUnsend(): void {
    const line = state.textSelect;
    closeSheet();
    if (closed || !line || recallStep(line, myUid()) === 'close') return;
    const messageID = textOf(line.messageID);
    socket?.emit('new message', directRecall({ ...sender(), messageID }));
    changeThenReload('recall', async () => {
      await deps.updateMessage('content', RECALL_TEXT, messageID);
      await deps.clearImage(messageID);
    });
  }

  function onInfo(): void {
    const line = state.textSelect;
    closeSheet();
    if (!line) return;
    deps.later(() => {
      if (!closed) deps.confirmOK(detailsText(line, deps.detailTime), () => undefined);
    }, DETAILS_DELAY_MS);
  }

  function onDelete(): void {
    const line = state.textSelect;
    if (line && line.messageID) {
      const messageID = textOf(line.messageID);
      changeThenReload('delete', () => deps.deleteLine(messageID));
    }
    closeSheet();
  }

  function onCopy(): void {
    const line = state.textSelect;
    if (line) deps.copy(textOf(line.text));
    closeSheet();
  }

  // ---- blocking and friendship ------------------------------------------------------------------

  function blockUser(): void {
    const me = myUid();
    if (!me) return;
    deps.insertBlock2(
      { uid: me, userBlock: partner, displayName: textOf(user2.displayName), photoURL: textOf(user2.photoURL) },
      (ok, reason, message) => {
        if (ok) {
          // only a block the server took closes the partner's chat
          socket?.emit('kick_ass', blockKick(me, pairKey(me, partner)));
          if (!closed) deps.confirmOK(deps.texts().blockSuccess, () => deps.close());
          return;
        }
        // 'failed': the client has shown its banner; 'admin': the administrator cannot be blocked, silently
        if (reason === 'refused' && !closed) deps.flash(message || deps.texts().blockRefused);
      },
    );
  }

  function blockClick(): void {
    deps.later(() => {
      if (closed) return;
      if (deps.isAdmin()) {
        deps.deactivate(partner);
        return;
      }
      deps.confirm(deps.texts().blockThisUser, (ok) => {
        if (ok && !closed) blockUser();
      });
    }, BLOCK_DELAY_MS);
  }

  async function addFriend(introduce: string): Promise<boolean> {
    const me = myUid();
    if (!me) return false;
    let reply: { is_success?: unknown; message?: unknown } | undefined;
    try {
      reply = await deps.addFriend(me, partner, pairKey(me, partner), textOf(introduce));
    } catch {
      reply = undefined;
    }
    if (closed) return false;
    if (reply && reply.is_success) {
      set({ statusAddfriend: 1 });
      return true;
    }
    // no reply: the client has shown its banner already
    if (reply && typeof reply.message === 'string' && reply.message !== '') deps.flash(reply.message, FRIEND_FAILURE_MS);
    return false;
  }

  async function acceptFriend(): Promise<boolean> {
    const me = myUid();
    if (!me) return false;
    let ok = false;
    try {
      ok = await deps.acceptFriend(pairKey(me, partner));
    } catch {
      ok = false;
    }
    if (ok && !closed) set({ statusAddfriend: FRIENDS });
    return ok;
  }

  // ---- the sequences ----------------------------------------------------------------------------

  async function mount(): Promise<void> {
    guard(
      'background',
      deps.readBackground().then((uri) => {
        if (uri) deps.dispatch(AuthActions.setChatBackground(uri));
      }),
    );
    guard('history', firstPage());
    entry = deps.openChats.opened(partner);
    deps.dispatch(AuthActions.setUserChatId(deps.openChats.current()));
    await loadProfile();
    if (closed) return;
    listenedSocket();
    deps.clearNotification(partner);
  }

  function unmount(): void {
    if (closed) return;
    closed = true;
    held = [];
    guard(
      'mark read',
      Promise.resolve().then(() => deps.markRead(partner)),
    );
    deps.dispatch(AuthActions.showLoading(false));
    typing.leave();
    socket?.disconnect();
    socket = null;
    if (entry) deps.dispatch(AuthActions.setUserChatId(deps.openChats.closed(entry)));
    listeners.clear();
  }

  return {
    partner,
    user2,
    view: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    mount,
    unmount,
    onType: (text) => typing.onText(text),
    onSend,
    sendChatToFirebase,
    reloadMessage,
    loadMore,
    clickQuickRep(replies) {
      const title = textOf(Array.isArray(replies) ? replies[0]?.title : undefined);
      writeConversation(withoutGreeting(deps.getAuth().messages?.[partner]));
      sendChatToFirebase([{ _id: deps.now(), text: title }]);
    },
    pressAvatar(senderId) {
      const id = textOf(senderId);
      if (!state.finishLoadUser || id === '' || id === '-1') return;
      deps.openProfile(id);
    },
    goToProfile() {
      if (state.finishLoadUser) deps.openProfile(partner);
    },
    goToBackgroundList: () => deps.openWallpapers(),
    removeBg() {
      deps.dispatch(AuthActions.setChatBackground(null));
      guard('background', deps.saveBackground(null));
    },
    setFriendStatus: (status) => set({ statusAddfriend: status }),
    partnerOnline,
    openSheet(line) {
      if (!closed && line && typeof line === 'object') set({ showReact: true, textSelect: line });
    },
    closeSheet,
    onReact,
    onUnsend,
    onInfo,
    onDelete,
    onCopy,
    blockClick,
    sendImgToChat(url, caption) {
      const at = deps.now();
      const text = textOf(caption);
      sendChatToFirebase([{ _id: at, image: url, text: text !== '' ? text : String(at) }]);
    },
    addFriend,
    acceptFriend,
  };
}
