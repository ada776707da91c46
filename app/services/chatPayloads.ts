/**
 * The chat server's payloads: one builder per form, each writing its fields in the protocol's order and
 * leaving out a value the sender does not have (undefined or null), and `classifyIncoming`, which tells
 * what a received "new message" payload is without ever throwing.
 */

/** Marks every modify payload (recall, reaction and the room notices); `action` says which. */
export const MODIFY_MARK = 'REQUEST_MOFIFY_MESSAGE';
export const REMOVE_MESS = 'REMOVE_MESS';
export const REACT = 'REACT';
export const MENTION = 'MENTION';
export const REACT_ROOM = 'REACT_ROOM';

type Payload = Record<string, unknown>;

/** The fields in the order given, without those that are undefined or null. */
function ordered(entries: [string, unknown][]): Payload {
  const out: Payload = {};
  for (const [k, v] of entries) if (v !== undefined && v !== null) out[k] = v;
  return out;
}

/** A line's key: the send time in ms as decimal digits, then the sender's uid. */
export function lineKey(sentAtMs: number, uid: string): string {
  return `${Math.trunc(sentAtMs)}${uid}`;
}

export interface Sender {
  displayName?: string;
  photoURL?: string;
  userID: string;
}

/** What every one-to-one form ends with: its sender and the line's key. */
function directTail(p: Sender & { messageID: string }): [string, unknown][] {
  return [
    ['displayName', p.displayName],
    ['photoURL', p.photoURL],
    ['userID', p.userID],
    ['send', true],
    ['read', false],
    ['messageID', p.messageID],
  ];
}

/** A one-to-one line; `photoURL2` only on an image line. */
export function directLine(p: Sender & { mess: string; photoURL2?: string; messageID: string }): Payload {
  return ordered([['mess', p.mess], ['photoURL2', p.photoURL2], ...directTail(p)]);
}

/** The recall of a line the sender wrote (`messageID` is the recalled line's). */
export function directRecall(p: Sender & { messageID: string }): Payload {
  return ordered([['mess', MODIFY_MARK], ['action', REMOVE_MESS], ['photoURL2', ''], ...directTail(p)]);
}

/** A reaction to a line the partner wrote (`userID` is the reactor). */
export function directReaction(p: Sender & { react: string; messageID: string }): Payload {
  return ordered([['mess', MODIFY_MARK], ['action', REACT], ['react', p.react], ['photoURL2', ''], ...directTail(p)]);
}

/** A room line, as sent on the room connection. */
export function roomLine(p: {
  mess: string;
  name?: string;
  userID: string;
  photoURL2?: string;
  timestamp: number;
  id: string;
  deviceID?: string;
}): Payload {
  return ordered([
    ['mess', p.mess],
    ['name', p.name],
    ['userID', p.userID],
    ['photoURL2', p.photoURL2],
    ['timestamp', p.timestamp],
    ['send', true],
    ['id', p.id],
    ['deviceID', p.deviceID],
  ]);
}

interface NoticeBase {
  name?: string;
  userID: string;
  photoURL2?: string;
  idRoom?: string | number;
  nameRoom?: string;
  fullMess?: string;
  id: string;
}

/** Both room notices; `react` and `uid` only on a reaction. */
function roomNotice(action: typeof MENTION | typeof REACT_ROOM, p: NoticeBase & { react?: string; uid?: string }): Payload {
  return ordered([
    ['mess', MODIFY_MARK],
    ['action', action],
    ['react', p.react],
    ['name', p.name],
    ['userID', p.userID],
    ['uid', p.uid],
    ['photoURL2', p.photoURL2],
    ['idRoom', p.idRoom],
    ['nameRoom', p.nameRoom ?? ''],
    ['fullMess', p.fullMess],
    ['id', p.id],
  ]);
}

/** A mention, by courier into the mentioned user's room (`id` is that user's uid). */
export function mentionNotice(p: NoticeBase): Payload {
  return roomNotice(MENTION, { ...p, react: undefined, uid: undefined });
}

/** A reaction to a room line (`uid` is the line's author, `id` the line's key; no room id is empty text). */
export function roomReactionNotice(p: NoticeBase & { react: string; uid: string }): Payload {
  return roomNotice(REACT_ROOM, { ...p, idRoom: p.idRoom ?? '' });
}

/** The personal connection's answer to "user joined": the room's owner is online. */
export const presenceJoin = (uid: string): Payload => ({ type: 'join', uid });
/** Sent when the app goes to the background: the owner is away. */
export const presenceLeft = (): Payload => ({ type: 'left' });

/** "add user" of a partner connection (own uid) or a room connection (display name, "" for the administrator). */
export const addUserPayload = (username: string, roomNo: string | number): Payload => ({ username, roomNo });

