/**
 * Defines the refusals the auth routes can answer with: a table of codes and messages, and an
 * error that carries one of them. The code type is derived from the table's keys, so a new entry
 * adds a new code and a code without a message does not compile. An AuthFailure looks up its
 * message here, and jsonRoute turns it into the reply.
 */
export const AUTH_ERRORS = {
  'auth/invalid-email': 'The email address is badly formatted.',
  'auth/email-already-in-use': 'The email address is already in use by another account.',
  'auth/weak-password': 'The given password is invalid. [ Password should be at least 6 characters ]',
  'auth/wrong-password': 'The password is invalid or the user does not have a password.',
  'auth/user-not-found': 'There is no user record corresponding to this identifier. The user may have been deleted.',
  'auth/user-disabled': 'The user account has been disabled by an administrator.',
  'auth/too-many-requests': 'We have blocked all requests from this device due to unusual activity. Try again later.',
  'auth/account-exists-with-different-credential':
    'An account already exists with the same email address but different sign-in credentials. Sign in using a provider associated with this email address.',
  'auth/invalid-credential': 'The supplied auth credential is malformed or has expired.',
  'auth/requires-recent-login':
    'This operation is sensitive and requires recent authentication. Log in again before retrying this request.',
  'auth/user-token-expired': "The user's credential is no longer valid. The user must sign in again.",
  'auth/invalid-action-code': 'The action code is invalid. This can happen if the code is malformed, expired, or has already been used.',
  'auth/missing-email': 'An email address must be provided.',
  'auth/argument-error': 'The request is malformed.',
} as const;
export type AuthErrorCode = keyof typeof AUTH_ERRORS;

/** A refusal with its code; JSON routes answer it as `{ error: { code, message } }`, HTML pages show the message. */
export class AuthFailure extends Error {
  /**
   * Callers pass only a code, and a status where 400 does not fit: auth/weak-password alone gives
   * a 400 with the message about 6 characters.
   */
  constructor(
    readonly code: AuthErrorCode,
    readonly status = 400,
  ) {
    super(AUTH_ERRORS[code]);
  }
}
