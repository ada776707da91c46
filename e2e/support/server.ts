/**
 * Calls a test makes straight to the stand-in services, beside the app: JSON posts, the API's multipart
 * forms with its keys, and the API's test routes (its request log and its fault switch, which need
 * `API_TEST_LOG=1` in the stack's settings).
 */
import assert from 'node:assert/strict';
import { openStore } from '../../devserver/auth/store';
import type { Stack } from './harness';

export type Json = Record<string, any>;
/** The fields of one form the API received, in the order they were sent. */
export type Fields = [string, string][];

export async function postJson(stack: Stack, path: string, body: unknown, headers: Record<string, string> = {}): Promise<Json> {
  const res = await fetch(stack.server.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Json;
}

/**
 * Posts a multipart form to an API file with the keys the server holds, as the app does, acting for the
 * user of `idToken` (none: a request before sign-in).
 */
export async function apiForm(stack: Stack, file: string, fields: Record<string, unknown>, idToken?: string): Promise<Response> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, String(v ?? ''));
  const settings = stack.server.ctx.settings;
  const headers: Record<string, string> = { key: settings.secret('API_KEY'), key2: settings.secret('API_KEY2') };
  if (idToken) headers.Authorization = `Bearer ${idToken}`;
  return fetch(`${stack.server.url}/lmApi/${file}`, { method: 'POST', headers, body: form });
}

const bystanders = new WeakMap<Stack, string>();

/** The ID token of an account that only looks on, made straight in the auth stand-in's store. */
function bystanderToken(stack: Stack): string {
  let token = bystanders.get(stack);
  if (!token) {
    const store = openStore(stack.server.ctx);
    store.q.insertUser.run('e2e-bystander', 'bystander@e2e.example', null, 1, null, null, Date.now());
    token = store.openSession('e2e-bystander');
    bystanders.set(stack, token);
  }
  return token;
}

/** The user record the API hands out to another signed-in user (its public fields), or null when it has none. */
export async function apiUser(stack: Stack, uid: string): Promise<Json | null> {
  const r = (await (await apiForm(stack, 'getUserInfoV2.php', { id: uid }, bystanderToken(stack))).json()) as Json;
  return r.is_success ? (r.list_data as Json) : null;
}

/** The raw row of the API's user table. */
export function userRow(stack: Stack, uid: string): Json | undefined {
  return stack.server.ctx.db.prepare('SELECT * FROM api_users WHERE uid = ?').get(uid) as Json | undefined;
}

/** The last forms that reached an API file, oldest first. */
export async function apiLog(stack: Stack, file: string): Promise<Fields[]> {
  const res = await fetch(`${stack.server.url}/lmApi/__log?file=${encodeURIComponent(file)}`);
  const body = (await res.json()) as { forms?: { fields: Fields }[] };
  return (body.forms ?? []).map((f) => f.fields);
}

export async function clearApiLog(stack: Stack): Promise<void> {
  await fetch(`${stack.server.url}/lmApi/__log`, { method: 'DELETE' });
}

/**
 * Switches the API's fault on (`{ file?, status?, drop?, times? }`) or, with null, off. A test that sets
 * one ends it in a `finally`: the stack is shared by the file's tests.
 */
export async function setFault(stack: Stack, fault: Record<string, unknown> | null): Promise<void> {
  const res = await fetch(stack.server.url + '/lmApi/__fault', {
    method: fault ? 'POST' : 'DELETE',
    headers: { 'Content-Type': 'application/json' },
    body: fault ? JSON.stringify(fault) : undefined,
  });
  assert.equal(res.status, 200);
}
