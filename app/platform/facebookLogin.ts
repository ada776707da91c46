/**
 * Facebook Login: log in with permissions, the current access token, and Graph requests.
 * This build signs in against the identity stand-in at `Env.serviceHost` ("auth/facebook/dialog"),
 * whose page lets the user pick a test identity; its Graph API answers at "auth/graph".
 */
import { Env } from './env';
import { openIdentityDialog } from './authDialog';

export interface FacebookLoginResult {
  isCancelled: boolean;
  grantedPermissions?: string[];
}

export interface FacebookAccessToken {
  accessToken: string;
  userID: string;
  permissions: string[];
}

export interface FacebookProfile {
  id?: string;
  name?: string;
  email?: string;
  [field: string]: unknown;
}

let currentToken: FacebookAccessToken | null = null;

/** Host (and path) of the Graph API whose profile pictures get "?type=large" for a bigger picture. */
export function facebookGraphHost(): string {
  const given = process.env.EXPO_PUBLIC_FACEBOOK_GRAPH_HOST;
  if (given) return given;
  return new URL(Env.serviceHost).host + '/auth/graph/';
}

export const LoginManager = {
  async logInWithPermissions(permissions: string[]): Promise<FacebookLoginResult> {
    const reply = await openIdentityDialog(Env.serviceHost + 'auth/facebook/dialog', 'auth-facebook', {
      scope: permissions.join(','),
    });
    if (!reply || typeof reply.accessToken !== 'string' || !reply.accessToken) {
      return { isCancelled: true };
    }
    currentToken = {
      accessToken: reply.accessToken,
      userID: typeof reply.userID === 'string' ? reply.userID : '',
      permissions: [...permissions],
    };
    return { isCancelled: false, grantedPermissions: [...permissions] };
  },
  logOut(): void {
    currentToken = null;
  },
};

export const AccessToken = {
  async getCurrentAccessToken(): Promise<FacebookAccessToken | null> {
    return currentToken;
  },
};

/**
 * A Graph request such as "/me?fields=email,name", with the current access token.
 * Calls back with (error, undefined) or (null, result), as the SDK's request manager does.
 */
export function graphRequest(path: string, callback: (error: Error | null, result?: FacebookProfile) => void): void {
  const token = currentToken?.accessToken;
  if (!token) {
    callback(new Error('No access token: log in first'));
    return;
  }
  const url = Env.serviceHost + 'auth/graph' + (path.startsWith('/') ? path : '/' + path);
  fetch(url, { headers: { Authorization: `Bearer ${token}` } })
    .then(async (res) => {
      const body = await res.json().catch(() => null);
      if (!res.ok || !body || typeof body !== 'object' || (body as { error?: unknown }).error) {
        const msg = (body as { error?: { message?: string } } | null)?.error?.message ?? `Graph request failed (${res.status})`;
        callback(new Error(msg));
        return;
      }
      callback(null, body as FacebookProfile);
    })
    .catch((e) => callback(e instanceof Error ? e : new Error(String(e))));
}

const FacebookLogin = { LoginManager, AccessToken, graphRequest, facebookGraphHost };
export default FacebookLogin;
