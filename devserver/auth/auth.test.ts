import crypto from 'crypto';
import http from 'http';
import { createDevServer, type RunningDevServer } from '../server';
import { createHttpAuth, AuthError, FacebookAuthProvider, AppleAuthProvider, type AuthService } from '../../app/platform/auth';
import { hashPassword, verifyPassword } from './index';

let server: RunningDevServer;
/**
 * Ends with a slash, so routes are appended without a leading one. It has no value until beforeAll
 * has run, which is why clients and test tables read it through functions.
 */
let base: string;
let storageCounter = 0;

/**
 * A new storage key for each call (authSession-1, authSession-2 and so on) keeps one client from
 * picking up the session another has saved, so two clients in a test act like two devices.
 */
const newClient = (): AuthService => createHttpAuth({ baseUrl: () => base, storageKey: `authSession-${++storageCounter}` });

async function outbox(email: string): Promise<{ kind: string; link: string }[]> {
  const res = await fetch(`${base}auth/outbox?email=${encodeURIComponent(email)}`);
  return (await res.json()).mails;
}

/**
 * Relies on the outbox listing mails oldest first. The length check makes a mail that was not sent
 * fail as an assertion instead of as a property read on undefined.
 */
async function lastLink(email: string, kind: string): Promise<string> {
  const mails = (await outbox(email)).filter((m) => m.kind === kind);
  expect(mails.length).toBeGreaterThan(0);
  return mails[mails.length - 1].link;
}

/** Submits a stand-in identity page and returns the message it hands back to the app window. */
async function identityDialog(provider: 'facebook' | 'apple', fields: Record<string, string>) {
  // An origin has no trailing slash, so the one in base is cut off. The caller's fields are spread
  // last and can replace the defaults.
  const form = new URLSearchParams({ origin: base.replace(/\/$/, ''), state: 's1', action: 'continue', ...fields });
  const res = await fetch(`${base}auth/${provider}/dialog`, { method: 'POST', body: form });
  const html = await res.text();
  // The page's script assigns the message to m as a JSON literal, and the pattern takes what
  // stands between that assignment and the next variable. A refusal page has no such script and
  // fails at the following check.
  const m = /var m=(\{.*?\});var o=/.exec(html);
  expect(m).not.toBeNull();
  return JSON.parse(m![1]);
}

async function expectAuthError(p: Promise<unknown>, code: string, text?: string) {
  // Success is mapped to null, so a call that should have been refused but went through fails at
  // the instance check below rather than passing unnoticed.
  const err = await p.then(
    () => null,
    (e) => e,
  );
  expect(err).toBeInstanceOf(AuthError);
  expect(err.code).toBe(code);
  expect(err.message).toContain(code);
  if (text) expect(err.message).toContain(text);
}

beforeAll(async () => {
  server = await createDevServer({
    port: 0,
    dataDir: null,
    distDir: null,
    settings: { AUTH_MAX_FAILED_SIGNINS: '3', AUTH_ALLOWED_ORIGINS: 'https://app.example' },
  });
  base = server.url + '/';
});
afterAll(async () => {
  await server.close();
});

test('passwords are stored as salted scrypt hashes', async () => {
  const a = await hashPassword('secret1');
  const b = await hashPassword('secret1');
  // Equal passwords give different strings because each hash has its own salt, so stored hashes
  // can only be compared through verifyPassword.
  expect(a).not.toBe(b);
  expect(a).not.toContain('secret1');
  expect(await verifyPassword('secret1', a)).toBe(true);
  expect(await verifyPassword('secret2', a)).toBe(false);
  // A stored value that is not a hash at all must give false, not an exception.
  expect(await verifyPassword('secret1', 'garbage')).toBe(false);
});

test('registration, verification link, sign-in and reload', async () => {
  const client = newClient();
  // Registered in mixed case on purpose: the outbox lookup and the sign-in below use the
  // lower-case form and must reach the same account.
  const { user } = await client.createUserWithEmailAndPassword('Anna@Example.com', 'pass123');
  expect(user.emailVerified).toBe(false);
  expect(client.currentUser?.uid).toBe(user.uid);
  await user.sendEmailVerification({ url: 'https://app.example/' });

  const link = await lastLink('anna@example.com', 'verifyEmail');
  // The second client signs in before the link is opened, so it holds a user that is still
  // unverified. Only the reload further down can bring it up to date.
  const other = newClient();
  const signedIn = await other.signInWithEmailAndPassword('anna@example.com', 'pass123');
  expect(signedIn.user.emailVerified).toBe(false);

  const page = await fetch(link);
  expect(page.status).toBe(200);
  // a link works once
  expect((await fetch(link)).status).toBe(400);

  await other.currentUser!.reload();
  expect(other.currentUser!.emailVerified).toBe(true);
  expect(await other.fetchSignInMethodsForEmail('ANNA@example.com')).toEqual(['password']);
  expect(other.currentUser!.providerData.map((p) => p.providerId)).toEqual(['password']);
});

