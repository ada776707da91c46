/**
 * One method per endpoint of the app's server API, reached through `ApiService.getInstance()`.
 *
 * Every method posts a multipart form of text fields, in a fixed order, through the shared
 * `HttpClient`, never throws, shows no message of its own (the client shows the one failure
 * banner) and hands back one value taken from the reply.
 *
 * User lookups tell a failed request apart from a server answer without a user:
 *   a `UserInfo`  - the server's record;
 *   `null`        - the server answered: there is no such user;
 *   `LOOKUP_FAILED` (false) - no usable answer (no connection, error status, malformed reply).
 * `LOOKUP_FAILED` is falsy, so a caller that only shows what it gets treats it as nothing to show;
 * a caller that must not mistake an unreachable server for a new account tests `isLookupFailed`.
 */
import { getUniqueId } from '../platform/deviceInfo';
import { Env } from '../platform/env';
import AppConfig from '../lib/AppConfig';
import { isiOS } from '../platform/os';
import { getConfig, getUserInfo } from '../session/session';
import { checkOnlineReturnTrueFalse } from '../lib/presence';
import HttpClient, { isFailure, type FormBody, type HttpResult } from './HttpClient';
import MessageDb from '../storage/MessageDb';
import { buildUserSyncFormWithoutDevice, type UserInfo } from '../lib/Records';
import { toCount } from '../lib/counts';

export { toCount };

/** The body of a server reply. */
export interface ApiReply {
  is_success?: unknown;
  list_data?: unknown;
  data?: unknown;
  message?: string;
  insertID?: unknown;
  isLock?: unknown;
  isBlock?: unknown;
  status?: unknown;
  num_rows?: unknown;
  count?: unknown;
  countF?: unknown;
  followers?: unknown;
  following?: unknown;
  isFollow?: unknown;
  [extra: string]: unknown;
}

/** The identifier of two users: their uids sorted by character code and joined. */
export type PairKey = string;

export function pairKey(uid1: string, uid2: string): PairKey {
  const a = String(uid1 ?? '');
  const b = String(uid2 ?? '');
  return a < b ? a + b : b + a;
}

/** A user lookup that got no usable answer. Falsy on purpose (see the module note). */
export const LOOKUP_FAILED = false as const;
export type LookupFailed = typeof LOOKUP_FAILED;
/** A record, `null` for "no such user", or `LOOKUP_FAILED`. */
export type UserLookup = UserInfo | null | LookupFailed;

export function isLookupFailed(result: unknown): result is LookupFailed {
  return result === LOOKUP_FAILED;
}

/** Why `insertBlock2` did not block. */
export type BlockRefusal = 'admin' | 'failed';
/** Called once when a block request has ended: `ok` true when the server took it. */
export type BlockDone = (ok: boolean, reason?: BlockRefusal) => void;
/** Called once when the request has ended: `ok` true when the server took it. */
export type DoneCallback = (ok: boolean) => void;

export interface ContactEntry {
  uid?: string;
  displayName?: string;
  photoURL?: string;
  fcmToken?: string;
  os?: string;
  lastSeen?: number;
  active?: boolean | '';
  [extra: string]: unknown;
}

export interface PostSubmission {
  uid?: string;
  requestNewFeed?: unknown;
  listImage?: string | string[];
  text?: string;
  timePost?: number;
  listDimen?: string | string[];
  clickUuTien?: unknown;
  [extra: string]: unknown;
}

export interface PostReport {
  uid?: string;
  userBlock?: string;
  displayName?: string;
  photoURL?: string;
  id?: unknown;
  text?: string;
  [extra: string]: unknown;
}

export interface PostNotice {
  actionUid?: string;
  uid?: string;
  postID?: unknown;
  type?: number;
  [extra: string]: unknown;
}

export interface BlockRequest {
  uid?: string;
  userBlock?: string;
  displayName?: string;
  photoURL?: string;
  [extra: string]: unknown;
}

