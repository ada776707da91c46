import type { Call, Handler } from '../form';
import { greetNewAccount } from '../seedPeople';
import { relayDemoLine } from '../seed';
import { refused } from '../form';
import { actsFor, requireActor } from '../caller';
import { isPosition, toUserInfo, type UserRow } from '../store';

export function getUser(call: Call, uid: string): UserRow | undefined {
  if (!uid) return undefined;
  return call.db.prepare('SELECT * FROM api_users WHERE uid = ?').get(uid) as UserRow | undefined;
}

/** Remembers that `uid` signed in on the request's device (kept as a record; it grants nothing). */
export function noteDevice(call: Call, uid: string, formDevice?: string): void {
  const header = call.req.get('deviceID') ?? '';
  for (const id of new Set([formDevice ?? '', header])) {
    if (!id || id === '-1' || id.length > 200) continue;
    call.db
      .prepare(
        'INSERT INTO api_devices (deviceID, uid, seenAt) VALUES (?, ?, ?) ON CONFLICT (deviceID, uid) DO UPDATE SET seenAt = excluded.seenAt',
      )
      .run(id, uid, call.now());
  }
}

/**
 * A user record as someone other than its owner reads it: no e-mail, no position, and of the block list
 * only the reader's own entry (the profile screen refuses a reader the owner blocked). The push token
 * stays: a sender addresses its pushes to the partner's token read from this record.
 */
function seenByOther(record: Record<string, unknown>, reader: string | null): Record<string, unknown> {
  const out: Record<string, unknown> = { ...record, email: '', location: '' };
  delete out.userBock;
  const blocked = Array.isArray(record.userBock) ? record.userBock : [];
  if (reader && blocked.includes(reader)) out.userBock = [reader];
  return out;
}

/** What the chat lookup tells anyone but the account's owner: no e-mail, no position, no block list. */
export const CHAT_PUBLIC_FIELDS = [
  'uid',
  'displayName',
  'photoURL',
  'fcmToken',
  'os',
  'lastSeen',
  'receiverPushStranger',
  'active',
] as const;

/** The partner lookup of a chat: its own user gets the whole record, anyone else only the public fields. */
const chatLookup: Handler = (call) => {
  const uid = call.form.str('id');
  const user = getUser(call, uid);
  if (!user) return { is_success: false, message: 'Không tìm thấy người dùng' };
  const record = toUserInfo(call.db, user);
  if (actsFor(call, uid)) return { is_success: true, list_data: record };
  const shown: Record<string, unknown> = {};
  for (const k of CHAT_PUBLIC_FIELDS) if (record[k] !== undefined) shown[k] = record[k];
  return { is_success: true, list_data: shown };
};

const lookup: Handler = (call) => {
  const uid = call.form.str('id');
  const user = getUser(call, uid);
  if (!user) return { is_success: false, message: 'Không tìm thấy người dùng' };
  const record = toUserInfo(call.db, user);
  return { is_success: true, list_data: actsFor(call, uid) ? record : seenByOther(record, call.actor()) };
};

