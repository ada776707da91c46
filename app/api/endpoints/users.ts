/**
 * User records and the account: the three lookups, the record sync, the profile edits and the
 * deactivation.
 *
 * A lookup ends in `ok` with the server's `UserInfo`, `ok` with `null` when the server answered that
 * there is no such user (`is_success` false), or a problem when there was no usable answer. A reply
 * that says yes without a readable record is 'bad-data', never "no such user": an unreachable or
 * confused server must not pass for a new account.
 */
import { getUniqueId } from '../../platform/deviceInfo';
import { isiOS } from '../../platform/os';
import { buildUserSyncFormWithoutDevice, type UserInfo } from '../../lib/Records';
import type { Transport } from '../HttpClient';
import { anyReply, asReply, isRecord, succeeded, type ApiReply, type Reader } from '../replies';
import { ok, problem, request, type ApiResult } from '../result';
import { updatePost, updatePostChange } from './mutations';
import { addToBlockChat } from './rooms';

export const SIGN_IN_LOOKUP_FILE = 'getUserInfoLogin.php';
export const PROFILE_LOOKUP_FILE = 'getUserInfoV2.php';
export const CHAT_LOOKUP_FILE = 'getUserInfoForChat.php';
export const USER_SYNC_FILE = 'apiAddUserV2.php';

/** The fields of a profile edit that "apiUpdateUser.php" takes. */
export interface UserUpdate {
  birthday?: unknown;
  state?: unknown;
  isMale?: unknown;
  displayName?: unknown;
}

function deviceId(): string {
  try {
    return getUniqueId() || '';
  } catch {
    return '';
  }
}

function isUserRecord(value: unknown): value is UserInfo {
  return isRecord(value);
}

/** The sign-in lookup's reply: `list_data` is a list whose first entry is the record (or the record itself). */
const readSignInUser: Reader<UserInfo | null> = (body) => {
  const reply = asReply(body);
  if (!reply) return undefined;
  if (!succeeded(reply)) return null;
  const list = reply.list_data;
  if (Array.isArray(list)) {
    if (list.length === 0) return null;
    return isUserRecord(list[0]) ? list[0] : undefined;
  }
  return isUserRecord(list) ? list : undefined;
};

/** The profile and chat lookups' reply: `list_data` is the record itself. */
const readOneUser: Reader<UserInfo | null> = (body) => {
  const reply = asReply(body);
  if (!reply) return undefined;
  if (!succeeded(reply)) return null;
  return isUserRecord(reply.list_data) ? reply.list_data : undefined;
};

/** The sign-in lookup, with this device's id. */
export function getUserInfoWithoutCheckFirestore(t: Transport, uid: string): Promise<ApiResult<UserInfo | null>> {
  return request(t, SIGN_IN_LOOKUP_FILE, { id: uid, deviceID: deviceId() }, readSignInUser);
}

/** The partner lookup of the one-to-one chat. */
export function getUserInfoChat(t: Transport, uid: string): Promise<ApiResult<UserInfo | null>> {
  return request(t, CHAT_LOOKUP_FILE, { id: uid }, readOneUser);
}

/**
 * The profile refresh. When it yields no record (failed, no user, malformed), the sign-in lookup
 * is asked instead; a record found there is re-synced (not awaited) and handed back.
 */
export async function getUserInfo3(t: Transport, uid: string): Promise<ApiResult<UserInfo | null>> {
  const fresh = await request(t, PROFILE_LOOKUP_FILE, { id: uid }, readOneUser);
  if (fresh.kind === 'ok' && fresh.data) return fresh;
  const found = await getUserInfoWithoutCheckFirestore(t, uid);
  if (found.kind !== 'ok') return found;
  const user = found.data;
  if (user && typeof user.uid === 'string' && user.uid !== '') {
    addUserToMB(t, user).catch(() => undefined);
    return found;
  }
  return ok(null);
}

/** Posts a record as the user sync, without its last field `deviceID`. */
export async function addUserToMB(t: Transport, user: UserInfo): Promise<ApiResult<ApiReply>> {
  let form: Record<string, string>;
  try {
    form = buildUserSyncFormWithoutDevice(user, { isiOS: isiOS() });
  } catch (error) {
    return problem('unknown', 'user sync form: ' + (error instanceof Error ? error.message : String(error)));
  }
  return request(t, USER_SYNC_FILE, form, anyReply);
}

/** "apiUpdateUser.php": `birthday`, `state`, `isMale`, `displayName`, then `uid`; other properties stay home. */
export function updateUser(t: Transport, uid: string, record: UserUpdate | null | undefined): Promise<ApiResult<ApiReply>> {
  const r = record ?? {};
  return request(
    t,
    'apiUpdateUser.php',
    { birthday: r.birthday ?? '', state: r.state ?? '', isMale: r.isMale ?? '', displayName: r.displayName ?? '', uid },
    anyReply,
  );
}

export function updateLastSeen(t: Transport, uid: string, now: number = Date.now()): Promise<ApiResult<ApiReply>> {
  return updatePost(t, 'lastSeen', uid, now);
}

export function updatePushStranger(t: Transport, uid: string, value: boolean): Promise<ApiResult<ApiReply>> {
  return updatePost(t, 'updatePushStranger', uid, value ? 'true' : 'false');
}

/** The new avatar's address; `ok` only when the server took it (a "no" keeps the old picture). */
export function updateAvarta(t: Transport, uid: string, url: string): Promise<ApiResult<true>> {
  return updatePostChange(t, 'updateAvarta', uid, url);
}

export function updateProfileUser(t: Transport, uid: string, introduceText: string): Promise<ApiResult<ApiReply>> {
  return updatePost(t, 'introduce', uid, introduceText);
}

/**
 * Deactivates an account: the room-chat ban without a device id and action 3, sent side by side
 * (they may reach the server in either order).
 */
export function updateActiveUser(t: Transport, uid: string): Promise<[ApiResult<ApiReply>, ApiResult<ApiReply>]> {
  return Promise.all([addToBlockChat(t, uid), updatePost(t, 3, uid)]);
}
