/*
 * Checks the header and form-post verifiers against signatures produced by the AWS SDK, so the
 * expected values come from an independent implementation. One helper signs a PUT and reshapes it
 * into the request form the verifier takes; another presigns a browser upload and returns its form
 * fields. A refusal case changes something after signing, or signs with a different key or time,
 * and compares the resulting error code. Both groups use the same key pair as the one the server
 * would know.
 */
import crypto from 'crypto';
import { SignatureV4 } from '@smithy/signature-v4';
import { S3Client } from '@aws-sdk/client-s3';
import { createPresignedPost } from '@aws-sdk/s3-presigned-post';
import { SignatureError, verifyHeaderSignature, verifyPostPolicy, type SignedRequest } from './sigv4';
import { Sha256 } from './testContext';

const creds = { accessKeyId: 'AKTEST', secretAccessKey: 'secret-test' };

async function signed(
  body: Buffer,
  opts: { path?: string; query?: Record<string, string>; key?: typeof creds; at?: Date } = {},
): Promise<SignedRequest> {
  // The path passed in is already percent-encoded, and the verifier signs it exactly as sent. With
  // path escaping left on, the signer would turn %20 into %2520 and the signatures would no longer
  // agree.
  const signer = new SignatureV4({
    credentials: opts.key ?? creds,
    region: 'us-east-1',
    service: 's3',
    sha256: Sha256,
    uriEscapePath: false,
  });
  const path = opts.path ?? '/s3/lumora/chat/u1-a%20b.png';
  const req = await signer.sign(
    {
      method: 'PUT',
      protocol: 'http:',
      hostname: '127.0.0.1',
      port: 8080,
      path,
      query: opts.query ?? {},
      headers: {
        host: '127.0.0.1:8080',
        'x-amz-content-sha256': crypto.createHash('sha256').update(body).digest('hex'),
        'content-length': String(body.length),
      },
      body,
    },
    { signingDate: opts.at ?? new Date() },
  );
  const headers: Record<string, string> = {};
  // The verifier looks headers up by lower-case name, so the names are normalised here.
  for (const [k, v] of Object.entries(req.headers)) headers[k.toLowerCase()] = String(v);
  // Rebuilds the query as it would appear on the wire: uploadId 'abc def' becomes
  // uploadId=abc%20def, and an empty value leaves the bare name without an equals sign.
  const rawQuery = Object.entries(opts.query ?? {})
    .map(([k, v]) => `${encodeURIComponent(k)}${v === '' ? '' : '=' + encodeURIComponent(v)}`)
    .join('&');
  return { method: 'PUT', rawPath: path, rawQuery, headers, body };
}

/**
 * Turns the outcome into one comparable string. An unexpected error gives its own text, so a crash
 * cannot pass for a refusal.
 */
const codeOf = (fn: () => void) => {
  try {
    fn();
    return 'ok';
  } catch (e) {
    return e instanceof SignatureError ? e.code : String(e);
  }
};

describe('header signatures', () => {
  const body = Buffer.from('picture bytes');

  test('a request signed by the SDK signer is accepted, query and all', async () => {
    const req = await signed(body, { query: { partNumber: '2', uploadId: 'abc def' } });
    expect(codeOf(() => verifyHeaderSignature(req, creds))).toBe('ok');
  });

  // Each row expects the code of the first check it trips. The wrong secret keeps the right key
  // id, so it gets past the key check and fails at the signature; 20 minutes exceeds the 15
  // allowed.
  test.each([
    ['another body', async () => ({ ...(await signed(body)), body: Buffer.from('other bytes') }), 'XAmzContentSHA256Mismatch'],
    ['another path', async () => ({ ...(await signed(body)), rawPath: '/s3/lumora/chat/evil.png' }), 'SignatureDoesNotMatch'],
    [
      'another query',
      async () => ({ ...(await signed(body, { query: { uploadId: 'a' } })), rawQuery: 'uploadId=b' }),
      'SignatureDoesNotMatch',
    ],
    [
      'another access key',
      async () => signed(body, { key: { accessKeyId: 'OTHER', secretAccessKey: creds.secretAccessKey } }),
      'InvalidAccessKeyId',
    ],
    [
      'another secret',
      async () => signed(body, { key: { accessKeyId: creds.accessKeyId, secretAccessKey: 'guess' } }),
      'SignatureDoesNotMatch',
    ],
    ['a time 20 minutes ago', async () => signed(body, { at: new Date(Date.now() - 20 * 60000) }), 'RequestTimeTooSkewed'],
    ['no Authorization', async () => ({ ...(await signed(body)), headers: { host: '127.0.0.1:8080' } }), 'AccessDenied'],
  ])('%s is refused', async (_label, make, code) => {
    // Signing happens here and not while the table is built, so the signing time stays close to
    // the verifier's clock.
    const req = await make();
    expect(codeOf(() => verifyHeaderSignature(req, creds))).toBe(code);
  });
});

describe('form-post policies', () => {
  async function form(over: { key?: string; expires?: number } = {}) {
    const client = new S3Client({
      region: 'ap-southeast-1',
      endpoint: 'http://127.0.0.1:8080/s3',
      forcePathStyle: true,
      credentials: creds,
    });
    // success_action_status has no condition of its own below, so the accepted row also relies on
    // the SDK adding one for each entry in Fields.
    const post = await createPresignedPost(client, {
      Bucket: 'lumora-images',
      Key: over.key ?? 'property-images/u1-a.png',
      Fields: { 'Content-Type': 'image/png', success_action_status: '201' },
      Conditions: [
        ['eq', '$Content-Type', 'image/png'],
        ['content-length-range', 0, 1000],
      ],
      Expires: over.expires ?? 600,
    });
    return Object.fromEntries(Object.entries(post.fields).map(([k, v]) => [k.toLowerCase(), v]));
  }

  // The last two columns are the file size and expected code: 10 fits the signed range of 0 to
  // 1000, 5000 does not.
  test.each([
    ['the form as signed', (f: Record<string, string>) => f, 10, 'ok'],
    ['another key', (f: Record<string, string>) => ({ ...f, key: 'property-images/other.png' }), 10, 'AccessDenied'],
    ['another content type', (f: Record<string, string>) => ({ ...f, 'content-type': 'text/html' }), 10, 'AccessDenied'],
    ['an extra field', (f: Record<string, string>) => ({ ...f, acl: 'public-read-write' }), 10, 'AccessDenied'],
    ['a file too large', (f: Record<string, string>) => f, 5000, 'EntityTooLarge'],
    [
      'a changed policy',
      (f: Record<string, string>) => ({
        ...f,
        policy: Buffer.from('{"expiration":"2999-01-01T00:00:00Z","conditions":[]}').toString('base64'),
      }),
      10,
      'SignatureDoesNotMatch',
    ],
  ])('%s', async (_label, change, size, code) => {
    const fields = change(await form());
    expect(codeOf(() => verifyPostPolicy(fields, 'lumora-images', size, creds))).toBe(code);
  });

  test('an expired policy and another bucket are refused', async () => {
    const fields = await form();
    // The clock is moved 3600 seconds ahead, past the 600 seconds the policy lasts.
    expect(codeOf(() => verifyPostPolicy(fields, 'lumora-images', 10, creds, Date.now() + 3600_000))).toBe('AccessDenied');
    expect(codeOf(() => verifyPostPolicy(fields, 'lumora-feed', 10, creds))).toBe('AccessDenied');
  });
});
