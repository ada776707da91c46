/**
 * Push relay: the legacy send path "/fcm/send" and the device side of the web build.
 *
 * - "/fcm/send" takes the server key in `Authorization: key=<PUSH_SERVER_KEY>`, as the push service's
 *   clients send it. Every app holds that key, so a send must also come from a signed-in user (the ID
 *   token in the X-Lumora-Token header), and each sender has a rate.
 * - "/push/register" hands a device its public token (the `fcmToken` others send to) and a secret that
 *   only this device learns; limited per client address.
 * - "/push/stream?token=&secret=" delivers that device's messages as server-sent events; the public
 *   token alone does not open it. Messages for a device that is not connected wait in the database.
 */
import crypto from 'crypto';
import express, { type Request, type Response } from 'express';
import type { DevContext } from '../context';
import { tokenLookup } from '../auth/verify';
import { tokenBuckets } from './rateLimit';
import { sameSecret } from '../sameSecret';

/** The header of a send that carries the sender's ID token (Authorization holds the server key). */
export const SENDER_TOKEN_HEADER = 'x-lumora-token';
const MAX_QUEUED_PER_DEVICE = 200;
const TOKEN_RE = /^[A-Za-z0-9_-]{16,200}$/;
const SECRET_RE = /^[A-Za-z0-9_-]{32,200}$/;
const MAX_RATE_KEYS = 10_000;

const hashOf = (secret: string) => crypto.createHash('sha256').update(secret).digest('hex');

/** The service hands every value of `data` to the app as text. */
export function dataAsTexts(data: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!data || typeof data !== 'object' || Array.isArray(data)) return out;
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined || v === null) continue;
    out[k] = typeof v === 'string' ? v : JSON.stringify(v);
  }
  return out;
}

function notificationOf(n: unknown): Record<string, string> | undefined {
  if (!n || typeof n !== 'object' || Array.isArray(n)) return undefined;
  const out: Record<string, string> = {};
  for (const k of ['title', 'body', 'tag'] as const) {
    const v = (n as Record<string, unknown>)[k];
    if (typeof v === 'string') out[k] = v;
    else if (typeof v === 'number') out[k] = String(v);
  }
  return out;
}

