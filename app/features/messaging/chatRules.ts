/**
 * The one-to-one chat's rules as plain functions: the word filter, the stranger gate, the typing
 * notices, the partner's profile sources and lookup outcomes, the friend check's consequences and the
 * store writes of a conversation. No screen, store or server here: the chat's controller calls these.
 */
import type { ChatMessage, UserInfo } from '../../lib/Records';

/** The greeting line's sender: never the partner, never a profile. */
export const GREETING_SENDER = -1;
/** The text of a line sent from an empty composer. */
export const THUMBS_UP = '👍';
/** The word filter's refusal, in Vietnamese in both languages. */
export const FILTERED_TEXT = 'Nội dung không được chấp nhận';
/** Lines read at a time. */
export const HISTORY_PAGE = 20;

export const FRIENDS = 3;
export const BLOCKED_BY_ME = 4;
export const NO_REPLY = 5;

/**
 * True when the configured word list refuses `text`: any word of it found anywhere in the lower-cased
 * text. Words are taken as stored; blank words, words that are not text and a list that is not a list
 * refuse nothing (a blank word would otherwise match every line).
 */
export function wordFilterHit(text: string, listWords: unknown): boolean {
  if (!Array.isArray(listWords)) return false;
  const lower = String(text ?? '').toLowerCase();
  return listWords.some((w) => typeof w === 'string' && w.trim() !== '' && lower.includes(w));
}

/** Whether a line of `partner` is among `lines` (the greeting's sender is not the partner). */
export function partnerHasWritten(lines: readonly ChatMessage[] | undefined, partner: string): boolean {
  if (!Array.isArray(lines) || !partner) return false;
  return lines.some((l) => l && l.user && String(l.user._id) === partner);
}

export interface GateInput {
  /** The lines loaded now (the newest 20, or all after "View more message"). */
  lines: readonly ChatMessage[] | undefined;
  partner: string;
  /** The partner's active profile once it has loaded; null before (or when it never loads). */
  profile: Pick<UserInfo, 'receiverPushStranger'> | null;
  /** The partner as the caller opened the chat with them. */
  routeUser: { receiverPushStranger?: unknown } | null | undefined;
  statusAddfriend: number;
}

/**
 * The stranger gate: open when the partner has written among the loaded lines, accepts messages from
 * strangers, or is a friend. Once the profile has loaded its own setting decides, whichever screen
 * opened the chat; before that the route's value does. Only an explicit false refuses.
 */
export function strangerGateOpen(g: GateInput): boolean {
  if (partnerHasWritten(g.lines, g.partner)) return true;
  const setting = g.profile ? g.profile.receiverPushStranger : g.routeUser?.receiverPushStranger;
  if (setting !== false) return true;
  return g.statusAddfriend === FRIENDS;
}

export type TypingNotice = 'typing' | 'stop typing';

/** The notice a composer text sends: "typing" at exactly one character, "stop typing" at none. */
export function typingNotice(text: string): TypingNotice | null {
  const n = Array.from(String(text ?? '')).length;
  if (n === 1) return 'typing';
  if (n === 0) return 'stop typing';
  return null;
}

