/**
 * Uploads of pictures to object storage: the default S3-compatible store (managed multipart upload),
 * the configured AWS bucket and the feed-image bucket (signed browser-form posts). Every route calls
 * back exactly once with an UploadResult; `Location` is "" after any failure.
 *
 * The key pairs are shared by every copy of the app, so each request also carries the signed-in user's
 * ID token (uploadIdentity.ts); our store lets a user write only the names made for that user's files.
 */
import { S3Client } from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import { createPresignedPost } from '@aws-sdk/s3-presigned-post';
import { Env } from '../platform/env';
import { base64ToBytes, formFilePart, readAsBase64 } from '../platform/fileSystem';
import { getConfig, setConfig } from '../session/session';
import { getKey3, getSecret3, getWasabiKeyID, getWasabiKeySecret } from '../session/keys';
import { KEY_CONFIG } from '../storage/keys';
import LocalStorage from '../storage/LocalStorage';
import { isFlagOn, type ServerConfig } from '../lib/Records';
import { ID_TOKEN_HEADER, uploadIdToken } from './uploadIdentity';

export interface UploadResult {
  /** Address of the stored picture; "" when the upload failed. */
  Location: string;
  [extra: string]: unknown;
}
export type UploadCallback = (result: UploadResult) => void;

export interface UploaderSettings {
  /** Endpoint of the default store. */
  defaultEndpoint: string;
  defaultBucket: string;
  /** Endpoint of the AWS buckets (empty: the region's public endpoint). */
  awsEndpoint: string;
  awsBucket: string;
  feedBucket: string;
  region: string;
}

/** A build setting, or undefined when it was left empty. */
const setting = (v: string | undefined): string | undefined => (v ? v : undefined);

// Each setting is read as a plain `process.env.EXPO_PUBLIC_X`: the bundler inlines only such reads.
/** The settings this build was made with. */
export function uploaderDefaults(): UploaderSettings {
  return {
    defaultEndpoint: setting(process.env.EXPO_PUBLIC_S3_ENDPOINT) ?? `${Env.serviceHost}s3`,
    defaultBucket: 'lumora',
    awsEndpoint: setting(process.env.EXPO_PUBLIC_AWS_S3_ENDPOINT) ?? `${Env.serviceHost}s3`,
    awsBucket: setting(process.env.EXPO_PUBLIC_AWS_BUCKET) ?? 'lumora-images',
    feedBucket: setting(process.env.EXPO_PUBLIC_FEED_BUCKET) ?? 'lumora-feed',
    region: 'ap-southeast-1',
  };
}

export const PART_SIZE = 10485760;
export const QUEUE_SIZE = 10;
export const AWS_PREFIX = 'property-images/';
/** A form upload still unanswered after this counts as failed, so that every caller hears back. */
export const FORM_UPLOAD_TIMEOUT_MS = 60_000;
/** Largest picture the form routes accept. */
export const MAX_FORM_UPLOAD_BYTES = 20 * 1024 * 1024;

function log(...args: unknown[]): void {
  if ((globalThis as { __DEV__?: boolean }).__DEV__) console.log('[upload]', ...args);
}

/** "image/" followed by the text after the last "." of the name (the whole name when it has none). */
export function contentTypeOf(name: string): string {
  const s = String(name ?? '');
  const dot = s.lastIndexOf('.');
  return 'image/' + (dot >= 0 ? s.slice(dot + 1) : s);
}

let counter = 0;
/**
 * The stored object's name: the caller's "<uid>-<file name>" with a unique part after the uid, so a
 * later file with the same name never overwrites a stored picture.
 */
export function uniqueObjectName(name: string): string {
  counter = (counter + 1) % 1296;
  const unique = Date.now().toString(36) + Math.random().toString(36).slice(2, 8) + counter.toString(36);
  const s = String(name ?? '');
  const hyphen = s.indexOf('-');
  return hyphen > 0 ? `${s.slice(0, hyphen)}-${unique}${s.slice(hyphen)}` : `${unique}-${s}`;
}

