/** The ID token every API call carries: the composition root hands this provider to the HTTP client. */
import { HttpClient, type TokenProvider } from '../api/HttpClient';
import { auth, type AuthService } from '../platform/auth';
import { getUserInfo } from '../session/session';

/**
 * The signed-in account's ID token, read for every call (the auth layer keeps one token per sign-in and
 * has no refresh; the server refuses an expired one and the user signs in again). Just after the account
 * was deleted at the auth service no account is signed in, but the deletion's own server steps still
 * act for it: while the app holds that user, they carry the last token the account had.
 */
export function apiIdToken(
  service: Pick<AuthService, 'currentUser' | 'ready'> = auth,
  heldUid: () => unknown = () => getUserInfo()?.uid,
): TokenProvider {
  let last: { uid: string; token: string } | null = null;
  // the account whose deletion's steps went out with its last token: the sign-out wipe that ends the
  // deletion (it forgets the device's push token at the server) still acts for it once no user is held
  let deleting: { uid: string; token: string } | null = null;
  return async () => {
    // read when the call is made: the deletion's wipe forgets the user right after starting its calls
    const held = heldUid();
    // a call made at start waits for the stored session to be read, or it would go out as nobody
    await service.ready().catch(() => undefined);
    const account = service.currentUser;
    if (!account) {
      if (last && last.uid === held) {
        deleting = last;
        return last.token;
      }
      return deleting && (held === null || held === undefined || held === '') ? deleting.token : null;
    }
    deleting = null;
    const uid = account.uid;
    const token = await account.getIdToken();
    last = token ? { uid, token } : null;
    return token || null;
  };
}

/** Makes every later API call carry the signed-in user's ID token. */
export function installApiIdToken(): void {
  HttpClient.setTokenProvider(apiIdToken());
}