function numberSetting(ctx: DevContext, name: string, fallback: number): number {
  const n = Number(ctx.settings.get(name, ''));
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

function tooMany(res: Response, waitMs: number): void {
  res.setHeader('Retry-After', String(Math.max(1, Math.ceil(waitMs / 1000))));
  res.status(429).json({ error: 'TooManyRequests' });
}

export default function mount(ctx: DevContext): void {
  const { db, app, settings } = ctx;
  db.exec(`
    CREATE TABLE IF NOT EXISTS push_devices (token TEXT PRIMARY KEY, created INTEGER NOT NULL, secret_hash TEXT);
    CREATE TABLE IF NOT EXISTS push_queue (id INTEGER PRIMARY KEY AUTOINCREMENT, token TEXT NOT NULL, message TEXT NOT NULL, created INTEGER NOT NULL);
    CREATE INDEX IF NOT EXISTS push_queue_token ON push_queue (token, id);
  `);
  // devices registered before streams had secrets have none: they register again for a new token
  const columns = db.prepare('PRAGMA table_info(push_devices)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'secret_hash')) db.exec('ALTER TABLE push_devices ADD COLUMN secret_hash TEXT');

  const senderOf = tokenLookup(ctx);
  const sends = tokenBuckets({
    burst: numberSetting(ctx, 'PUSH_SEND_BURST', 60),
    perMinute: numberSetting(ctx, 'PUSH_SEND_PER_MINUTE', 120),
    maxKeys: MAX_RATE_KEYS,
  });
  const registrations = tokenBuckets({
    burst: numberSetting(ctx, 'PUSH_REGISTER_BURST', 30),
    perMinute: numberSetting(ctx, 'PUSH_REGISTER_PER_MINUTE', 30),
    maxKeys: MAX_RATE_KEYS,
  });

  const streams = new Map<string, Set<Response>>();
  const known = db.prepare('SELECT 1 FROM push_devices WHERE token = ?');
  const secretOf = db.prepare<[string], { secret_hash: string | null }>('SELECT secret_hash FROM push_devices WHERE token = ?');
  const insertDevice = db.prepare('INSERT INTO push_devices (token, created, secret_hash) VALUES (?, ?, ?)');
  const enqueue = db.prepare('INSERT INTO push_queue (token, message, created) VALUES (?, ?, ?)');
  const queued = db.prepare('SELECT id, message FROM push_queue WHERE token = ? ORDER BY id');
  const dequeue = db.prepare('DELETE FROM push_queue WHERE id = ?');
  const trim = db.prepare(
    'DELETE FROM push_queue WHERE token = ? AND id NOT IN (SELECT id FROM push_queue WHERE token = ? ORDER BY id DESC LIMIT ?)',
  );

  /** True when `secret` is the one handed to the device of `token`. */
  const holdsSecret = (token: string, secret: string): boolean => {
    if (!TOKEN_RE.test(token) || !SECRET_RE.test(secret)) return false;
    const row = secretOf.get(token);
    return !!row?.secret_hash && sameSecret(row.secret_hash, hashOf(secret));
  };

  const write = (res: Response, event: string, data: string) => {
    res.write(`event: ${event}\ndata: ${data}\n\n`);
  };

  const deliverQueued = (token: string) => {
    const open = streams.get(token);
    if (!open || open.size === 0) return;
    for (const row of queued.all(token) as { id: number; message: string }[]) {
      for (const res of open) write(res, 'push', row.message);
      dequeue.run(row.id);
    }
  };

  app.post('/push/register', express.json({ limit: '4kb' }), (req: Request, res: Response) => {
    const wait = registrations.take(req.ip ?? req.socket.remoteAddress ?? '');
    if (wait) return tooMany(res, wait);
    const givenToken = typeof req.body?.token === 'string' ? req.body.token : '';
    const givenSecret = typeof req.body?.secret === 'string' ? req.body.secret : '';
    // a device proves it is the one that registered by its secret; anyone else gets a device of its own
    if (givenToken && holdsSecret(givenToken, givenSecret)) return res.json({ token: givenToken, secret: givenSecret });
    const token = crypto.randomBytes(24).toString('base64url');
    const secret = crypto.randomBytes(32).toString('base64url');
    insertDevice.run(token, Date.now(), hashOf(secret));
    return res.json({ token, secret });
  });

  app.get('/push/stream', (req: Request, res: Response) => {
    const token = typeof req.query.token === 'string' ? req.query.token : '';
    const secret = typeof req.query.secret === 'string' ? req.query.secret : '';
    res.writeHead(200, {
      'Content-Type': 'text/event-stream',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write(': connected\n\n');
    if (!holdsSecret(token, secret)) {
      write(res, 'unregistered', '{}');
      res.end();
      return;
    }
    let set = streams.get(token);
    if (!set) streams.set(token, (set = new Set()));
    set.add(res);
    const ping = setInterval(() => res.write(': ping\n\n'), 25000);
    req.on('close', () => {
      clearInterval(ping);
      set!.delete(res);
      if (set!.size === 0 && streams.get(token) === set) streams.delete(token);
    });
    deliverQueued(token);
  });

  app.post('/fcm/send', express.json({ limit: '256kb' }), (req: Request, res: Response) => {
    const auth = req.get('authorization') ?? '';
    const expected = 'key=' + settings.secret('PUSH_SERVER_KEY');
    if (!sameSecret(auth, expected)) return res.status(401).type('text/plain').send('Unauthorized');
    const senderToken = req.get(SENDER_TOKEN_HEADER);
    const sender = senderToken ? senderOf('Bearer ' + senderToken) : null;
    if (!sender) return res.status(401).type('text/plain').send('Unauthorized');
    const wait = sends.take(sender);
    if (wait) return tooMany(res, wait);
    const body = req.body as Record<string, unknown> | undefined;
    const to = typeof body?.to === 'string' ? body.to : '';
    if (!body || typeof body !== 'object' || !to) return res.status(400).json({ error: 'InvalidRegistration' });
    const messageId = '0:' + Date.now() + '%' + crypto.randomBytes(6).toString('hex');
    if (!TOKEN_RE.test(to) || !known.get(to)) {
      return res.json({ multicast_id: Date.now(), success: 0, failure: 1, canonical_ids: 0, results: [{ error: 'NotRegistered' }] });
    }
    const message = {
      messageId,
      from: 'devserver',
      sentTime: Date.now(),
      data: dataAsTexts(body.data),
      notification: notificationOf(body.notification),
      priority: body.priority === 'high' ? 'high' : 'normal',
    };
    enqueue.run(to, JSON.stringify(message), Date.now());
    trim.run(to, to, MAX_QUEUED_PER_DEVICE);
    deliverQueued(to);
    return res.json({ multicast_id: Date.now(), success: 1, failure: 0, canonical_ids: 0, results: [{ message_id: messageId }] });
  });

  ctx.onClose(() => {
    for (const set of streams.values()) for (const res of set) res.end();
    streams.clear();
  });
}
