/**
 * The object store's files. Every object is a body file and a small JSON record that names it, under
 * <root>/buckets/<bucket>/; a multipart upload keeps its parts under <root>/uploads/<id>/ until it is
 * completed; bodies being received wait in <root>/tmp/. Bodies only ever pass through streams, so
 * neither an upload nor its assembly is held in memory. Names on disk are hashes of the object keys:
 * a key never becomes a path.
 *
 * A write lands in a new body file first and then swaps the record in one synchronous step, so a
 * reader sees the old object or the new one, never a mix.
 */
import crypto from 'crypto';
import fs from 'fs';
import path from 'path';
import { Readable, Transform } from 'stream';
import { pipeline } from 'stream/promises';

/** Size of the reads that assemble a multipart upload. */
export const CHUNK_BYTES = 64 * 1024;
/** A multipart upload left this long without being completed is dropped. */
const UPLOAD_TTL_MS = 24 * 3600_000;
const SWEEP_EVERY_MS = 3600_000;
const HEAD_BYTES = 16;
export const MAX_PART_NUMBER = 10000;

const BUCKET_RE = /^[a-z0-9][a-z0-9.-]{1,62}$/;
const UPLOAD_ID_RE = /^[0-9a-f]{32}$/;

export class TooLarge extends Error {}

/** A body written to a temporary file, with what was learnt on the way. */
export interface Received {
  path: string;
  size: number;
  md5: string;
  sha256: string;
  /** Its first bytes (for telling the picture type). */
  head: Buffer;
}

export interface StoredObject {
  key: string;
  /** The type it is served as. */
  type: string;
  etag: string;
  size: number;
  created: number;
}

interface ObjectRecord extends StoredObject {
  /** File name of the body, beside the record. */
  body: string;
}

export interface UploadRecord {
  bucket: string;
  key: string;
  /** The type declared when the upload was started. */
  declaredType: string | null;
  created: number;
}

export interface ObjectFiles {
  readonly root: string;
  /** Streams `source` into a temporary file; refuses (TooLarge) past `maxBytes`. */
  receive(source: Readable | AsyncIterable<Buffer>, maxBytes: number): Promise<Received>;
  /** Drops a received body that will not be stored. */
  discard(received: Received): void;
  /** Makes a received body the object `key` of `bucket`, replacing any earlier one. */
  commit(bucket: string, key: string, received: Received, type: string): StoredObject;
  /** The object with an open descriptor of its body (the caller closes it), or null. */
  open(bucket: string, key: string): { object: StoredObject; fd: number } | null;
  remove(bucket: string, key: string): void;
  startUpload(record: UploadRecord): string;
  upload(id: string): UploadRecord | null;
  /** Keeps a received body as part `n` of the upload. */
  keepPart(id: string, n: number, received: Received): void;
  /** The part numbers held, ascending, with their sizes. */
  parts(id: string): { n: number; size: number }[];
  /** Streams the parts, in the order given, into one received body. */
  assemble(id: string, order: number[], maxBytes: number): Promise<Received>;
  dropUpload(id: string): void;
}

const keyHash = (key: string) => crypto.createHash('sha256').update(key, 'utf8').digest('hex');
const randomName = () => crypto.randomBytes(12).toString('hex');

function readJson<T>(file: string): T | null {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as T;
  } catch {
    return null;
  }
}

/** Writes a small file whole or not at all. */
function writeJsonAtomic(file: string, value: unknown): void {
  const tmp = `${file}.${randomName()}.tmp`;
  fs.writeFileSync(tmp, JSON.stringify(value), { mode: 0o600 });
  fs.renameSync(tmp, file);
}

