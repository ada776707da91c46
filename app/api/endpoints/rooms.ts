/**
 * The public chat rooms: presence and members, the stored lines, sending a line, and the ban.
 */
import type { FormBody, Transport } from '../HttpClient';
import { anyReply, fieldOfSuccess, flagValue, replyWithList, type ApiReply } from '../replies';
import { request, type ApiResult } from '../result';

/** Records the sender as present in the room; the reply's `data` lists the room's members. */
export function getRoomMember(t: Transport, form: FormBody): Promise<ApiResult<ApiReply>> {
  return request(t, 'apiAddToRoomV2.php', form, replyWithList('data'));
}

/** The room's stored lines, in `data`. */
export function getRoomMessage(t: Transport, form: FormBody): Promise<ApiResult<ApiReply>> {
  return request(t, 'getMessageByRoom.php', form, replyWithList('data'));
}

export function apiAddMessage(t: Transport, form: FormBody): Promise<ApiResult<ApiReply>> {
  return request(t, 'apiAddMessage.php', form, anyReply);
}

/** Whether `uid` is barred from the room: the server must say yes and name the flag. */
export function checkBlockChat(t: Transport, uid: string, idRoom: string | number): Promise<ApiResult<boolean>> {
  return request(t, 'checkBlockChat.php', { uid, idRoom }, fieldOfSuccess('isBlock', flagValue));
}

/** Bars `uid` from the rooms, and that device too when a device id is given (else the field is left out). */
export function addToBlockChat(t: Transport, uid: string, uniqueId?: string | null): Promise<ApiResult<ApiReply>> {
  const form: Record<string, unknown> = { uid };
  if (uniqueId !== undefined && uniqueId !== null && uniqueId !== '') form.UniqueId = uniqueId;
  return request(t, 'apiAddBlockChat2.php', form, anyReply);
}
