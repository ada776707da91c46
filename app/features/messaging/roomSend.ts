/**
 * What a room member does on the room screen, as plain rules over injected services: the send path
 * with its spam test, the spam counter and the ban, the word filter, mentions, reactions, the bubble
 * sheet and the administrator's kick and removal. The screen owns the state it shows; this module
 * owns the send-side memory of one screen visit (the recent texts and the chosen line).
 */
import type { ChatMessage } from '../../lib/Records';
import { adminKick, mentionNotice, roomLine, roomReactionNotice } from '../../services/chatPayloads';
import { wordFilterHit } from './chatRules';
import type { HiddenSender } from './roomRules';

/** More lines than this make a text spam. */
export const MAX_LINES = 18;
/** The repeat test looks at this many of the latest accepted texts… */
export const REPEAT_WINDOW = 7;
/** …and finds spam once one text appears this often among them. */
export const REPEAT_LIMIT = 6;
/** The counter stored at the first detection; from it on, a detection bans. */
export const WARNED = 2;
/** The counter a kick by the administrator leaves. */
export const KICKED = 3;

export const SPAM_WARNING = 'Spam sẽ bị mời khỏi phòng';
export const WORD_REFUSED = 'Tin nhắn chứa từ ngữ không được chấp nhận';
export const REMOVE_MESS_ENTRY = 'Remove mess';

/** True when one non-empty text appears 6 times among the last 7 (exact, case-sensitive). */
export function countDublicateWord(list: readonly unknown[] | null | undefined): boolean {
  if (!Array.isArray(list) || list.length === 0) return false;
  const counts = new Map<string, number>();
  for (const t of list.slice(-REPEAT_WINDOW)) {
    if (typeof t !== 'string' || t === '') continue;
    const n = (counts.get(t) ?? 0) + 1;
    if (n >= REPEAT_LIMIT) return true;
    counts.set(t, n);
  }
  return false;
}

/** True when the text has more than 18 lines. */
export function tooManyLines(text: string): boolean {
  return text.split('\n').length > MAX_LINES;
}

/**
 * The spam counter as stored: a whole number (or the digits of one); anything else, a value that is
 * not a number included, reads as missing.
 */
export function readSpamCounter(raw: unknown): number | null {
  if (typeof raw === 'number') return Number.isFinite(raw) ? Math.trunc(raw) : null;
  if (typeof raw === 'string' && /^\s*-?\d+\s*$/.test(raw)) return Number.parseInt(raw, 10);
  return null;
}

/** A counter of 2 or more bans at the next detection; otherwise the detection only warns. */
export function spamStep(counter: number | null): { kind: 'ban'; next: number } | { kind: 'warn'; next: number } {
  return counter !== null && counter >= WARNED ? { kind: 'ban', next: counter + 1 } : { kind: 'warn', next: WARNED };
}

/**
 * The word filter: the built-in list on the text without any whitespace, or a configured word found
 * in the text as composed (the configured check ignores blank words and a list that is not one).
 */
export function wordRefused(composed: string, listWords: unknown, checkWord: (text: string) => boolean): boolean {
  const compact = composed.trim().replace(/\s+/g, '');
  return checkWord(compact) || wordFilterHit(composed, listWords);
}

/** What the bubble sheet's mention entry writes into the composer. */
export function mentionToken(name: string): string {
  return `@${name}: `;
}

/**
 * Who a composed text mentions: the chosen line's sender, only when the text holds the token the
 * bubble sheet writes for that sender ("@" + name + ":"), spaces in the name included.
 */
export function mentionTarget(composed: string, chosen: ChatMessage | null): string | null {
  const uid = chosen?.user?._id;
  const name = chosen?.user?.name;
  if (uid === undefined || uid === null || uid === '' || typeof name !== 'string' || name === '') return null;
  return composed.includes(`@${name}:`) ? String(uid) : null;
}

/** The name inside a tapped mention ("@" + name + ":"). */
export function mentionedName(tapped: string): string {
  return typeof tapped === 'string' && tapped.length >= 2 ? tapped.slice(1, -1) : '';
}

/** The uid of the first line on screen whose sender name is exactly `name`. */
export function senderNamed(lines: readonly ChatMessage[], name: string): string | null {
  if (!name) return null;
  const line = lines.find((l) => !l?.system && l?.user && l.user.name === name);
  return line ? String(line.user._id) : null;
}

/** The stored hidden list with one more entry; a missing or unreadable value counts as empty. */
export function withHiddenSender(stored: unknown, line: ChatMessage): HiddenSender[] {
  const list = Array.isArray(stored) ? (stored as HiddenSender[]) : [];
  const u = line.user;
  return [...list, { _id: String(u._id), name: u.name, avatar: u.avatar, deviceID: u.deviceID }];
}

const cancelText = (en: boolean) => (en ? 'Cancel' : 'HUỶ');

export interface SheetTexts {
  viewProfile: string;
  ignoreMess: string;
  hideMessFromthisuser: string;
  kickMess: string;
}

