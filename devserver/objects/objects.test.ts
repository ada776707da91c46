import crypto from 'crypto';
import fs from 'fs';
import os from 'os';
import path from 'path';
import Database from 'better-sqlite3';
import {
  CompleteMultipartUploadCommand,
  CreateMultipartUploadCommand,
  DeleteObjectCommand,
  PutObjectCommand,
  S3Client,
  UploadPartCommand,
} from '@aws-sdk/client-s3';
import { SignatureV4 } from '@smithy/signature-v4';
import objects from './index';
import { CHUNK_BYTES } from './files';
import { Sha256, startModules, type TestServer } from './testContext';

const KEYS = { S3_ACCESS_KEY_ID: 'objects-test-access', S3_SECRET_ACCESS_KEY: 'objects-test-secret' };
const creds = { accessKeyId: KEYS.S3_ACCESS_KEY_ID, secretAccessKey: KEYS.S3_SECRET_ACCESS_KEY };
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

let dataDir: string;
let server: TestServer;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'objects-test-'));
  server = await startModules([objects], KEYS, { dataDir });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

function s3(url = server.url): S3Client {
  return new S3Client({
    endpoint: url + '/s3',
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: creds,
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
}

/** The S3 error code of a failed call, or "ok". */
async function outcome(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
    return 'ok';
  } catch (e) {
    const err = e as { name?: string; $metadata?: { httpStatusCode?: number } };
    return `${err.$metadata?.httpStatusCode} ${err.name}`;
  }
}

const read = async (bucket: string, key: string) => {
  const res = await fetch(`${server.url}/s3/${bucket}/${key.split('/').map(encodeURIComponent).join('/')}`);
  return res.status === 200 ? Buffer.from(await res.arrayBuffer()) : res.status;
};

let n = 0;
const keyOf = (uid: string, folder = 'chat') => `${folder}/${uid}-${Date.now().toString(36)}${++n}-pic.png`;

describe('files on disk', () => {
  test('objects are files under the data folder, not rows, and a restarted server still serves them', async () => {
    const key = keyOf('u1');
    await s3().send(new PutObjectCommand({ Bucket: 'lumora', Key: key, Body: PNG, ContentType: 'image/png' }));
    const tables = server.ctx.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 's3%'").all();
    expect(tables).toEqual([]);
    const bodies = fs.readdirSync(path.join(dataDir, 'objects', 'buckets', 'lumora')).filter((f) => !f.endsWith('.json'));
    expect(bodies.some((f) => fs.readFileSync(path.join(dataDir, 'objects', 'buckets', 'lumora', f)).equals(PNG))).toBe(true);

    await server.close();
    server = await startModules([objects], KEYS, { dataDir });
    const res = await fetch(`${server.url}/s3/lumora/${key}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(PNG);
    expect(await outcome(() => s3().send(new DeleteObjectCommand({ Bucket: 'lumora', Key: key })))).toBe('ok');
    expect(await read('lumora', key)).toBe(404);
  });

  test('pictures an earlier version kept in the database move to files, once', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'objects-legacy-'));
    const db = new Database(path.join(dir, 'devserver.db'));
    db.exec('CREATE TABLE s3_objects (bucket TEXT NOT NULL, key TEXT NOT NULL, body BLOB NOT NULL, content_type TEXT, etag TEXT NOT NULL, created INTEGER NOT NULL, PRIMARY KEY (bucket, key))');
    db.prepare("INSERT INTO s3_objects VALUES ('lumora-feed', 'lmFeed/u1-old-a.png', ?, 'image/png', '\"e\"', 0)").run(PNG);
    db.close();
    try {
      for (let round = 0; round < 2; round++) {
        const legacy = await startModules([objects], KEYS, { dataDir: dir });
        try {
          const res = await fetch(`${legacy.url}/s3/lumora-feed/lmFeed/u1-old-a.png`);
          expect([res.status, Buffer.from(await res.arrayBuffer())]).toEqual([200, PNG]);
          expect(legacy.ctx.db.prepare("SELECT name FROM sqlite_master WHERE name = 's3_objects'").all()).toEqual([]);
        } finally {
          await legacy.close();
        }
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('multipart assembly', () => {
  test('parts larger than a read chunk are streamed together in order, and nothing is left behind', async () => {
    const parts = [CHUNK_BYTES * 3 + 5, CHUNK_BYTES + 1, 7].map((size) => crypto.randomBytes(size));
    const key = keyOf('u1', 'lmFeed');
    const client = s3();
    const { UploadId } = await client.send(new CreateMultipartUploadCommand({ Bucket: 'lumora', Key: key, ContentType: 'image/jpeg' }));
    const etags = [];
    for (const [i, Body] of parts.entries()) etags.push((await client.send(new UploadPartCommand({ Bucket: 'lumora', Key: key, UploadId, PartNumber: i + 1, Body }))).ETag);
    const done = await client.send(
      new CompleteMultipartUploadCommand({ Bucket: 'lumora', Key: key, UploadId, MultipartUpload: { Parts: etags.map((ETag, i) => ({ PartNumber: i + 1, ETag })) } }),
    );
    const whole = Buffer.concat(parts);
    expect(done.ETag).toBe(`"${crypto.createHash('md5').update(whole).digest('hex')}"`);
    const res = await fetch(`${server.url}/s3/lumora/${key}`);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await res.arrayBuffer()).equals(whole)).toBe(true);
    expect(fs.existsSync(path.join(dataDir, 'objects', 'uploads', UploadId!))).toBe(false);
    expect(fs.readdirSync(path.join(dataDir, 'objects', 'tmp'))).toEqual([]);
  });

  test.each([
    ['a part that was never uploaded', [1, 3]],
    ['parts out of order', [2, 1]],
  ])('%s is refused and the upload stays open', async (_label, order) => {
    const key = keyOf('u1', 'lmFeed');
    const client = s3();
    const { UploadId } = await client.send(new CreateMultipartUploadCommand({ Bucket: 'lumora', Key: key }));
    for (const PartNumber of [1, 2]) await client.send(new UploadPartCommand({ Bucket: 'lumora', Key: key, UploadId, PartNumber, Body: PNG }));
    const complete = (numbers: number[]) =>
      client.send(new CompleteMultipartUploadCommand({ Bucket: 'lumora', Key: key, UploadId, MultipartUpload: { Parts: numbers.map((PartNumber) => ({ PartNumber, ETag: 'x' })) } }));
    expect(await outcome(() => complete(order))).toBe('400 InvalidPart');
    expect(await read('lumora', key)).toBe(404);
    expect(await outcome(() => complete([1, 2]))).toBe('ok');
    expect(await read('lumora', key)).toEqual(Buffer.concat([PNG, PNG]));
  });
});

describe('signed bodies and serving', () => {
  test('a body other than the one the signature covers is refused and not stored', async () => {
    const key = keyOf('u1');
    const { host, port } = new URL(server.url);
    const signed = await new SignatureV4({ credentials: creds, region: 'us-east-1', service: 's3', uriEscapePath: false, sha256: Sha256 }).sign({
      method: 'PUT',
      protocol: 'http:',
      hostname: '127.0.0.1',
      port: Number(port),
      path: `/s3/lumora/${key}`,
      query: {},
      headers: { host, 'x-amz-content-sha256': crypto.createHash('sha256').update(PNG).digest('hex') },
    });
    const res = await fetch(`${server.url}/s3/lumora/${key}`, {
      method: 'PUT',
      headers: signed.headers as Record<string, string>,
      body: Buffer.concat([PNG, Buffer.from('tampered')]),
    });
    expect([res.status, await res.text()]).toEqual([400, expect.stringContaining('<Code>XAmzContentSHA256Mismatch</Code>')]);
    expect(await read('lumora', key)).toBe(404);
    expect(fs.readdirSync(path.join(dataDir, 'objects', 'tmp'))).toEqual([]);
  });

  test.each([
    ['an image type as declared', 'image/webp', Buffer.from('RIFF....WEBP'), 'image/webp'],
    ['a declared page as plain bytes', 'text/html', Buffer.from('<script>alert(1)</script>'), 'application/octet-stream'],
    ['a declared page holding a picture as that picture', 'text/html', PNG, 'image/png'],
  ])('%s, never sniffed by the browser', async (_label, declared, body, served) => {
    const key = keyOf('u1');
    await s3().send(new PutObjectCommand({ Bucket: 'lumora', Key: key, Body: body, ContentType: declared }));
    const res = await fetch(`${server.url}/s3/lumora/${key}`);
    expect([res.headers.get('content-type')?.split(';')[0], res.headers.get('x-content-type-options')]).toEqual([served, 'nosniff']);
  });
});
