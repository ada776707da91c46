import type { Call, Handler } from '../form';
import { refused } from '../form';
import { getUser } from './users';
import { FORBIDDEN, actsFor, requireActor } from '../caller';

export const ROOM_PAGE = {
  members: 50,
  history: 50,
} as const;

/** A room ban lasts this long (the app tells the user "7 days"). */
export const BAN_MS = 7 * 24 * 3600 * 1000;

/** True when the user, or the device, is barred from the room chat. */
export function isBanned(call: Call, uid: string, deviceID: string): boolean {
  const since = call.now() - BAN_MS;
  const byUser = uid ? call.db.prepare('SELECT 1 FROM api_room_bans WHERE uid = ? AND createdAt > ? LIMIT 1').get(uid, since) : null;
  if (byUser) return true;
  if (!deviceID || deviceID === '-1') return false;
  return !!call.db
    .prepare("SELECT 1 FROM api_room_bans WHERE deviceID = ? AND deviceID != '' AND createdAt > ? LIMIT 1")
    .get(deviceID, since);
}

const joinRoom: Handler = (call) => {
  const f = call.form;
  const uid = f.str('uid');
  const room = f.str('state');
  if (!room) return refused(400, 'Thiếu phòng');
  // only a device signed in as that user registers it; anyone signed in is still answered the page
  if (uid && actsFor(call, uid) && getUser(call, uid)) {
    call.db
      .prepare(
        'INSERT INTO api_room_members (roomID, uid, lastSeen) VALUES (?, ?, ?) ON CONFLICT (roomID, uid) DO UPDATE SET lastSeen = excluded.lastSeen',
      )
      .run(room, uid, f.int('lastSeen', call.now()));
  }
  const page = f.page();
  // the offset is walked over the members index alone, and only the page's rows meet the user table,
  // so a deep page costs about what the first does; a deactivated member's row still takes its place
  // in the count and is left out of its page
  const rows = call.db
    .prepare(
      `SELECT m.autoID AS autoID, u.uid AS uid, u.displayName AS displayName, u.photoURL AS photoURL,
              COALESCE(u.introduceText, '') AS introduceText, m.lastSeen AS lastSeen
       FROM (SELECT autoID, uid, lastSeen FROM api_room_members WHERE roomID = ?
             ORDER BY lastSeen DESC, autoID DESC LIMIT ? OFFSET ?) m
       JOIN api_users u ON u.uid = m.uid
       WHERE u.active != 0
       ORDER BY m.lastSeen DESC, m.autoID DESC`,
    )
    .all(room, ROOM_PAGE.members, page * ROOM_PAGE.members);
  return { is_success: true, data: rows };
};

const history: Handler = (call) => {
  const rows = call.db
    .prepare(
      `SELECT id, mess, userID, name, photoURL2, deviceID, timestamp FROM api_room_messages
       WHERE roomID = ? ORDER BY autoID DESC LIMIT ?`,
    )
    .all(call.form.str('roomID'), ROOM_PAGE.history) as Record<string, unknown>[];
  // newest first, as the chat list shows them
  return { is_success: true, data: rows.map((r) => ({ ...r, send: true })) };
};

const addMessage: Handler = (call) => {
  const f = call.form;
  const room = f.str('roomID');
  const userID = f.str('userID');
  const mess = f.str('mess');
  const id = f.str('id');
  if (!room || !userID || !id) return refused(400, 'Thiếu dữ liệu tin nhắn');
  const denied = requireActor(call, userID);
  if (denied) return denied;
  if (!deviceSeenAs(call, requestDevice(call), userID)) return refused(403, FORBIDDEN);
  if (!mess.trim()) return { is_success: false, message: 'Tin nhắn trống' };
  const deviceID = f.str('deviceID') || (call.req.get('deviceID') ?? '');
  if (isBanned(call, userID, deviceID)) return refused(403, 'Bạn đã bị khoá khỏi phòng trò chuyện');
  call.db
    .prepare(
      `INSERT OR IGNORE INTO api_room_messages (roomID, id, mess, userID, name, photoURL2, deviceID, timestamp)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(room, id, mess, userID, f.str('name'), f.str('photoURL2'), f.str('deviceID'), call.now());
  return { is_success: true };
};

const checkBan: Handler = (call) => {
  const uid = call.form.str('uid');
  const device = call.req.get('deviceID') ?? '';
  return { is_success: true, isBlock: isBanned(call, uid, device) };
};

/** The device a request comes from: its `deviceID` header. */
function requestDevice(call: Call): string {
  return usableDevice(call.req.get('deviceID') ?? '');
}

function usableDevice(id: string): string {
  const t = id.trim();
  return t === '-1' || t === 'undefined' || t === 'null' ? '' : t;
}

/** True when the server has seen `uid` signed in on `deviceID`. */
function deviceSeenAs(call: Call, deviceID: string, uid: string): boolean {
  if (!deviceID || !uid) return false;
  return !!call.db.prepare('SELECT 1 FROM api_devices WHERE deviceID = ? AND uid = ? LIMIT 1').get(deviceID, uid);
}

/**
 * Bars a user from the room chat, with every device the server has seen that user signed in on: the
 * administrator's kick, or the spam rule on oneself. Another user is barred only from the
 * administrator's own device, oneself only from a device signed in as oneself. A given device id is
 * taken only when that user was seen signed in on it, so nobody can plant another's device in a ban.
 */
const ban: Handler = (call) => {
  const uid = call.form.str('uid');
  if (!uid) return refused(400, 'Thiếu uid');
  const actor = call.actor();
  const mayBan = actor === uid || call.isAdmin();
  if (!actor || !mayBan || !deviceSeenAs(call, requestDevice(call), actor)) return refused(403, 'Chỉ quản trị viên được khoá người khác');
  // the form's `UniqueId` counts only when seen for that user, and every such device is barred anyway
  const devices = new Set(
    (call.db.prepare('SELECT deviceID FROM api_devices WHERE uid = ?').all(uid) as { deviceID: string }[]).map((r) => r.deviceID),
  );
  const insert = call.db.prepare('INSERT INTO api_room_bans (uid, deviceID, createdAt) VALUES (?, ?, ?)');
  call.db.transaction(() => {
    if (devices.size === 0) insert.run(uid, '', call.now());
    for (const d of devices) insert.run(uid, d, call.now());
  })();
  return { is_success: true };
};

export const roomRoutes: Record<string, Handler> = {
  'apiAddToRoomV2.php': joinRoom,
  'getMessageByRoom.php': history,
  'apiAddMessage.php': addMessage,
  'checkBlockChat.php': checkBan,
  'apiAddBlockChat2.php': ban,
};
