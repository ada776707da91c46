/**
 * The rules of the chat rooms, apart from their screens: the room list, the lobby's paging and its ad
 * slots, room lines built from history rows and live payloads, what an incoming room event is, the
 * reaction tally rule, the hidden-sender list, interstitial pacing and the reaction list's order.
 * Everything here is pure and never throws on what the server or the storage hands over.
 */
import type { ChatMessage, ChatUser, ReactionEntry, ServerConfig } from '../../lib/Records';
import { roomProvinces } from '../../lib/ProvinceList';
import { stopRules, type PageOutcome, type PagedListOptions } from '../../lib/pagedList';
import { MODIFY_MARK, REACT_ROOM } from '../../services/chatPayloads';

/** Shown under the last history line of every room, in both languages. */
export const ROOM_RULES_TEXT = 'LƯU Ý: Spam, đi khách, chửi tục sẽ bị mời khỏi phòng chat !';
/** The composer's limit. */
export const ROOM_TEXT_MAX = 255;
/** The spam counter a kick leaves behind. */
export const KICKED_SPAM_COUNT = 3;
/** Every positive multiple of this position in the lobby holds an ad card. */
export const LOBBY_AD_EVERY = 30;
export const LOBBY_END_THRESHOLD = 0.5;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

// ---- the room list --------------------------------------------------------------------------------

export interface Room {
  id: number;
  name: string;
}

/** The rooms in table order, without the community row. */
export function roomList(): Room[] {
  return roomProvinces().map((p) => ({ id: p.id, name: p.name }));
}

// ---- the lobby ------------------------------------------------------------------------------------

export interface RoomMember {
  uid: string;
  displayName?: string;
  photoURL?: string | null;
  introduceText?: string | null;
  autoID?: number | string;
  [extra: string]: unknown;
}

export interface LobbyDeps {
  /** The signed-in uid, read at each request. */
  uid(): string;
  now(): number;
  /** Posts the member form; the reply body, or nothing when the request failed. */
  getRoomMember(form: { uid: string; state: number | string; lastSeen: number; page: number }): Promise<unknown>;
}

/**
 * The lobby's paging: each page posts {uid, state, lastSeen, page} in that order, so every page
 * registers the user again with a fresh last-seen time. A page is taken only when its reply has a
 * `data` list; anything else counts as failed and is asked again. The lobby never ends.
 */
export function lobbyPaging(room: number | string, deps: LobbyDeps): PagedListOptions<RoomMember, number> {
  return {
    firstCursor: 0,
    keyOf: (m) => text(m.autoID) || `uid:${m.uid}`,
    hasMore: stopRules.never,
    fetchPage: async (page): Promise<PageOutcome<RoomMember, number>> => {
      const reply = await deps.getRoomMember({ uid: deps.uid(), state: room, lastSeen: deps.now(), page });
      const data = isRecord(reply) ? reply.data : undefined;
      if (!Array.isArray(data)) return { ok: false };
      return { ok: true, rows: data.filter((m): m is RoomMember => isRecord(m) && text(m.uid) !== '') };
    },
  };
}

export type LobbySlot = { kind: 'member'; index: number; member: RoomMember } | { kind: 'ad'; index: number };

/** The lobby as drawn: an ad card before the member at every positive multiple of 30; no member is left out. */
export function withLobbyAds(members: readonly RoomMember[], every = LOBBY_AD_EVERY): LobbySlot[] {
  const out: LobbySlot[] = [];
  for (const member of members) {
    if (out.length > 0 && out.length % every === 0) out.push({ kind: 'ad', index: out.length });
    out.push({ kind: 'member', index: out.length, member });
  }
  return out;
}

/** A slot's list key: the member's row number with the position, which keeps it unique. */
export function lobbySlotKey(slot: LobbySlot): string {
  return slot.kind === 'ad' ? `ad|${slot.index}` : `${text(slot.member.autoID)}|${slot.index}`;
}

/** A member's photo address, or null for the default avatar. */
export function memberPhoto(photoURL: unknown): string | null {
  return typeof photoURL === 'string' && photoURL.trim() !== '' ? photoURL : null;
}

// ---- room lines -----------------------------------------------------------------------------------

/** A room line from a history row or a live `RoomMessage`; null when it is not one (no key, sender or text). */
export function createChatObject(row: unknown): ChatMessage | null {
  if (!isRecord(row)) return null;
  const id = text(row.id);
  const userID = text(row.userID);
  if (id === '' || userID === '' || typeof row.mess !== 'string') return null;
  const user: ChatUser = { _id: userID, name: text(row.name), avatar: text(row.photoURL2), deviceID: text(row.deviceID) };
  return { _id: id, text: row.mess, user, sent: row.send === true || row.send === 1 };
}

/** A system line: always added as the newest. */
export function systemLine(message: string, now: number): ChatMessage {
  return { _id: now, text: message, system: true, user: { _id: '' } };
}

/** The history reply's lines, newest first as received, then the rules notice; null when the reply has no `data`. */
export function historyLines(reply: unknown, now: number): ChatMessage[] | null {
  const data = isRecord(reply) ? reply.data : undefined;
  if (!Array.isArray(data)) return null;
  const lines: ChatMessage[] = [];
  for (const row of data) {
    const line = createChatObject(row);
    if (line) lines.push(line);
  }
  return [systemLine(ROOM_RULES_TEXT, now), ...lines];
}

// ---- incoming room events -------------------------------------------------------------------------

export interface RoomReaction {
  react: string;
  /** The reacted line's key. */
  id: string;
  /** The reactor. */
  userID: string;
  name: string;
  photoURL2: string;
  /** The reacted line's author. */
  uid: string;
}