function once(callback?: UploadCallback | null): UploadCallback {
  let called = false;
  return (r) => {
    if (called || typeof callback !== 'function') return;
    called = true;
    try {
      callback(r);
    } catch (err) {
      log('callback', err);
    }
  };
}

const decodeXml = (s: string) =>
  s
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');

/** `Location` of an S3 form-post answer (its XML body). */
export function locationFromPostResponse(xml: string): string {
  const m = /<Location>([^<]*)<\/Location>/.exec(xml ?? '');
  return m ? decodeXml(m[1]) : '';
}

interface FormRoute {
  bucket: string;
  key: string;
  accessKeyId: unknown;
  secretAccessKey: unknown;
}

export class ImageUploader {
  /** The client of the default store, shared by every upload. */
  static s3: S3Client | null = null;
  static settings: UploaderSettings = uploaderDefaults();
  /** How long a form upload may take (tests shorten it). */
  static formTimeoutMs = FORM_UPLOAD_TIMEOUT_MS;

  /** Changes where the routes go (tests; a build with other hosts). */
  static configure(next: Partial<UploaderSettings>): void {
    ImageUploader.settings = { ...ImageUploader.settings, ...next };
    ImageUploader.s3 = null;
  }

  /** Creates the default store's client with this key pair. */
  static init(accessKeyId: string, secretAccessKey: string): void {
    const client = new S3Client({
      endpoint: ImageUploader.settings.defaultEndpoint,
      region: 'us-east-1',
      forcePathStyle: true,
      credentials: { accessKeyId: String(accessKeyId ?? ''), secretAccessKey: String(secretAccessKey ?? '') },
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
    // Added to each attempt right after it is signed: the token stays out of the signature, so a
    // store that ignores the header sees the request exactly as signed.
    type Step = (args: { request: unknown }) => Promise<unknown>;
    const addIdToken =
      (next: Step): Step =>
      async (args) => {
        const token = await uploadIdToken();
        const request = args.request as { headers?: Record<string, string> } | undefined;
        if (token && request?.headers) request.headers[ID_TOKEN_HEADER.toLowerCase()] = token;
        return next(args);
      };
    client.middlewareStack.addRelativeTo(addIdToken as unknown as Parameters<typeof client.middlewareStack.addRelativeTo>[0], {
      relation: 'after',
      toMiddleware: 'httpSigningMiddleware',
      name: 'lumoraIdToken',
      override: true,
    });
    ImageUploader.s3 = client;
  }

  /**
   * Address of an object of the default store (path-style). Built here because the SDK leaves the
   * endpoint's own path out of the address it reports for single-part uploads.
   */
  static defaultStoreLocation(objectKey: string): string {
    const base = ImageUploader.settings.defaultEndpoint.replace(/\/+$/, '');
    return `${base}/${encodeURIComponent(ImageUploader.settings.defaultBucket)}/${objectKey.split('/').map(encodeURIComponent).join('/')}`;
  }

  /** Stores the file in the default store under "<folder>/<key>". */
  static async upload(fileUri: string, key: string, folder: string, callback?: UploadCallback): Promise<UploadResult> {
    const done = once(callback);
    let result: UploadResult = { Location: '' };
    try {
      if (!ImageUploader.s3) {
        console.log('s3 null');
        ImageUploader.init(getWasabiKeyID(), getWasabiKeySecret());
      }
      const client = ImageUploader.s3!;
      const creds = await client.config.credentials();
      if (!creds.accessKeyId || !creds.secretAccessKey) throw new Error('no credentials for the default store');
      const bytes = base64ToBytes(await readAsBase64(fileUri));
      const objectKey = `${folder}/${uniqueObjectName(key)}`;
      const upload = new Upload({
        client,
        params: { Bucket: ImageUploader.settings.defaultBucket, Key: objectKey, Body: bytes },
        partSize: PART_SIZE,
        queueSize: QUEUE_SIZE,
      });
      const answer = (await upload.done()) as unknown as Record<string, unknown>;
      result = { ...answer, Location: ImageUploader.defaultStoreLocation(objectKey) };
    } catch (err) {
      console.log('upload failed', (err as Error)?.message ?? err);
      result = { Location: '' };
    }
    done(result);
    return result;
  }

  /** Avatars and chat images: the configured AWS bucket under "property-images/", unless switched off. */
  static async uploadAWS(uri: string, name: string, folder: string, callback?: UploadCallback): Promise<UploadResult> {
    let config: ServerConfig | null = getConfig();
    if (!config || !config.accessKeyId) {
      const stored = await LocalStorage.get<ServerConfig>(KEY_CONFIG).catch(() => null);
      setConfig(stored);
      config = getConfig();
    }
    if (isFlagOn(config?.disableAWS)) return ImageUploader.upload(uri, name, folder, callback);
    return ImageUploader.postForm(
      uri,
      name,
      {
        bucket: ImageUploader.settings.awsBucket,
        key: AWS_PREFIX + uniqueObjectName(name),
        accessKeyId: config?.accessKeyId,
        secretAccessKey: config?.secretAccessKey,
      },
      callback,
    );
  }

  /** Feed photos: the feed bucket under "<folder>/", unless switched off. */
  static async uploadNorvaleAWS(uri: string, name: string, folder: string, callback?: UploadCallback): Promise<UploadResult> {
    const config = getConfig();
    if (isFlagOn(config?.disableS3Norvale)) return ImageUploader.upload(uri, name, folder, callback);
    return ImageUploader.postForm(
      uri,
      name,
      {
        bucket: ImageUploader.settings.feedBucket,
        key: `${folder}/${uniqueObjectName(name)}`,
        accessKeyId: getKey3(),
        secretAccessKey: getSecret3(),
      },
      callback,
    );
  }

  /** One signed form post; success only with status 201. */
  private static async postForm(uri: string, name: string, route: FormRoute, callback?: UploadCallback): Promise<UploadResult> {
    const done = once(callback);
    let location = '';
    try {
      if (
        typeof route.accessKeyId !== 'string' ||
        !route.accessKeyId ||
        typeof route.secretAccessKey !== 'string' ||
        !route.secretAccessKey
      ) {
        throw new Error('no credentials for the bucket');
      }
      const type = contentTypeOf(name);
      const { settings } = ImageUploader;
      const client = new S3Client({
        region: settings.region,
        ...(settings.awsEndpoint ? { endpoint: settings.awsEndpoint, forcePathStyle: true } : {}),
        credentials: { accessKeyId: route.accessKeyId, secretAccessKey: route.secretAccessKey },
      });
      const post = await createPresignedPost(client, {
        Bucket: route.bucket,
        Key: route.key,
        Fields: { 'Content-Type': type, success_action_status: '201' },
        Conditions: [
          ['eq', '$Content-Type', type],
          ['eq', '$success_action_status', '201'],
          ['content-length-range', 0, MAX_FORM_UPLOAD_BYTES],
        ],
        Expires: 600,
      });
      const form = new FormData();
      for (const [k, v] of Object.entries(post.fields)) form.append(k, v);
      const file = await formFilePart(uri, name, type);
      (form as unknown as { append(k: string, v: unknown, n?: string): void }).append('file', file, name);
      const token = await uploadIdToken();
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), ImageUploader.formTimeoutMs);
      try {
        const res = await fetch(post.url, {
          method: 'POST',
          body: form,
          headers: token ? { [ID_TOKEN_HEADER]: token } : {},
          signal: abort.signal,
        });
        const text = await res.text().catch(() => '');
        if (abort.signal.aborted) throw new Error('upload timed out');
        if (res.status === 201) location = locationFromPostResponse(text);
        else console.log('upload refused', res.status);
      } finally {
        clearTimeout(timer);
      }
    } catch (err) {
      console.log('upload failed', (err as Error)?.message ?? err);
      location = '';
    }
    const result = { Location: location };
    done(result);
    return result;
  }
}

export default ImageUploader;
