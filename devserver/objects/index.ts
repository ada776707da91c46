/**
 * S3-compatible object store (path-style, under /s3/<bucket>/<key>): PutObject, DeleteObject, the
 * multipart upload calls, browser-form (POST policy) uploads, and public reads of stored objects by
 * their address.
 *
 * Every write must carry a valid SigV4 signature of the S3_ACCESS_KEY_ID / S3_SECRET_ACCESS_KEY pair,
 * and also the writer's ID token in the X-Lumora-Token header. That key pair is handed to every app, so
 * the token is what tells users apart: a user may write and delete only the object names the app gives
 * its own files (`ownsObjectName`). A refused write changes nothing and is answered as S3 refuses one
 * (403 AccessDenied).
 *
 * Objects are files under the data folder (a temporary folder when the server keeps nothing on disk);
 * see files.ts.
 *
 * For tests, `OBJECTS_TEST_ROUTES=1` (or the API's `API_TEST_LOG=1`) opens the fault switch, like the
 * API's: `POST /s3/__fault` with JSON `{ times?: number, status?: number }` makes the next `times`
 * uploads (1 when missing) fail with `status` (503 by default) before a byte is stored;
 * `DELETE /s3/__fault` ends it. In-process (jest): `objectFaults(ctx).failUploads(times, status)`.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';
import type Database from 'better-sqlite3';
import express, { type NextFunction, type Request, type Response } from 'express';
import multer from 'multer';
import { Readable } from 'stream';
import { pipeline } from 'stream/promises';
import type { DevContext } from '../context';
import { tokenLookup } from '../auth/verify';
import { MAX_PART_NUMBER, TooLarge, openObjectFiles, type ObjectFiles, type Received } from './files';
import { SignatureError, checkPayloadHash, verifyHeaderSignature, verifyPostPolicy, type Credentials } from './sigv4';

export const OBJECT_PREFIX = '/s3';
/** The header that carries the writer's ID token (the Authorization header holds the signature). */
export const ID_TOKEN_HEADER = 'x-lumora-token';
const MAX_OBJECT_BYTES = 64 * 1024 * 1024;
/** S3's own limit on a key. */
const MAX_KEY_BYTES = 1024;
/** Bodies of the calls other than PUT (the list of parts of a multipart upload) are small. */
const MAX_CALL_BODY = '1mb';

const xmlEscape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

function sendError(res: Response, status: number, code: string, message: string): void {
  if (res.headersSent) return void res.end();
  res
    .status(status)
    .type('application/xml')
    .send(`<?xml version="1.0" encoding="UTF-8"?><Error><Code>${xmlEscape(code)}</Code><Message>${xmlEscape(message)}</Message></Error>`);
}

const denied = (res: Response) => sendError(res, 403, 'AccessDenied', 'Access Denied');

/**
 * The app names every object "<folder>/<uid>-<unique part>-<file name>", the folder being one of its
 * own ("avatar", "chat", "lmFeed") or a bucket's fixed prefix ("property-images"): a user owns the names
 * whose last segment starts with its uid and a hyphen.
 */
export function ownsObjectName(uid: string, key: string): boolean {
  if (!uid) return false;
  const name = key.slice(key.lastIndexOf('/') + 1);
  return name.length > uid.length + 1 && name.startsWith(uid + '-');
}