/** The bubble sheet: mention, profile, hide, and the cancel entry last. */
export function bubbleOptions(name: string, texts: SheetTexts, en: boolean): string[] {
  return [`@${name} :`, texts.viewProfile, texts.ignoreMess, cancelText(en)];
}

/** The administrator's long-press sheet: kick, remove, and the cancel entry last. */
export function adminOptions(name: string, en: boolean): string[] {
  return [`KICK ASS ${name}`, REMOVE_MESS_ENTRY, cancelText(en)];
}

/** A line that came from a member (not a system line, with a sender). */
function memberLine(line: ChatMessage | null | undefined): line is ChatMessage {
  return !!line && !line.system && !!line.user && line.user._id !== undefined && line.user._id !== null && line.user._id !== '';
}

export interface Me {
  uid: string;
  displayName?: string;
  photoURL?: string;
}

export interface RoomEmitter {
  emit(event: string, payload?: unknown): void;
}

export interface RoomActionDeps {
  me(): Me | null;
  room(): { id: string | number; name?: string };
  isAdmin(): boolean;
  isEnglish(): boolean;
  texts(): SheetTexts;
  deviceID(): string;
  /** The room connection, once the screen holds one. */
  roomSocket(): RoomEmitter | null;
  /** One notice into a user's personal room by a connection of its own. */
  courier(uid: string, notice: object): void;
  /** Shows a line of this screen (the screen's own append). */
  onReceive(message: Record<string, unknown>): void;
  newMessageID(uid: string): string;
  now(): number;
  readSpam(uid: string): Promise<unknown>;
  saveSpam(uid: string, value: number): void;
  readHidden(): Promise<unknown>;
  saveHidden(list: HiddenSender[]): void;
  setHidden(list: HiddenSender[]): void;
  listWords(): unknown;
  checkWord(text: string): boolean;
  apiAddMessage(form: Record<string, unknown>): Promise<unknown>;
  addToBlockChat(uid: string, deviceID?: string): Promise<unknown>;
  updatePost(action: string, id: string): Promise<unknown>;
  showAlert(text: string): void;
  confirmOK(text: string, onOk: () => void): void;
  confirm(text: string, onOk: () => void): void;
  goBack(): void;
  /** Adds one reaction to the store's tallies and has the bubbles redrawn. */
  tally(r: { react: string; id: string; userID: string; photoURL2: string; name: string }): void;
  copy(text: string): void;
  openReactSheet(): void;
  closeReactSheet(): void;
  /** An option sheet; `onChoose` gets the index of the entry chosen. */
  optionSheet(options: string[], cancelIndex: number, onChoose: (index: number) => void): void;
  setComposer(text: string): void;
  focusComposer(): void;
  openProfile(uid: string): void;
  /** The lines on screen, newest first. */
  lines(): readonly ChatMessage[];
  logError(...args: unknown[]): void;
}

/** The services a room's sending takes from outside the room (the rest are the room's own). */
export type RoomSendServices = Pick<
  RoomActionDeps,
  | 'isEnglish'
  | 'texts'
  | 'courier'
  | 'newMessageID'
  | 'readSpam'
  | 'saveSpam'
  | 'saveHidden'
  | 'listWords'
  | 'checkWord'
  | 'addToBlockChat'
  | 'updatePost'
  | 'showAlert'
  | 'confirm'
  | 'copy'
  | 'optionSheet'
  | 'setComposer'
  | 'focusComposer'
>;

export type SendOutcome = 'empty' | 'banned' | 'refused' | 'sent';

/** Fire and forget: a failure shows only the HTTP client's own notice. */
function unawaited(p: Promise<unknown> | undefined, deps: Pick<RoomActionDeps, 'logError'>, what: string): void {
  p?.catch((e) => deps.logError(what, e));
}

