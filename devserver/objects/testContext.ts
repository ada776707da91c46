/**
 * A minimal stand-in server for the tests of one module: only the named modules, an in-memory
 * database (or the given data folder) and the given settings, listening on a free port.
 */
import crypto from 'crypto';
import type { DevContext, DevModule } from '../context';
import { createDevServer } from '../server';

export interface TestServer {
  url: string;
  ctx: DevContext;
  close(): Promise<void>;
}

export async function startModules(
  modules: DevModule[],
  settings: Record<string, string> = {},
  opts: { dataDir?: string } = {},
): Promise<TestServer> {
  const running = await createDevServer({ port: 0, dataDir: opts.dataDir ?? null, distDir: null, modules, settings });
  return { url: running.url, ctx: running.ctx, close: () => running.close() };
}

let accounts = 0;

/** A new account at the auth stand-in (which the server must mount): its uid and ID token. */
export async function signUpUser(server: TestServer, tag = 'user'): Promise<{ uid: string; idToken: string }> {
  const email = `${tag}${Date.now()}${++accounts}@example.com`;
  const res = await fetch(server.url + '/auth/signUp', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret-pass-1' }),
  });
  const reply = (await res.json()) as { idToken?: string; user?: { uid?: string } };
  if (!reply.idToken || !reply.user?.uid) throw new Error(`sign-up failed (${res.status})`);
  return { uid: reply.user.uid, idToken: reply.idToken };
}

const toBuffer = (d: string | ArrayBuffer | ArrayBufferView) =>
  typeof d === 'string' ? Buffer.from(d) : ArrayBuffer.isView(d) ? Buffer.from(d.buffer, d.byteOffset, d.byteLength) : Buffer.from(d);

/** SHA-256 (an HMAC when given a secret) in the shape the SigV4 signer takes. */
export class Sha256 {
  private h: crypto.Hash | crypto.Hmac;
  constructor(secret?: string | ArrayBuffer | ArrayBufferView) {
    this.h = secret ? crypto.createHmac('sha256', toBuffer(secret)) : crypto.createHash('sha256');
  }
  update(data: string | ArrayBuffer | ArrayBufferView) {
    this.h.update(toBuffer(data));
  }
  async digest() {
    return new Uint8Array(this.h.digest());
  }
}