/** "kick_ass" of a block, into the blocked partner's room. */
export const blockKick = (user: string, pairKey: string): Payload => ({ user, roomNo: pairKey });

/** "kick_ass" of the room administrator, naming the member as the room line shows them. */
export const adminKick = (
  member: { _id: string; name?: string; avatar?: string; deviceID?: string },
  roomNo: string | number,
): Payload => ({
  user: ordered([
    ['_id', member._id],
    ['name', member.name],
    ['avatar', member.avatar],
    ['deviceID', member.deviceID],
  ]),
  roomNo,
});

// ---- receiving ------------------------------------------------------------------------------------

export interface IncomingRecall {
  kind: 'modify';
  action: typeof REMOVE_MESS;
  userID: string;
  messageID: string;
}

export interface IncomingReaction {
  kind: 'modify';
  action: typeof REACT;
  userID: string;
  messageID: string;
  react: string;
  displayName: string;
  photoURL: string;
}

export interface IncomingRoomNotice {
  kind: 'modify';
  action: typeof MENTION | typeof REACT_ROOM;
  userID: string;
  name: string;
  idRoom: string;
  nameRoom: string;
  fullMess: string;
  /** The reacted line's key (REACT_ROOM) or the mentioned uid (MENTION). */
  id: string;
  react: string;
  photoURL2: string;
}

export interface IncomingPresence {
  kind: 'presence';
  type: string;
  uid: string;
}

export interface IncomingLine {
  kind: 'line';
  mess: string;
  photoURL2: string;
  displayName: string;
  photoURL: string;
  userID: string;
  messageID: string;
}

export interface Ignored {
  kind: 'ignore';
  reason: string;
}

export type Incoming = IncomingRecall | IncomingReaction | IncomingRoomNotice | IncomingPresence | IncomingLine | Ignored;

const ignore = (reason: string): Ignored => ({ kind: 'ignore', reason });

class Malformed extends Error {}

/** Field readers: a missing field reads as empty, a field of the wrong kind makes the payload malformed. */
function reader(p: Payload) {
  const text = (name: string): string => {
    const v = p[name];
    if (v === undefined || v === null) return '';
    if (typeof v === 'string') return v;
    throw new Malformed(name);
  };
  const needed = (name: string): string => {
    const v = text(name);
    if (v === '') throw new Malformed(name);
    return v;
  };
  /** Room ids travel as text or as a number. */
  const id = (name: string): string => {
    const v = p[name];
    if (typeof v === 'number' && Number.isFinite(v)) return String(v);
    return text(name);
  };
  return { text, needed, id };
}

function modify(p: Payload): Incoming {
  const r = reader(p);
  const action = p.action;
  switch (action) {
    case REMOVE_MESS:
      return { kind: 'modify', action, userID: r.needed('userID'), messageID: r.needed('messageID') };
    case REACT:
      return {
        kind: 'modify',
        action,
        userID: r.needed('userID'),
        messageID: r.needed('messageID'),
        react: r.needed('react'),
        displayName: r.text('displayName'),
        photoURL: r.text('photoURL'),
      };
    case MENTION:
    case REACT_ROOM:
      return {
        kind: 'modify',
        action,
        userID: r.needed('userID'),
        name: r.text('name'),
        idRoom: r.id('idRoom'),
        nameRoom: r.text('nameRoom'),
        fullMess: r.text('fullMess'),
        id: action === REACT_ROOM ? r.needed('id') : r.text('id'),
        react: action === REACT_ROOM ? r.needed('react') : r.text('react'),
        photoURL2: r.text('photoURL2'),
      };
    default:
      return ignore('modify payload without a known action');
  }
}

/**
 * What a "new message" payload (the `message` of what arrives) is: a modify payload by its `action`, a
 * presence signal (it has a `type`), a one-to-one line, or something to ignore: not an object, a field of
 * the wrong kind, a line without its sender or key. Never throws.
 */
export function classifyIncoming(payload: unknown): Incoming {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return ignore('not an object');
  const p = payload as Payload;
  try {
    const r = reader(p);
    if (p.mess === MODIFY_MARK) return modify(p);
    if ('type' in p) return { kind: 'presence', type: r.text('type'), uid: r.text('uid') };
    return {
      kind: 'line',
      mess: r.text('mess'),
      photoURL2: r.text('photoURL2'),
      displayName: r.text('displayName'),
      photoURL: r.text('photoURL'),
      userID: r.needed('userID'),
      messageID: r.needed('messageID'),
    };
  } catch (e) {
    return ignore(e instanceof Malformed ? `malformed field ${e.message}` : 'unreadable payload');
  }
}
