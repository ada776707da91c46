/**
 * Server calls of the account screens whose answer matters to the user: the profile update and the
 * two deletion steps. Each resolves true only when the server accepted (`is_success`); a failed
 * request has already raised the HTTP client's banner and resolves false.
 */
import ApiService, { type ApiReply } from '../../api/ApiService';
import type { UpdateRecord } from './updateUserForm';

/** A reply that says yes: `is_success` true (or 1 / "true" from older server code). */
export function accepted(reply: ApiReply | undefined | null): boolean {
  if (!reply || typeof reply !== 'object') return false;
  const v = reply.is_success;
  return v === true || v === 1 || v === '1' || v === 'true';
}

/** "apiUpdateUser.php" with birthday, state, isMale, displayName and uid, in that order. */
export async function updateUserAccepted(uid: string, record: UpdateRecord): Promise<boolean> {
  return accepted(await ApiService.getInstance().updateUser(uid, record));
}

/** Removes all of the user's posts. */
export async function removeAllPostsAccepted(uid: string): Promise<boolean> {
  return accepted(await ApiService.getInstance().apiRemoveAllPost({ uid }));
}

/**
 * Deactivates the account: the room-chat ban (no device id) and the `updatePost` deactivation, sent
 * side by side. True only when the deactivation was accepted; a refused ban counts as a failure too.
 */
export async function deactivateAccepted(uid: string): Promise<boolean> {
  const [ban, deactivation] = await ApiService.getInstance().updateActiveUser(uid);
  return accepted(deactivation) && accepted(ban);
}
