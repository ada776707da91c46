/**
 * The friends screen's rules, without rendering: the request header's badge and warning, the avatar
 * rule, the pull-to-refresh and the unfriend.
 */
import type { ContactRecord } from '../../storage/MessageDb';
import type { ContactEntry, ContactSync } from '../../api/ApiService';
import { OK } from '../../lib/dialogResult';
import { toCount } from '../../lib/counts';

/** Above this many pending requests the header warns that no more can come in. */
export const REQUEST_LIMIT = 500;

/** The header row's extras for a pending-request count. */
export function requestHeader(count: unknown): { badge: number | null; full: boolean } {
  const n = toCount(count);
  return { badge: n > 0 ? n : null, full: n > REQUEST_LIMIT };
}

/** A friend's photo when it is a web address; anything else (empty, the table's "null") gets the default avatar. */
export function contactPhoto(photoURL: unknown): string | null {
  return typeof photoURL === 'string' && photoURL.startsWith('http') ? photoURL : null;
}

/** The list less every entry of `uid`. */
export function withoutContact<T extends { uid?: unknown }>(list: readonly T[] | null | undefined, uid: string): T[] {
  return (Array.isArray(list) ? list : []).filter((c) => c?.uid !== uid);
}

export interface RefreshDeps {
  uid: string;
  getContact(uid: string, page: number, sync: ContactSync): Promise<ContactEntry[] | undefined>;
  showLoading(on: boolean): void;
  setListContacts(list: ContactRecord[]): void;
}

export type RefreshOutcome = 'loaded' | 'failed' | 'skipped';

/**
 * The pull-to-refresh: page 0 of the server's list, the overlay on meanwhile. A list that comes back
 * replaces the store's (and, through `prune`, the local table's); no list changes nothing. A pull
 * while one is out starts nothing. `deps` is read at each pull, so it may close over fresh props.
 */
export function createContactsRefresh(deps: () => RefreshDeps) {
  let out = false;
  return {
    get inFlight() {
      return out;
    },
    async refresh(): Promise<RefreshOutcome> {
      if (out) return 'skipped';
      out = true;
      const d = deps();
      d.showLoading(true);
      let list: ContactEntry[] | undefined;
      try {
        list = await d.getContact(d.uid, 0, { prune: true });
      } catch {
        list = undefined;
      } finally {
        out = false;
        deps().showLoading(false);
      }
      if (!Array.isArray(list)) return 'failed';
      deps().setListContacts(list as ContactRecord[]);
      return 'loaded';
    },
  };
}

export interface UnfriendDeps {
  uid: string;
  message: string;
  confirm(message: string, callback: (result: number) => void): void;
  removeFriend(uid1: string, uid2: string): Promise<boolean>;
  /** The store's list at the time the server answered. */
  contacts(): readonly ContactRecord[];
  setListContacts(list: ContactRecord[]): void;
  deleteContact(uid: string): Promise<void> | void;
}

export type UnfriendOutcome = 'cancelled' | 'removed' | 'failed';

/**
 * Asks, then ends the friendship. Nothing changes on the device (store, local table) until the server
 * took it; the chat history always stays.
 */
export async function unfriend(friend: ContactRecord, deps: UnfriendDeps): Promise<UnfriendOutcome> {
  const answer = await new Promise<number>((resolve) => deps.confirm(deps.message, resolve));
  if (answer !== OK) return 'cancelled';
  const taken = await deps.removeFriend(deps.uid, friend.uid);
  if (!taken) return 'failed';
  deps.setListContacts(withoutContact(deps.contacts(), friend.uid));
  try {
    await deps.deleteContact(friend.uid);
  } catch {
    // the table is a cache; the next refresh prunes the row
  }
  return 'removed';
}
