/** Server calls of the general worker. Each resolves with the whole response, or the client's failure value. */
import HttpClient, { type FormBody, type HttpResult } from '../../api/HttpClient';

export interface GeneralApiRecord {
  apiAddUser(form: FormBody): Promise<HttpResult>;
  getAppVersion(form: FormBody): Promise<HttpResult>;
  updatePost(form: FormBody): Promise<HttpResult>;
  getContact(form: FormBody): Promise<HttpResult>;
}

export function GeneralApi(): GeneralApiRecord {
  return {
    apiAddUser: (form) => HttpClient.post('apiAddUserV2.php', form),
    getAppVersion: (form) => HttpClient.post('check_update_app.php', form),
    updatePost: (form) => HttpClient.post('updatePost.php', form),
    getContact: (form) => HttpClient.post('getContact.php', form),
  };
}

export const createGeneralApi = GeneralApi;
export default GeneralApi;