export type RoomIncoming =
  { kind: 'hidden'; name: string } | { kind: 'line'; line: ChatMessage } | { kind: 'react'; reaction: RoomReaction } | { kind: 'ignore' };

/** Whether `uid` is among the hidden senders. */
export function isHidden(hidden: readonly HiddenSender[], uid: unknown): boolean {
  const id = text(uid);
  return id !== '' && hidden.some((h) => h._id === id);
}

/** What one "new message" body ({message}) is to the room screen, tested in the order the room applies. */
export function classifyRoomMessage(body: unknown, hidden: readonly HiddenSender[]): RoomIncoming {
  const m = isRecord(body) ? body.message : undefined;
  if (!isRecord(m)) return { kind: 'ignore' };
  if (isHidden(hidden, m.userID)) return { kind: 'hidden', name: text(m.name) };
  if (m.mess !== MODIFY_MARK) {
    const line = createChatObject(m);
    return line ? { kind: 'line', line } : { kind: 'ignore' };
  }
  if (m.action !== REACT_ROOM) return { kind: 'ignore' };
  const reaction: RoomReaction = {
    react: text(m.react),
    id: text(m.id),
    userID: text(m.userID),
    name: text(m.name),
    photoURL2: text(m.photoURL2),
    uid: text(m.uid),
  };
  if (!reaction.react || !reaction.id || !reaction.userID) return { kind: 'ignore' };
  return { kind: 'react', reaction };
}

/**
 * Whether the room copy of a reaction is tallied here: not when it reacts to a line of the signed-in user
 * while a line of theirs is on screen, since the copy sent to their personal room is tallied instead.
 */
export function tallyRoomReaction(reaction: RoomReaction, myUid: string, lines: readonly ChatMessage[]): boolean {
  if (!myUid || reaction.uid !== myUid) return true;
  return !lines.some((l) => !l.system && String(l.user?._id) === myUid);
}

/** The member a "kick_ass" body ({data: {user}}) names; null without a user. */
export function kickedMember(body: unknown): { _id: string; name: string } | null {
  const data = isRecord(body) ? body.data : undefined;
  const user = isRecord(data) ? data.user : undefined;
  if (!isRecord(user)) return null;
  return { _id: text(user._id), name: text(user.name) };
}

// ---- hidden senders -------------------------------------------------------------------------------

export interface HiddenSender {
  _id: string;
  name?: string;
  avatar?: string;
  deviceID?: string;
  [extra: string]: unknown;
}

/** The stored hidden list's entries that have a sender; a stored value that is no list reads as empty. */
export function hiddenSenders(stored: unknown): HiddenSender[] {
  if (!Array.isArray(stored)) return [];
  return stored.filter((e): e is HiddenSender => isRecord(e) && typeof e._id === 'string' && e._id !== '');
}

/** The list without every entry of `id`. */
export function unhide(list: readonly HiddenSender[], id: string): HiddenSender[] {
  return list.filter((e) => e._id !== id);
}

// ---- interstitial pacing --------------------------------------------------------------------------

/** The pacing interval of the configuration, or null when there is none. */
export function adInterval(config: ServerConfig | null | undefined): number | null {
  const raw = isRecord(config) ? config.configtimeShowAds : undefined;
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  return Number.isFinite(n) ? n : null;
}

/** Whether the room asks for an interstitial at entry (and records the time of asking). */
export function interstitialDue(now: number, lastShown: unknown, config: ServerConfig | null | undefined): boolean {
  const interval = adInterval(config);
  if (interval === null) return false;
  const last = typeof lastShown === 'number' && Number.isFinite(lastShown) ? lastShown : 0;
  return now - last >= interval;
}

// ---- reactions ------------------------------------------------------------------------------------

/**
 * The tallies by line id, built once per change of the list, for the lines in `only` when given (the
 * list spans every room). A line whose entries are the same as in `previous` keeps its array from
 * there, so only the bubbles whose tallies changed draw again.
 */
export function reactionIndex(
  list: readonly ReactionEntry[] | null | undefined,
  previous?: ReadonlyMap<string, readonly ReactionEntry[]>,
  only?: ReadonlySet<string>,
): Map<string, ReactionEntry[]> {
  const index = new Map<string, ReactionEntry[]>();
  if (!Array.isArray(list)) return index;
  for (const e of list as unknown[]) {
    if (!isRecord(e)) continue;
    const entry = e as unknown as ReactionEntry;
    const key = String(entry.id);
    if (only && !only.has(key)) continue;
    const at = index.get(key);
    if (at) at.push(entry);
    else index.set(key, [entry]);
  }
  if (previous) {
    for (const [key, entries] of index) {
      const before = previous.get(key);
      if (before && before.length === entries.length && before.every((e, i) => e === entries[i])) index.set(key, before as ReactionEntry[]);
    }
  }
  return index;
}

/** An index builder that remembers its last index, for `reactionIndex`'s reuse across changes. */
export function createReactionIndexer() {
  let last: Map<string, ReactionEntry[]> | undefined;
  return (list: readonly ReactionEntry[] | null | undefined, only?: ReadonlySet<string>) => (last = reactionIndex(list, last, only));
}

/** The reaction list's order: by count, highest first, equal counts as they stood; sorts in place. */
export function sortByCount(list: ReactionEntry[]): ReactionEntry[] {
  return list.sort((a, b) => (Number(b.count) || 0) - (Number(a.count) || 0));
}

/** The reaction list's title: it counts entries, not people. */
export function reactionTitle(list: readonly ReactionEntry[]): string {
  return `${list.length} người đã bày tỏ cảm xúc`;
}
