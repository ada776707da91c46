/**
 * Sign-in accounts for the demo users of `npm start` (under `seedDemo`), with the uids and addresses of
 * the API's demo rows, so that a first start can be tried as one of them. Only when the developer names
 * their password in the setting DEMO_PASSWORD: the server makes up no password, and prints none. An
 * account made on an earlier start keeps the password it was made with.
 */
import type { DevContext } from '../context';
import { hashPassword, type AuthStore } from './store';

export const DEMO_ACCOUNT_UIDS = ['demo-linh', 'demo-minh', 'demo-an', 'demo-hoa', 'demo-tuan'] as const;

/** The address of a demo account: the one its API row carries. */
export const demoEmail = (uid: string) => `${uid}@example.test`;

export async function seedDemoAccounts(ctx: DevContext, store: AuthStore): Promise<void> {
  const password = ctx.settings.get('DEMO_PASSWORD');
  if (!ctx.seedDemo || !password) return;
  let hash: string | null = null;
  for (const uid of DEMO_ACCOUNT_UIDS) {
    const email = demoEmail(uid);
    if (store.q.userByUid.get(uid) || store.q.userByEmail.get(email)) continue;
    hash ??= await hashPassword(password);
    store.q.insertUser.run(uid, email, hash, 1, null, null, Date.now());
    store.q.insertProvider.run(uid, 'password', email, email, null, null);
  }
  ctx.log(`demo accounts (the password of DEMO_PASSWORD): ${DEMO_ACCOUNT_UIDS.map(demoEmail).join(', ')}`);
}
