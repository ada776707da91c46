/** The identifier of two users: their uids sorted by character code and joined. */
export type PairKey = string;

/** Both orders of the same two uids give the same key; capitals sort before small letters. */
export function pairKey(uid1: string, uid2: string): PairKey {
  const a = String(uid1 ?? '');
  const b = String(uid2 ?? '');
  return a < b ? a + b : b + a;
}
