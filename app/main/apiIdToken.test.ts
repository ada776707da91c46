/**
 * The token the composition root hands to the HTTP client: the signed-in account's, and the last one an
 * account had while its own deletion's server steps go out.
 */
import type { AuthUser } from '../platform/auth';
import { apiIdToken } from './apiIdToken';

/**
 * An auth service with just the two members the provider reads. Tests sign in or out by changing
 * `currentUser` on the same object, which the provider looks at again on each call.
 */
function fakeAuth() {
  const service = {
    currentUser: null as AuthUser | null,
    ready: jest.fn(async () => undefined),
  };
  const signIn = (uid: string, token: string) => {
    service.currentUser = { uid, getIdToken: async () => token } as AuthUser;
  };
  return { service, signIn };
}

test('the signed-in account gives its token; nobody signed in gives none', async () => {
  const { service, signIn } = fakeAuth();
  const provide = apiIdToken(service, () => null);
  expect(await provide()).toBeNull();
  signIn('u1', 'tok-1');
  expect(await provide()).toBe('tok-1');
  signIn('u2', 'tok-2');
  expect(await provide()).toBe('tok-2');
});

test('a call made before the stored session is read waits for it', async () => {
  const { service, signIn } = fakeAuth();
  // The account appears only once `ready` resolves; a provider that read `currentUser` before
  // waiting would return null here.
  service.ready.mockImplementation(async () => {
    await new Promise((r) => setTimeout(r, 5));
    signIn('restored', 'tok-r');
  });
  expect(await apiIdToken(service, () => null)()).toBe('tok-r');
});

describe('after the account is gone at the auth service', () => {
  // Each row gives its title, the uid the app holds once the account is gone, and the token
  // expected. With "u2" held, the remembered uid "u1" does not match. With null held, no deletion
  // call has gone out yet, so there is no token to carry on with.
  const cases: [string, string | null, string | null][] = [
    ['the app still holds that user (the deletion steps)', 'u1', 'tok-1'],
    ['the app holds no user any more (after the wipe)', null, null],
    ['the app holds another user', 'u2', null],
  ];
  test.each(cases)('%s', async (_name, held, expected) => {
    const { service, signIn } = fakeAuth();
    let heldUid: string | null = 'u1';
    const provide = apiIdToken(service, () => heldUid);
    signIn('u1', 'tok-1');
    expect(await provide()).toBe('tok-1');
    service.currentUser = null;
    heldUid = held;
    expect(await provide()).toBe(expected);
  });

  test('the held user is read when the call is made, before the wipe that follows it', async () => {
    const { service, signIn } = fakeAuth();
    let heldUid: string | null = 'u1';
    const provide = apiIdToken(service, () => heldUid);
    signIn('u1', 'tok-1');
    await provide();
    service.currentUser = null;
    // The provider runs up to its first await right here, so it has already read "u1" when the
    // next line clears it.
    const pending = provide();
    heldUid = null; // the wipe runs right after the deletion started its calls
    expect(await pending).toBe('tok-1');
  });

  test("the wipe that ends a deletion still acts for the deleted account; the next account's calls do not", async () => {
    const { service, signIn } = fakeAuth();
    let heldUid: string | null = 'u1';
    const provide = apiIdToken(service, () => heldUid);
    signIn('u1', 'tok-1');
    await provide();
    service.currentUser = null;
    // This call also marks the account as being deleted, which is why the next one gets the token
    // with no user held.
    expect(await provide()).toBe('tok-1'); // a deletion step
    heldUid = null;
    expect(await provide()).toBe('tok-1'); // the wipe's own server step
    // A call made with "u2" signed in drops that mark, so the final call, with nobody held, yields
    // null.
    signIn('u2', 'tok-2');
    heldUid = 'u2';
    expect(await provide()).toBe('tok-2');
    service.currentUser = null;
    heldUid = null;
    expect(await provide()).toBeNull();
  });

  test('an account never seen signed in gives nothing', async () => {
    const { service } = fakeAuth();
    expect(await apiIdToken(service, () => 'u1')()).toBeNull();
  });
});
