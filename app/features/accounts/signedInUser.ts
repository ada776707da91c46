/**
 * The signed-in user's record read back from the server, shared by the screens that change it
 * (settings, profile editor). Holding it again updates every screen that shows the user, and the
 * session worker stores it under "login".
 */
import AppUtils from '../../services/AppUtils';
import ApiService, { isLookupFailed } from '../../api/ApiService';
import type { UserInfo } from '../../lib/Records';

/** The server's record of `uid`; null when none came back (or the request failed). */
export async function fetchUser(uid: string): Promise<UserInfo | null> {
  const r = await ApiService.getInstance().getUserInfo3(uid);
  return r && !isLookupFailed(r) ? r : null;
}

/** Makes `user` the signed-in user. */
export function storeUser(user: UserInfo): void {
  AppUtils.setUserInfo(user);
}