export function openObjectFiles(root: string): ObjectFiles {
  const objectsDir = path.join(root, 'buckets');
  const uploadsDir = path.join(root, 'uploads');
  const tmpDir = path.join(root, 'tmp');
  for (const dir of [objectsDir, uploadsDir]) fs.mkdirSync(dir, { recursive: true });
  // bodies half received when the server stopped are of no use
  fs.rmSync(tmpDir, { recursive: true, force: true });
  fs.mkdirSync(tmpDir, { recursive: true });

  const bucketDir = (bucket: string) => {
    if (!BUCKET_RE.test(bucket)) throw new Error('not a bucket name');
    return path.join(objectsDir, bucket);
  };
  const recordFile = (bucket: string, key: string) => path.join(bucketDir(bucket), keyHash(key) + '.json');
  const uploadDir = (id: string) => (UPLOAD_ID_RE.test(id) ? path.join(uploadsDir, id) : null);

  const readRecord = (bucket: string, key: string): ObjectRecord | null => {
    const rec = readJson<ObjectRecord>(recordFile(bucket, key));
    return rec && rec.key === key && typeof rec.body === 'string' && /^[0-9a-f]+\.[0-9a-f]+$/.test(rec.body) ? rec : null;
  };

  let lastSweep = 0;
  const sweepUploads = (now = Date.now()) => {
    lastSweep = now;
    for (const id of fs.readdirSync(uploadsDir)) {
      const dir = uploadDir(id);
      const rec = dir ? readJson<UploadRecord>(path.join(dir, 'upload.json')) : null;
      if (!rec || now - rec.created > UPLOAD_TTL_MS) fs.rmSync(path.join(uploadsDir, id), { recursive: true, force: true });
    }
  };
  sweepUploads();

  const receive: ObjectFiles['receive'] = async (source, maxBytes) => {
    const file = path.join(tmpDir, randomName());
    const md5 = crypto.createHash('md5');
    const sha = crypto.createHash('sha256');
    let size = 0;
    const head: Buffer[] = [];
    let headBytes = 0;
    const meter = new Transform({
      transform(chunk: Buffer, _enc, done) {
        size += chunk.length;
        if (size > maxBytes) return done(new TooLarge(`body larger than ${maxBytes} bytes`));
        md5.update(chunk);
        sha.update(chunk);
        if (headBytes < HEAD_BYTES) {
          const piece = chunk.subarray(0, HEAD_BYTES - headBytes);
          head.push(piece);
          headBytes += piece.length;
        }
        done(null, chunk);
      },
    });
    try {
      await pipeline(source, meter, fs.createWriteStream(file, { flags: 'wx', mode: 0o600 }));
    } catch (err) {
      fs.rmSync(file, { force: true });
      throw err;
    }
    return { path: file, size, md5: md5.digest('hex'), sha256: sha.digest('hex'), head: Buffer.concat(head) };
  };

  const discard: ObjectFiles['discard'] = (received) => fs.rmSync(received.path, { force: true });

  const commit: ObjectFiles['commit'] = (bucket, key, received, type) => {
    const dir = bucketDir(bucket);
    fs.mkdirSync(dir, { recursive: true });
    const hash = keyHash(key);
    const body = `${hash}.${randomName()}`;
    fs.renameSync(received.path, path.join(dir, body));
    const earlier = readRecord(bucket, key);
    const record: ObjectRecord = { key, type, etag: `"${received.md5}"`, size: received.size, created: Date.now(), body };
    writeJsonAtomic(path.join(dir, hash + '.json'), record);
    if (earlier && earlier.body !== body) fs.rmSync(path.join(dir, earlier.body), { force: true });
    const { body: _b, ...object } = record;
    return object;
  };

  const open: ObjectFiles['open'] = (bucket, key) => {
    if (!BUCKET_RE.test(bucket)) return null;
    const rec = readRecord(bucket, key);
    if (!rec) return null;
    let fd: number;
    try {
      fd = fs.openSync(path.join(bucketDir(bucket), rec.body), 'r');
    } catch {
      return null;
    }
    const { body: _b, ...object } = rec;
    return { object, fd };
  };

  const remove: ObjectFiles['remove'] = (bucket, key) => {
    if (!BUCKET_RE.test(bucket)) return;
    const rec = readRecord(bucket, key);
    fs.rmSync(recordFile(bucket, key), { force: true });
    if (rec) fs.rmSync(path.join(bucketDir(bucket), rec.body), { force: true });
  };

  const startUpload: ObjectFiles['startUpload'] = (record) => {
    if (Date.now() - lastSweep > SWEEP_EVERY_MS) sweepUploads();
    const id = crypto.randomBytes(16).toString('hex');
    const dir = path.join(uploadsDir, id);
    fs.mkdirSync(dir);
    writeJsonAtomic(path.join(dir, 'upload.json'), record);
    return id;
  };

  const upload: ObjectFiles['upload'] = (id) => {
    const dir = uploadDir(id);
    return dir ? readJson<UploadRecord>(path.join(dir, 'upload.json')) : null;
  };

  const keepPart: ObjectFiles['keepPart'] = (id, n, received) => {
    const dir = uploadDir(id);
    if (!dir || !Number.isInteger(n) || n < 1 || n > MAX_PART_NUMBER) throw new Error('no such part');
    fs.renameSync(received.path, path.join(dir, String(n)));
  };

  const parts: ObjectFiles['parts'] = (id) => {
    const dir = uploadDir(id);
    if (!dir || !fs.existsSync(dir)) return [];
    return fs
      .readdirSync(dir)
      .filter((name) => /^[1-9]\d{0,4}$/.test(name))
      .map((name) => ({ n: Number(name), size: fs.statSync(path.join(dir, name)).size }))
      .sort((a, b) => a.n - b.n);
  };

  const assemble: ObjectFiles['assemble'] = async (id, order, maxBytes) => {
    const dir = uploadDir(id);
    if (!dir) throw new Error('no such upload');
    const files = order.map((n) => path.join(dir, String(n)));
    async function* inOrder() {
      for (const file of files) {
        for await (const chunk of fs.createReadStream(file, { highWaterMark: CHUNK_BYTES })) yield chunk as Buffer;
      }
    }
    return receive(Readable.from(inOrder(), { objectMode: false }), maxBytes);
  };

  const dropUpload: ObjectFiles['dropUpload'] = (id) => {
    const dir = uploadDir(id);
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  };

  return { root, receive, discard, commit, open, remove, startUpload, upload, keepPart, parts, assemble, dropUpload };
}
