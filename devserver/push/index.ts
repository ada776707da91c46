/**
 * Push relay: the legacy send path "/fcm/send" (checked against the PUSH_SERVER_KEY secret) and the
 * device side of the web build: "/push/register" hands out a device token, "/push/stream" delivers
 * that device's messages as server-sent events. Messages for a device that is not connected wait
 * in the database until it connects.
 */
import crypto from 'crypto';
import express, { type Request, type Response } from 'express';
import type { DevContext } from '../context';

const MAX_QUEUED_PER_DEVICE = 200;
const TOKEN_RE = /^[A-Za-z0-9_-]{16,200}$/;

function sameText(a: string, b: string): boolean {
  const x = crypto.createHash('sha256').update(a).digest();
  const y = crypto.createHash('sha256').update(b).digest();
  return crypto.timingSafeEqual(x, y) && a.length === b.length;
}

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

export default function mount(ctx: DevContext): void {
  const { db, app, settings } = ctx;
  db.exec(`
    CREATE TABLE IF NOT EXISTS push_devices (token TEXT PRIMARY KEY, created INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS push_queue (id INTEGER PRIMARY KEY AUTOINCREMENT, token TEXT NOT NULL, message TEXT NOT NULL, created INTEGER NOT NULL);
    CREATE INDEX IF NOT EXISTS push_queue_token ON push_queue (token, id);
  `);
  const streams = new Map<string, Set<Response>>();
  const known = db.prepare('SELECT 1 FROM push_devices WHERE token = ?');
  const enqueue = db.prepare('INSERT INTO push_queue (token, message, created) VALUES (?, ?, ?)');
  const queued = db.prepare('SELECT id, message FROM push_queue WHERE token = ? ORDER BY id');
  const dequeue = db.prepare('DELETE FROM push_queue WHERE id = ?');
  const trim = db.prepare('DELETE FROM push_queue WHERE token = ? AND id NOT IN (SELECT id FROM push_queue WHERE token = ? ORDER BY id DESC LIMIT ?)');

  const write = (res: Response, event: string, data: string) => {
    res.write(`event: ${event}\ndata: ${data}\n\n`);
  };

  const deliverQueued = (token: string) => {
    const open = streams.get(token);
    if (!open || open.size === 0) return;
    for (const row of queued.all(token) as Array<{ id: number; message: string }>) {
      for (const res of open) write(res, 'push', row.message);
      dequeue.run(row.id);
    }
  };

  app.post('/push/register', express.json({ limit: '4kb' }), (req: Request, res: Response) => {
    const given = typeof req.body?.token === 'string' ? req.body.token : '';
    if (given && TOKEN_RE.test(given) && known.get(given)) return res.json({ token: given });
    const token = crypto.randomBytes(24).toString('base64url');
    db.prepare('INSERT INTO push_devices (token, created) VALUES (?, ?)').run(token, Date.now());
    return res.json({ token });
  });

  app.get('/push/stream', (req: Request, res: Response) => {
    const token = typeof req.query.token === 'string' ? req.query.token : '';
    res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache', Connection: 'keep-alive', 'X-Accel-Buffering': 'no' });
    res.write(': connected\n\n');
    if (!TOKEN_RE.test(token) || !known.get(token)) {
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
    });
    deliverQueued(token);
  });

  app.post('/fcm/send', express.json({ limit: '256kb' }), (req: Request, res: Response) => {
    const auth = req.get('authorization') ?? '';
    const expected = 'key=' + settings.secret('PUSH_SERVER_KEY');
    if (!sameText(auth, expected)) return res.status(401).type('text/plain').send('Unauthorized');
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
