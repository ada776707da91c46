/**
 * One province room's chat, without its screen: the opening sequence behind the block check, the
 * interstitial pacing, the history with its rules notice, the room connection and what each of its
 * events does, the hidden senders, the reaction tallies and their list, the return to the foreground
 * and the closing sequence. What the user does (sending, the bubble's and the long press's sheets,
 * mention taps) sits in the section "what the user does", one function each.
 *
 * Everything outside comes in through `ChatRoomDeps`, so the whole room runs in a plain test. The
 * screen renders `view` (subscribe to it) and calls the methods back.
 */
import type { ChatMessage, ChatUser, ReactionEntry, ServerConfig, UserInfo } from '../../lib/Records';
import type { AuthState } from '../../store/AuthReducer';
import type { AppAction } from '../../store/ActionTypes';
import { AppActions, AuthActions } from '../../store/AppActions';
import { filterListReact } from '../../lib/chatRecords';
import { addUserPayload } from '../../services/chatPayloads';
import { createRoomActions, type RoomSendServices } from './roomSend';
import {
  KICKED_SPAM_COUNT,
  classifyRoomMessage,
  hiddenSenders,
  historyLines,
  interstitialDue,
  kickedMember,
  systemLine,
  tallyRoomReaction,
  createChatObject,
  type HiddenSender,
  type RoomReaction,
} from './roomRules';

/** What the room needs of a connection (a `ChatSocket`). */
export interface RoomConnection {
  readonly connected: boolean;
  emit(event: string, payload?: unknown): void;
  on(event: string, handler: (body: unknown) => void): unknown;
  disconnect(): void;
}

/** An interstitial ad (the platform's). */
export interface RoomInterstitial {
  on(event: 'loaded' | 'closed' | 'error', handler: () => void): () => void;
  load(): void;
  show(): void;
}

export interface RoomTexts {
  blockChatRoom: string;
  /** With "{0}" for the sender's name. */
  ignoreMess2: string;
  /** Follows the joining member's name. */
  joined: string;
  /** Follows the removed member's name. */
  removed: string;
}

export interface ChatRoomDeps {
  me(): UserInfo | null;
  isAdmin(): boolean;
  getAuth(): Pick<AuthState, 'listReact' | 'isUpdateReact' | 'lastShowInterAdmod'>;
  dispatch(action: AppAction): void;
  config(): ServerConfig | null;
  checkBlockChat(room: string | number): Promise<boolean>;
  /** The history reply's body, or nothing when the request failed. */
  getRoomMessage(form: { roomID: string | number }): Promise<unknown>;
  apiAddMessage(form: Record<string, string | number>): Promise<unknown>;
  openSocket(room: string): RoomConnection;
  /** The interstitial of this platform's unit; null when the build has none. */
  createInterstitial(): RoomInterstitial | null;
  readBackground(): Promise<string | null>;
  /** The raw stored hidden list; null when nothing is stored. */
  readHidden(): Promise<unknown>;
  saveSpamCounter(uid: string, count: number): Promise<unknown>;
  /** A notice with one button; `onOk` runs when it is pressed. */
  confirmOK(text: string, onOk: () => void): void;
  /** Leaves the room screen. */
  goBack(): void;
  openProfile(uid: string): void;
  openSpamList(): void;
  /** Sets the header's title and its menu button (the screen's part of the opening). */
  setHeader(): void;
  /** Calls `fn` on every focus of the screen; returns the unsubscription. */
  onFocus(fn: () => void): () => void;
  texts(): RoomTexts;
  deviceID(): string;
  now(): number;
  logError(...args: unknown[]): void;
  /** What sending, the sheets and moderation take from outside. */
  send: RoomSendServices;
}

/** What the screen draws. */
export interface ChatRoomView {
  /** Newest first. */
  messages: ChatMessage[];
  typingText: string;
  bgImage: string;
  listIgnoreUser: HiddenSender[];
  isLoadInterAds: boolean;
  /** The reaction list is open, on these entries. */
  showModalListReact: boolean;
  listReactByMess: ReactionEntry[];
  /** A member's long-press sheet (reactions and "Copy") is open. */
  showReact: boolean;
  /** The block check let the user in. */
  opened: boolean;
}