test('the session survives a restart of the app (a new client on the same storage)', async () => {
  // One fixed key shared by three clients in turn, unlike newClient, which would give each its own
  // storage.
  const key = `authSession-persist`;
  const a = createHttpAuth({ baseUrl: () => base, storageKey: key });
  await a.createUserWithEmailAndPassword('persist@example.com', 'pass123');
  const b = createHttpAuth({ baseUrl: () => base, storageKey: key });
  // The saved session is restored asynchronously, so currentUser may be read only after ready has
  // resolved.
  await b.ready();
  expect(b.currentUser?.email).toBe('persist@example.com');
  await b.currentUser!.reload();
  await b.signOut();
  // The third client shows that signing out also removed the saved session, not just the user held
  // by the second client.
  const c = createHttpAuth({ baseUrl: () => base, storageKey: key });
  await c.ready();
  expect(c.currentUser).toBeNull();
});

// Each row gives a label, the call, the expected code and, optionally, a part of the message. The
// call takes its client as a parameter because the table is built while the file loads, before the
// server has an address. The rows for a taken address and a wrong password need the account made
// in the registration test.
test.each([
  [
    'signUp with a badly formed address',
    (c: AuthService) => c.createUserWithEmailAndPassword('   ', 'pass123'),
    'auth/invalid-email',
    'The email address is badly',
  ],
  [
    'signUp with a taken address',
    (c: AuthService) => c.createUserWithEmailAndPassword('ANNA@example.com', 'pass123'),
    'auth/email-already-in-use',
    'The email address is already in use',
  ],
  [
    'signUp with a short password',
    (c: AuthService) => c.createUserWithEmailAndPassword('short@example.com', '12345'),
    'auth/weak-password',
    undefined,
  ],
  [
    'signIn with a wrong password',
    (c: AuthService) => c.signInWithEmailAndPassword('anna@example.com', 'nope!!'),
    'auth/wrong-password',
    'The password is invalid',
  ],
  [
    'signIn with an unknown address',
    (c: AuthService) => c.signInWithEmailAndPassword('ghost@example.com', 'pass123'),
    'auth/user-not-found',
    'There is no user record',
  ],
  [
    'signIn with a malformed address',
    (c: AuthService) => c.signInWithEmailAndPassword('not-an-address', 'pass123'),
    'auth/invalid-email',
    undefined,
  ],
  ['reset for an unknown address', (c: AuthService) => c.sendPasswordResetEmail('ghost@example.com'), 'auth/user-not-found', undefined],
  [
    'a forged Facebook token',
    (c: AuthService) => c.signInWithCredential(FacebookAuthProvider.credential('forged')),
    'auth/invalid-credential',
    undefined,
  ],
])('%s is refused with its code', async (_name, run, code, text) => {
  await expectAuthError(run(newClient()), code, text);
});

test('too many wrong passwords block the address for a while', async () => {
  const c = newClient();
  await c.createUserWithEmailAndPassword('throttle@example.com', 'pass123');
  // The guesses are awaited one by one, and each of the three is still answered as a wrong
  // password. The limit takes effect with the fourth attempt.
  for (let i = 0; i < 3; i++) await expectAuthError(c.signInWithEmailAndPassword('throttle@example.com', 'wrong!!'), 'auth/wrong-password');
  // This attempt carries the correct password and is refused all the same, so the block has to be
  // decided before the password counts.
  await expectAuthError(
    c.signInWithEmailAndPassword('throttle@example.com', 'pass123'),
    'auth/too-many-requests',
    'We have blocked all requests from this device due to unusual activity',
  );
});