/** The user sync: creates the account, or merges the sync into the existing one. */
const addUser: Handler = (call) => {
  const f = call.form;
  const uid = f.str('uid').trim();
  if (!uid || uid.length > 128) return refused(400, 'Thiếu uid');
  const denied = requireActor(call, uid);
  if (denied) return denied;
  const now = call.now();
  const existing = getUser(call, uid);
  const lat = f.num('lat', 0);
  const lng = f.num('lng', 0);
  const hasPos = isPosition(lat, lng);
  const state = f.int('state', -1);
  const deviceID = f.str('deviceID');
  if (!existing) {
    const isMale = f.int('isMale', 3);
    const pushStranger = f.str('receiverPushStranger', '1');
    call.db
      .prepare(
        `INSERT INTO api_users (uid, displayName, photoURL, email, fcmToken, os, lastSeen, birthday, state, isMale,
          introduceText, showAge, receiverPushStranger, lat, lng, active, deviceID, createdAt)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
      )
      .run(
        uid,
        f.str('displayName'),
        f.str('photoURL'),
        f.str('email'),
        f.str('fcmToken'),
        f.str('os'),
        f.int('lastSeen', now),
        f.int('birthday', 0),
        state === 0 ? -1 : state,
        [0, 1, 2].includes(isMale) ? isMale : null,
        f.has('introduceText') ? f.str('introduceText') : null,
        f.has('showAge') ? f.str('showAge') : null,
        pushStranger === 'false' || pushStranger === '0' ? 0 : 1,
        hasPos ? lat : null,
        hasPos ? lng : null,
        deviceID === '-1' ? '' : deviceID,
        now,
      );
    if (call.ctx.seedDemo) {
      greetNewAccount(call.db, uid, now);
      relayDemoLine(call.db, uid, now);
    }
  } else {
    // A sync carries the device's copy, which may be older than the server's: it fills in what it
    // holds, and leaves alone what it sends as "unknown" (isMale 3, state -1, empty texts, position 0).
    // The account's active flag and its stranger setting are changed only by their own actions.
    const sets: string[] = [];
    const values: unknown[] = [];
    const put = (col: string, v: unknown) => {
      sets.push(`${col} = ?`);
      values.push(v);
    };
    for (const col of ['displayName', 'photoURL', 'email', 'fcmToken', 'os'] as const) {
      const v = f.str(col);
      if (v) put(col, v);
    }
    if (f.has('introduceText') && f.str('introduceText')) put('introduceText', f.str('introduceText'));
    const lastSeen = f.int('lastSeen', 0);
    if (lastSeen > existing.lastSeen) put('lastSeen', lastSeen);
    const birthday = f.int('birthday', 0);
    if (birthday) put('birthday', birthday);
    if (state > 0) put('state', state);
    const isMale = f.int('isMale', 3);
    if ([0, 1, 2].includes(isMale)) put('isMale', isMale);
    if (hasPos) {
      put('lat', lat);
      put('lng', lng);
    }
    if (deviceID && deviceID !== '-1') put('deviceID', deviceID);
    if (sets.length) call.db.prepare(`UPDATE api_users SET ${sets.join(', ')} WHERE uid = ?`).run(...values, uid);
  }
  noteDevice(call, uid, deviceID);
  return { is_success: true };
};

const updateUser: Handler = (call) => {
  const f = call.form;
  const denied = requireActor(call, f.str('uid'));
  if (denied) return denied;
  const user = getUser(call, f.str('uid'));
  if (!user) return { is_success: false, message: 'Không tìm thấy người dùng' };
  const isMale = f.int('isMale', user.isMale ?? -99);
  const state = f.int('state', user.state);
  const displayName = f.has('displayName') && f.str('displayName').trim() ? f.str('displayName') : user.displayName;
  call.db
    .prepare('UPDATE api_users SET birthday = ?, state = ?, isMale = ?, displayName = ? WHERE uid = ?')
    .run(
      f.int('birthday', user.birthday),
      state === 0 ? -1 : state,
      [0, 1, 2].includes(isMale) ? isMale : user.isMale,
      displayName,
      user.uid,
    );
  return { is_success: true };
};

export const userRoutes: Record<string, Handler> = {
  'getUserInfoLogin.php': (call) => {
    const reply = lookup(call) as Record<string, unknown>;
    if (reply.is_success) {
      if (actsFor(call, call.form.str('id'))) noteDevice(call, call.form.str('id'), call.form.str('deviceID'));
      // the sign-in lookup answers a list
      reply.list_data = [reply.list_data];
    }
    return reply;
  },
  'getUserInfoV2.php': lookup,
  'getUserInfoForChat.php': chatLookup,
  'apiAddUserV2.php': addUser,
  'apiUpdateUser.php': updateUser,
};
