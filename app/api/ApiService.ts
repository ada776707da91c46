/**
 * One method per endpoint of the app's server API, reached through `ApiService.getInstance()`.
 *
 * The endpoints live in one module per domain under `endpoints/`, each ending in an `ApiResult`
 * (`./result`) after checking its reply's shape (`./replies`). This class keeps the call forms the
 * screens grew up with: it fills in the signed-in uid, runs the callbacks, starts the calls that
 * nobody awaits, and turns each result back into the value the method has always handed back. New
 * code can call the domain modules and branch on the result instead.
 *
 * No method throws or shows a message of its own (the client shows the one failure banner). After a
 * failure, or a reply that is not the shape its endpoint sends, a method hands back its "nothing":
 * `undefined`, `false`, 0, or for the user lookups `LOOKUP_FAILED`. The methods that resolve with
 * whether the server took a change (`removeFriend`, `acceptFriend`, ...) show that same banner for a
 * refusal the client could not see, so each of their failures shows exactly one.
 *
 * User lookups tell a failed request apart from a server answer without a user:
 *   a `UserInfo`  - the server's record;
 *   `null`        - the server answered: there is no such user;
 *   `LOOKUP_FAILED` (false) - no usable answer (no connection, error status, malformed reply).
 * `LOOKUP_FAILED` is falsy, so a caller that only shows what it gets treats it as nothing to show;
 * a caller that must not mistake an unreachable server for a new account tests `isLookupFailed`.
 */
import AppConfig from '../lib/AppConfig';
import type { UserInfo } from '../lib/Records';
import { toCount } from '../lib/counts';
import { getConfig, getUserInfo } from '../session/session';
import HttpClient, { showFailureBanner, type FormBody, type HttpResult, type PostOptions, type Transport } from './HttpClient';
import { anyReply, WORDLESS_REFUSAL, type ApiReply } from './replies';
import { dataOf, problem, request, shownByClient, type ApiResult } from './result';
import { pairKey, type PairKey } from './pairKey';
import * as blocks from './endpoints/blocks';
import * as comments from './endpoints/comments';
import * as follows from './endpoints/follows';
import * as friends from './endpoints/friends';
import * as likes from './endpoints/likes';
import * as messages from './endpoints/messages';
import * as mutations from './endpoints/mutations';
import * as notifications from './endpoints/notifications';
import * as nudity from './endpoints/nudity';
import * as people from './endpoints/people';
import * as posts from './endpoints/posts';
import * as rooms from './endpoints/rooms';
import * as users from './endpoints/users';
import type { BlockFailure, BlockRefusal } from './endpoints/blocks';
import type { CommentInput } from './endpoints/comments';
import type { ContactEntry, ContactSync } from './endpoints/friends';
import type { PostNotice } from './endpoints/notifications';
import type { NudityReply } from './endpoints/nudity';
import type { PostReport, PostSubmission } from './endpoints/posts';
import type { UserUpdate } from './endpoints/users';

export { toCount, pairKey };
export type {
  ApiReply,
  PairKey,
  BlockFailure,
  BlockRefusal,
  CommentInput,
  ContactEntry,
  ContactSync,
  PostNotice,
  PostReport,
  PostSubmission,
};
export { contactsWithPresence } from './endpoints/friends';
export { NUDITY_PATH, nudityHost } from './endpoints/nudity';

/** A user lookup that got no usable answer. Falsy on purpose (see the module note). */
export const LOOKUP_FAILED = false as const;
export type LookupFailed = typeof LOOKUP_FAILED;
/** A record, `null` for "no such user", or `LOOKUP_FAILED`. */
export type UserLookup = UserInfo | null | LookupFailed;

export function isLookupFailed(result: unknown): result is LookupFailed {
  return result === LOOKUP_FAILED;
}

/** Called once when a block request has ended: `ok` true when the server took it; `message`, the text of a refusal that gave one. */
export type BlockDone = (ok: boolean, reason?: BlockFailure, message?: string) => void;
/** How a request whose answer says yes or no ended: 'failed' when the client gave up on it (its banner has shown). */
export type SendOutcome = 'taken' | 'refused' | 'failed';

function outcomeOf(result: ApiResult<boolean>): SendOutcome {
  if (result.kind === 'ok') return result.data === true ? 'taken' : 'refused';
  return shownByClient(result) ? 'failed' : 'refused';
}
/** How a like request ended (see `updateLike2`). */
export type LikeOutcome = 'liked' | 'refused' | 'failed';

/** Called once when the request has ended: `ok` true when the server took it. */
export type DoneCallback = (ok: boolean) => void;