export interface ChatRoom {
  readonly id: string | number;
  readonly name: string;
  view(): ChatRoomView;
  subscribe(listener: () => void): () => void;
  /** The opening sequence; resolves when its last step has run (or the check stopped it). */
  mount(): Promise<void>;
  /** The closing sequence; `releaseBackButton` runs in its place, after the connection is closed. */
  unmount(releaseBackButton?: () => void): void;
  getMessage(): Promise<void>;
  getListSpam(): Promise<void>;
  /** The app's state as the store holds it ("active", "background"…). */
  appStateChanged(appState: string): void;
  onReceive(line: ChatMessage): void;
  printSystemMessage(text: string): void;
  clickAvatar(user: ChatUser | null | undefined): void;
  toListSpam(): void;
  onSelectReact(entry: ReactionEntry): void;
  closeReactionList(): void;
  goToProfile(uid: string): void;
  /** The composer's send, with the list of composed messages (only the first is used). */
  onSend(messages: { text?: string }[]): void;
  onReact(emoji: string): void;
  onCopy(): void;
  closeReactSheet(): void;
  onLongPress(context: unknown, line: ChatMessage): void;
  onPressBubble(context: unknown, line: ChatMessage): void;
  handlePressMention(mention: string): void;
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

export function createChatRoom(route: { id?: unknown; name?: unknown } | null | undefined, deps: ChatRoomDeps): ChatRoom {
  const rawId = route?.id;
  const id: string | number = typeof rawId === 'number' || typeof rawId === 'string' ? rawId : '';
  const name = textOf(route?.name);

  let state: ChatRoomView = {
    messages: [],
    typingText: '',
    bgImage: '',
    listIgnoreUser: [],
    isLoadInterAds: false,
    showModalListReact: false,
    listReactByMess: [],
    showReact: false,
    opened: false,
  };
  const listeners = new Set<() => void>();
  const set = (patch: Partial<ChatRoomView>) => {
    state = { ...state, ...patch };
    for (const l of [...listeners]) l();
  };

  let closed = false;
  let socket: RoomConnection | null = null;
  let ad: RoomInterstitial | null = null;
  let dropFocus: (() => void) | null = null;
  let appState = '';

  const guard = (what: string, p: Promise<unknown>) => void p.catch((e) => deps.logError(what, e));
  const myUid = () => textOf(deps.me()?.uid);

  // ---- lines --------------------------------------------------------------------------------------

  function onReceive(line: ChatMessage): void {
    if (closed) return;
    set({ messages: [line, ...state.messages] });
  }

  function printSystemMessage(text: string): void {
    onReceive(systemLine(text, deps.now()));
  }

  async function getMessage(): Promise<void> {
    deps.dispatch(AuthActions.showLoading(true));
    let reply: unknown;
    try {
      reply = await deps.getRoomMessage({ roomID: id });
    } finally {
      deps.dispatch(AuthActions.showLoading(false));
    }
    if (closed) return;
    const lines = historyLines(reply, deps.now());
    if (lines) set({ messages: lines });
  }

  // ---- reactions ----------------------------------------------------------------------------------

  function tally(r: { react: string; id: string; userID: string; photoURL2: string; name: string }): void {
    const held = deps.getAuth().listReact;
    const listReact = filterListReact(r.react, r.id, r.userID, r.photoURL2, r.name, Array.isArray(held) ? held : []);
    deps.dispatch(AppActions.setParams({ listReact }));
    deps.dispatch(AppActions.setParams({ isUpdateReact: !deps.getAuth().isUpdateReact }));
  }

  function onRoomReaction(reaction: RoomReaction): void {
    if (!tallyRoomReaction(reaction, myUid(), state.messages)) return;
    tally(reaction);
  }

  // ---- the connection -----------------------------------------------------------------------------

  function onNewMessage(body: unknown): void {
    if (closed) return;
    const m = classifyRoomMessage(body, state.listIgnoreUser);
    switch (m.kind) {
      case 'hidden':
        set({ typingText: deps.texts().ignoreMess2.replace('{0}', m.name) });
        return;
      case 'line':
        onReceive(m.line);
        return;
      case 'react':
        onRoomReaction(m.reaction);
        return;
      default:
        return;
    }
  }

  function onKick(body: unknown): void {
    if (closed) return;
    const member = kickedMember(body);
    if (!member) return;
    printSystemMessage(member.name + deps.texts().removed);
    const me = myUid();
    if (me !== '' && member._id === me) {
      guard('spam counter', deps.saveSpamCounter(me, KICKED_SPAM_COUNT));
      deps.goBack();
    }
  }

  function socketInit(): void {
    const s = deps.openSocket(String(id));
    socket = s;
    s.on('user joined', (body) => {
      if (closed) return;
      const username = body && typeof body === 'object' ? textOf((body as { username?: unknown }).username) : '';
      set({ typingText: username + deps.texts().joined });
    });
    // sent once: the connection holds it until it is up, and a reconnection does not announce again
    s.emit('add user', addUserPayload(deps.isAdmin() ? '' : textOf(deps.me()?.displayName), id));
    s.on('new message', onNewMessage);
    s.on('kick_ass', onKick);
  }

  // ---- the interstitial ---------------------------------------------------------------------------

  function loadAd(): void {
    const now = deps.now();
    if (!interstitialDue(now, deps.getAuth().lastShowInterAdmod, deps.config())) return;
    deps.dispatch(AuthActions.setLastInterstitial(now));
    const made = deps.createInterstitial();
    if (!made) return;
    ad = made;
    made.on('loaded', () => {
      if (!closed) set({ isLoadInterAds: true });
    });
    made.load();
  }

  // ---- hidden senders -----------------------------------------------------------------------------

  async function getListSpam(): Promise<void> {
    let stored: unknown = null;
    try {
      stored = await deps.readHidden();
    } catch {
      stored = [];
    }
    if (closed || stored === null || stored === undefined) return;
    set({ listIgnoreUser: hiddenSenders(stored) });
  }

  // ---- the sequences ------------------------------------------------------------------------------

  async function mount(): Promise<void> {
    let barred = false;
    try {
      barred = await deps.checkBlockChat(id);
    } catch {
      barred = false;
    }
    if (closed) return;
    if (barred === true) {
      deps.confirmOK(deps.texts().blockChatRoom, () => deps.goBack());
      return;
    }
    set({ opened: true });
    loadAd();
    guard('history', getMessage());
    socketInit();
    deps.setHeader();
    guard(
      'background',
      deps.readBackground().then((uri) => {
        if (!closed && typeof uri === 'string' && uri !== '') set({ bgImage: uri });
      }),
    );
    dropFocus = deps.onFocus(() => guard('hidden list', getListSpam()));
    // the first focus has usually passed while the check was out
    guard('hidden list', getListSpam());
  }

  function unmount(releaseBackButton?: () => void): void {
    if (closed) return;
    closed = true;
    dropFocus?.();
    dropFocus = null;
    socket?.disconnect();
    releaseBackButton?.();
    const loaded = state.isLoadInterAds;
    if (ad && loaded) ad.show();
    listeners.clear();
  }

  function appStateChanged(next: string): void {
    const before = appState;
    appState = next;
    if (closed || next !== 'active' || before === 'active') return;
    if (socket && !socket.connected) guard('history', getMessage());
  }

  // ---- what the user does -------------------------------------------------------------------------

  const actions = createRoomActions({
    ...deps.send,
    me: () => {
      const me = deps.me();
      const uid = textOf(me?.uid);
      return uid ? { uid, displayName: textOf(me?.displayName), photoURL: textOf(me?.photoURL) } : null;
    },
    room: () => ({ id, name }),
    isAdmin: () => deps.isAdmin(),
    deviceID: () => deps.deviceID(),
    roomSocket: () => socket,
    onReceive: (payload) => {
      const line = createChatObject(payload);
      if (line) onReceive(line);
    },
    readHidden: () => deps.readHidden(),
    setHidden: (list) => {
      if (!closed) set({ listIgnoreUser: list });
    },
    apiAddMessage: (form) => deps.apiAddMessage(form as Record<string, string | number>),
    confirmOK: (text, onOk) => deps.confirmOK(text, onOk),
    goBack: () => deps.goBack(),
    openProfile: (uid) => deps.openProfile(uid),
    lines: () => state.messages,
    tally,
    openReactSheet: () => set({ showReact: true }),
    closeReactSheet: () => set({ showReact: false }),
    now: () => deps.now(),
    logError: (...args) => deps.logError(...args),
  });

  function onSend(messages: { text?: string }[]): void {
    if (closed) return;
    guard('send', actions.onSend(messages));
  }

  function onLongPress(_context: unknown, line: ChatMessage): void {
    if (!closed) actions.onLongPress(line);
  }

  function onPressBubble(_context: unknown, line: ChatMessage): void {
    if (!closed) actions.onPressBubble(line);
  }

  function handlePressMention(mention: string): void {
    if (!closed) actions.handlePressMention(mention);
  }

  // ---- reaction list and navigation ---------------------------------------------------------------

  function onSelectReact(entry: ReactionEntry): void {
    const list = deps.getAuth().listReact;
    if (!Array.isArray(list) || !entry) return;
    set({ listReactByMess: list.filter((e) => e && e.id === entry.id), showModalListReact: true });
  }

  return {
    id,
    name,
    view: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    mount,
    unmount,
    getMessage,
    getListSpam,
    appStateChanged,
    onReceive,
    printSystemMessage,
    clickAvatar(user) {
      const uid = textOf(user?._id);
      if (uid) deps.openProfile(uid);
    },
    toListSpam: () => deps.openSpamList(),
    onSelectReact,
    closeReactionList: () => set({ showModalListReact: false }),
    goToProfile(uid) {
      set({ showModalListReact: false });
      if (textOf(uid)) deps.openProfile(textOf(uid));
    },
    onSend,
    onReact: (emoji) => actions.onReact(emoji),
    onCopy: () => actions.onCopy(),
    closeReactSheet: () => set({ showReact: false }),
    onLongPress,
    onPressBubble,
    handlePressMention,
  };
}