/** Emits the typing notices of the composer's texts and remembers the last one sent. */
export function createTypingNotices(emit: (notice: TypingNotice) => void) {
  let last: TypingNotice | null = null;
  return {
    onText(text: string): void {
      const n = typingNotice(text);
      if (!n) return;
      last = n;
      emit(n);
    },
    /** Leaving the chat: a partner who last heard "typing" hears "stop typing". */
    leave(): void {
      if (last === 'typing') emit('stop typing');
      last = null;
    },
    get last() {
      return last;
    },
  };
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** An account that is in use: its `active` flag is on. */
export function isActiveProfile(v: unknown): v is UserInfo {
  if (!isRecord(v)) return false;
  const a = v.active;
  return a === true || a === 1 || a === '1' || a === 'true';
}

export type ProfileOutcome = { kind: 'active'; profile: UserInfo } | { kind: 'missing' } | { kind: 'failed' };

/**
 * What a partner lookup means: an active record; no such account (no record, or one that is not
 * active); or no usable answer (`false`), which says nothing about the account.
 */
export function lookupOutcome(reply: unknown): ProfileOutcome {
  if (reply === false) return { kind: 'failed' };
  if (isActiveProfile(reply)) return { kind: 'active', profile: reply };
  return { kind: 'missing' };
}

/** The cached "prevUser" when it is this partner's active profile; otherwise a miss. */
export function cachedProfile(stored: unknown, partner: string): UserInfo | null {
  if (!isRecord(stored) || !partner || stored.uid !== partner) return null;
  return isActiveProfile(stored) ? stored : null;
}

export type ProfileSource = { kind: 'route'; profile: unknown } | { kind: 'cache'; profile: UserInfo } | { kind: 'fetch' };

/** Where the partner's profile comes from: the route's `fullUser`, else the cache, else the server. */
export function profileSource(fullUser: unknown, stored: unknown, partner: string): ProfileSource {
  if (fullUser !== undefined && fullUser !== null) return { kind: 'route', profile: fullUser };
  const cached = cachedProfile(stored, partner);
  return cached ? { kind: 'cache', profile: cached } : { kind: 'fetch' };
}

export type FriendCheckStep = { kind: 'addContact' } | { kind: 'close'; text: 'kick' | 'kickRemove' } | { kind: 'none' };

/**
 * What a friend status asks of the chat: friends join a non-empty contact list that lacks them; a
 * conversation the user may not reply in, or blocked on the user's side, closes after its alert.
 */
export function friendCheckStep(status: number, contacts: readonly { uid?: unknown }[] | undefined, partner: string): FriendCheckStep {
  if (status === FRIENDS) {
    const list = Array.isArray(contacts) ? contacts : [];
    if (list.length > 0 && !list.some((c) => c && c.uid === partner)) return { kind: 'addContact' };
    return { kind: 'none' };
  }
  if (status === NO_REPLY) return { kind: 'close', text: 'kick' };
  if (status === BLOCKED_BY_ME) return { kind: 'close', text: 'kickRemove' };
  return { kind: 'none' };
}

/** The store's conversation map with only `partner`'s entry replaced. */
export function withConversation(
  messages: Record<string, ChatMessage[]> | undefined,
  partner: string,
  list: ChatMessage[],
): Record<string, ChatMessage[]> {
  const base = isRecord(messages) ? messages : {};
  return { ...base, [partner]: list };
}

/** The lines without the greeting (sender -1). */
export function withoutGreeting(lines: readonly ChatMessage[] | undefined): ChatMessage[] {
  return (Array.isArray(lines) ? lines : []).filter((l) => !(l && (l._id === GREETING_SENDER || l._id === String(GREETING_SENDER))));
}

// ---- the message sheet ----------------------------------------------------------------------------

/** What a recalled line reads, here and on the partner's phone. */
export const RECALL_TEXT = '✦Tin nhắn thu hồi✦';
/** The details alert waits this long, so that the sheet has closed first. */
export const DETAILS_DELAY_MS = 1000;

/** The user's own line: its sender is the signed-in uid. */
export function isOwnLine(line: Pick<ChatMessage, 'user'> | null | undefined, myUid: string): boolean {
  return !!line && !!myUid && !!line.user && String(line.user._id) === myUid;
}

export type SheetStep = 'notify' | 'close';

/**
 * A reaction goes out only on the partner's line, a recall only on one's own; the other cases just
 * close the sheet. A line without a key cannot be named to the partner or in the table.
 */
export function reactionStep(line: ChatMessage | null | undefined, myUid: string): SheetStep {
  if (!line || !line.messageID || isOwnLine(line, myUid)) return 'close';
  return 'notify';
}

export function recallStep(line: ChatMessage | null | undefined, myUid: string): SheetStep {
  if (!line || !line.messageID || !isOwnLine(line, myUid)) return 'close';
  return 'notify';
}

/** The details of a line: its text, then its time as "DD-MMM-YYYY, hh:mm" in the app's date locale. */
export function detailsText(line: Pick<ChatMessage, 'text' | 'createdAt'>, format: (at: unknown) => string): string {
  return `${typeof line.text === 'string' ? line.text : ''} | ${format(line.createdAt)}`;
}

// ---- blocking and the friend bar ------------------------------------------------------------------

/** The block waits this long after the menu closed. */
export const BLOCK_DELAY_MS = 500;
/** A failed friend request's banner stays this long. */
export const FRIEND_FAILURE_MS = 4000;
export const GREETING_MAX = 100;

export type FriendBarContent = 'none' | 'add' | 'sent' | 'received' | 'empty';

/** What the friend bar shows for a friend status. */
export function friendBarContent(status: number): FriendBarContent {
  switch (status) {
    case 0:
      return 'add';
    case 1:
      return 'sent';
    case 2:
      return 'received';
    case 3:
    case 4:
    case 5:
      return 'empty';
    default:
      return 'none';
  }
}
