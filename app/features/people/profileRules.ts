/**
 * The profile screen's decisions, kept apart from the screen so each can be checked without rendering:
 * who may see a profile and how each lookup outcome ends, the interstitial pacing, the composer's
 * follower gate, the greeting shown for an empty introduction, and the delayed removal of a post.
 */
import type { ServerConfig, UserInfo } from '../../lib/Records';

/** The wait before the missing-account alert. */
export const MISSING_ALERT_DELAY_MS = 500;
/** A removed post stays shown this long after the server confirmed the removal. */
export const REMOVE_DELAY_MS = 1000;
/** Posts per page of "getPostByUserV4.php". */
export const PROFILE_PAGE_SIZE = 10;

/**
 * How a record lookup ended: the record, the server's answer that there is no such user (`null`), or no
 * usable answer at all (`failed`).
 */
export type RecordResult = { kind: 'record'; user: UserInfo } | { kind: 'missing' } | { kind: 'failed' };

export interface AccessInput {
  /** The profile is the viewer's own. */
  own: boolean;
  /** The viewer is the administrator. */
  admin: boolean;
  /** The viewer's uid. */
  viewer: string;
  /** The block check's answer; `undefined` when the check failed (counted as not locked). */
  isLock: boolean | undefined;
}

/**
 * What the screen does once it knows the block check's answer, before the record is asked for:
 * `refuse` (alert, then back) or `lookup` (ask for the record and the follow info). The own profile
 * has no block check.
 */
export function afterBlockCheck(input: AccessInput): 'refuse' | 'lookup' {
  if (input.own) return 'lookup';
  return input.isLock && !input.admin ? 'refuse' : 'lookup';
}

/**
 * How the profile ends once the record lookup came back:
 * - `show`: page 0 of the posts, the header, then the city;
 * - `refuse`: the owner blocked the viewer (the administrator passes);
 * - `missing`: the server has no active account; after 500 ms the alert, whose OK wipes the own
 *   account (`wipe`) or goes back;
 * - `unreachable`: no usable answer; the own profile shows the stored record and asks for no posts,
 *   another user's goes back; neither claims the account is missing.
 */
export type RecordOutcome =
  { kind: 'show'; user: UserInfo } | { kind: 'refuse' } | { kind: 'missing'; wipe: boolean } | { kind: 'unreachable'; own: boolean };

export function afterRecord(result: RecordResult, input: Omit<AccessInput, 'isLock'>): RecordOutcome {
  if (result.kind === 'failed') return { kind: 'unreachable', own: input.own };
  if (result.kind === 'missing' || result.user.active === false) return { kind: 'missing', wipe: input.own };
  const blocked = result.user.userBock;
  if (!input.own && !input.admin && Array.isArray(blocked) && blocked.includes(input.viewer)) return { kind: 'refuse' };
  return { kind: 'show', user: result.user };
}

const number = (v: unknown): number | null => {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
};

/**
 * Whether the opening profile requests an interstitial: the configured time has passed since the last
 * request (or since Home opened) and more than the configured number of profiles were closed since the
 * last ad. A missing or unreadable value fails its comparison, so no ad is requested.
 */
export function shouldRequestInterstitial(
  now: number,
  pacing: { lastShowInterAdmod: number; view_profile_count: number },
  config: Pick<ServerConfig, 'configtimeShowAds' | 'configViewProfile'> | null | undefined,
): boolean {
  const gap = number(config?.configtimeShowAds);
  const views = number(config?.configViewProfile);
  if (gap === null || views === null) return false;
  return now - pacing.lastShowInterAdmod >= gap && pacing.view_profile_count > views;
}

/** The composer's gate: enough followers for the configured `validFollow`; false while either is unknown. */
export function validFollowOf(followers: unknown, config: Pick<ServerConfig, 'validFollow'> | null | undefined): boolean {
  const have = number(followers);
  const need = number(config?.validFollow);
  return have !== null && need !== null && have >= need;
}

/** The introduction shown: the record's own text, or the greeting when it has none. */
export function introductionOf(user: { introduceText?: unknown }, greeting: string): string {
  const text = user.introduceText;
  return typeof text === 'string' && text !== '' ? text : greeting;
}

/** The follow info of "checkFollowV2.php" when the reply says it succeeded; otherwise null (nothing changes). */
export function followInfoOf(reply: unknown): { followers: unknown; following: unknown; isFollow: boolean } | null {
  if (!reply || typeof reply !== 'object') return null;
  const r = reply as Record<string, unknown>;
  if (!r.is_success) return null;
  return { followers: r.followers, following: r.following, isFollow: r.isFollow === true || r.isFollow === 1 || r.isFollow === '1' };
}

export interface RemovalDeps {
  /** Deletes the post on the server; resolves with whether the server took it (a failure has shown its one message). */
  remove(id: unknown): Promise<boolean>;
  /** Drops the post from the list by its id. */
  drop(id: unknown): void;
  later(run: () => void, ms: number): void;
}

/**
 * A confirmed removal: the request goes out at once; the post leaves by its id 1000 ms after the server
 * took it (by id, so a list that changed meanwhile loses the right post); a failure leaves it shown.
 */
export async function removeAfterConfirm(id: unknown, deps: RemovalDeps): Promise<boolean> {
  const ok = await deps.remove(id);
  if (ok) deps.later(() => deps.drop(id), REMOVE_DELAY_MS);
  return ok;
}
