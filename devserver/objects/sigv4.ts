/**
 * Checks of AWS Signature Version 4: the Authorization header of a request, and the signature
 * of a browser-form (POST policy) upload.
 */
import crypto from 'crypto';
import { sameSecret } from '../sameSecret';

export interface Credentials {
  accessKeyId: string;
  secretAccessKey: string;
}

/**
 * Carries what a caller needs to answer the client: a machine-readable code and an HTTP status.
 * The status is 403 unless the throw passes another, as a body hash mismatch does with 400.
 */
export class SignatureError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status = 403,
  ) {
    super(message);
  }
}

/**
 * Gives hex text, as the canonical request and string to sign need, while hmac gives raw bytes
 * because each digest becomes the key of the next step.
 */
const sha256hex = (data: Buffer | string) => crypto.createHash('sha256').update(data).digest('hex');
const hmac = (key: Buffer | string, data: string) => crypto.createHmac('sha256', key).update(data, 'utf8').digest();

/**
 * Derives the key by chaining HMACs over date, region, service and a fixed ending, so a key made
 * for one scope fails in another. The order is part of the protocol; both verifiers depend on it.
 */
export function signingKey(secret: string, date: string, region: string, service: string): Buffer {
  return hmac(hmac(hmac(hmac('AWS4' + secret, date), region), service), 'aws4_request');
}

/** RFC 3986 encoding as SigV4 wants it. */
function strictEncode(s: string): string {
  // encodeURIComponent leaves these five characters alone, but SigV4 wants them escaped with
  // upper-case hex: '*' is code 42 and becomes %2A.
  return encodeURIComponent(s).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

/**
 * Reads a plus sign as a space. Text with a broken escape, such as 'a%zz', comes back unchanged
 * instead of throwing, and is then encoded to 'a%25zz'.
 */
function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, '%20'));
  } catch {
    return s;
  }
}

/**
 * Decodes and re-encodes each pair so that different spellings of one query give the same text:
 * 'b=2&a=x+y&flag' becomes 'a=x%20y&b=2&flag='. X-Amz-Signature is dropped because a signature
 * cannot cover itself.
 */
export function canonicalQuery(rawQuery: string): string {
  if (!rawQuery) return '';
  const pairs = rawQuery
    .split('&')
    .filter((p) => p !== '')
    .map((p) => {
      // Splits at the first equals sign only, so 'a=b=c' has the value 'b=c', later encoded as
      // 'b%3Dc'.
      const i = p.indexOf('=');
      const k = i >= 0 ? p.slice(0, i) : p;
      const v = i >= 0 ? p.slice(i + 1) : '';
      return [strictEncode(safeDecode(k)), strictEncode(safeDecode(v))] as [string, string];
    })
    .filter(([k]) => k !== 'X-Amz-Signature');
  // Sorts after encoding, by name and then value, with plain string comparison. A locale-aware
  // sort could order the pairs differently from the signer.
  pairs.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0));
  return pairs.map(([k, v]) => `${k}=${v}`).join('&');
}

/** Parses "20261228T102233Z" (basic ISO 8601). */
export function parseAmzDate(text: string): number {
  // Gives NaN for text of another shape, so callers must test for it. Months count from zero in
  // Date.UTC, hence 12 is passed as 11.
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text ?? '');
  if (!m) return NaN;
  return Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]);
}

/**
 * Header names must be lower-case and rawQuery comes without its question mark; the verifier
 * normalises neither.
 */
export interface SignedRequest {
  method: string;
  /** The path exactly as sent (still percent-encoded). */
  rawPath: string;
  rawQuery: string;
  headers: Record<string, string | string[] | undefined>;
  /** The whole body; left out for a body still to be streamed, whose hash the caller checks (`checkPayloadHash`). */
  body?: Buffer;
}

const MAX_SKEW_MS = 15 * 60 * 1000;

/**
 * Throws a SignatureError unless the request carries a valid SigV4 signature of `creds`. Returns the
 * payload hash the signature covers ("UNSIGNED-PAYLOAD" or a hex SHA-256).
 */
