/**
 * People around and profile views.
 */
import type { FormBody, Transport } from '../HttpClient';
import { anyReply, replyWithList, type ApiReply } from '../replies';
import { request, type ApiResult } from '../result';

/** Stores the sender's position and answers the nearby users of one page, in `data`. */
export function getAround(t: Transport, form: FormBody): Promise<ApiResult<ApiReply>> {
  return request(t, 'apiAddLatLngV5.php', form, replyWithList('data'));
}

/** Records a visit of `uidView` to the profile of `uid`. */
export function addViewProfile(t: Transport, form: FormBody): Promise<ApiResult<ApiReply>> {
  return request(t, 'addViewProfile.php', form, anyReply);
}

/** Who has lately looked at the profile of `uid`, in `data`. */
export function getViewProfile(t: Transport, form: FormBody): Promise<ApiResult<ApiReply>> {
  return request(t, 'getViewProfile.php', form, replyWithList('data'));
}
