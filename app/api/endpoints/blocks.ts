/**
 * Blocks between two users: blocking, the block list and the check either way.
 */
import type { Transport } from '../HttpClient';
import { pairKey } from '../pairKey';
import { Refusal, asReply, fieldIn, flagValue, listIn, saysNo, type Reader } from '../replies';
import { request, type ApiResult } from '../result';
import { updatePostChange } from './mutations';

/** Why a block is not sent: the administrator cannot be blocked; without a target nothing can be. */
export type BlockRefusal = 'admin' | 'failed';
/**
 * Why a block did not happen: a refusal made before sending, 'failed' also for a request the client gave
 * up on (it has shown its banner), 'refused' for an answer that said no (no banner has shown).
 */
export type BlockFailure = BlockRefusal | 'refused';

export function blockRefusal(target: string, adminUid: string): BlockRefusal | null {
  if (!target) return 'failed';
  return adminUid !== '' && target === adminUid ? 'admin' : null;
}

export interface BlockOrder {
  uid: string;
  userBlock: string;
  isRemove?: number;
}

/** Any reply that does not say no takes the block; a refusal keeps the server's text for the user. */
const blockTaken: Reader<boolean> = (body) => {
  const reply = asReply(body);
  if (!reply) return undefined;
  return saysNo(reply) ? new Refusal(typeof reply.message === 'string' ? reply.message : '') : true;
};

/**
 * "addBlockV2.php" with the pair's key; the target's name and photo are not sent. `ok` when the server
 * took it; a refusal is a 'rejected' problem with the server's text. The administrator check is
 * `blockRefusal`'s, made before.
 */
export function insertBlock2(t: Transport, order: BlockOrder): Promise<ApiResult<boolean>> {
  return request(
    t,
    'addBlockV2.php',
    { uid: order.uid, userBlock: order.userBlock, friendID: pairKey(order.uid, order.userBlock), isRemove: order.isRemove ?? 0 },
    blockTaken,
  );
}

/** The users `uid` has blocked (rows of `data`). */
export function getBlock2(t: Transport, uid: string): Promise<ApiResult<unknown[]>> {
  return request(t, 'getBlockV3.php', { uid }, listIn('data'));
}

/** Whether one of the two has blocked the other (`isLock`). */
export function checkBlockV2(t: Transport, uid1: string, uid2: string): Promise<ApiResult<boolean>> {
  return request(t, 'checkBlock.php', { uid1, uid2 }, fieldIn('isLock', flagValue));
}

/** Ends the caller's own block of the pair `friendID` ("removeFriend" of "updatePost.php"). */
export function unblock(t: Transport, friendID: string): Promise<ApiResult<true>> {
  return updatePostChange(t, 'removeFriend', friendID);
}