export function createRoomActions(deps: RoomActionDeps) {
  let recent: string[] = [];
  let chosen: ChatMessage | null = null;

  const sender = () => deps.me();

  function sendLine(composed: string, me: Me): void {
    const room = deps.room();
    const id = deps.newMessageID(me.uid);
    // the line's time is the one its key carries (the key's clock never repeats a millisecond)
    const timestamp = Number(id.slice(0, id.length - me.uid.length)) || deps.now();
    const deviceID = deps.deviceID();
    const message = roomLine({ mess: composed, name: me.displayName, userID: me.uid, photoURL2: me.photoURL, timestamp, id, deviceID });
    deps.roomSocket()?.emit('new message', message);
    deps.onReceive(message);
    unawaited(
      deps.apiAddMessage({
        mess: composed,
        name: me.displayName ?? '',
        userID: me.uid,
        photoURL2: me.photoURL ?? '',
        id,
        roomID: room.id,
        deviceID,
      }),
      deps,
      'apiAddMessage',
    );
  }

  return {
    get recentTexts(): readonly string[] {
      return recent;
    },
    get chosenLine(): ChatMessage | null {
      return chosen;
    },

    /** The composer's send; only the first composed message is used. */
    async onSend(messages: readonly { text?: unknown }[] | null | undefined): Promise<SendOutcome> {
      const me = sender();
      const first = Array.isArray(messages) ? messages[0] : undefined;
      const composed = typeof first?.text === 'string' ? first.text : '';
      const trimmed = composed.trim();
      if (!me || trimmed === '') return 'empty';
      const spam = countDublicateWord(recent) || tooManyLines(trimmed);
      if (spam) {
        let raw: unknown = null;
        try {
          raw = await deps.readSpam(me.uid);
        } catch {
          raw = null;
        }
        const step = spamStep(readSpamCounter(raw));
        if (step.kind === 'ban') {
          deps.confirmOK(deps.texts().kickMess, () => deps.goBack());
          unawaited(deps.addToBlockChat(me.uid, deps.deviceID()), deps, 'addToBlockChat');
          deps.saveSpam(me.uid, step.next);
          return 'banned';
        }
        recent = [];
        deps.confirmOK(SPAM_WARNING, () => {});
        deps.saveSpam(me.uid, step.next);
      } else {
        recent = [...recent, trimmed];
      }
      if (wordRefused(composed, deps.listWords(), deps.checkWord)) {
        deps.showAlert(WORD_REFUSED);
        return 'refused';
      }
      const target = mentionTarget(composed, chosen);
      if (target !== null) {
        const room = deps.room();
        deps.courier(
          target,
          mentionNotice({
            id: target,
            idRoom: room.id,
            nameRoom: room.name ?? '',
            fullMess: composed,
            name: me.displayName,
            userID: me.uid,
            photoURL2: me.photoURL,
          }),
        );
      }
      sendLine(composed, me);
      return 'sent';
    },

    /** A member's long press opens the reaction sheet; the administrator's opens the kick sheet. */
    onLongPress(line: ChatMessage | null | undefined): void {
      if (!memberLine(line)) return;
      if (deps.isAdmin()) {
        const uid = String(line.user._id);
        deps.optionSheet(adminOptions(line.user.name ?? '', deps.isEnglish()), 2, (index) => {
          if (index === 0) {
            deps.roomSocket()?.emit('kick_ass', adminKick({ ...line.user, _id: uid }, deps.room().id));
            unawaited(deps.addToBlockChat(uid, line.user.deviceID), deps, 'addToBlockChat');
          } else if (index === 1) {
            unawaited(deps.updatePost('removeMessFromRoom', uid), deps, 'removeMessFromRoom');
          }
        });
        return;
      }
      chosen = line;
      deps.openReactSheet();
    },

    onCopy(): void {
      if (chosen) deps.copy(chosen.text ?? '');
      deps.closeReactSheet();
    },

    /** A reaction to the chosen line: by courier to its author when that is someone else, live in the room, tallied at once. */
    onReact(emoji: string): void {
      deps.closeReactSheet();
      const me = sender();
      const line = chosen;
      if (!me || !memberLine(line) || typeof emoji !== 'string' || emoji === '') return;
      const room = deps.room();
      const author = String(line.user._id);
      const notice = roomReactionNotice({
        react: emoji,
        uid: author,
        id: String(line._id),
        fullMess: line.text,
        idRoom: room.id ?? '',
        nameRoom: room.name ?? '',
        name: me.displayName,
        userID: me.uid,
        photoURL2: me.photoURL,
      });
      if (author !== me.uid) deps.courier(author, notice);
      deps.roomSocket()?.emit('new message', notice);
      deps.tally({ react: emoji, id: String(line._id), userID: me.uid, photoURL2: me.photoURL ?? '', name: me.displayName ?? '' });
    },

    /** The bubble sheet: mention the sender, open the profile, hide the sender, or cancel. */
    onPressBubble(line: ChatMessage | null | undefined): void {
      if (!memberLine(line)) return;
      const name = line.user.name ?? '';
      const uid = String(line.user._id);
      const texts = deps.texts();
      deps.optionSheet(bubbleOptions(name, texts, deps.isEnglish()), 3, (index) => {
        if (index === 0) {
          deps.setComposer(mentionToken(name));
          chosen = line;
          deps.focusComposer();
        } else if (index === 1) {
          deps.openProfile(uid);
        } else if (index === 2) {
          deps.confirm(texts.hideMessFromthisuser, () => {
            void (async () => {
              let stored: unknown = null;
              try {
                stored = await deps.readHidden();
              } catch {
                stored = null;
              }
              const list = withHiddenSender(stored, line);
              deps.setHidden(list);
              deps.saveHidden(list);
            })();
          });
        }
      });
    },

    /** A tapped "@name:" opens the profile of the first line on screen by that name. */
    handlePressMention(tapped: string): void {
      const uid = senderNamed(deps.lines(), mentionedName(tapped));
      if (uid !== null) deps.openProfile(uid);
    },
  };
}

export type RoomActions = ReturnType<typeof createRoomActions>;
