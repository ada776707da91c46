/**
 * For the API stand-in's own tests: a server on a free loopback port with an in-memory database,
 * signed-up accounts, and raw forms posted as the app posts them (multipart, with the key headers
 * and the account's ID token).
 */
import { createDevServer, type DevServerOptions, type RunningDevServer } from '../server';

export const TEST_KEYS = { API_KEY: 'test-key-one', API_KEY2: 'test-key-two' };

export interface Account {
  uid: string;
  idToken: string;
}

export interface ApiReplyOf {
  status: number;
  body: Record<string, unknown>;
}

export type Fields = Record<string, string | number> | [string, string][];

export interface ApiTestServer extends RunningDevServer {
  /** A new e-mail account of the auth stand-in, also synced as an API user. */
  account(label: string): Promise<Account>;
  /** Posts `fields` to /lmApi/<file> for `as` (no token when missing). */
  post(file: string, fields: Fields, as?: Account | null, headers?: Record<string, string>): Promise<ApiReplyOf>;
  /** A new post of `as` shown in the Hot feed; its id. */
  addPost(as: Account, text: string): Promise<number>;
  /** The number of rows of an API table. */
  rows(table: string): number;
}

let accounts = 0;

export async function startApiServer(settings: Record<string, string> = {}, opts: DevServerOptions = {}): Promise<ApiTestServer> {
  const running = await createDevServer({ port: 0, dataDir: null, distDir: null, ...opts, settings: { ...TEST_KEYS, ...settings } });
  const post: ApiTestServer['post'] = async (file, fields, as, headers = {}) => {
    const form = new FormData();
    for (const [k, v] of Array.isArray(fields) ? fields : Object.entries(fields)) form.append(k, String(v));
    const res = await fetch(`${running.url}/lmApi/${file}`, {
      method: 'POST',
      body: form,
      headers: { key: TEST_KEYS.API_KEY, key2: TEST_KEYS.API_KEY2, ...(as ? { Authorization: `Bearer ${as.idToken}` } : {}), ...headers },
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  const account: ApiTestServer['account'] = async (label) => {
    accounts += 1;
    const res = await fetch(`${running.url}/auth/signUp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: `${label}-${accounts}@test.example`, password: 'secret-pass' }),
    });
    const signed = (await res.json()) as { idToken: string; user: { uid: string } };
    const me = { uid: signed.user.uid, idToken: signed.idToken };
    const sync = await post('apiAddUserV2.php', { uid: me.uid, displayName: label, email: `${label}@test.example` }, me);
    if (sync.status !== 200) throw new Error(`could not sync ${label}: ${JSON.stringify(sync.body)}`);
    return me;
  };
  const rows = (table: string) => {
    if (!/^[a-z_]+$/.test(table)) throw new Error(`not a table name: ${table}`);
    return (running.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  };
  const addPost: ApiTestServer['addPost'] = async (as, text) => {
    const fields = { uid: as.uid, requestNewFeed: 1, listImage: '', text, timePost: Date.now(), listDimen: '', clickUuTien: 0 };
    const added = await post('apiAddPostV3.php', fields, as);
    if (typeof added.body.id !== 'number') throw new Error(`could not add a post: ${JSON.stringify(added.body)}`);
    return added.body.id;
  };
  return { ...running, account, post, addPost, rows };
}
