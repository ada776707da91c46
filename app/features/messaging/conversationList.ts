/**
 * The conversation list's work without rendering: the lines partners relayed while the user was away
 * (fetched, stored as conversation lines, then one reload), the reloads after a focus and after the
 * menu's actions, and the deletes. Dependencies are injected and read at each call.
 */
import type { ApiReply } from '../../api/replies';
import type { ConversationSummary } from '../../storage/MessageDb';
import { OK } from '../../lib/dialogResult';

/** After every focus of the screen, the first included, the list reloads this much later. */
export const FOCUS_RELOAD_MS = 1000;
export const MARK_READ_RELOAD_MS = 2000;
export const REMOVE_ALL_RELOAD_MS = 1500;

/** The arguments of `saveMessageToDB` for one line, in its order. */
export interface LineToStore {
  displayName: string;
  photoURL: string;
  image: string;
  timestamp: Date;
  id: number;
  content: string;
  read: 0;
  sent: 1;
  userID: string;
  roomID: string;
  messageID: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** A time in ms from a number, a decimal text or a date text; null when it is none of them. */
function timeOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string' || v.trim() === '') return null;
  const n = /^\s*\d+\s*$/.test(v) ? Number(v) : Date.parse(v);
  return Number.isFinite(n) ? n : null;
}

/**
 * One relayed element as the conversation line it becomes: the sender's conversation, unread. An
 * element without a sender is not a line of any conversation, and one from the user's own uid is no
 * partner's: both give null. A missing `id` is made the way every line's key is made (send time, then
 * the sender's uid), so a second copy of it still collapses.
 */
export function relayedLine(element: unknown, ownUid: string, now: number): LineToStore | null {
  if (!element || typeof element !== 'object' || Array.isArray(element)) return null;
  const e = element as Record<string, unknown>;
  const sender = text(e.uid);
  if (!sender || sender === ownUid) return null;
  const at = timeOf(e.timestamp) ?? now;
  return {
    displayName: text(e.displayName),
    photoURL: text(e.photoURL),
    image: text(e.image),
    timestamp: new Date(at),
    id: now,
    content: text(e.content),
    read: 0,
    sent: 1,
    userID: sender,
    roomID: sender,
    messageID: text(e.id) || `${at}${sender}`,
  };
}

/** The params "Chat3" opens with from a row: the row as the partner, under the partner's uid. */
export function chatParams(row: ConversationSummary) {
  const uid = String(row.roomID ?? '');
  return { user: { ...row, uid }, title: String(row.displayName ?? ''), reloadUser: true };
}

/** The rooms of the listed rows, each once. */
export function listedRooms(rows: readonly ConversationSummary[] | null | undefined): string[] {
  const rooms = (Array.isArray(rows) ? rows : []).map((r) => r?.roomID).filter((r): r is string => typeof r === 'string');
  return [...new Set(rooms)];
}

/** Whether a row is drawn as unread (bold, with its count). */
export function isUnread(badge: unknown): boolean {
  return typeof badge === 'number' && badge > 0;
}

export interface ConversationListDeps {
  /** The signed-in uid; "" when nobody is. */
  uid(): string;
  getLastMessage(form: { roomID: string }): Promise<ApiReply | undefined>;
  /** Stores one line; settles once the insert has run, stored, refused or failed. */
  saveLine(line: LineToStore): Promise<unknown>;
  getAllMessages(): Promise<ConversationSummary[]>;
  setListMessage(rows: ConversationSummary[]): void;
  /** Clears the unread flag of every line of these conversations. */
  markRead(roomIDs: string[]): Promise<unknown>;
  deleteConversation(roomID: string): Promise<unknown>;
  deleteAll(): Promise<unknown>;
  /** "Remove this message?": the two-button confirm with "Đồng ý". */
  confirm(callback: (result: number) => void): void;
  /** "Remove all message ?": the confirm with its default buttons ("Đồng Ý"). */
  confirmAll(callback: (result: number) => void): void;
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
  logError(...args: unknown[]): void;
}

export type RelayOutcome = 'stored' | 'empty' | 'none';
export type DeleteOutcome = 'cancelled' | 'deleted' | 'failed';