function sniffType(head: Buffer): string {
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  if (head.length >= 6 && head.subarray(0, 4).toString('latin1') === 'GIF8') return 'image/gif';
  if (head.length >= 12 && head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'image/webp';
  return 'application/octet-stream';
}

/** Only image types (and plain bytes) are served back as they were declared. */
function servedType(declared: string | null | undefined, head: Buffer): string {
  if (declared && /^image\/(png|jpe?g|gif|webp|heic|heif|bmp)$/i.test(declared))
    return declared.toLowerCase().replace('image/jpg', 'image/jpeg');
  return sniffType(head);
}

const stores = new WeakMap<DevContext, ObjectFiles>();

export interface ObjectFaults {
  /** The next `times` uploads fail with `status`; 0 ends it. */
  failUploads(times: number, status?: number): void;
}
const faults = new WeakMap<DevContext, ObjectFaults>();

/** The fault switch of this server's object store. */
export function objectFaults(ctx: DevContext): ObjectFaults {
  const f = faults.get(ctx);
  if (!f) throw new Error('the object store is not mounted on this context');
  return f;
}

/** The files of this server's object store (for tests and seeding). */
export function storedObjects(ctx: DevContext): ObjectFiles {
  const files = stores.get(ctx);
  if (!files) throw new Error('the object store is not mounted');
  return files;
}

/** Stores `body` as an object, as an upload would (for tests and seeding). */
export async function putObjectBytes(
  ctx: DevContext,
  bucket: string,
  key: string,
  body: Buffer,
  declaredType: string | null,
): Promise<void> {
  const files = storedObjects(ctx);
  const received = await files.receive(Readable.from([body]), MAX_OBJECT_BYTES);
  files.commit(bucket, key, received, servedType(declaredType, received.head));
}

/** Objects kept by earlier versions in the database move to files once; the tables go afterwards. */
async function moveObjectsOutOfDatabase(db: Database.Database, files: ObjectFiles): Promise<void> {
  const has = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 's3_objects'").get();
  if (!has) return;
  // one row at a time: no statement stays open across the writes
  const next = db.prepare('SELECT rowid AS id, bucket, key, body, content_type FROM s3_objects WHERE rowid > ? ORDER BY rowid LIMIT 1');
  for (let after = 0; ;) {
    const row = next.get(after) as { id: number; bucket: string; key: string; body: Buffer; content_type: string | null } | undefined;
    if (!row) break;
    after = row.id;
    const received = await files.receive(Readable.from([row.body]), Number.MAX_SAFE_INTEGER);
    files.commit(row.bucket, row.key, received, servedType(row.content_type, received.head));
  }
  db.exec('DROP TABLE IF EXISTS s3_parts; DROP TABLE IF EXISTS s3_uploads; DROP TABLE s3_objects;');
}

export default async function mount(ctx: DevContext): Promise<void> {
  const { db, app, settings } = ctx;
  let root: string;
  if (ctx.dataDir) {
    root = path.join(ctx.dataDir, 'objects');
  } else {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-objects-'));
    ctx.onClose(() => fs.rmSync(root, { recursive: true, force: true }));
  }
  const files = openObjectFiles(root);
  stores.set(ctx, files);
  await moveObjectsOutOfDatabase(db, files);

  const buckets = new Set(
    [
      settings.get('S3_BUCKET_DEFAULT', 'lumora'),
      settings.get('S3_BUCKET_AWS', 'lumora-images'),
      settings.get('S3_BUCKET_FEED', 'lumora-feed'),
    ].filter(Boolean),
  );
  const creds = (): Credentials => ({
    accessKeyId: settings.secret('S3_ACCESS_KEY_ID'),
    secretAccessKey: settings.secret('S3_SECRET_ACCESS_KEY'),
  });
  const lookup = tokenLookup(ctx);
  const callerOf = (req: Request): string | null => {
    const token = req.get(ID_TOKEN_HEADER);
    return token ? lookup('Bearer ' + token) : null;
  };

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

  let failing = { left: 0, status: 503 };
  faults.set(ctx, {
    failUploads: (times, status = 503) => {
      failing = { left: Math.max(0, Math.trunc(times)), status: status >= 400 && status <= 599 ? status : 503 };
    },
  });
  const testRoutes = () => settings.get('OBJECTS_TEST_ROUTES', '') === '1' || settings.get('API_TEST_LOG', '') === '1';

  const router = express.Router();
  router.use('/__fault', (req, res, next) => {
    if (!testRoutes()) return next();
    if (req.method === 'DELETE') {
      failing = { left: 0, status: 503 };
      return void res.json({ ok: true });
    }
    if (req.method !== 'POST') return void res.status(405).json({ ok: false, message: 'POST a fault, or DELETE it' });
    express.json({ limit: '4kb' })(req, res, (err?: unknown) => {
      if (err) return void res.status(400).json({ ok: false, message: 'Malformed JSON' });
      const b = (req.body ?? {}) as { times?: unknown; status?: unknown };
      const times = typeof b.times === 'number' && Number.isFinite(b.times) ? b.times : 1;
      objectFaults(ctx).failUploads(times, typeof b.status === 'number' ? b.status : 503);
      res.json({ ok: true });
    });
  });
  // a write while the switch is on fails as the service would, before anything is read or stored
  router.use((req, res, next) => {
    if ((req.method !== 'POST' && req.method !== 'PUT') || failing.left <= 0) return next();
    failing.left -= 1;
    sendError(res, failing.status, 'ServiceUnavailable', 'test fault');
  });
  const callBody = express.raw({ type: () => true, limit: MAX_CALL_BODY });
  const readCallBody = (req: Request, res: Response, next: NextFunction) => {
    if (req.method === 'PUT') return next();
    callBody(req, res, (err?: unknown) => (err ? sendError(res, 400, 'MalformedXML', 'request body too large or unreadable') : next()));
  };
  // the form's file goes straight to a temporary file, hashed on the way
  const formUpload = multer({
    storage: {
      _handleFile(_req, file, done) {
        files.receive(file.stream, MAX_OBJECT_BYTES + 1).then(
          (received) => done(null, { path: received.path, size: received.size, received } as Partial<Express.Multer.File>),
          (err) => done(err),
        );
      },
      _removeFile(_req, file, done) {
        fs.rm(file.path, { force: true }, (err) => done(err));
      },
    },
    limits: { fileSize: MAX_OBJECT_BYTES, files: 1, fields: 30, fieldSize: 64 * 1024 },
  });

  // public reads: stored pictures are shown by their address
  router.get('/*path', (req, res) => {
    const t = target(req.originalUrl.split('?')[0]);
    const found = t && t.key ? files.open(t.bucket, t.key) : null;
    if (!found) return sendError(res, 404, 'NoSuchKey', 'no such object');
    const { object, fd } = found;
    res.setHeader('ETag', object.etag);
    res.setHeader('Cache-Control', 'public, max-age=3600');
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Content-Length', String(object.size));
    res.type(object.type);
    if (req.method === 'HEAD') {
      fs.closeSync(fd);
      return res.end();
    }
    pipeline(fs.createReadStream('', { fd, autoClose: true }), res).catch(() => res.destroy());
  });

  // browser-form uploads: POST /s3/<bucket> with multipart/form-data
  router.post('/:bucket', (req, res, next) => {
    if (!req.is('multipart/form-data')) return next();
    const bucket = req.params.bucket;
    if (!buckets.has(bucket)) return sendError(res, 404, 'NoSuchBucket', 'no such bucket');
    // refused before a byte of the body is stored
    const uid = callerOf(req);
    if (!uid) return denied(res);
    formUpload.any()(req, res, (err: unknown) => {
      const uploaded = (req.files as Express.Multer.File[] | undefined) ?? [];
      const file = uploaded.find((f) => f.fieldname === 'file');
      const received = file ? (file as unknown as { received: Received }).received : null;
      let kept = false;
      try {
        if (err) {
          const code = (err as { code?: string }).code;
          if (code === 'LIMIT_FILE_SIZE' || err instanceof TooLarge) return sendError(res, 400, 'EntityTooLarge', 'file too large');
          return sendError(res, 400, 'MalformedPOSTRequest', 'the form could not be read');
        }
        if (!file || !received) return sendError(res, 400, 'InvalidArgument', 'form has no file');
        const fields: Record<string, string> = {};
        for (const [k, v] of Object.entries(req.body ?? {})) fields[k.toLowerCase()] = Array.isArray(v) ? String(v[0]) : String(v);
        try {
          verifyPostPolicy(fields, bucket, received.size, creds());
        } catch (e) {
          if (e instanceof SignatureError) return sendError(res, e.status, e.code, e.message);
          throw e;
        }
        const key = (fields['key'] ?? '').replace('${filename}', file.originalname ?? '');
        if (!key) return sendError(res, 400, 'InvalidArgument', 'form has no key');
        if (Buffer.byteLength(key) > MAX_KEY_BYTES) return sendError(res, 400, 'KeyTooLongError', 'key too long');
        if (!ownsObjectName(uid, key)) return denied(res);
        const stored = files.commit(bucket, key, received, servedType(fields['content-type'] || file.mimetype, received.head));
        kept = true;
        const location = locationOf(req, bucket, key);
        res.setHeader('ETag', stored.etag);
        res.setHeader('Location', location);
        const status = fields['success_action_status'];
        if (status === '201') {
          return res
            .status(201)
            .type('application/xml')
            .send(
              `<?xml version="1.0" encoding="UTF-8"?><PostResponse><Location>${xmlEscape(location)}</Location><Bucket>${xmlEscape(bucket)}</Bucket><Key>${xmlEscape(key)}</Key><ETag>${xmlEscape(stored.etag)}</ETag></PostResponse>`,
            );
        }
        res.status(status === '200' ? 200 : 204).end();
      } finally {
        for (const f of uploaded) {
          const r = (f as unknown as { received?: Received }).received;
          if (r && !(kept && r === received)) files.discard(r);
        }
      }
    });
  });

  /** Streams the body of a PUT to a temporary file, checked against the hash the signature covers. */
  const receiveBody = async (req: Request, res: Response, signedHash: string): Promise<Received | null> => {
    if (Number(req.get('content-length') ?? 0) > MAX_OBJECT_BYTES) {
      sendError(res, 400, 'EntityTooLarge', 'object too large');
      return null;
    }
    let received: Received;
    try {
      received = await files.receive(req, MAX_OBJECT_BYTES);
    } catch (e) {
      if (e instanceof TooLarge) sendError(res, 400, 'EntityTooLarge', 'object too large');
      else sendError(res, 400, 'IncompleteBody', 'the body could not be read');
      return null;
    }
    try {
      checkPayloadHash(signedHash, received.sha256);
    } catch (e) {
      files.discard(received);
      if (e instanceof SignatureError) sendError(res, e.status, e.code, e.message);
      else throw e;
      return null;
    }
    return received;
  };

  // signed API calls
  const signedCall = async (req: Request, res: Response) => {
    const [rawPath, rawQuery = ''] = req.originalUrl.split('?');
    const body = Buffer.isBuffer(req.body) ? req.body : req.method === 'PUT' ? undefined : Buffer.alloc(0);
    let signedHash: string;
    try {
      signedHash = verifyHeaderSignature({ method: req.method, rawPath, rawQuery, headers: req.headers, body }, creds());
    } catch (e) {
      if (e instanceof SignatureError) return sendError(res, e.status, e.code, e.message);
      throw e;
    }
    const t = target(rawPath);
    if (!t) return sendError(res, 400, 'InvalidBucketName', 'no bucket');
    if (!buckets.has(t.bucket)) return sendError(res, 404, 'NoSuchBucket', 'no such bucket');
    if (!t.key) return sendError(res, 400, 'InvalidArgument', 'no key');
    if (Buffer.byteLength(t.key) > MAX_KEY_BYTES) return sendError(res, 400, 'KeyTooLongError', 'key too long');
    // every call here writes or deletes; refused before a byte of the body is stored
    const uid = callerOf(req);
    if (!uid || !ownsObjectName(uid, t.key)) return denied(res);
    const q = new URLSearchParams(rawQuery);
    const uploadId = q.get('uploadId');
    const upload = uploadId ? files.upload(uploadId) : null;
    if (uploadId && (!upload || upload.bucket !== t.bucket || upload.key !== t.key))
      return sendError(res, 404, 'NoSuchUpload', 'no such upload');

    if (req.method === 'PUT' && uploadId) {
      const partNumber = Number(q.get('partNumber'));
      if (!Number.isInteger(partNumber) || partNumber < 1 || partNumber > MAX_PART_NUMBER)
        return sendError(res, 400, 'InvalidArgument', 'bad part number');
      const received = await receiveBody(req, res, signedHash);
      if (!received) return;
      if (!files.upload(uploadId)) {
        files.discard(received);
        return sendError(res, 404, 'NoSuchUpload', 'no such upload');
      }
      files.keepPart(uploadId, partNumber, received);
      res.setHeader('ETag', `"${received.md5}"`);
      return res.status(200).end();
    }
    if (req.method === 'PUT') {
      const received = await receiveBody(req, res, signedHash);
      if (!received) return;
      const stored = files.commit(t.bucket, t.key, received, servedType(req.get('content-type'), received.head));
      res.setHeader('ETag', stored.etag);
      return res.status(200).end();
    }
    if (req.method === 'POST' && q.has('uploads')) {
      const id = files.startUpload({ bucket: t.bucket, key: t.key, declaredType: req.get('content-type') ?? null, created: Date.now() });
      return res
        .type('application/xml')
        .send(
          `<?xml version="1.0" encoding="UTF-8"?><InitiateMultipartUploadResult><Bucket>${xmlEscape(t.bucket)}</Bucket><Key>${xmlEscape(t.key)}</Key><UploadId>${id}</UploadId></InitiateMultipartUploadResult>`,
        );
    }
    if (req.method === 'POST' && uploadId && upload) {
      const wanted = [...body!.toString('utf8').matchAll(/<PartNumber>(\d+)<\/PartNumber>/g)].map((m) => Number(m[1]));
      const held = files.parts(uploadId);
      const sizes = new Map(held.map((p) => [p.n, p.size]));
      const order = wanted.length ? wanted : held.map((p) => p.n);
      if (order.length === 0 || order.some((n, i) => !sizes.has(n) || (i > 0 && n <= order[i - 1]))) {
        return sendError(res, 400, 'InvalidPart', 'a listed part is missing or out of order');
      }
      if (order.reduce((sum, n) => sum + sizes.get(n)!, 0) > MAX_OBJECT_BYTES)
        return sendError(res, 400, 'EntityTooLarge', 'object too large');
      let whole: Received;
      try {
        whole = await files.assemble(uploadId, order, MAX_OBJECT_BYTES);
      } catch {
        return sendError(res, 404, 'NoSuchUpload', 'no such upload');
      }
      const stored = files.commit(t.bucket, t.key, whole, servedType(upload.declaredType, whole.head));
      files.dropUpload(uploadId);
      const location = locationOf(req, t.bucket, t.key);
      return res
        .type('application/xml')
        .send(
          `<?xml version="1.0" encoding="UTF-8"?><CompleteMultipartUploadResult><Location>${xmlEscape(location)}</Location><Bucket>${xmlEscape(t.bucket)}</Bucket><Key>${xmlEscape(t.key)}</Key><ETag>${xmlEscape(stored.etag)}</ETag></CompleteMultipartUploadResult>`,
        );
    }
    if (req.method === 'DELETE' && uploadId) {
      files.dropUpload(uploadId);
      return res.status(204).end();
    }
    if (req.method === 'DELETE') {
      files.remove(t.bucket, t.key);
      return res.status(204).end();
    }
    return sendError(res, 405, 'MethodNotAllowed', 'operation not supported');
  };

  router.all('/*path', readCallBody, (req, res) => {
    signedCall(req, res).catch(() => sendError(res, 500, 'InternalError', 'the object store failed'));
  });

  app.use(OBJECT_PREFIX, router);
}
