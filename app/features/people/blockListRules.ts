/** The block list's rules, without rendering. */

/** One block as the screen lists it. */
export interface BlockedUser {
  uid: string;
  friendID: string;
  displayName?: string;
  photoURL?: string;
  [extra: string]: unknown;
}

/** The rows of a load: a reply that is not a list counts as none; rows without a uid or pair key are dropped. */
export function blockRows(reply: unknown): BlockedUser[] {
  if (!Array.isArray(reply)) return [];
  return reply.filter(
    (r): r is BlockedUser =>
      !!r && typeof r === 'object' && typeof r.uid === 'string' && r.uid !== '' && typeof r.friendID === 'string' && r.friendID !== '',
  );
}

/** A blocked user's photo: shown when there is one; no fallback picture (an empty circle). */
export function blockPhoto(photoURL: unknown): string | null {
  return typeof photoURL === 'string' && photoURL !== '' ? photoURL : null;
}

/** Ends a block; only once the server took it do the user's rows leave the list. */
export async function unblockUser(
  row: BlockedUser,
  deps: { unblock(friendID: string): Promise<boolean>; dropRows(uid: string): void },
): Promise<boolean> {
  if (!(await deps.unblock(row.friendID))) return false;
  deps.dropRows(row.uid);
  return true;
}
