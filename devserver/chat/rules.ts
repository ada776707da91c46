/**
 * Who hears what on the chat stand-in. Connections carry the uid their handshake token proved, so a
 * relay never has to believe a sender field: these rules decide, for one event from one connection,
 * whether it goes to every other connection of the room, only to the room owner's connections, or to
 * nobody. Pure functions, so the tables of cases in the tests read like the rules.
 */
import { roomProvinces } from '../../app/lib/ProvinceList';

/** The events a connection may send; anything else is not relayed. */
export const CLIENT_EVENTS = ['add user', 'new message', 'typing', 'stop typing', 'kick_ass'] as const;
export type ClientEvent = (typeof CLIENT_EVENTS)[number];

export type Audience = 'others' | 'owner' | 'nobody';

const CHAT_ROOMS = new Set(roomProvinces().map((p) => String(p.id)));

/** A chat room is named by a province row's id as text; every other name is a user's personal room. */
export function isChatRoom(room: string): boolean {
  return CHAT_ROOMS.has(room);
}

export function isClientEvent(event: string): event is ClientEvent {
  return (CLIENT_EVENTS as readonly string[]).includes(event);
}

export interface RelayInput {
  event: ClientEvent;
  room: string;
  /** The uid the sending connection's token proved. */
  sender: string;
  payload: unknown;
  /** The administrator's uid; empty when none is configured. */
  adminUid: string;
  maxPayloadBytes: number;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Size of a payload as it would travel; a payload that cannot be written out counts as too large. */
export function payloadBytes(payload: unknown): number {
  try {
    const text = JSON.stringify(payload);
    return text === undefined ? 0 : Buffer.byteLength(text, 'utf8');
  } catch {
    return Infinity;
  }
}

/** A line's or recall's key: decimal send time followed directly by its author's uid. */
function keyNamesSender(messageID: unknown, sender: string): boolean {
  if (typeof messageID !== 'string') return false;
  if (!messageID.endsWith(sender)) return false;
  return /^\d+$/.test(messageID.slice(0, messageID.length - sender.length));
}

/** False when the payload claims to come from someone other than the connection that sent it. */
export function namesSender(input: RelayInput, personal: boolean): boolean {
  const { event, payload, sender, adminUid } = input;
  if (!isObject(payload)) return true;
  if (event === 'add user') {
    const { username } = payload;
    if (username !== undefined && typeof username !== 'string') return false;
    if (personal) return username === sender;
    if (username === '' || username === undefined) return adminUid !== '' && sender === adminUid;
    return true;
  }
  if (event === 'new message') {
    if ('type' in payload) return true;
    if ('userID' in payload && payload.userID !== sender) return false;
    // every room line and notice names its sender
    if (!personal && payload.userID !== sender) return false;
    const action = payload.action;
    const isLine = action === undefined && ('send' in payload || 'displayName' in payload) && 'messageID' in payload;
    if (isLine || action === 'REMOVE_MESS') return keyNamesSender(payload.messageID, sender);
    // a room line's key names its sender too
    if (!personal && payload.mess !== 'REQUEST_MOFIFY_MESSAGE' && 'id' in payload) return keyNamesSender(payload.id, sender);
    return true;
  }
  if (event === 'kick_ass' && personal) return payload.user === sender;
  return true;
}

/** Where one event from one connection goes (the sender itself never hears it back). */
export function audienceOf(input: RelayInput): Audience {
  const { event, room, sender, payload, adminUid } = input;
  const takesPayload = event === 'new message' || event === 'kick_ass' || event === 'add user';
  if (takesPayload) {
    if (!isObject(payload)) return 'nobody';
    if (payloadBytes(payload) > input.maxPayloadBytes) return 'nobody';
  }
  const personal = !isChatRoom(room);
  if (!namesSender(input, personal)) return 'nobody';
  const presence = event === 'new message' && isObject(payload) && 'type' in payload;
  if (!personal) {
    // presence belongs to personal rooms; a room has no owner to speak for
    if (presence) return 'nobody';
    if (event === 'kick_ass') return adminUid !== '' && sender === adminUid ? 'others' : 'nobody';
    return 'others';
  }
  const owner = sender === room;
  if (presence) return owner ? 'others' : 'nobody';
  return owner ? 'nobody' : 'owner';
}

/** What receivers get for a relayed event: its wrapping. */
export function wrapped(event: ClientEvent, payload: unknown, username: string | undefined): { event: string; body: unknown } {
  switch (event) {
    case 'add user':
      return { event: 'user joined', body: { username } };
    case 'new message':
      return { event: 'new message', body: { message: payload } };
    case 'kick_ass':
      return { event: 'kick_ass', body: { data: payload } };
    default:
      return { event, body: { username } };
  }
}