export interface BlockRequest {
  uid?: string;
  userBlock?: string;
  displayName?: string;
  photoURL?: string;
  [extra: string]: unknown;
}

export const BLOCK_DONE_DELAY_MS = 500;

function me(): string {
  try {
    const user = getUserInfo() as UserInfo | null | undefined;
    return user && typeof user.uid === 'string' ? user.uid : '';
  } catch {
    return '';
  }
}

function nudityKey(): string {
  try {
    const config = getConfig() as { keyDeepAI?: unknown } | null;
    return typeof config?.keyDeepAI === 'string' ? config.keyDeepAI : '';
  } catch {
    return '';
  }
}

function lookup(result: ApiResult<UserInfo | null>): UserLookup {
  return result.kind === 'ok' ? result.data : LOOKUP_FAILED;
}

function replyOf(result: ApiResult<ApiReply>): ApiReply | undefined {
  return dataOf(result);
}

/**
 * Whether the server took a change the caller waits on. A failure the client could not see (a reply
 * that says no, a reply of another shape) gets the client's banner here, so every failure shows one.
 */
async function took(p: Promise<ApiResult<true>>): Promise<boolean> {
  let result: ApiResult<true>;
  try {
    result = await p;
  } catch (error) {
    showFailureBanner(error instanceof Error ? error.message : String(error));
    return false;
  }
  if (result.kind === 'ok') return true;
  if (!shownByClient(result)) showFailureBanner(result.message);
  return false;
}

/** A yes-or-no answer as a change the caller waits on: the server's "no" is a refusal. */
async function yes(p: Promise<ApiResult<boolean>>): Promise<ApiResult<true>> {
  const result = await p;
  if (result.kind !== 'ok') return result;
  return result.data === true ? { kind: 'ok', data: true } : problem('rejected', WORDLESS_REFUSAL);
}

/** `took` for the methods that hand back `true` or nothing: a "no" gets the banner too. */
async function tookOrNothing(p: Promise<ApiResult<boolean>>): Promise<true | undefined> {
  return (await took(yes(p))) ? true : undefined;
}

function fireAndForget(p: Promise<unknown>): void {
  p.catch(() => undefined);
}

