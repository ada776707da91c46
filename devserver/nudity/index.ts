/**
 * Nudity detector: POST /api/nsfw-detector with the field `image` (a picture's address) and the header
 * "api-key" (the NUDITY_API_KEY secret). Answers { id, output: { detections, nsfw_score } }.
 * A picture is flagged when its address was marked through POST /nudity/mark (same key; for tests)
 * or contains the NUDITY_FLAG_TEXT setting. An address the service cannot or may not fetch gets an
 * answer without `output` (400 { id, err }).
 *
 * The picture is read as fetchImage.ts says: this server's object store or a public host only, at most
 * 10 MB, within NUDITY_FETCH_TIMEOUT_MS (10000 by default) for the whole fetch. NUDITY_ALLOW_LOOPBACK=1
 * (tests) lets it read from other servers on loopback addresses.
 */
import crypto from 'crypto';
import express, { type Request, type Response } from 'express';
import multer from 'multer';
import type { DevContext } from '../context';
import { OBJECT_PREFIX } from '../objects';
import { fetchImage } from './fetchImage';
import { sameSecret } from '../sameSecret';

export default function mount(ctx: DevContext): void {
  const { app, db, settings } = ctx;
  db.exec('CREATE TABLE IF NOT EXISTS nudity_marks (url TEXT PRIMARY KEY, score REAL NOT NULL)');
  const form = multer({ limits: { fieldSize: 8192, fields: 5, files: 0 } });
  const parsers = [express.json({ limit: '16kb' }), express.urlencoded({ extended: false, limit: '16kb' }), form.none()];
  const authorised = (req: Request) => sameSecret(req.get('api-key') ?? '', settings.secret('NUDITY_API_KEY'));

  const detect = async (req: Request, res: Response) => {
    if (!authorised(req)) return res.status(401).json({ err: 'Please pass a valid Api-Key' });
    const image = typeof req.body?.image === 'string' ? req.body.image.trim() : '';
    const id = crypto.randomUUID();
    if (!/^https?:\/\//i.test(image)) return res.status(400).json({ id, err: 'image must be a web address' });
    const timeout = Number(settings.get('NUDITY_FETCH_TIMEOUT_MS', '10000'));
    const got = await fetchImage(image, {
      ownUrl: ctx.publicUrl(),
      objectPrefix: OBJECT_PREFIX,
      allowLoopback: settings.get('NUDITY_ALLOW_LOOPBACK', '') === '1',
      timeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : 10000,
    });
    if (!got.ok) return res.status(400).json({ id, err: got.reason });
    const mark = db.prepare('SELECT score FROM nudity_marks WHERE url = ?').get(image) as { score: number } | undefined;
    const flagText = settings.get('NUDITY_FLAG_TEXT', '');
    const score = mark ? mark.score : flagText && image.includes(flagText) ? 0.97 : 0.02;
    const detections =
      score > 0.5 ? [{ confidence: String(score.toFixed(2)), bounding_box: [10, 10, 100, 100], name: 'Female Breast - Exposed' }] : [];
    return res.json({ id, output: { detections, nsfw_score: score } });
  };

  app.post('/api/nsfw-detector', ...parsers, (req, res) => void detect(req, res));
  app.post('/nudity/api/nsfw-detector', ...parsers, (req, res) => void detect(req, res));

  app.post('/nudity/mark', express.json({ limit: '16kb' }), (req, res) => {
    if (!authorised(req)) return res.status(401).json({ err: 'Please pass a valid Api-Key' });
    const url = typeof req.body?.url === 'string' ? req.body.url : '';
    const score = typeof req.body?.score === 'number' && req.body.score >= 0 && req.body.score <= 1 ? req.body.score : 0.97;
    if (!url) return res.status(400).json({ err: 'url missing' });
    db.prepare('INSERT OR REPLACE INTO nudity_marks (url, score) VALUES (?, ?)').run(url, score);
    return res.json({ ok: true });
  });
}
