/**
 * The offline relay of one-to-one messages: the last line of a conversation is left on the server
 * when the app goes to the background, and collected by the receiver's conversation list.
 */
import type { FormBody, Transport } from '../HttpClient';
import { anyReply, replyWithList, type ApiReply } from '../replies';
import { request, type ApiResult } from '../result';

/** Leaves a relayed line (a `LastMessageRelay` form). */
export function addLastMessage2(t: Transport, form: FormBody): Promise<ApiResult<ApiReply>> {
  return request(t, 'addLastMessage2.php', form, anyReply);
}

/** The lines relayed to `roomID` (the receiver's uid), in `data`. */
export function getLastMessage(t: Transport, form: FormBody): Promise<ApiResult<ApiReply>> {
  return request(t, 'getLastMessage.php', form, replyWithList('data'));
}