/** A call its callers need not await: never rejects, and the reply stays available to those that want it. */
function sent(p: Promise<ApiResult<ApiReply>>): Promise<ApiReply | undefined> {
  return p.then(replyOf, () => undefined);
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

  /** Every endpoint call of this object goes out through `post`, so one spy on it sees them all. */
  private readonly t: Transport = {
    post: <T = unknown>(path: string, body?: FormBody, options?: PostOptions) => this.post<T>(path, body, options?.headers),
  };

  /** Posts through the shared client; resolves with the whole response or the failure value. */
  post<T = unknown>(path: string, form: FormBody, headers?: Record<string, string>): Promise<HttpResult<T>> {
    return HttpClient.post<T>(path, form, headers ? { headers } : undefined);
  }

  /** Posts a form to an endpoint file; resolves with the reply body, nothing after a failure. */
  async postForm(path: string, form: FormBody): Promise<ApiReply | undefined> {
    // a reply that is not a JSON object (an HTML error page, an empty body) is nothing to show
    return replyOf(await request(this.t, path, form, anyReply));
  }

  // ---- user records and the account ----

  /** The sign-in lookup: the first entry of `list_data`. */
  async getUserInfoWithoutCheckFirestore(uid: string): Promise<UserLookup> {
    return lookup(await users.getUserInfoWithoutCheckFirestore(this.t, uid));
  }

  /** The sign-in lookup (see the module note for the three outcomes). */
  getUserInfo(uid: string): Promise<UserLookup> {
    return this.getUserInfoWithoutCheckFirestore(uid);
  }

  /** The profile refresh; falls back to the sign-in lookup and re-syncs what it finds. */
  async getUserInfo3(uid: string): Promise<UserLookup> {
    return lookup(await users.getUserInfo3(this.t, uid));
  }

  /** The partner lookup of the one-to-one chat: `list_data` is the record. */
  async getUserInfoChat(uid: string): Promise<UserLookup> {
    return lookup(await users.getUserInfoChat(this.t, uid));
  }

  /** Re-posts a found record as the user sync, without `deviceID`; not awaited. */
  addUserToMB(user: UserInfo): void {
    fireAndForget(users.addUserToMB(this.t, user));
  }

  /** Sends nothing: the server record follows from the next user sync. */
  addUser(_user: UserInfo, done?: () => void): void {
    call(done);
  }

  /** Not awaited by the editor's flow; the reply is handed back for callers that report it. */
  updateUser(uid: string, record: UserUpdate): Promise<ApiReply | undefined> {
    return sent(users.updateUser(this.t, uid, record));
  }

  updateLastSeen(uid?: string | null): void {
    if (uid) fireAndForget(users.updateLastSeen(this.t, uid));
  }

  updatePushStranger(uid: string | null | undefined, value: boolean): void {
    if (uid) fireAndForget(users.updatePushStranger(this.t, uid, value));
  }

  /** The room-chat ban (no device id) and the deactivation, sent side by side; both replies are handed back. */
  async updateActiveUser(uid: string): Promise<[ApiReply | undefined, ApiReply | undefined]> {
    const [ban, deactivation] = await users.updateActiveUser(this.t, uid);
    return [replyOf(ban), replyOf(deactivation)];
  }

  async apiRemoveAllPost(form: FormBody): Promise<ApiReply | undefined> {
    return replyOf(await posts.apiRemoveAllPost(this.t, form));
  }

  /** Whether the server took the new avatar; a refusal shows the client's banner once. */
  updateAvarta(uid: string, url: string): Promise<boolean> {
    return took(users.updateAvarta(this.t, uid, url));
  }

  updateProfileUser(uid: string, record: { introduceText?: string }): void {
    fireAndForget(users.updateProfileUser(this.t, uid, record?.introduceText ?? ''));
  }

  // ---- people, follows and profile views ----

  async getAround(form: FormBody): Promise<ApiReply | undefined> {
    return replyOf(await people.getAround(this.t, form));
  }

  addViewProfile(form: FormBody): void {
    fireAndForget(people.addViewProfile(this.t, form));
  }

  async getViewProfile(form: FormBody): Promise<ApiReply | undefined> {
    return replyOf(await people.getViewProfile(this.t, form));
  }

  async getAllImages(form: FormBody): Promise<ApiReply | undefined> {
    return replyOf(await posts.getAllImages(this.t, form));
  }

  async checkFollow(uid1: string, uid2: string): Promise<ApiReply | undefined> {
    return replyOf(await follows.checkFollow(this.t, uid1, uid2));
  }

  async getFollowList(uid: string, page: number, isFollowing: number | boolean): Promise<ApiReply | undefined> {
    return replyOf(await follows.getFollowList(this.t, uid, page, isFollowing));
  }

  /** `true` when the server took the follow or unfollow; any failure shows one banner. */
  async callApiFollow(isAdd: boolean | number, uid2: string, isRemoveFollowing: number = 0): Promise<true | undefined> {
    return tookOrNothing(follows.callApiFollow(this.t, { uid1: me(), uid2, isAdd, isRemoveFollowing }));
  }

  /** Follows (`isAdd`) or unfollows `uid2`; true once the server took it, else after exactly one failure banner. */
  setFollow(isAdd: boolean, uid2: string): Promise<boolean> {
    return took(yes(follows.callApiFollow(this.t, { uid1: me(), uid2, isAdd, isRemoveFollowing: 0 })));
  }

  /** `true` when the server took the removal; any failure shows one banner. */
  async removeFollower(uid2: string): Promise<true | undefined> {
    return tookOrNothing(follows.removeFollower(this.t, me(), uid2));
  }

  // ---- friends and blocks ----

  async addFriend(
    uid1: string,
    uid2: string,
    friendID: string | null | undefined,
    status: number = 0,
    introduce: string = '',
  ): Promise<ApiReply | undefined> {
    return replyOf(await friends.addFriend(this.t, uid1, uid2, friendID, status, introduce));
  }

  async getFriendRequest(uid: string, page: number): Promise<unknown[] | undefined> {
    return dataOf(await friends.getFriendRequest(this.t, uid, page));
  }

  /** The friend relation code; 0 for no relation and after a failure. */
  async checkFriends(uid: string, friendsID: string): Promise<number> {
    return dataOf(await friends.checkFriends(this.t, uid, friendsID)) ?? 0;
  }

  /**
   * The contact list: every row is upserted into the local contacts table (with `sync.prune`, the
   * stored friends it lacks are deleted) and handed back with `active` added, online rows first.
   * Nothing when the reply carries no list.
   */
  async getContact(uid: string, page: number = 0, sync?: ContactSync): Promise<ContactEntry[] | undefined> {
    return dataOf(await friends.getContact(this.t, uid, page, sync));
  }

  /** Ends a friendship or removes a received request; resolves with whether the server took it. */
  removeFriend(uid1: string, uid2: string): Promise<boolean> {
    return took(friends.removeFriend(this.t, uid1, uid2));
  }

  /** "ecceptFriend" of `updatePost`; resolves with whether the server took it. */
  acceptFriend(friendID: string): Promise<boolean> {
    return took(friends.acceptFriend(this.t, friendID));
  }

  /** "removeFriendAll2" of `updatePost`; resolves with whether the server took it. */
  removeAllFriendRequests(uid: string): Promise<boolean> {
    return took(friends.removeAllFriendRequests(this.t, uid));
  }

  /** "removeFriend" of `updatePost` (ends a block); resolves with whether the server took it. */
  unblock(friendID: string): Promise<boolean> {
    return took(blocks.unblock(this.t, friendID));
  }

  /**
   * Blocks `request.userBlock` for `request.uid`. The administrator cannot be blocked: then nothing
   * is sent and `done(false, 'admin')` is called (`done(false, 'failed')` when there is no target).
   * Otherwise `done` runs 500 ms after the reply, with whether the server took the block and, when it
   * did not, 'failed' (the client has shown its banner) or 'refused' (an answer that said no).
   */
  async insertBlock2(request: BlockRequest, done?: BlockDone | null, isRemove: number = 0): Promise<boolean> {
    const uid = String(request?.uid ?? '');
    const target = String(request?.userBlock ?? '');
    const refusal = blocks.blockRefusal(target, AppConfig.adminUid);
    if (refusal) {
      await Promise.resolve();
      call(done, false, refusal);
      return false;
    }
    const result = await blocks.insertBlock2(this.t, { uid, userBlock: target, isRemove });
    const outcome = outcomeOf(result);
    const ok = outcome === 'taken';
    // a refusal the server explained hands its text on, for the caller to show
    const said = outcome === 'refused' && result.kind === 'problem' && result.problem === 'rejected' ? result.message : '';
    const reason: BlockFailure | undefined = ok ? undefined : outcome === 'failed' ? 'failed' : 'refused';
    later(() => (said ? call(done, ok, reason, said) : call(done, ok, reason)), BLOCK_DONE_DELAY_MS);
    return ok;
  }

  async getBlock2(uid: string): Promise<unknown[] | undefined> {
    return dataOf(await blocks.getBlock2(this.t, uid));
  }

  async checkBlockV2(uid1: string, uid2: string): Promise<boolean | undefined> {
    return dataOf(await blocks.checkBlockV2(this.t, uid1, uid2));
  }

  // ---- chat rooms and the offline relay ----

  async getRoomMember(form: FormBody): Promise<ApiReply | undefined> {
    return replyOf(await rooms.getRoomMember(this.t, form));
  }

  async getRoomMessage(form: FormBody): Promise<ApiReply | undefined> {
    return replyOf(await rooms.getRoomMessage(this.t, form));
  }

  async apiAddMessage(form: FormBody): Promise<ApiReply | undefined> {
    return replyOf(await rooms.apiAddMessage(this.t, form));
  }

  async checkBlockChat(idRoom: string | number): Promise<boolean> {
    return dataOf(await rooms.checkBlockChat(this.t, me(), idRoom)) === true;
  }

  /** Bans a user from the rooms; without a device id the field is left out. Not awaited. */
  addToBlockChat(uid: string, UniqueId?: string | null): Promise<ApiReply | undefined> {
    return sent(rooms.addToBlockChat(this.t, uid, UniqueId));
  }

  async addLastMessage2(form: FormBody): Promise<ApiReply | undefined> {
    return replyOf(await messages.addLastMessage2(this.t, form));
  }

  async getLastMessage(form: FormBody): Promise<ApiReply | undefined> {
    return replyOf(await messages.getLastMessage(this.t, form));
  }

  // ---- the generic mutations ----

  updatePost(action: string | number, id: unknown, value: unknown = ''): Promise<ApiReply | undefined> {
    return sent(mutations.updatePost(this.t, action, id, value));
  }

  updatePostV2(action: string | number, id: unknown, value: unknown = ''): void {
    fireAndForget(mutations.updatePostV2(this.t, action, id, value));
  }

  // ---- posts ----

  async getHotFeed(form: FormBody): Promise<ApiReply | undefined> {
    return replyOf(await posts.getHotFeed(this.t, form));
  }

  async getMyPost2(uid: string, page: number): Promise<ApiReply | undefined> {
    return replyOf(await posts.getMyPost2(this.t, uid, page));
  }

  async getPostByID2(postID: unknown): Promise<ApiReply | undefined> {
    return replyOf(await posts.getPostByID2(this.t, postID));
  }

  async addPost(post: PostSubmission): Promise<ApiReply | undefined> {
    return replyOf(await posts.addPost(this.t, post));
  }

  /** Deletes a post (action 1); `done` runs once the reply has come, with whether it succeeded. */
  async removePost(id: unknown, done?: DoneCallback | null): Promise<boolean> {
    const ok = dataOf(await posts.removePost(this.t, id)) === true;
    call(done, ok);
    return ok;
  }

  /** Deletes a post (action 1); true once the server took it, else after exactly one failure banner. */
  deletePost(id: unknown): Promise<boolean> {
    return took(yes(posts.removePost(this.t, id)));
  }

  /** Sends the report; 'taken' once the server took it. */
  async report(record: PostReport): Promise<SendOutcome> {
    return outcomeOf(await posts.report(this.t, record));
  }

  /**
   * Records the signed-in user's like. 'liked' once the server took it; 'failed' when the request got
   * no usable answer (the client has shown its banner); 'refused' when the server said no or answered
   * something else (no banner has shown).
   */
  async updateLike2(postID: unknown): Promise<LikeOutcome> {
    const result = await likes.updateLike2(this.t, postID);
    if (result.kind === 'ok') return 'liked';
    return result.problem === 'bad-data' || (result.problem === 'rejected' && result.status === undefined) ? 'refused' : 'failed';
  }

  async getLikes(postID: unknown, page: number): Promise<ApiReply | undefined> {
    return replyOf(await likes.getLikes(this.t, postID, page));
  }

  updateNoti2(notice: PostNotice): void {
    fireAndForget(notifications.updateNoti2(this.t, notice));
  }

  // ---- comments ----

  /**
   * Creates a comment; `done` gets the new id, or nothing after a failure. When the server said no in
   * words of its own, `done` gets them second, for the caller to show; any other failure has shown one
   * banner (the client's, or this one for a reply it could not see as failed).
   */
  async insertComment2(comment: CommentInput, done?: ((insertID?: unknown, message?: string) => void) | null): Promise<unknown> {
    const result = await comments.insertComment2(this.t, comment);
    if (result.kind === 'ok') {
      call(done, result.data);
      return result.data;
    }
    if (!shownByClient(result)) {
      if (result.problem === 'rejected' && result.message !== WORDLESS_REFUSAL) {
        call(done, undefined, result.message);
        return undefined;
      }
      showFailureBanner(result.message);
    }
    call(done);
    return undefined;
  }

  async getComments2(postID: unknown, page: number): Promise<unknown[] | undefined> {
    return dataOf(await comments.getComments2(this.t, postID, page));
  }

  /**
   * Deletes a comment; `done` runs once the reply has come, with whether it succeeded. Every failure
   * shows one banner: the client's, or this one for an answer that said no.
   */
  async deleteComment2(id: unknown, done?: DoneCallback | null): Promise<boolean> {
    const result = await comments.deleteComment2(this.t, id);
    const ok = result.kind === 'ok' && result.data === true;
    if (result.kind === 'ok' && !ok) showFailureBanner('comment not removed');
    else if (result.kind === 'problem' && !shownByClient(result)) showFailureBanner(result.message);
    call(done, ok);
    return ok;
  }

  // ---- notifications ----

  async getNotifications2(uid: string, page: number = 0): Promise<unknown[] | undefined> {
    return dataOf(await notifications.getNotifications2(this.t, uid, page));
  }

  /** The reply body, with `count` and `countF` as whole numbers (0 when missing). */
  async getNotificationsCount(uid: string): Promise<ApiReply | undefined> {
    return replyOf(await notifications.getNotificationsCount(this.t, uid));
  }

  /** Removes one notification; false (after the failure banner) when the server did not take it. */
  async deleteNotifications(id: unknown): Promise<boolean> {
    if (id === undefined || id === null || id === '') return false;
    return took(notifications.deleteNotifications(this.t, id));
  }

  /** Removes all of `uid`'s notifications; false (after the failure banner) when the server did not take it. */
  async removeNotifications(uid: string): Promise<boolean> {
    if (!uid) return false;
    return took(notifications.removeNotifications(this.t, uid));
  }

  // ---- outside services ----

  /**
   * Asks the nudity-detection service about a stored picture. Resolves with the whole response,
   * or the client's failure value. Carries its own "api-key", never the API's `key`/`key2`.
   */
  checkNude(imageUrl: string): Promise<HttpResult<NudityReply>> {
    return nudity.checkNude(this.t, imageUrl, nudityKey());
  }
}

export default ApiService;