export function verifyHeaderSignature(req: SignedRequest, creds: Credentials, now = Date.now()): string {
  const auth = String(req.headers['authorization'] ?? '');
  // Captures the credential, the signed header list and the signature, in that order; the
  // signature must be 64 lower-case hex digits.
  const m = /^AWS4-HMAC-SHA256\s+Credential=([^,\s]+),\s*SignedHeaders=([^,\s]+),\s*Signature=([0-9a-f]{64})$/.exec(auth);
  if (!m) throw new SignatureError('AccessDenied', 'missing or malformed Authorization');
  const [, credential, signedHeaderList, signature] = m;
  const parts = credential.split('/');
  // The scope reads key/date/region/service/aws4_request. An access key id containing a slash
  // would give more than five parts and be refused.
  if (parts.length !== 5 || parts[4] !== 'aws4_request') throw new SignatureError('AuthorizationHeaderMalformed', 'bad credential scope');
  const [accessKeyId, date, region, service] = parts;
  if (!sameSecret(accessKeyId, creds.accessKeyId)) throw new SignatureError('InvalidAccessKeyId', 'unknown access key');
  const amzDate = String(req.headers['x-amz-date'] ?? '');
  const t = parseAmzDate(amzDate);
  // The finite test has to come before the skew test, since a comparison with NaN is false and
  // would let a bad date through. The prefix test ties the request time to the date used for the
  // key.
  if (!Number.isFinite(t) || !amzDate.startsWith(date)) throw new SignatureError('AccessDenied', 'bad request date');
  if (Math.abs(now - t) > MAX_SKEW_MS) throw new SignatureError('RequestTimeTooSkewed', 'request time too far from server time');
  const signedHeaders = signedHeaderList.split(';');
  if (!signedHeaders.includes('host')) throw new SignatureError('AccessDenied', 'host must be signed');
  const payloadHash = String(req.headers['x-amz-content-sha256'] ?? '');
  if (payloadHash !== 'UNSIGNED-PAYLOAD') {
    if (!/^[0-9a-f]{64}$/.test(payloadHash)) throw new SignatureError('InvalidRequest', 'unsupported payload signing');
    // Without a body here, the returned hash is what the caller must compare once the stream has
    // ended. An empty Buffer still counts as a body and is checked.
    if (req.body) checkPayloadHash(payloadHash, sha256hex(req.body));
  }
  // Keeps the order the client listed. Runs of whitespace shrink to one space, and a listed header
  // that is absent contributes an empty value, so removing a signed header changes the signature.
  const canonicalHeaders = signedHeaders
    .map((name) => {
      const v = req.headers[name];
      const text = Array.isArray(v) ? v.join(',') : String(v ?? '');
      return `${name}:${text.trim().replace(/\s+/g, ' ')}\n`;
    })
    .join('');
  // Each header line already ends in a newline, so the join leaves the blank line SigV4 requires
  // before the header list. The path goes in untouched.
  const canonicalRequest = [req.method, req.rawPath, canonicalQuery(req.rawQuery), canonicalHeaders, signedHeaderList, payloadHash].join(
    '\n',
  );
  const scope = `${date}/${region}/${service}/aws4_request`;
  const stringToSign = ['AWS4-HMAC-SHA256', amzDate, scope, sha256hex(canonicalRequest)].join('\n');
  const expected = crypto
    .createHmac('sha256', signingKey(creds.secretAccessKey, date, region, service))
    .update(stringToSign)
    .digest('hex');
  if (!sameSecret(expected, signature)) throw new SignatureError('SignatureDoesNotMatch', 'signature does not match');
  return payloadHash;
}

/** Throws unless a body whose SHA-256 is `actualHex` is the one a signature with `signedHash` covers. */
export function checkPayloadHash(signedHash: string, actualHex: string): void {
  // An unsigned payload accepts any body, because the signature made no promise about it.
  if (signedHash !== 'UNSIGNED-PAYLOAD' && !sameSecret(signedHash, actualHex)) {
    throw new SignatureError('XAmzContentSHA256Mismatch', 'body does not match its hash', 400);
  }
}

type Condition = Record<string, string> | [string, ...unknown[]];