export interface CommentInput {
  content?: string;
  uid?: string;
  postID?: unknown;
  timePost?: number;
  [extra: string]: unknown;
}

export const BLOCK_DONE_DELAY_MS = 500;
export const NUDITY_PATH = 'api/nsfw-detector';

/** The nudity-detection service's host: a setting, by default the stand-in service host. */
export function nudityHost(): string {
  const h = process.env.EXPO_PUBLIC_NUDITY_HOST || Env.serviceHost;
  return h.endsWith('/') ? h : h + '/';
}

function asReply(body: unknown): ApiReply | undefined {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as ApiReply) : undefined;
}

function isUserRecord(value: unknown): value is UserInfo {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

function deviceId(): string {
  try {
    return getUniqueId() || '';
  } catch {
    return '';
  }
}

function me(): string {
  try {
    const user = getUserInfo() as UserInfo | null | undefined;
    return user && typeof user.uid === 'string' ? user.uid : '';
  } catch {
    return '';
  }
}

function joinList(value: unknown): string {
  if (Array.isArray(value)) return value.map((v) => (v == null ? '' : String(v))).join(',');
  return value == null ? '' : String(value);
}

function flag01(value: unknown): number {
  return value === true || value === 1 || value === '1' || value === 'true' ? 1 : 0;
}

function fireAndForget(p: Promise<unknown>): void {
  p.catch(() => undefined);
}

/** A call its callers need not await: never rejects, and the reply stays available to those that want it. */
function sent<T>(p: Promise<T>): Promise<T | undefined> {
  return p.catch(() => undefined);
}

function later(fn: () => void, ms: number): void {
  setTimeout(() => {
    try {
      fn();
    } catch {
      // a caller's callback must not break the client
    }
  }, ms);
}

function call<A extends unknown[]>(fn: ((...args: A) => void) | undefined | null, ...args: A): void {
  if (typeof fn !== 'function') return;
  try {
    fn(...args);
  } catch {
    // ditto
  }
}

export class ApiService {
  private static instance: ApiService | null = null;

  static getInstance(): ApiService {
    if (!ApiService.instance) ApiService.instance = new ApiService();
    return ApiService.instance;
  }

  /** Posts through the shared client; resolves with the whole response or the failure value. */
  post<T = unknown>(path: string, form: FormBody, headers?: Record<string, string>): Promise<HttpResult<T>> {
    return HttpClient.post<T>(path, form, headers ? { headers } : undefined);
  }

  /** Posts a form to an endpoint file; resolves with the reply body, nothing after a failure. */
  async postForm(path: string, form: FormBody): Promise<ApiReply | undefined> {
    const res = await HttpClient.post<ApiReply>(path, form);
    if (isFailure(res)) return undefined;
    // a reply that is not a JSON object (an HTML error page, an empty body) is nothing to show
    return asReply(res.data);
  }

  // ---- user records and the account ----

  /** The sign-in lookup: the first entry of `list_data`. */
  async getUserInfoWithoutCheckFirestore(uid: string): Promise<UserLookup> {
    const res = await HttpClient.post<ApiReply>('getUserInfoLogin.php', { id: uid, deviceID: deviceId() });
    if (isFailure(res)) return LOOKUP_FAILED;
    const reply = asReply(res.data);
    if (!reply) return LOOKUP_FAILED;
    if (!reply.is_success) return null;
    const list = reply.list_data;
    if (Array.isArray(list)) {
      if (list.length === 0) return null;
      return isUserRecord(list[0]) ? list[0] : LOOKUP_FAILED;
    }
    // a success without a readable record is a malformed answer, not "no such user"
    return isUserRecord(list) ? list : LOOKUP_FAILED;
  }

  /** The sign-in lookup (see the module note for the three outcomes). */
  getUserInfo(uid: string): Promise<UserLookup> {
    return this.getUserInfoWithoutCheckFirestore(uid);
  }

  /** The profile refresh; falls back to the sign-in lookup and re-syncs what it finds. */
  async getUserInfo3(uid: string): Promise<UserLookup> {
    const res = await HttpClient.post<ApiReply>('getUserInfoV2.php', { id: uid });
    if (!isFailure(res)) {
      const reply = asReply(res.data);
      if (reply?.is_success && isUserRecord(reply.list_data)) return reply.list_data;
    }
    const found = await this.getUserInfo(uid);
    if (found && typeof found.uid === 'string' && found.uid !== '') {
      this.addUserToMB(found);
      return found;
    }
    return found === LOOKUP_FAILED ? LOOKUP_FAILED : null;
  }

  /** The partner lookup of the one-to-one chat: `list_data` is the record. */
  async getUserInfoChat(uid: string): Promise<UserLookup> {
    const res = await HttpClient.post<ApiReply>('getUserInfoForChat.php', { id: uid });
    if (isFailure(res)) return LOOKUP_FAILED;
    const reply = asReply(res.data);
    if (!reply) return LOOKUP_FAILED;
    if (!reply.is_success) return null;
    return isUserRecord(reply.list_data) ? reply.list_data : LOOKUP_FAILED;
  }

  /** Re-posts a found record as the user sync, without `deviceID`; not awaited. */
  addUserToMB(user: UserInfo): void {
    let form: Record<string, string>;
    try {
      form = buildUserSyncFormWithoutDevice(user, { isiOS: isiOS() });
    } catch {
      return;
    }
    fireAndForget(HttpClient.post('apiAddUserV2.php', form));
  }

  /** Sends nothing: the server record follows from the next user sync. */
  addUser(_user: UserInfo, done?: () => void): void {
    call(done);
  }

  /** Not awaited by the editor's flow; the reply is handed back for callers that report it. */
  updateUser(
    uid: string,
    record: { birthday?: unknown; state?: unknown; isMale?: unknown; displayName?: unknown },
  ): Promise<ApiReply | undefined> {
    const r = record ?? {};
    return sent(
      this.postForm('apiUpdateUser.php', {
        birthday: r.birthday ?? '',
        state: r.state ?? '',
        isMale: r.isMale ?? '',
        displayName: r.displayName ?? '',
        uid,
      }),
    );
  }

  updateLastSeen(uid?: string | null): void {
    if (uid) this.updatePost('lastSeen', uid, Date.now());
  }

  updatePushStranger(uid: string | null | undefined, value: boolean): void {
    if (uid) this.updatePost('updatePushStranger', uid, value ? 'true' : 'false');
  }

  /** Bans the user from the chat rooms (no device id) and deactivates the account; returns at once. */
  /** The room-chat ban and the deactivation, sent side by side; both replies are handed back. */
  updateActiveUser(uid: string): Promise<[ApiReply | undefined, ApiReply | undefined]> {
    return Promise.all([this.addToBlockChat(uid), this.updatePost(3, uid)]);
  }

  apiRemoveAllPost(form: FormBody): Promise<ApiReply | undefined> {
    return this.postForm('apiRemoveAllPost.php', form);
  }

  updateAvarta(uid: string, url: string): void {
    this.updatePost('updateAvarta', uid, url);
  }

  updateProfileUser(uid: string, record: { introduceText?: string }): void {
    this.updatePost('introduce', uid, record?.introduceText ?? '');
  }

  // ---- people, follows and profile views ----

  getAround(form: FormBody): Promise<ApiReply | undefined> {
    return this.postForm('apiAddLatLngV5.php', form);
  }

  addViewProfile(form: FormBody): void {
    fireAndForget(HttpClient.post('addViewProfile.php', form));
  }

  getViewProfile(form: FormBody): Promise<ApiReply | undefined> {
    return this.postForm('getViewProfile.php', form);
  }

  getAllImages(form: FormBody): Promise<ApiReply | undefined> {
    return this.postForm('getAllImages.php', form);
  }

  checkFollow(uid1: string, uid2: string): Promise<ApiReply | undefined> {
    return this.postForm('checkFollowV2.php', { uid1, uid2 });
  }

  getFollowList(uid: string, page: number, isFollowing: number | boolean): Promise<ApiReply | undefined> {
    return this.postForm('getFollowList.php', { uid, page, isFollowing: typeof isFollowing === 'boolean' ? flag01(isFollowing) : isFollowing });
  }

  async callApiFollow(isAdd: boolean | number, uid2: string, isRemoveFollowing: number = 0): Promise<true | undefined> {
    const reply = await this.postForm('apiAddFollow.php', {
      uid1: me(),
      uid2,
      isAdd: flag01(isAdd),
      isRemoveFollowing: isRemoveFollowing ?? 0,
    });
    return reply?.is_success ? true : undefined;
  }

  async removeFollower(uid2: string): Promise<true | undefined> {
    const reply = await this.postForm('removeFollower.php', { uid1: me(), uid2 });
    return reply?.is_success ? true : undefined;
  }

  // ---- friends and blocks ----

  addFriend(uid1: string, uid2: string, friendID: string | null | undefined, status: number = 0, introduce: string = ''): Promise<ApiReply | undefined> {
    return this.postForm('addFriend.php', {
      uid1,
      uid2,
      friendID: friendID || pairKey(uid1, uid2),
      status: status ?? 0,
      introduce: introduce ?? '',
    });
  }

  async getFriendRequest(uid: string, page: number): Promise<unknown[] | undefined> {
    const reply = await this.postForm('getFriendRequestV2.php', { uid, page });
    return Array.isArray(reply?.data) ? (reply!.data as unknown[]) : undefined;
  }

  /** The friend relation code; 0 for no relation and after a failure. */
  async checkFriends(uid: string, friendsID: string): Promise<number> {
    const reply = await this.postForm('checkFriend.php', { uid, friendsID });
    const status = Number(reply?.status);
    return Number.isFinite(status) && status !== 0 ? status : 0;
  }

  /**
   * The contact list: every row is upserted into the local contacts table and handed back
   * with `active` added, online rows first. Nothing when the reply carries no list.
   */
  async getContact(uid: string, page: number = 0): Promise<ContactEntry[] | undefined> {
    const reply = await this.postForm('getContact.php', { uid, page });
    if (!Array.isArray(reply?.data)) return undefined;
    const rows = contactsWithPresence(reply!.data as unknown[]);
    const online = rows.filter((r) => r.active === true);
    const rest = rows.filter((r) => r.active !== true);
    return [...online, ...rest];
  }

  removeFriend(uid1: string, uid2: string): void {
    fireAndForget(HttpClient.post('removeFriend.php', { uid1, uid2, friendID: pairKey(uid1, uid2) }));
  }

  /**
   * Blocks `request.userBlock` for `request.uid`. The administrator cannot be blocked: then nothing
   * is sent and `done(false, 'admin')` is called (`done(false, 'failed')` when there is no target).
   * Otherwise `done` runs 500 ms after the reply, with whether the server took the block.
   */
  async insertBlock2(request: BlockRequest, done?: BlockDone | null, isRemove: number = 0): Promise<boolean> {
    const uid = String(request?.uid ?? '');
    const target = String(request?.userBlock ?? '');
    const admin = AppConfig.adminUid;
    if (!target || (admin !== '' && target === admin)) {
      await Promise.resolve();
      // no target is a request that cannot be carried out, not a refusal to block the administrator
      call(done, false, target ? 'admin' : 'failed');
      return false;
    }
    const res = await HttpClient.post<ApiReply>('addBlockV2.php', {
      uid,
      userBlock: target,
      friendID: pairKey(uid, target),
      isRemove: isRemove ?? 0,
    });
    const ok = replySucceeded(res);
    later(() => call(done, ok, ok ? undefined : 'failed'), BLOCK_DONE_DELAY_MS);
    return ok;
  }

  async getBlock2(uid: string): Promise<unknown> {
    const reply = await this.postForm('getBlockV3.php', { uid });
    return reply?.data;
  }

  async checkBlockV2(uid1: string, uid2: string): Promise<unknown> {
    const reply = await this.postForm('checkBlock.php', { uid1, uid2 });
    return reply?.isLock;
  }

  // ---- chat rooms and the offline relay ----

  getRoomMember(form: FormBody): Promise<ApiReply | undefined> {
    return this.postForm('apiAddToRoomV2.php', form);
  }

  getRoomMessage(form: FormBody): Promise<ApiReply | undefined> {
    return this.postForm('getMessageByRoom.php', form);
  }

  apiAddMessage(form: FormBody): Promise<ApiReply | undefined> {
    return this.postForm('apiAddMessage.php', form);
  }

  async checkBlockChat(idRoom: string | number): Promise<boolean> {
    const reply = await this.postForm('checkBlockChat.php', { uid: me(), idRoom });
    return !!(reply?.is_success && reply?.isBlock);
  }

  /** Bans a user from the rooms; without a device id the field is left out. Not awaited. */
  addToBlockChat(uid: string, UniqueId?: string | null): Promise<ApiReply | undefined> {
    const form: Record<string, unknown> = { uid };
    if (UniqueId !== undefined && UniqueId !== null && UniqueId !== '') form.UniqueId = UniqueId;
    return sent(this.postForm('apiAddBlockChat2.php', form));
  }

  addLastMessage2(form: FormBody): Promise<ApiReply | undefined> {
    return this.postForm('addLastMessage2.php', form);
  }

  getLastMessage(form: FormBody): Promise<ApiReply | undefined> {
    return this.postForm('getLastMessage.php', form);
  }

  // ---- the generic mutations ----

  updatePost(action: string | number, id: unknown, value: unknown = ''): Promise<ApiReply | undefined> {
    return sent(this.postForm('updatePost.php', { action, id: id ?? '', value: value ?? '' }));
  }

  updatePostV2(action: string | number, id: unknown, value: unknown = ''): void {
    fireAndForget(HttpClient.post('updatePostV2.php', { action, id: id ?? '', value: value ?? '' }));
  }

  // ---- posts ----

  getHotFeed(form: FormBody): Promise<ApiReply | undefined> {
    return this.postForm('getHotFeed.php', form);
  }

  getMyPost2(uid: string, page: number): Promise<ApiReply | undefined> {
    return this.postForm('getPostByUserV4.php', { uid, page });
  }

  getPostByID2(postID: unknown): Promise<ApiReply | undefined> {
    return this.postForm('getPostByID.php', { postID });
  }

  addPost(post: PostSubmission): Promise<ApiReply | undefined> {
    const p = post ?? {};
    return this.postForm('apiAddPostV3.php', {
      uid: p.uid ?? '',
      requestNewFeed: p.requestNewFeed ?? false,
      listImage: joinList(p.listImage),
      text: p.text ?? '',
      timePost: p.timePost ?? Date.now(),
      listDimen: joinList(p.listDimen),
      clickUuTien: flag01(p.clickUuTien),
    });
  }

  /** Deletes a post (action 1); `done` runs once the reply has come, with whether it succeeded. */
  async removePost(id: unknown, done?: DoneCallback | null): Promise<boolean> {
    const res = await HttpClient.post<ApiReply>('updatePost.php', { action: 1, id: id ?? '', value: '' });
    const ok = replySucceeded(res);
    call(done, ok);
    return ok;
  }

  report(record: PostReport): Promise<ApiReply | undefined> {
    return this.postForm('reportPost.php', { ...(record ?? {}) });
  }

  updateLike2(postID: unknown): void {
    fireAndForget(HttpClient.post('updateLike_v2.php', { postID }));
  }

  getLikes(postID: unknown, page: number): Promise<ApiReply | undefined> {
    return this.postForm('getLikes.php', { postID, page });
  }

  updateNoti2(notice: PostNotice): void {
    const n = notice ?? {};
    fireAndForget(
      HttpClient.post('inserNoti.php', { actionUid: n.actionUid ?? '', uid: n.uid ?? '', postID: n.postID ?? '', type: n.type ?? '' }),
    );
  }

  // ---- comments ----

  /** Creates a comment; `done` gets the new id, or nothing after a failure. */
  async insertComment2(comment: CommentInput, done?: ((insertID?: unknown) => void) | null): Promise<unknown> {
    const c = comment ?? {};
    const reply = await this.postForm('insertComment.php', {
      content: c.content ?? '',
      uid: c.uid ?? '',
      postID: c.postID ?? '',
      timePost: c.timePost ?? Date.now(),
    });
    const id = reply?.insertID;
    if (id === undefined || id === null || id === '') call(done);
    else call(done, id);
    return id ?? undefined;
  }

  async getComments2(postID: unknown, page: number): Promise<unknown> {
    const reply = await this.postForm('getCommentV2.php', { postID, page });
    return reply?.data;
  }

  /** Deletes a comment; `done` runs once the reply has come, with whether it succeeded. */
  async deleteComment2(id: unknown, done?: DoneCallback | null): Promise<boolean> {
    const res = await HttpClient.post<ApiReply>('updateComment.php', { id: id ?? '' });
    const ok = replySucceeded(res);
    call(done, ok);
    return ok;
  }

  // ---- notifications ----

  async getNotifications2(uid: string, page: number = 0): Promise<unknown> {
    const reply = await this.postForm('getNotificationsV4.php', { uid, page: page ?? 0 });
    return reply?.list_data;
  }

  /** The reply body, with `count` and `countF` as whole numbers (0 when missing). */
  async getNotificationsCount(uid: string): Promise<ApiReply | undefined> {
    const reply = await this.postForm('getNotificationsCount.php', { uid });
    const r = asReply(reply);
    if (!r) return undefined;
    return { ...r, count: toCount(r.count), countF: toCount(r.countF) };
  }

  deleteNotifications(id: unknown): void {
    if (id === undefined || id === null || id === '') return;
    this.updatePost('updateNotiDel', id);
  }

  // ---- outside services ----

  /**
   * Asks the nudity-detection service about a stored picture. Resolves with the whole response,
   * or the client's failure value. Carries its own "api-key", never the API's `key`/`key2`.
   */
  checkNude(imageUrl: string): Promise<HttpResult<{ output?: { detections?: unknown[]; nsfw_score?: number } }>> {
    let key = '';
    try {
      const config = getConfig() as { keyDeepAI?: unknown } | null;
      key = typeof config?.keyDeepAI === 'string' ? config.keyDeepAI : '';
    } catch {
      key = '';
    }
    return HttpClient.post(nudityHost() + NUDITY_PATH, { image: imageUrl }, { headers: { 'api-key': key } });
  }
}

/** True when the request reached the server and the reply does not say it failed. */
function replySucceeded(res: HttpResult<ApiReply>): boolean {
  if (isFailure(res)) return false;
  const reply = asReply(res.data);
  if (reply && 'is_success' in reply && !reply.is_success) return false;
  return true;
}

/**
 * Upserts each contact row into the local table (not awaited) and returns copies with `active`
 * set from `lastSeen`. Rows that are not records, or have no uid, are skipped.
 */
export function contactsWithPresence(rows: unknown[]): ContactEntry[] {
  const out: ContactEntry[] = [];
  for (const row of rows) {
    if (!row || typeof row !== 'object' || Array.isArray(row)) continue;
    const r = row as ContactEntry;
    if (typeof r.uid !== 'string' || r.uid === '') continue;
    try {
      fireAndForget(Promise.resolve(MessageDb.insertContact(r.displayName, r.photoURL, r.uid, r.fcmToken, r.os)));
    } catch {
      // the local table is a cache: a failed write must not lose the list
    }
    let active: boolean | '' = '';
    try {
      active = checkOnlineReturnTrueFalse(r.lastSeen as number) as boolean | '';
    } catch {
      active = '';
    }
    out.push({ ...r, active });
  }
  return out;
}

export default ApiService;
