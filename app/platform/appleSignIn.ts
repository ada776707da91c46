/**
 * Sign in with Apple: a login request with scopes, answered with an identity token, the request's nonce
 * and the user's name. This build asks the identity stand-in at `Env.serviceHost` ("auth/apple/dialog").
 * The button is in appleSignInButton.tsx.
 */
import { Env } from './env';
import { openIdentityDialog, randomText } from './authDialog';

export const AppleRequestOperation = { LOGIN: 1, REFRESH: 2, LOGOUT: 3 } as const;
export const AppleRequestScope = { EMAIL: 0, FULL_NAME: 1 } as const;

export interface AppleRequestOptions {
  requestedOperation: number;
  requestedScopes: number[];
}

export interface AppleRequestResponse {
  user: string;
  identityToken: string | null;
  nonce: string;
  email: string | null;
  fullName: { givenName: string | null; familyName?: string | null } | null;
}

/**
 * Carries a code so that callers can tell a user who backed out from a sign-in that could not run,
 * without parsing the message.
 */
export class AppleSignInError extends Error {
  constructor(
    readonly code: 'canceled' | 'failed' | 'unavailable',
    message: string,
  ) {
    super(message);
    this.name = 'AppleSignInError';
  }
}

export const appleAuth = {
  Operation: AppleRequestOperation,
  Scope: AppleRequestScope,
  async performRequest(options: AppleRequestOptions): Promise<AppleRequestResponse> {
    // Made afresh for each request and sent with it; it is also the nonce returned when the reply
    // carries none of its own.
    const nonce = randomText();
    let reply: Record<string, unknown> | null;
    try {
      // The scopes travel as one text of numbers: EMAIL and FULL_NAME together are sent as "0,1",
      // and an empty list as an empty text.
      reply = await openIdentityDialog(Env.serviceHost + 'auth/apple/dialog', 'auth-apple', {
        nonce,
        scope: options.requestedScopes.join(','),
      });
    } catch (e) {
      // Whatever the dialog throws, such as a blocked popup, is rewrapped here, so callers have
      // one error class to handle.
      throw new AppleSignInError('unavailable', e instanceof Error ? e.message : String(e));
    }
    if (!reply) throw new AppleSignInError('canceled', 'The user canceled the authorization attempt.');
    const fullName = reply.fullName && typeof reply.fullName === 'object' ? (reply.fullName as Record<string, unknown>) : null;
    // The reply is untyped data from another window, so each field is checked before use. A
    // missing or empty identity token becomes null, while a missing user becomes an empty string.
    return {
      user: typeof reply.user === 'string' ? reply.user : '',
      identityToken: typeof reply.identityToken === 'string' && reply.identityToken ? reply.identityToken : null,
      nonce: typeof reply.nonce === 'string' ? reply.nonce : nonce,
      email: typeof reply.email === 'string' ? reply.email : null,
      fullName: fullName ? { givenName: typeof fullName.givenName === 'string' ? fullName.givenName : null } : null,
    };
  },
};

export default appleAuth;