/**
 * Checks a browser-form upload: the policy's signature, its expiry, and that every condition holds
 * and every form field is covered by one. `fields` has lower-cased names.
 */
export function verifyPostPolicy(
  fields: Record<string, string>,
  bucket: string,
  fileSize: number,
  creds: Credentials,
  now = Date.now(),
): void {
  if ((fields['x-amz-algorithm'] ?? '') !== 'AWS4-HMAC-SHA256') throw new SignatureError('InvalidArgument', 'unsupported algorithm', 400);
  const policy = fields['policy'];
  const signature = fields['x-amz-signature'];
  const credential = fields['x-amz-credential'] ?? '';
  if (!policy || !signature) throw new SignatureError('AccessDenied', 'form has no policy or signature');
  const parts = credential.split('/');
  if (parts.length !== 5 || parts[4] !== 'aws4_request') throw new SignatureError('AccessDenied', 'bad credential scope');
  const [accessKeyId, date, region, service] = parts;
  if (!sameSecret(accessKeyId, creds.accessKeyId)) throw new SignatureError('InvalidAccessKeyId', 'unknown access key');
  // The HMAC covers the base64 text itself, not the decoded JSON, and is checked before the policy
  // is parsed or any of its conditions are used.
  const expected = crypto
    .createHmac('sha256', signingKey(creds.secretAccessKey, date, region, service))
    .update(policy)
    .digest('hex');
  if (!sameSecret(expected, signature.toLowerCase())) throw new SignatureError('SignatureDoesNotMatch', 'policy signature does not match');
  let doc: { expiration?: string; conditions?: Condition[] };
  try {
    doc = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'));
  } catch {
    throw new SignatureError('InvalidPolicyDocument', 'policy is not JSON', 400);
  }
  const expires = Date.parse(doc.expiration ?? '');
  // A missing or unreadable expiration parses to NaN and is refused like an expired one.
  if (!Number.isFinite(expires) || expires < now) throw new SignatureError('AccessDenied', 'policy expired');
  // The bucket argument replaces any bucket field in the form, so conditions are tested against
  // the real target.
  const values: Record<string, string> = { ...fields, bucket };
  // These names need no condition; the policy and its signature could not be described inside the
  // policy they belong to.
  const covered = new Set<string>(['policy', 'x-amz-signature', 'file', 'bucket']);
  for (const cond of doc.conditions ?? []) {
    if (Array.isArray(cond)) {
      const [op, a, b] = cond as [string, unknown, unknown];
      if (op === 'content-length-range') {
        // Both bounds are inclusive: with 0 to 1000, a file of 1000 bytes passes and one of 1001
        // fails.
        if (fileSize < Number(a) || fileSize > Number(b))
          throw new SignatureError('EntityTooLarge', 'file size outside the allowed range', 400);
        continue;
      }
      const name = String(a ?? '')
        .replace(/^\$/, '')
        .toLowerCase();
      // An absent field counts as empty text. A starts-with condition on an empty prefix therefore
      // accepts any value while still marking the field as covered.
      const have = values[name] ?? '';
      covered.add(name);
      if (op === 'eq' && have !== String(b)) throw new SignatureError('AccessDenied', `policy condition failed: ${name}`);
      if (op === 'starts-with' && !have.startsWith(String(b))) throw new SignatureError('AccessDenied', `policy condition failed: ${name}`);
      if (op !== 'eq' && op !== 'starts-with') throw new SignatureError('InvalidPolicyDocument', `unknown condition ${op}`, 400);
    } else if (cond && typeof cond === 'object') {
      // The object form means an exact match for each of its entries, like 'eq'.
      for (const [k, v] of Object.entries(cond)) {
        const name = k.toLowerCase();
        covered.add(name);
        if ((values[name] ?? '') !== String(v)) throw new SignatureError('AccessDenied', `policy condition failed: ${name}`);
      }
    }
  }
  // Refuses fields the signer never agreed to, such as an added acl; names beginning with
  // x-ignore- are exempt.
  for (const name of Object.keys(fields)) {
    if (!covered.has(name) && !name.startsWith('x-ignore-'))
      throw new SignatureError('AccessDenied', `field not covered by the policy: ${name}`);
  }
}
