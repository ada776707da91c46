/*
 * Drives the object store over real HTTP: starts a server with the auth and object modules on a
 * temporary data folder, signs up two users, and checks writes, reads, files on disk and faults.
 * Every AWS client shares one valid key pair, so in the ownership cases the token header alone
 * decides the outcome. Most checks pair the answer of a call with a public read of the same key,
 * which shows whether a refused write left the stored bytes alone. The server variable is shared
 * and replaced once by a restart, so the helpers look it up at call time.
 */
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
import { createPresignedPost } from '@aws-sdk/s3-presigned-post';
import { SignatureV4 } from '@smithy/signature-v4';
import auth from '../auth';
import objects, { objectFaults, ownsObjectName } from './index';
import { CHUNK_BYTES } from './files';
import { Sha256, signUpUser, startModules, type TestServer } from './testContext';

/**
 * Given to the server as settings and used by the clients to sign, so signatures match and a
 * refusal has to come from a later check.
 */
const KEYS = { S3_ACCESS_KEY_ID: 'objects-test-access', S3_SECRET_ACCESS_KEY: 'objects-test-secret' };
const creds = { accessKeyId: KEYS.S3_ACCESS_KEY_ID, secretAccessKey: KEYS.S3_SECRET_ACCESS_KEY };
/**
 * The eight-byte PNG signature plus three filler bytes. That is enough for the store to recognise
 * the type by content; the 11 bytes are not a complete picture.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

let dataDir: string;
let server: TestServer;
let owner: { uid: string; idToken: string };
let intruder: { uid: string; idToken: string };

// Users are created once for the whole run. Their tokens exist only after this hook, so nothing
// evaluated while tests are being collected may read `owner` or `intruder`.
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'objects-test-'));
  server = await startModules([auth, objects], KEYS, { dataDir });
  owner = await signUpUser(server, 'owner');
  intruder = await signUpUser(server, 'intruder');
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** A client of the shared key pair whose requests carry `token` (none when null). */
function s3(token: string | null, url = server.url): S3Client {
  // The `url` default is evaluated on each call, so a client made after the restart reaches the
  // new server. The checksum options keep the SDK from adding its own optional checksums to
  // requests.
  const client = new S3Client({
    endpoint: url + '/s3',
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: creds,
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  if (token) {
    // The build step runs after the request has been serialized and before it is signed, so
    // `args.request` exists here and the signature covers the token header as well.
    client.middlewareStack.add(
      (next) => async (args) => {
        (args.request as { headers: Record<string, string> }).headers['x-lumora-token'] = token;
        return next(args);
      },
      { step: 'build' },
    );
  }
  return client;
}

/** The S3 error code of a failed call, or "ok". */
async function outcome(run: () => Promise<unknown>): Promise<string> {
  // The SDK takes the error name from the Code element of the XML answer, so a refusal reads "403
  // AccessDenied". A failure without any HTTP answer starts with "undefined" and cannot pass for
  // an expected refusal.
  try {
    await run();
    return 'ok';
  } catch (e) {
    const err = e as { name?: string; $metadata?: { httpStatusCode?: number } };
    return `${err.$metadata?.httpStatusCode} ${err.name}`;
  }
}

/**
 * Sends neither signature nor token, since reads are public. Gives the bytes on 200 and the bare
 * status number otherwise, so one `toEqual` can expect either PNG or 404. Segments are encoded one
 * by one to keep the slashes.
 */
const read = async (bucket: string, key: string) => {
  const res = await fetch(`${server.url}/s3/${bucket}/${key.split('/').map(encodeURIComponent).join('/')}`);
  return res.status === 200 ? Buffer.from(await res.arrayBuffer()) : res.status;
};

let n = 0;
/**
 * Builds a name that `ownsObjectName` grants to `uid`: the last segment starts with the uid and a
 * hyphen. The counter keeps two keys made in the same millisecond apart, so tests do not meet each
 * other's objects.
 */
const keyOf = (uid: string, folder = 'chat') => `${folder}/${uid}-${Date.now().toString(36)}${++n}-pic.png`;

async function formPost(token: string | null, key: string, body = PNG): Promise<{ status: number; text: string }> {
  // The client only signs the policy here and sends nothing, so it needs no token; the token
  // travels as a header of the fetch below. Asking for status 201 makes the store answer with XML
  // naming the key, where its default is an empty 204.
  const post = await createPresignedPost(s3(null), {
    Bucket: 'lumora-images',
    Key: key,
    Fields: { 'Content-Type': 'image/png', success_action_status: '201' },
    Conditions: [
      ['eq', '$Content-Type', 'image/png'],
      ['content-length-range', 0, 1_000_000],
    ],
    Expires: 600,
  });
  const form = new FormData();
  for (const [k, v] of Object.entries(post.fields)) form.append(k, v);
  // The file is appended last because S3 ignores form fields that come after it.
  form.append('file', new Blob([body], { type: 'image/png' }), 'pic.png');
  const res = await fetch(post.url, { method: 'POST', body: form, headers: token ? { 'X-Lumora-Token': token } : {} });
  return { status: res.status, text: await res.text() };
}

/**
 * Tokens are functions because `test.each` reads this table before `beforeAll` has signed anyone
 * up; a plain `owner.idToken` would fail on undefined.
 */
const ACTORS = [
  ['no token', () => null, '403 AccessDenied'],
  ['a token nobody was given', () => 'made-up-token-0123456789', '403 AccessDenied'],
  ["another user's token", () => intruder.idToken, '403 AccessDenied'],
  ["the owner's token", () => owner.idToken, 'ok'],
] as const;

describe('ownership', () => {
  test.each(ACTORS)('put with %s', async (_label, token, expected) => {
    const key = keyOf(owner.uid);
    expect(await outcome(() => s3(token()).send(new PutObjectCommand({ Bucket: 'lumora', Key: key, Body: PNG })))).toBe(expected);
    expect(await read('lumora', key)).toEqual(expected === 'ok' ? PNG : 404);
  });

  test.each(ACTORS)("overwriting the owner's object with %s", async (_label, token, expected) => {
    const key = keyOf(owner.uid, 'avatar');
    await s3(owner.idToken).send(new PutObjectCommand({ Bucket: 'lumora', Key: key, Body: PNG }));
    // 16 bytes against the original 11, so the read shows which of the two writes is in place.
    const other = Buffer.concat([PNG, Buffer.from('other')]);
    expect(await outcome(() => s3(token()).send(new PutObjectCommand({ Bucket: 'lumora', Key: key, Body: other })))).toBe(expected);
    expect(await read('lumora', key)).toEqual(expected === 'ok' ? other : PNG);
  });

  test.each(ACTORS)("multipart parts and completion of the owner's upload with %s", async (_label, token, expected) => {
    const key = keyOf(owner.uid, 'lmFeed');
    // The owner starts the upload, so every actor works with a real upload id and a refusal is
    // about the name, not a missing upload.
    const started = await s3(owner.idToken).send(new CreateMultipartUploadCommand({ Bucket: 'lumora', Key: key }));
    const actor = s3(token());
    const up = { Bucket: 'lumora', Key: key, UploadId: started.UploadId };
    expect(await outcome(() => actor.send(new UploadPartCommand({ ...up, PartNumber: 1, Body: PNG })))).toBe(expected);
    // The ETag can be any text, as the store reads only the part numbers from the completion body.
    expect(
      await outcome(() =>
        actor.send(new CompleteMultipartUploadCommand({ ...up, MultipartUpload: { Parts: [{ PartNumber: 1, ETag: 'x' }] } })),
      ),
    ).toBe(expected);
    expect(await read('lumora', key)).toEqual(expected === 'ok' ? PNG : 404);
  });

  test.each(ACTORS)("starting a multipart upload under the owner's name with %s", async (_label, token, expected) => {
    expect(await outcome(() => s3(token()).send(new CreateMultipartUploadCommand({ Bucket: 'lumora', Key: keyOf(owner.uid) })))).toBe(
      expected,
    );
  });

  test.each(ACTORS)('form post with %s', async (_label, token, expected) => {
    // Keeps the "<uid>-..." segment of a chat key and puts it under the fixed prefix of the images
    // bucket, which is where `formPost` uploads.
    const key = 'property-images/' + keyOf(owner.uid).split('/')[1];
    const res = await formPost(token(), key);
    if (expected === 'ok') {
      expect(res.status).toBe(201);
      expect(res.text).toContain(`<Key>${key}</Key>`);
    } else {
      expect(res.status).toBe(403);
      expect(res.text).toContain('<Code>AccessDenied</Code>');
    }
    expect(await read('lumora-images', key)).toEqual(expected === 'ok' ? PNG : 404);
  });

  test.each(ACTORS)('delete with %s', async (_label, token, expected) => {
    const key = keyOf(owner.uid);
    await s3(owner.idToken).send(new PutObjectCommand({ Bucket: 'lumora', Key: key, Body: PNG }));
    expect(await outcome(() => s3(token()).send(new DeleteObjectCommand({ Bucket: 'lumora', Key: key })))).toBe(expected);
    // Reversed compared with the put tests: success means the object is gone, refusal means its
    // bytes are still served.
    expect(await read('lumora', key)).toEqual(expected === 'ok' ? 404 : PNG);
  });

  test.each([
    [
      'its own name in each folder',
      (u: string) => [`avatar/${u}-k1-a.png`, `chat/${u}-k1-a.png`, `lmFeed/${u}-k1-a.png`, `property-images/${u}-k1-a.png`],
      true,
    ],
    ['a name without a folder', (u: string) => [`${u}-k1-a.png`], true],
    ['its uid without the hyphen or with nothing after it', (u: string) => [`chat/${u}`, `chat/${u}-`, `chat/${u}k1-a.png`], false],
    ['its uid later in the name', (u: string) => [`chat/x-${u}-a.png`, `${u}-dir/other-a.png`], false],
    ['a longer uid that starts with its own', (u: string) => [`chat/${u}9-k1-a.png`], false],
  ])('a user owns %s: %p', (_label, names, owns) => {
    // The name is compared along with the result so that a failure shows which name broke the
    // rule. For example "chat/AbC123-" is refused because its last segment must be longer than the
    // uid plus hyphen, and "chat/AbC1239-k1-a.png" because a 9 stands where the hyphen should be.
    for (const name of names('AbC123')) expect([name, ownsObjectName('AbC123', name)]).toEqual([name, owns]);
    // Without the guard for an empty uid, the prefix would be just "-" and "-a.png" would match
    // it.
    expect(ownsObjectName('', 'chat/-a.png')).toBe(false);
  });
});

describe('files on disk', () => {
  test('objects are files under the data folder, not rows, and a restarted server still serves them', async () => {
    const key = keyOf(owner.uid);
    await s3(owner.idToken).send(new PutObjectCommand({ Bucket: 'lumora', Key: key, Body: PNG, ContentType: 'image/png' }));
    const tables = server.ctx.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 's3%'").all();
    expect(tables).toEqual([]);
    // Names on disk are not assumed: the JSON files are left out and the body is looked for by its
    // bytes.
    const bodies = fs.readdirSync(path.join(dataDir, 'objects', 'buckets', 'lumora')).filter((f) => !f.endsWith('.json'));
    expect(bodies.some((f) => fs.readFileSync(path.join(dataDir, 'objects', 'buckets', 'lumora', f)).equals(PNG))).toBe(true);

    await server.close();
    // Assigned to the shared variable so that later tests and `afterAll` use the running server,
    // not the closed one.
    server = await startModules([auth, objects], KEYS, { dataDir });
    const res = await fetch(`${server.url}/s3/lumora/${key}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(PNG);
    // the owner's session lives in the same data folder: writes go on as before
    expect(await outcome(() => s3(owner.idToken).send(new DeleteObjectCommand({ Bucket: 'lumora', Key: key })))).toBe('ok');
    expect(await read('lumora', key)).toBe(404);
  });

  test('pictures an earlier version kept in the database move to files, once', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'objects-legacy-'));
    const db = new Database(path.join(dir, 'devserver.db'));
    // The table is built by hand and the database closed before any server starts, because the
    // move runs while the object module is being mounted.
    db.exec(
      'CREATE TABLE s3_objects (bucket TEXT NOT NULL, key TEXT NOT NULL, body BLOB NOT NULL, content_type TEXT, etag TEXT NOT NULL, created INTEGER NOT NULL, PRIMARY KEY (bucket, key))',
    );
    db.prepare("INSERT INTO s3_objects VALUES ('lumora-feed', 'lmFeed/u1-old-a.png', ?, 'image/png', '\"e\"', 0)").run(PNG);
    db.close();
    try {
      // Round 0 finds the table, moves the row and drops the table. Round 1 starts without it, so
      // the picture can only come from the file written before. Each round closes its server
      // before the next opens the same folder.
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
    // One part spans several chunks with 5 bytes over, one exceeds a chunk by a single byte, and
    // one is far smaller than a chunk. Random content makes a swapped, cut or repeated piece show
    // up in the comparison.
    const parts = [CHUNK_BYTES * 3 + 5, CHUNK_BYTES + 1, 7].map((size) => crypto.randomBytes(size));
    const key = keyOf(owner.uid, 'lmFeed');
    const client = s3(owner.idToken);
    // The type is declared only here; the store keeps it with the upload and applies it on
    // completion, which the content-type check below relies on.
    const { UploadId } = await client.send(new CreateMultipartUploadCommand({ Bucket: 'lumora', Key: key, ContentType: 'image/jpeg' }));
    const etags = [];
    for (const [i, Body] of parts.entries())
      etags.push((await client.send(new UploadPartCommand({ Bucket: 'lumora', Key: key, UploadId, PartNumber: i + 1, Body }))).ETag);
    const done = await client.send(
      new CompleteMultipartUploadCommand({
        Bucket: 'lumora',
        Key: key,
        UploadId,
        MultipartUpload: { Parts: etags.map((ETag, i) => ({ PartNumber: i + 1, ETag })) },
      }),
    );
    const whole = Buffer.concat(parts);
    // The store answers with the MD5 of the whole object, unlike S3, whose multipart ETag is
    // derived from the hashes of the parts.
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
    const key = keyOf(owner.uid, 'lmFeed');
    const client = s3(owner.idToken);
    const { UploadId } = await client.send(new CreateMultipartUploadCommand({ Bucket: 'lumora', Key: key }));
    for (const PartNumber of [1, 2])
      await client.send(new UploadPartCommand({ Bucket: 'lumora', Key: key, UploadId, PartNumber, Body: PNG }));
    const complete = (numbers: number[]) =>
      client.send(
        new CompleteMultipartUploadCommand({
          Bucket: 'lumora',
          Key: key,
          UploadId,
          MultipartUpload: { Parts: numbers.map((PartNumber) => ({ PartNumber, ETag: 'x' })) },
        }),
      );
    // Order [1, 3] fails because part 3 has no stored size, [2, 1] because 1 does not come after
    // 2. Both are refused before assembly starts, so the parts remain and the [1, 2] completion
    // below succeeds.
    expect(await outcome(() => complete(order))).toBe('400 InvalidPart');
    expect(await read('lumora', key)).toBe(404);
    expect(await outcome(() => complete([1, 2]))).toBe('ok');
    expect(await read('lumora', key)).toEqual(Buffer.concat([PNG, PNG]));
  });
});

describe('signed bodies and serving', () => {
  test('a body other than the one the signature covers is refused and not stored', async () => {
    const key = keyOf(owner.uid);
    const { host, port } = new URL(server.url);
    // Signed by hand because the client would hash the body it really sends. The signature itself
    // is valid for the declared hash of PNG, so the request gets as far as the body, and the
    // mismatch is found only once all of it has been received.
    const signed = await new SignatureV4({
      credentials: creds,
      region: 'us-east-1',
      service: 's3',
      uriEscapePath: false,
      sha256: Sha256,
    }).sign({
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
      headers: { ...(signed.headers as Record<string, string>), 'X-Lumora-Token': owner.idToken },
      body: Buffer.concat([PNG, Buffer.from('tampered')]),
    });
    expect([res.status, await res.text()]).toEqual([400, expect.stringContaining('<Code>XAmzContentSHA256Mismatch</Code>')]);
    expect(await read('lumora', key)).toBe(404);
    // The refused body had already been written to a temporary file, so an empty folder shows it
    // was discarded.
    expect(fs.readdirSync(path.join(dataDir, 'objects', 'tmp'))).toEqual([]);
  });

  test.each([
    ['an image type as declared', 'image/webp', Buffer.from('RIFF....WEBP'), 'image/webp'],
    ['a declared page as plain bytes', 'text/html', Buffer.from('<script>alert(1)</script>'), 'application/octet-stream'],
    ['a declared page holding a picture as that picture', 'text/html', PNG, 'image/png'],
  ])('%s, never sniffed by the browser', async (_label, declared, body, served) => {
    const key = keyOf(owner.uid);
    await s3(owner.idToken).send(new PutObjectCommand({ Bucket: 'lumora', Key: key, Body: body, ContentType: declared }));
    const res = await fetch(`${server.url}/s3/lumora/${key}`);
    // Anything after a semicolon, such as a charset, is dropped before comparing.
    expect([res.headers.get('content-type')?.split(';')[0], res.headers.get('x-content-type-options')]).toEqual([served, 'nosniff']);
  });
});

describe('the upload fault switch', () => {
  test('fails exactly the next uploads, storing nothing; reads go on', async () => {
    const kept = keyOf(owner.uid);
    // Must come before the switch is set, as this PUT would use up one of the two failures.
    await s3(owner.idToken).send(new PutObjectCommand({ Bucket: 'lumora', Key: kept, Body: PNG }));
    objectFaults(server.ctx).failUploads(2);
    const first = keyOf(owner.uid);
    const second = keyOf(owner.uid);
    expect((await formPost(owner.idToken, first)).status).toBe(503);
    // Only POST and PUT count down. If this read did too, the second form post would succeed
    // instead of answering 503.
    expect(await read('lumora', kept)).toEqual(PNG);
    expect((await formPost(owner.idToken, second)).status).toBe(503);
    expect(await read('lumora-images', first)).toBe(404);
    expect(await read('lumora-images', second)).toBe(404);
    expect((await formPost(owner.idToken, keyOf(owner.uid))).status).toBe(201);
  });

  test('its HTTP switch is closed without the test setting', async () => {
    // With the switch open, an empty JSON object would arm one failure. KEYS sets neither test
    // setting, so the path is treated like any other, and the 201 that follows shows nothing was
    // armed.
    const res = await fetch(server.url + '/s3/__fault', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
    expect(res.status).not.toBe(200);
    expect((await formPost(owner.idToken, keyOf(owner.uid))).status).toBe(201);
  });
});