export function createConversationList(deps: ConversationListDeps) {
  const timers = new Set<unknown>();
  let disposed = false;
  let focused = false;

  const later = (ms: number, fn: () => void) => {
    if (disposed) return;
    const t = deps.setTimeout(() => {
      timers.delete(t);
      if (!disposed) fn();
    }, ms);
    timers.add(t);
  };

  /** The rows of the database into the store, or [] when there are none. */
  async function getAllMessages2(): Promise<void> {
    let rows: ConversationSummary[];
    try {
      rows = await deps.getAllMessages();
    } catch (err) {
      deps.logError('conversation list', err);
      rows = [];
    }
    if (!disposed) deps.setListMessage(Array.isArray(rows) ? rows : []);
  }
  const reloadLater = (ms: number) => later(ms, () => void getAllMessages2());

  /** Fetches the lines relayed to the user, stores each and reloads once after the last store. */
  async function getLastMess(): Promise<RelayOutcome> {
    const uid = deps.uid();
    if (!uid) return 'none';
    let reply: ApiReply | undefined;
    try {
      reply = await deps.getLastMessage({ roomID: uid });
    } catch (err) {
      deps.logError('relayed lines', err);
      return 'none';
    }
    if (!reply || reply.is_success !== true || !Array.isArray(reply.data)) return 'none';
    const now = deps.now();
    const lines = reply.data.map((e) => relayedLine(e, uid, now));
    const skipped = lines.filter((l) => l === null).length;
    if (skipped > 0) deps.logError('relayed lines: skipped', skipped, 'malformed');
    const toStore = lines.filter((l): l is LineToStore => l !== null);
    if (toStore.length === 0) return 'empty';
    await Promise.all(toStore.map((l) => deps.saveLine(l).catch((err) => deps.logError('relayed line', err))));
    await getAllMessages2();
    return 'stored';
  }

  return {
    getAllMessages2,
    getLastMess,

    /**
     * The screen came to the front, or was in front when it mounted. A focus while it is counted as in
     * front already (the event of the very focus the mount saw) does not count twice.
     */
    onFocus(): void {
      if (focused) return;
      focused = true;
      reloadLater(FOCUS_RELOAD_MS);
    },
    onBlur(): void {
      focused = false;
    },

    /** "Mark all as read": every listed conversation read, the list reloaded 2000 ms later. */
    clickUnread(rows: readonly ConversationSummary[]): void {
      const rooms = listedRooms(rows);
      if (rooms.length > 0) void deps.markRead(rooms).catch((err) => deps.logError('mark read', err));
      reloadLater(MARK_READ_RELOAD_MS);
    },

    /** "Remove all messages", once confirmed: every line deleted, the list reloaded 1500 ms later. */
    removeAll(): Promise<DeleteOutcome> {
      return new Promise((resolve) =>
        deps.confirmAll((result) => {
          if (result !== OK) return resolve('cancelled');
          void deps.deleteAll().then(
            () => resolve('deleted'),
            (err) => {
              deps.logError('remove all', err);
              resolve('failed');
            },
          );
          reloadLater(REMOVE_ALL_RELOAD_MS);
        }),
      );
    },

    /** The long press, once confirmed: the whole conversation deleted, then the reload. */
    showConfirmDel(row: ConversationSummary): Promise<DeleteOutcome> {
      return new Promise((resolve) =>
        deps.confirm((result) => {
          if (result !== OK || typeof row?.roomID !== 'string') return resolve('cancelled');
          deps.deleteConversation(row.roomID).then(
            async () => {
              await getAllMessages2();
              resolve('deleted');
            },
            (err) => {
              // a delete that failed changed nothing: the list stays as it is
              deps.logError('remove conversation', err);
              resolve('failed');
            },
          );
        }),
      );
    },

    /** Unmount: pending reloads are dropped. */
    dispose(): void {
      disposed = true;
      for (const t of timers) deps.clearTimeout(t);
      timers.clear();
    },
  };
}

export type ConversationList = ReturnType<typeof createConversationList>;