test('the reset link changes the password and ends old sessions', async () => {
  const c = newClient();
  await c.createUserWithEmailAndPassword('reset@example.com', 'oldpass');
  await c.sendPasswordResetEmail('reset@example.com', { url: 'https://app.example/' });
  const link = await lastLink('reset@example.com', 'resetPassword');
  const formPage = await (await fetch(link)).text();
  // Opening the link only shows a form that carries the code; the code is not used up until a new
  // password is accepted.
  const code = /name="oobCode" value="([^"]+)"/.exec(formPage)![1];
  // The password 123 is shorter than the 6 characters required. The refusal must leave the code
  // usable, since the next request sends the same one again.
  const weak = await fetch(`${base}auth/action`, {
    method: 'POST',
    body: new URLSearchParams({ mode: 'resetPassword', oobCode: code, newPassword: '123' }),
  });
  expect(weak.status).toBe(400);
  const ok = await fetch(`${base}auth/action`, {
    method: 'POST',
    body: new URLSearchParams({ mode: 'resetPassword', oobCode: code, newPassword: 'newpass' }),
  });
  expect(ok.status).toBe(200);
  await expectAuthError(newClient().signInWithEmailAndPassword('reset@example.com', 'oldpass'), 'auth/wrong-password');
  await newClient().signInWithEmailAndPassword('reset@example.com', 'newpass');
  // This client signed in before the reset, so its session has ended on the server. The failed
  // reload must also clear the user held locally.
  await expectAuthError(c.currentUser!.reload(), 'auth/user-token-expired');
  expect(c.currentUser).toBeNull();
});

test('deletion needs a recent sign-in', async () => {
  const c = newClient();
  await c.createUserWithEmailAndPassword('del@example.com', 'pass123');
  // Ages the sessions of this account by 600 seconds through a test route, so the test need not
  // wait ten minutes for the sign-in to stop being recent.
  await fetch(`${base}auth/test/ageSessions`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'del@example.com', seconds: 600 }),
  });
  await expectAuthError(c.currentUser!.delete(), 'auth/requires-recent-login', 'requires recent authentication');
  // Signing in again gives a fresh session, after which the very same delete call is accepted.
  await c.signInWithEmailAndPassword('del@example.com', 'pass123');
  await c.currentUser!.delete();
  expect(c.currentUser).toBeNull();
  await expectAuthError(newClient().signInWithEmailAndPassword('del@example.com', 'pass123'), 'auth/user-not-found');
});

test('Facebook identity: new account with profile picture, graph profile, and a clash with a password account', async () => {
  const msg = await identityDialog('facebook', { name: 'Binh Tran', email: 'binh@example.com' });
  // The token travels in the query string and is encoded so that its characters cannot alter the
  // other parameters.
  const me = await (await fetch(`${base}auth/graph/me?fields=email,name&access_token=${encodeURIComponent(msg.accessToken)}`)).json();
  expect(me).toMatchObject({ name: 'Binh Tran', email: 'binh@example.com' });

  const c = newClient();
  const first = await c.signInWithCredential(FacebookAuthProvider.credential(msg.accessToken));
  expect(first.additionalUserInfo?.isNewUser).toBe(true);
  expect(first.user.displayName).toBe('Binh Tran');
  expect(first.user.photoURL).toContain('/auth/graph/');
  // A second sign-in with the same identity, from another client, must find the existing account
  // instead of creating one.
  const again = await newClient().signInWithCredential(FacebookAuthProvider.credential(msg.accessToken));
  expect(again.user.uid).toBe(first.user.uid);

  // The address already belongs to a password account. The sign-in is refused rather than joined
  // to that account, so a matching address alone does not open it.
  const clash = await identityDialog('facebook', { name: 'Anna', email: 'anna@example.com' });
  await expectAuthError(
    newClient().signInWithCredential(FacebookAuthProvider.credential(clash.accessToken)),
    'auth/account-exists-with-different-credential',
  );
});

test('Apple identity is bound to the nonce of its request', async () => {
  const msg = await identityDialog('apple', { name: 'Chi', email: 'chi@privaterelay.example', nonce: 'n-123' });
  // The name arrives only in the dialog's message. The credential passed on below holds just the
  // token and the nonce, which is why the account ends up with no display name.
  expect(msg.fullName).toEqual({ givenName: 'Chi' });
  // The token was issued for the nonce n-123, so presenting it with another one fails. That
  // failure does not spoil the token, which is accepted next with the right nonce.
  await expectAuthError(
    newClient().signInWithCredential(AppleAuthProvider.credential(msg.identityToken, 'other')),
    'auth/invalid-credential',
  );
  const { user } = await newClient().signInWithCredential(AppleAuthProvider.credential(msg.identityToken, 'n-123'));
  expect(user.displayName).toBeNull();
  expect(user.providerData[0].providerId).toBe('apple.com');
});

