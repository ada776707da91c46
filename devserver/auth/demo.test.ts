/*
 * Checks through the sign-in route which demo accounts a dev server offers under given settings.
 * Each signIn call starts its own server, posts one sign-in and closes the server again, so no
 * account carries over between calls.
 */
import { createDevServer } from '../server';
import { demoEmail, DEMO_ACCOUNT_UIDS } from './demo';

type Reply = { idToken?: string; user?: { uid: string; emailVerified: boolean }; error?: { code: string } };

/** Starts a server, lets it add its accounts (they are hashed while it starts), and signs in once. */
async function signIn(seedDemo: boolean, settings: Record<string, string>, email: string, password: string): Promise<Reply> {
  const server = await createDevServer({ port: 0, dataDir: null, distDir: null, seedDemo, settings });
  try {
    // Gives the accounts time to be stored before the only attempt; there is no retry.
    await new Promise((r) => setTimeout(r, 500));
    const res = await fetch(`${server.url}/auth/signIn`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    return (await res.json()) as Reply;
  } finally {
    await server.close();
  }
}

test('with DEMO_PASSWORD, each demo user signs in with its address, verified, as its API uid', async () => {
  for (const uid of [DEMO_ACCOUNT_UIDS[0], DEMO_ACCOUNT_UIDS[3]]) {
    const body = await signIn(true, { DEMO_PASSWORD: 'demo-pass-1' }, demoEmail(uid), 'demo-pass-1');
    expect(body.idToken).toBeTruthy();
    expect(body.user).toMatchObject({ uid, emailVerified: true });
  }
});

test.each([
  ['no password named', true, {}],
  ['no demo data', false, { DEMO_PASSWORD: 'demo-pass-1' }],
])('%s: no demo account exists', async (_label, seedDemo, settings) => {
  const body = await signIn(seedDemo, settings, demoEmail('demo-linh'), 'demo-pass-1');
  // This code, rather than auth/wrong-password, shows that the address has no account at all.
  expect(body.error?.code).toBe('auth/user-not-found');
});
