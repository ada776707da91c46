/**
 * S3-compatible object store (path-style, under /s3/<bucket>/<key>): PutObject, the multipart upload
 * calls, browser-form (POST policy) uploads, and public reads of stored objects by their address.
 * Every write must carry a valid SigV4 signature of the S3_ACCESS_KEY_ID / S3_SECRET_ACCESS_KEY pair.
 * Objects are kept in the shared database (on disk when the server has a data folder).
 */
import crypto from 'crypto';
import express, { type Request, type Response } from 'express';
import multer from 'multer';
import type { DevContext } from '../context';
import { SignatureError, verifyHeaderSignature, verifyPostPolicy, type Credentials } from './sigv4';

export const OBJECT_PREFIX = '/s3';
const MAX_OBJECT_BYTES = 64 * 1024 * 1024;

const xmlEscape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

function sendError(res: Response, status: number, code: string, message: string): void {
  res
    .status(status)
    .type('application/xml')
    .send(`<?xml version="1.0" encoding="UTF-8"?><Error><Code>${xmlEscape(code)}</Code><Message>${xmlEscape(message)}</Message></Error>`);
}

function sniffType(body: Buffer): string {
  if (body.length >= 8 && body.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (body.length >= 3 && body[0] === 0xff && body[1] === 0xd8 && body[2] === 0xff) return 'image/jpeg';
  if (body.length >= 6 && body.subarray(0, 4).toString('latin1') === 'GIF8') return 'image/gif';
  if (body.length >= 12 && body.subarray(0, 4).toString('latin1') === 'RIFF' && body.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  return 'application/octet-stream';
}

/** Only image types (and plain bytes) are served back as they were declared. */
function servedType(declared: string | null, body: Buffer): string {
  if (declared && /^image\/(png|jpe?g|gif|webp|heic|heif|bmp)$/i.test(declared)) return declared.toLowerCase().replace('image/jpg', 'image/jpeg');
  return sniffType(body);
}

const etagOf = (body: Buffer) => '"' + crypto.createHash('md5').update(body).digest('hex') + '"';

export default function mount(ctx: DevContext): void {
  const { db, app, settings } = ctx;
  db.exec(`
    CREATE TABLE IF NOT EXISTS s3_objects (bucket TEXT NOT NULL, key TEXT NOT NULL, body BLOB NOT NULL, content_type TEXT, etag TEXT NOT NULL, created INTEGER NOT NULL, PRIMARY KEY (bucket, key));
    CREATE TABLE IF NOT EXISTS s3_uploads (upload_id TEXT PRIMARY KEY, bucket TEXT NOT NULL, key TEXT NOT NULL, content_type TEXT, created INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS s3_parts (upload_id TEXT NOT NULL, part_number INTEGER NOT NULL, body BLOB NOT NULL, etag TEXT NOT NULL, PRIMARY KEY (upload_id, part_number));
  `);
  const buckets = new Set(
    [settings.get('S3_BUCKET_DEFAULT', 'lumora'), settings.get('S3_BUCKET_AWS', 'lumora-images'), settings.get('S3_BUCKET_FEED', 'lumora-feed')].filter(Boolean),
  );
  const creds = (): Credentials => ({ accessKeyId: settings.secret('S3_ACCESS_KEY_ID'), secretAccessKey: settings.secret('S3_SECRET_ACCESS_KEY') });

  const putObject = db.prepare(
    'INSERT INTO s3_objects (bucket, key, body, content_type, etag, created) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT(bucket, key) DO UPDATE SET body = excluded.body, content_type = excluded.content_type, etag = excluded.etag, created = excluded.created',
  );
  const getObject = db.prepare('SELECT body, content_type, etag FROM s3_objects WHERE bucket = ? AND key = ?');

  const locationOf = (req: Request, bucket: string, key: string) =>
    `${req.protocol}://${req.get('host')}${OBJECT_PREFIX}/${encodeURIComponent(bucket)}/${key.split('/').map(encodeURIComponent).join('/')}`;

  /** "/<bucket>/<key...>" of the raw path, decoded. */
  const target = (rawPath: string): { bucket: string; key: string } | null => {
    const rest = rawPath.slice(OBJECT_PREFIX.length).replace(/^\//, '');
    const i = rest.indexOf('/');
    try {
      const bucket = decodeURIComponent(i >= 0 ? rest.slice(0, i) : rest);
      const key = i >= 0 ? decodeURIComponent(rest.slice(i + 1)) : '';
      return bucket ? { bucket, key } : null;
    } catch {
      return null;
    }
  };

  const router = express.Router();
  const rawBody = express.raw({ type: () => true, limit: MAX_OBJECT_BYTES });
  const formUpload = multer({ storage: multer.memoryStorage(), limits: { fileSize: MAX_OBJECT_BYTES, files: 1, fields: 30 } });

  // public reads: stored pictures are shown by their address
  router.get('/*path', (req, res) => {
    const t = target(req.originalUrl.split('?')[0]);
    if (!t || !t.key) return sendError(res, 404, 'NoSuchKey', 'no such object');
    const row = getObject.get(t.bucket, t.key) as { body: Buffer; content_type: string | null; etag: string } | undefined;
    if (!row) return sendError(res, 404, 'NoSuchKey', 'no such object');
    res.setHeader('ETag', row.etag);
    res.setHeader('Cache-Control', 'public, max-age=3600');
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.type(servedType(row.content_type, row.body)).send(row.body);
  });

  // browser-form uploads: POST /s3/<bucket> with multipart/form-data
  router.post('/:bucket', (req, res, next) => {
    if (!req.is('multipart/form-data')) return next();
    formUpload.any()(req, res, (err: unknown) => {
      if (err) return sendError(res, 400, 'MalformedPOSTRequest', String((err as Error).message ?? err));
      const bucket = req.params.bucket;
      if (!buckets.has(bucket)) return sendError(res, 404, 'NoSuchBucket', 'no such bucket');
      const files = (req.files as Express.Multer.File[] | undefined) ?? [];
      const file = files.find((f) => f.fieldname === 'file');
      if (!file) return sendError(res, 400, 'InvalidArgument', 'form has no file');
      const fields: Record<string, string> = {};
      for (const [k, v] of Object.entries(req.body ?? {})) fields[k.toLowerCase()] = Array.isArray(v) ? String(v[0]) : String(v);
      try {
        verifyPostPolicy(fields, bucket, file.size, creds());
      } catch (e) {
        if (e instanceof SignatureError) return sendError(res, e.status, e.code, e.message);
        throw e;
      }
      const key = (fields['key'] ?? '').replace('${filename}', file.originalname ?? '');
      if (!key) return sendError(res, 400, 'InvalidArgument', 'form has no key');
      const type = fields['content-type'] || file.mimetype || null;
      const etag = etagOf(file.buffer);
      putObject.run(bucket, key, file.buffer, type, etag, Date.now());
      const location = locationOf(req, bucket, key);
      res.setHeader('ETag', etag);
      res.setHeader('Location', location);
      const status = fields['success_action_status'];
      if (status === '201') {
        return res
          .status(201)
          .type('application/xml')
          .send(
            `<?xml version="1.0" encoding="UTF-8"?><PostResponse><Location>${xmlEscape(location)}</Location><Bucket>${xmlEscape(bucket)}</Bucket><Key>${xmlEscape(key)}</Key><ETag>${xmlEscape(etag)}</ETag></PostResponse>`,
          );
      }
      res.status(status === '200' ? 200 : 204).end();
    });
  });

  // signed API calls
  router.all('/*path', rawBody, (req, res) => {
    const [rawPath, rawQuery = ''] = req.originalUrl.split('?');
    const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
    try {
      verifyHeaderSignature({ method: req.method, rawPath, rawQuery, headers: req.headers, body }, creds());
    } catch (e) {
      if (e instanceof SignatureError) return sendError(res, e.status, e.code, e.message);
      throw e;
    }
    const t = target(rawPath);
    if (!t) return sendError(res, 400, 'InvalidBucketName', 'no bucket');
    if (!buckets.has(t.bucket)) return sendError(res, 404, 'NoSuchBucket', 'no such bucket');
    if (!t.key) return sendError(res, 400, 'InvalidArgument', 'no key');
    const q = new URLSearchParams(rawQuery);
    const uploadId = q.get('uploadId');

    if (req.method === 'PUT' && uploadId) {
      const up = db.prepare('SELECT bucket, key FROM s3_uploads WHERE upload_id = ?').get(uploadId) as { bucket: string; key: string } | undefined;
      if (!up || up.bucket !== t.bucket || up.key !== t.key) return sendError(res, 404, 'NoSuchUpload', 'no such upload');
      const partNumber = Number(q.get('partNumber'));
      if (!Number.isInteger(partNumber) || partNumber < 1 || partNumber > 10000) return sendError(res, 400, 'InvalidArgument', 'bad part number');
      const etag = etagOf(body);
      db.prepare('INSERT OR REPLACE INTO s3_parts (upload_id, part_number, body, etag) VALUES (?, ?, ?, ?)').run(uploadId, partNumber, body, etag);
      res.setHeader('ETag', etag);
      return res.status(200).end();
    }
    if (req.method === 'PUT') {
      const etag = etagOf(body);
      putObject.run(t.bucket, t.key, body, req.get('content-type') ?? null, etag, Date.now());
      res.setHeader('ETag', etag);
      return res.status(200).end();
    }
    if (req.method === 'POST' && q.has('uploads')) {
      const id = crypto.randomBytes(16).toString('hex');
      db.prepare('INSERT INTO s3_uploads (upload_id, bucket, key, content_type, created) VALUES (?, ?, ?, ?, ?)').run(id, t.bucket, t.key, req.get('content-type') ?? null, Date.now());
      return res
        .type('application/xml')
        .send(
          `<?xml version="1.0" encoding="UTF-8"?><InitiateMultipartUploadResult><Bucket>${xmlEscape(t.bucket)}</Bucket><Key>${xmlEscape(t.key)}</Key><UploadId>${id}</UploadId></InitiateMultipartUploadResult>`,
        );
    }
    if (req.method === 'POST' && uploadId) {
      const up = db.prepare('SELECT bucket, key, content_type FROM s3_uploads WHERE upload_id = ?').get(uploadId) as
        | { bucket: string; key: string; content_type: string | null }
        | undefined;
      if (!up || up.bucket !== t.bucket || up.key !== t.key) return sendError(res, 404, 'NoSuchUpload', 'no such upload');
      const wanted = [...body.toString('utf8').matchAll(/<PartNumber>(\d+)<\/PartNumber>/g)].map((m) => Number(m[1]));
      const parts = db.prepare('SELECT part_number, body FROM s3_parts WHERE upload_id = ? ORDER BY part_number').all(uploadId) as Array<{ part_number: number; body: Buffer }>;
      const byNumber = new Map(parts.map((p) => [p.part_number, p.body]));
      const order = wanted.length ? wanted : parts.map((p) => p.part_number);
      if (order.some((n, i) => !byNumber.has(n) || (i > 0 && n <= order[i - 1]))) return sendError(res, 400, 'InvalidPart', 'a listed part is missing or out of order');
      const whole = Buffer.concat(order.map((n) => byNumber.get(n)!));
      const etag = etagOf(whole);
      db.transaction(() => {
        putObject.run(t.bucket, t.key, whole, up.content_type, etag, Date.now());
        db.prepare('DELETE FROM s3_parts WHERE upload_id = ?').run(uploadId);
        db.prepare('DELETE FROM s3_uploads WHERE upload_id = ?').run(uploadId);
      })();
      const location = locationOf(req, t.bucket, t.key);
      return res
        .type('application/xml')
        .send(
          `<?xml version="1.0" encoding="UTF-8"?><CompleteMultipartUploadResult><Location>${xmlEscape(location)}</Location><Bucket>${xmlEscape(t.bucket)}</Bucket><Key>${xmlEscape(t.key)}</Key><ETag>${xmlEscape(etag)}</ETag></CompleteMultipartUploadResult>`,
        );
    }
    if (req.method === 'DELETE' && uploadId) {
      db.prepare('DELETE FROM s3_parts WHERE upload_id = ?').run(uploadId);
      db.prepare('DELETE FROM s3_uploads WHERE upload_id = ?').run(uploadId);
      return res.status(204).end();
    }
    if (req.method === 'DELETE') {
      db.prepare('DELETE FROM s3_objects WHERE bucket = ? AND key = ?').run(t.bucket, t.key);
      return res.status(204).end();
    }
    return sendError(res, 405, 'MethodNotAllowed', 'operation not supported');
  });

  app.use(OBJECT_PREFIX, router);
}