test('dialogs hand tokens only to allowed origins', async () => {
  const form = new URLSearchParams({ origin: 'https://evil.example', state: 's', action: 'continue', name: 'x' });
  const res = await fetch(`${base}auth/facebook/dialog`, { method: 'POST', body: form });
  expect(res.status).toBe(400);
  // The body is checked as well as the status, because a refusal page that still contained the
  // token would hand it over.
  expect(await res.text()).not.toContain('accessToken');
});

test('a network failure is reported with its code', async () => {
  // No reply ever comes from port 1 of the loopback address, so the error code has to be produced
  // by the client itself.
  const c = createHttpAuth({ baseUrl: () => 'http://127.0.0.1:1/', storageKey: 'authSession-down' });
  await expectAuthError(c.signInWithEmailAndPassword('a@b.cd', 'pass123'), 'auth/network-request-failed');
});

test('run by hand: the outbox and test routes are closed, mail links are printed, passwords never are', async () => {
  const lines: string[] = [];
  // Installed before the server starts so that its start-up output is captured too. Each call is
  // joined into one string, which lets the checks below search whole lines.
  const log = jest.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
  const manual = await createDevServer({ port: 0, dataDir: null, distDir: null, interactive: true });
  try {
    const c = createHttpAuth({ baseUrl: () => manual.url + '/', storageKey: 'authSession-manual' });
    const { user } = await c.createUserWithEmailAndPassword('hand@example.com', 'hunter22');
    await user.sendEmailVerification();
    // The outbox that the other tests read does not exist in interactive mode; the printed line is
    // the way to get at the link.
    expect((await fetch(`${manual.url}/auth/outbox?email=hand@example.com`)).status).toBe(404);
    const printed = lines.find((l) => l.includes('hand@example.com'));
    expect(printed).toMatch(/\/auth\/action\?mode=verifyEmail&oobCode=/);
    expect(lines.join('\n')).not.toContain('hunter22');
    expect(lines.join('\n')).not.toContain(await user.getIdToken());
  } finally {
    // Restored even when a check fails, otherwise later tests would run with a silent console.
    log.mockRestore();
    await manual.close();
  }
});

/** A JSON post to the auth stand-in from a given loopback address (each one is another client). */
function postFrom(localAddress: string, route: string, payload: unknown, url = base): Promise<{ status: number; body: any }> {
  // Uses http.request because it can bind the outgoing socket to a chosen source address through
  // localAddress, which fetch does not offer. The machine must allow binding to addresses such as
  // 127.0.0.2.
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${url}auth/${route}`,
      { method: 'POST', localAddress, headers: { 'Content-Type': 'application/json' } },
      (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(payload));
  });
}

/**
 * Reduces a reply to one string, with ok standing for no error, so that mixed results can be
 * counted and compared.
 */
const codeOf = (r: { body: any }) => r.body.error?.code ?? 'ok';

describe('sign-in limits', () => {
  let scrypt: jest.SpyInstance;
  beforeEach(() => {
    // The spy has no replacement, so the real scrypt still runs and only its calls are counted.
    // This works because the servers run in the same process as the tests.
    scrypt = jest.spyOn(crypto, 'scrypt');
  });
  afterEach(() => scrypt.mockRestore());

  /** A server of its own whose first wait after the 3 free guesses is `firstWaitMs`. */
  async function limitedServer(firstWaitMs: number) {
    // A server of its own keeps the failures counted here away from the accounts and clients of
    // the shared one.
    const own = await createDevServer({
      port: 0,
      dataDir: null,
      distDir: null,
      settings: { AUTH_MAX_FAILED_SIGNINS: '3', AUTH_SIGNIN_FIRST_WAIT_MS: String(firstWaitMs) },
    });
    const url = own.url + '/';
    const signIn = (password: string) => postFrom('127.0.0.1', 'signIn', { email: 'parallel@example.com', password }, url);
    // The account is created before the function returns, which also runs scrypt; a test that
    // counts calls has to clear the spy afterwards.
    expect(codeOf(await postFrom('127.0.0.1', 'signUp', { email: 'parallel@example.com', password: 'pass123' }, url))).toBe('ok');
    return { own, signIn };
  }

  test('500 guesses at once: only the free ones are checked', async () => {
    // a first wait far longer than the burst takes, even on a loaded machine
    const { own, signIn } = await limitedServer(120_000);
    try {
      // Drops the call made while signing up, leaving only the guesses to be counted.
      scrypt.mockClear();
      // All requests are sent before any reply is awaited. An attempt must therefore be counted
      // before its hash is finished, or more than three would slip through while the first ones
      // are still being computed.
      const replies = await Promise.all(Array.from({ length: 500 }, (_, i) => signIn(`guess-${i}`)));
      const codes = replies.map(codeOf);
      expect(codes.filter((c) => c === 'auth/wrong-password')).toHaveLength(3);
      expect(codes.filter((c) => c === 'auth/too-many-requests')).toHaveLength(497);
      // With 500 guesses, 3 are checked and 497 refused. Exactly three scrypt calls show that a
      // refusal costs no hashing.
      expect(scrypt).toHaveBeenCalledTimes(3);
    } finally {
      await own.close();
    }
  });

  test('a wait, not a lock: refused guesses do not stretch it, and the owner gets in once it is over', async () => {
    const firstWaitMs = 3000;
    const { own, signIn } = await limitedServer(firstWaitMs);
    try {
      for (const n of [1, 2, 3]) expect(codeOf(await signIn(`guess-${n}`))).toBe('auth/wrong-password');
      // Taken after the third reply, so the wait on the server has already begun and measuring
      // from here cannot end too early.
      const counted = Date.now();
      for (const n of [4, 5, 6]) expect(codeOf(await signIn(`guess-${n}`))).toBe('auth/too-many-requests');
      // During the wait the right password is refused as well, like the guesses before it.
      expect(codeOf(await signIn('pass123'))).toBe('auth/too-many-requests');
      // Sleeps only for what is left of the wait plus a margin of 100 ms. If the four refused
      // calls took 200 ms, that is 3000 + 100 - 200 = 2900 ms. Had the refusals stretched the
      // wait, the sign-in that follows would still be turned away.
      await new Promise((r) => setTimeout(r, Math.max(0, firstWaitMs + 100 - (Date.now() - counted))));
      expect(codeOf(await signIn('pass123'))).toBe('ok');
    } finally {
      await own.close();
    }
  });

  test('limits per client address and per e-mail address, each on its own', async () => {
    // The two limits differ, 3 per e-mail address and 4 per client address, so each part below can
    // reach one of them without touching the other.
    const own = await createDevServer({
      port: 0,
      dataDir: null,
      distDir: null,
      settings: { AUTH_MAX_FAILED_SIGNINS: '3', AUTH_MAX_FAILED_SIGNINS_PER_CLIENT: '4' },
    });
    const url = own.url + '/';
    const signIn = (from: string, email: string, password = 'wrong!!') => postFrom(from, 'signIn', { email, password }, url).then(codeOf);
    try {
      for (const email of ['owner@example.com', 'other@example.com']) {
        expect(codeOf(await postFrom('127.0.0.9', 'signUp', { email, password: 'pass123' }, url))).toBe('ok');
      }
      // one client guessing at many addresses is held up after its 4 attempts, on a fresh address too
      for (const n of [1, 2, 3, 4]) expect(await signIn('127.0.0.2', `nobody${n}@example.com`)).toBe('auth/user-not-found');
      // The four attempts went to four different addresses, one failure each, so only the limit
      // per client can explain this refusal of a correct password.
      expect(await signIn('127.0.0.2', 'other@example.com', 'pass123')).toBe('auth/too-many-requests');
      // clients at other addresses guessing at one address: that address waits, for every client
      for (const from of ['127.0.0.3', '127.0.0.4', '127.0.0.5'])
        expect(await signIn(from, 'owner@example.com')).toBe('auth/wrong-password');
      // Three clients with one failure each stay well below 4, but together they bring the owner's
      // address to 3. A client that has not failed yet is therefore refused there too.
      expect(await signIn('127.0.0.6', 'owner@example.com', 'pass123')).toBe('auth/too-many-requests');
      // neither wait reaches anyone else
      expect(await signIn('127.0.0.7', 'other@example.com', 'pass123')).toBe('ok');
    } finally {
      await own.close();
    }
  });

  // Two of the rows have no stored password hash to compare with, yet each must run exactly one
  // scrypt, so the amount of hashing does not tell the cases apart.
  test.each([
    ['an unknown address', 'nobody-timing@example.com', 'auth/user-not-found'],
    ['a wrong password', 'anna@example.com', 'auth/wrong-password'],
    ['an account without a password', 'fbonly@example.com', 'auth/wrong-password'],
  ])('%s costs one scrypt, like any sign-in, and keeps its code', async (_name, email, code) => {
    // The account without a password is made through a Facebook identity, and only for the row
    // that needs it.
    if (email === 'fbonly@example.com') {
      const msg = await identityDialog('facebook', { name: 'Only Facebook', email });
      await newClient().signInWithCredential(FacebookAuthProvider.credential(msg.accessToken));
    }
    scrypt.mockClear();
    await expectAuthError(newClient().signInWithEmailAndPassword(email, 'not-it!'), code);
    expect(scrypt).toHaveBeenCalledTimes(1);
  });
});

describe('reset and verification links', () => {
  // Reads the action code out of the form behind a reset link, as a person opening the mail would
  // get it, without using it up.
  const codeOfPage = async (link: string) => /name="oobCode" value="([^"]+)"/.exec(await (await fetch(link)).text())![1];
  const resetWith = (oobCode: string, newPassword: string) =>
    fetch(`${base}auth/action`, { method: 'POST', body: new URLSearchParams({ mode: 'resetPassword', oobCode, newPassword }) });

  test('a new password voids every other open reset code of the account', async () => {
    const c = newClient();
    await c.createUserWithEmailAndPassword('voids@example.com', 'oldpass');
    await c.sendPasswordResetEmail('voids@example.com');
    // Must be fetched before the second mail is requested, because lastLink returns only the
    // newest link.
    const older = await codeOfPage(await lastLink('voids@example.com', 'resetPassword'));
    await c.sendPasswordResetEmail('voids@example.com');
    const newer = await codeOfPage(await lastLink('voids@example.com', 'resetPassword'));
    expect((await resetWith(newer, 'newpass1')).status).toBe(200);
    const late = await resetWith(older, 'attacker1');
    expect(late.status).toBe(400);
    expect(await late.text()).toContain('The action code is invalid');
    // Signing in with newpass1 proves that the late request with the older code changed nothing.
    await newClient().signInWithEmailAndPassword('voids@example.com', 'newpass1');
  });

  // Targets are functions because server.url is known only once beforeAll has run. The last column
  // says whether the address may survive as a continue link.
  test.each([
    ['this server', () => `${server.url}/done`, true],
    ['an allowed origin', () => 'https://app.example/welcome', true],
    ['another site', () => 'https://evil.example/welcome', false],
    ['a look-alike of an allowed origin', () => 'https://app.example.evil.example/', false],
    ['a script address', () => 'javascript:alert(1)', false],
  ])('the continue link goes to %s only when trusted', async (_name, target, kept) => {
    // A random address gives every row its own account and its own outbox.
    const email = `continue-${crypto.randomUUID()}@example.com`;
    const c = newClient();
    const { user } = await c.createUserWithEmailAndPassword(email, 'pass123');
    await user.sendEmailVerification({ url: target() });
    const link = await lastLink(email, 'verifyEmail');
    // The server keeps an accepted target in normalized form, so the expected value goes through
    // URL as well. A refused target is left out of the link altogether, which reads back as null.
    expect(new URL(link).searchParams.get('continueUrl')).toBe(kept ? new URL(target()).toString() : null);
    // a link whose query was rewritten by hand links on to the trusted origins only
    const forged = new URL(link);
    forged.searchParams.set('continueUrl', target());
    // The original link is not opened first, since its code works only once. The verification
    // itself must succeed in every row; only the onward link depends on the target.
    const html = await (await fetch(forged)).text();
    expect(html).toContain('id="verified"');
    expect(html.includes('id="continue"')).toBe(kept);
  });

  test('auth pages and replies pass no referrer on and are not kept by caches', async () => {
    const c = newClient();
    await c.createUserWithEmailAndPassword('headers@example.com', 'pass123');
    await c.sendPasswordResetEmail('headers@example.com');
    // One sample of each kind of reply: a page holding a reset code, an identity dialog and a JSON
    // sign-in that returns a session.
    const replies = [
      await fetch(await lastLink('headers@example.com', 'resetPassword')),
      await fetch(`${base}auth/facebook/dialog?origin=${encodeURIComponent(server.url)}&state=s`),
      await fetch(`${base}auth/signIn`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'headers@example.com', password: 'pass123' }),
      }),
    ];
    for (const r of replies) {
      expect(r.status).toBe(200);
      expect(r.headers.get('referrer-policy')).toBe('no-referrer');
      expect(r.headers.get('cache-control')).toBe('no-store');
    }
  });
});

describe('browsers calling the auth routes', () => {
  // Plays a browser by hand: a null origin leaves the header out, and OPTIONS adds the preflight
  // headers and sends no body.
  const call = (origin: string | null, method = 'POST') =>
    fetch(`${base}auth/signInMethods`, {
      method,
      headers: {
        'Content-Type': 'application/json',
        ...(origin ? { Origin: origin } : {}),
        ...(method === 'OPTIONS' ? { 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' } : {}),
      },
      body: method === 'POST' ? JSON.stringify({ email: 'anna@example.com' }) : undefined,
    });

  // Origins are compared as written, so localhost with the same port counts as a different origin
  // from 127.0.0.1.
  test.each([
    ['the app on this server', () => server.url, true],
    ['the app on an allowed origin', () => 'https://app.example', true],
    ['the app on this server by another name', () => server.url.replace('127.0.0.1', 'localhost'), false],
    ['another site', () => 'https://evil.example', false],
  ])('%s: answered only when allowed, and never to everyone', async (_name, origin, allowed) => {
    for (const method of ['OPTIONS', 'POST']) {
      const res = await call(origin(), method);
      // An allowed caller gets its own origin echoed back, not a wildcard; a refused one gets no
      // such header. This has to hold for the preflight and for the call itself.
      expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin() : null);
      if (!allowed) expect(res.status).toBe(403);
    }
  });

  test('a call without an origin (the app on a phone, a test) is answered without CORS headers', async () => {
    const res = await call(null);
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect((await res.json()).methods).toEqual(['password']);
  });
});

describe('test identities belong to the browser that made them', () => {
  /** Posts an identity page as one browser would, with that browser's cookies. */
  async function dialogAs(jar: Map<string, string>, provider: 'facebook' | 'apple', email: string) {
    // An empty jar sends no Cookie header at all, which is how a browser without any history looks
    // to the server.
    const cookie = [...jar].map(([k, v]) => `${k}=${v}`).join('; ');
    const form = new URLSearchParams({ origin: server.url, state: 's', action: 'continue', name: 'Dana', email, nonce: 'n' });
    const res = await fetch(`${base}auth/${provider}/dialog`, { method: 'POST', body: form, headers: cookie ? { Cookie: cookie } : {} });
    // Writes the new cookies into the caller's map, so passing the same jar again continues as the
    // same browser. Attributes after the first semicolon are dropped, and the split is at the
    // first equals sign because a value may contain more: k=a=b gives k and a=b.
    for (const set of res.headers.getSetCookie()) {
      const [pair] = set.split(';');
      const at = pair.indexOf('=');
      jar.set(pair.slice(0, at), pair.slice(at + 1));
    }
    const m = /var m=(\{.*?\});var o=/.exec(await res.text());
    // Gives a null message instead of failing when the page has no script, since refusals are an
    // expected result here, unlike in identityDialog.
    return { status: res.status, message: m ? JSON.parse(m[1]) : null };
  }

  test.each([['facebook' as const], ['apple' as const]])(
    '%s: typing the e-mail of an identity in another browser yields nothing',
    async (provider) => {
      const email = `dana-${provider}@example.com`;
      const first = new Map<string, string>();
      const made = await dialogAs(first, provider, email);
      // Facebook messages carry the identity in userID and Apple messages in user.
      const uidOf = (m: any) => m.userID ?? m.user;
      expect(made.status).toBe(200);

      const stranger = await dialogAs(new Map(), provider, email);
      expect(stranger.status).toBe(403);
      expect(stranger.message).toBeNull();

      // Keeps the cookie names of the first browser but replaces their values, so knowing the
      // names is not enough.
      const forged = new Map([...first].map(([k]) => [k, 'made-up-secret']));
      expect((await dialogAs(forged, provider, email)).status).toBe(403);

      // The first browser, with its real cookies, still gets the same identity after both refused
      // attempts.
      const again = await dialogAs(first, provider, email);
      expect(again.status).toBe(200);
      expect(uidOf(again.message)).toBe(uidOf(made.message));
    },
  );
});
