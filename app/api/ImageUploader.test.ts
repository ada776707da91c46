/*
 * Uploads small and large pictures through the uploader's three routes (default store, AWS bucket,
 * feed bucket) to a local object store and fetches them back to compare the bytes. Before each
 * test the app state is reset, the endpoints are pointed at the local server, the keys are set and
 * the owner is signed in; a test then changes only what it is about. Results come through a
 * callback, which viaCallback turns into a return value while checking that it ran once. Success
 * is a Location that can be fetched, and failure is an empty one.
 */
import { authService, objectStore as objects, signUpUser, startModules, type TestServer } from '../../test-support/standIns';
import ImageUploader, { contentTypeOf, uniqueObjectName, uploaderDefaults, type UploadResult } from './ImageUploader';
import { setUploadIdTokenSource } from './uploadIdentity';
import AppUtils from '../services/AppUtils';
import LocalStorage from '../storage/LocalStorage';
import { freshAppState } from '../../test-support/appState';

// The factory loads the stub with its own require because Jest moves this call above the imports,
// where their bindings are not ready yet.
jest.mock('react-native', () => require('../../test-support/jest/reactNativeStub'));

/**
 * The server and the uploader get the same pair, so a test can provoke a refusal by changing the
 * uploader's side alone.
 */
const KEYS = { S3_ACCESS_KEY_ID: 'test-access', S3_SECRET_ACCESS_KEY: 'test-secret' };
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
const picture = (bytes: Buffer = PNG) => 'data:image/png;base64,' + bytes.toString('base64');

let server: TestServer;
/**
 * Object names start with the owner's uid. The second user exists to show that a valid token does
 * not open another user's names.
 */
let owner: { uid: string; idToken: string };
let other: { uid: string; idToken: string };
/** The object name the callers give a file of the signed-in user. */
const named = (file: string) => `${owner.uid}-${file}`;
/**
 * Keeps the output quiet and also serves as a probe: the uploader logs "s3 null" when it has no
 * default-store client yet, and tests look for that line.
 */
const logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);

beforeAll(async () => {
  server = await startModules([authService, objects], KEYS);
  owner = await signUpUser(server, 'owner');
  other = await signUpUser(server, 'other');
});
afterAll(async () => {
  await server.close();
  logSpy.mockRestore();
});

beforeEach(async () => {
  freshAppState();
  // The defaults come first so the local endpoints override them. Spreading them again for each
  // test also undoes a setting such as the unknown feed bucket of the failure table.
  ImageUploader.configure({ ...uploaderDefaults(), defaultEndpoint: server.url + '/s3', awsEndpoint: server.url + '/s3' });
  // Each route has its own credentials: this pair serves the default store, key3 and secret3 the
  // feed bucket, and the two config fields the AWS bucket. That is why the failure rows below can
  // break one route at a time.
  AppUtils.setWasabiKeyID(KEYS.S3_ACCESS_KEY_ID);
  AppUtils.setWasabiKeySecret(KEYS.S3_SECRET_ACCESS_KEY);
  AppUtils.setKey3(KEYS.S3_ACCESS_KEY_ID);
  AppUtils.setSecret3(KEYS.S3_SECRET_ACCESS_KEY);
  AppUtils.setConfig({ accessKeyId: KEYS.S3_ACCESS_KEY_ID, secretAccessKey: KEYS.S3_SECRET_ACCESS_KEY });
  // One test stores flags under this name; clearing it keeps them from being reloaded in another
  // test.
  await LocalStorage.save('CONFIG', null);
  setUploadIdTokenSource(async () => owner.idToken);
});

/** Runs a route and returns what its callback got, checking it was called exactly once. */
async function viaCallback(run: (cb: (r: UploadResult) => void) => Promise<unknown>): Promise<UploadResult> {
  const cb = jest.fn();
  await run(cb);
  // Checked right after the awaited run, so a route must have called back by the time its promise
  // resolves. A second call, say one for success and one for failure, would fail here.
  expect(cb).toHaveBeenCalledTimes(1);
  return cb.mock.calls[0][0];
}

async function fetchBack(location: string): Promise<Buffer> {
  // A failed upload has an empty Location, so it stops here with a clear mismatch instead of an
  // error from fetch.
  expect(location).toMatch(/^http:\/\//);
  const res = await fetch(location);
  expect(res.status).toBe(200);
  return Buffer.from(await res.arrayBuffer());
}

describe('routes', () => {
  // The AWS row passes the folder "avatar" but expects property-images, as that route uses its own
  // folder; the other two rows keep the folder they are given.
  test.each([
    ['default store', (cb: (r: UploadResult) => void) => ImageUploader.upload(picture(), named('a.png'), 'chat', cb), '/s3/lumora/chat/'],
    [
      'AWS bucket',
      (cb: (r: UploadResult) => void) => ImageUploader.uploadAWS(picture(), named('a.png'), 'avatar', cb),
      '/s3/lumora-images/property-images/',
    ],
    [
      'feed bucket',
      (cb: (r: UploadResult) => void) => ImageUploader.uploadNorvaleAWS(picture(), named('a.png'), 'lmFeed', cb),
      '/s3/lumora-feed/lmFeed/',
    ],
  ])('%s: the picture comes back from its Location', async (_label, run, path) => {
    const r = await viaCallback(run);
    // Only the start and the end of the name can be checked, since a part that differs for each
    // upload sits between the uid and the file name.
    expect(new URL(r.Location).pathname.startsWith(path + owner.uid + '-')).toBe(true);
    expect(r.Location.endsWith('-a.png')).toBe(true);
    expect(await fetchBack(r.Location)).toEqual(PNG);
  });

  test('a picture larger than one part goes up in parts and comes back whole', async () => {
    // 1234 bytes more than 10485760, enough to need a second part; the short last part would show
    // up if it were lost.
    const big = Buffer.alloc(10485760 + 1234, 7);
    const r = await viaCallback((cb) => ImageUploader.upload(picture(big), named('big.jpg'), 'lmFeed', cb));
    // Compared with Buffer.equals so that a mismatch gives one false, not a printed difference of
    // ten million bytes.
    expect((await fetchBack(r.Location)).equals(big)).toBe(true);
  });

  test('the same uid and file name twice never overwrite each other', async () => {
    const first = await viaCallback((cb) => ImageUploader.uploadAWS(picture(), named('same.png'), 'avatar', cb));
    // A second picture with different bytes; inside this test the name hides the outer user called
    // other.
    const other = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 9]);
    const second = await viaCallback((cb) => ImageUploader.uploadAWS(picture(other), named('same.png'), 'chat', cb));
    expect(second.Location).not.toBe(first.Location);
    // The first picture is fetched only after the second upload has finished, so an overwrite
    // would show as wrong bytes here.
    expect(await fetchBack(first.Location)).toEqual(PNG);
    expect(await fetchBack(second.Location)).toEqual(other);
  });

  // The flags are given once as true and once as 1, and both must count as set. The expected paths
  // now end in the caller's folder, for the AWS route too.
  test.each([
    [
      'disableAWS',
      { disableAWS: true },
      (cb: (r: UploadResult) => void) => ImageUploader.uploadAWS(picture(), named('a.png'), 'avatar', cb),
      '/s3/lumora/avatar/',
    ],
    [
      'disableS3Norvale',
      { disableS3Norvale: 1 },
      (cb: (r: UploadResult) => void) => ImageUploader.uploadNorvaleAWS(picture(), named('a.png'), 'lmFeed', cb),
      '/s3/lumora/lmFeed/',
    ],
  ])('%s sends the upload to the default store in its folder', async (_label, flags, run, path) => {
    // The flag is added to the current config, so the access keys held there are kept.
    AppUtils.setConfig({ ...AppUtils.getConfig(), ...flags });
    const r = await viaCallback(run);
    expect(new URL(r.Location).pathname.startsWith(path)).toBe(true);
    expect(await fetchBack(r.Location)).toEqual(PNG);
  });

  test('the default store client is created from the held keys on first use', async () => {
    // The setup leaves no client behind, so the upload below has to create one from the keys set
    // there.
    expect(ImageUploader.s3).toBeNull();
    const r = await viaCallback((cb) => ImageUploader.upload(picture(), named('a.png'), 'chat', cb));
    expect(r.Location).not.toBe('');
    expect(logSpy).toHaveBeenCalledWith('s3 null');
    expect(ImageUploader.s3).not.toBeNull();
  });

  test('uploads started together share one default-store client', async () => {
    // Earlier tests logged the same line, so the count has to start from nothing.
    logSpy.mockClear();
    const results = await Promise.all(
      ['a', 'b', 'c'].map((n) => viaCallback((cb) => ImageUploader.upload(picture(), named(`${n}.png`), 'lmFeed', cb))),
    );
    expect(results.every((r) => r.Location !== '')).toBe(true);
    // One line for three uploads means that the first one creates the client and the others use it
    // instead of each making their own.
    expect(logSpy.mock.calls.filter((c) => c[0] === 's3 null')).toHaveLength(1);
  });

  test('an upload started before the configuration was loaded reloads "CONFIG" first', async () => {
    freshAppState();
    // An empty config stands for the state before loading. The flag exists only in storage, so the
    // upload can end in the default store only if the stored config was read first.
    AppUtils.setConfig({});
    await LocalStorage.save('CONFIG', { disableAWS: true });
    AppUtils.setWasabiKeyID(KEYS.S3_ACCESS_KEY_ID);
    AppUtils.setWasabiKeySecret(KEYS.S3_SECRET_ACCESS_KEY);
    const r = await viaCallback((cb) => ImageUploader.uploadAWS(picture(), named('a.png'), 'avatar', cb));
    expect(new URL(r.Location).pathname.startsWith('/s3/lumora/avatar/')).toBe(true);
  });
});

describe('failures give an empty Location, once', () => {
  // Each change is wrapped in a function because the table is built while the tests are being
  // collected, before beforeAll has set the server and the owner.
  test.each([
    [
      'wrong secret on the default store',
      () => AppUtils.setWasabiKeySecret('wrong'),
      (cb: (r: UploadResult) => void) => ImageUploader.upload(picture(), named('a.png'), 'chat', cb),
    ],
    [
      'no default-store keys',
      () => AppUtils.setWasabiKeyID(''),
      (cb: (r: UploadResult) => void) => ImageUploader.upload(picture(), named('a.png'), 'chat', cb),
    ],
    [
      'wrong bucket secret',
      () => AppUtils.setConfig({ accessKeyId: KEYS.S3_ACCESS_KEY_ID, secretAccessKey: 'nope' }),
      (cb: (r: UploadResult) => void) => ImageUploader.uploadAWS(picture(), named('a.png'), 'avatar', cb),
    ],
    [
      'no feed keys',
      () => AppUtils.setKey3(''),
      (cb: (r: UploadResult) => void) => ImageUploader.uploadNorvaleAWS(picture(), named('a.png'), 'lmFeed', cb),
    ],
    [
      'unreadable file',
      () => undefined,
      (cb: (r: UploadResult) => void) => ImageUploader.uploadAWS('data:image/png;base64,@@@', named('a.png'), 'avatar', cb),
    ],
    [
      'unknown bucket',
      () => ImageUploader.configure({ feedBucket: 'nobody', defaultEndpoint: server.url + '/s3', awsEndpoint: server.url + '/s3' }),
      (cb: (r: UploadResult) => void) => ImageUploader.uploadNorvaleAWS(picture(), named('a.png'), 'lmFeed', cb),
    ],
  ])('%s', async (_label, arrange, run) => {
    // Runs after beforeEach, so it breaks one thing in a setup that otherwise works.
    arrange();
    // The run must also resolve: a route that rejected would fail the test inside viaCallback,
    // before the callback is looked at.
    expect(await viaCallback(run)).toEqual({ Location: '' });
  });

  // These rows take the object name as an argument, so the same route can be tried under either
  // user's uid. The upload in parts has its own row to show that it is refused like a single one.
  const everyRoute = [
    ['default store', (name: string, cb: (r: UploadResult) => void) => ImageUploader.upload(picture(), name, 'chat', cb)],
    [
      'default store, in parts',
      (name: string, cb: (r: UploadResult) => void) => ImageUploader.upload(picture(Buffer.alloc(10485760 + 10, 1)), name, 'lmFeed', cb),
    ],
    ['AWS bucket', (name: string, cb: (r: UploadResult) => void) => ImageUploader.uploadAWS(picture(), name, 'avatar', cb)],
    ['feed bucket', (name: string, cb: (r: UploadResult) => void) => ImageUploader.uploadNorvaleAWS(picture(), name, 'lmFeed', cb)],
  ] as const;

  test.each(everyRoute)("%s: refused with no one signed in, or under another user's name", async (_label, run) => {
    // A source that answers null and, further down, no source at all must both count as no one
    // signed in.
    setUploadIdTokenSource(async () => null);
    expect(await viaCallback((cb) => run(named('a.png'), cb))).toEqual({ Location: '' });
    setUploadIdTokenSource(null);
    expect(await viaCallback((cb) => run(named('a.png'), cb))).toEqual({ Location: '' });
    // The token is valid but belongs to the other user, while the name starts with the owner's
    // uid; the mismatch alone must refuse the upload.
    setUploadIdTokenSource(async () => other.idToken);
    expect(await viaCallback((cb) => run(named('a.png'), cb))).toEqual({ Location: '' });
    // the same user under its own name goes through
    expect((await viaCallback((cb) => run(`${other.uid}-a.png`, cb))).Location).toContain(`/${other.uid}-`);
  });

  test('a token source that fails counts as no one signed in', async () => {
    // The error must neither escape to the caller nor suppress the callback.
    setUploadIdTokenSource(async () => {
      throw new Error('session unreadable');
    });
    expect(await viaCallback((cb) => ImageUploader.uploadAWS(picture(), named('a.png'), 'avatar', cb))).toEqual({ Location: '' });
  });

  test('a form post answered with 200 instead of 201 counts as failed', async () => {
    // Kept before the spy is installed, so the mock can pass requests on without calling itself.
    const realFetch = global.fetch;
    const spy = jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
      // The body does hold a Location, so the status alone has to make this a failure. Only POST
      // requests are answered here; others go to the real server.
      if (init?.method === 'POST') return new Response('<PostResponse><Location>http://x/y</Location></PostResponse>', { status: 200 });
      return realFetch(input, init);
    });
    try {
      expect(await viaCallback((cb) => ImageUploader.uploadAWS(picture(), named('a.png'), 'avatar', cb))).toEqual({ Location: '' });
    } finally {
      spy.mockRestore();
    }
  });

  test('a form post that never answers fails once its time is up', async () => {
    const realFetch = global.fetch;
    const spy = jest.spyOn(global, 'fetch').mockImplementation((input, init) => {
      if (init?.method !== 'POST') return realFetch(input, init);
      // a store that takes the request and never answers: only the abort ends it
      return new Promise<Response>((_resolve, reject) => {
        // Rejecting on abort is what fetch does. Without this listener the promise would never
        // settle, and the test would hang even if the uploader gave up in time.
        init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      });
    });
    // Shortened so that the time limit is reached within the test.
    ImageUploader.formTimeoutMs = 50;
    try {
      const r = await viaCallback((cb) => ImageUploader.uploadNorvaleAWS(picture(), named('a.png'), 'lmFeed', cb));
      expect(r).toEqual({ Location: '' });
    } finally {
      // The uploader is shared by the tests, so the longer limit returns even when the expectation
      // fails.
      ImageUploader.formTimeoutMs = 60_000;
      spy.mockRestore();
    }
  });
});

describe('names', () => {
  // The type is "image/" plus the text after the last dot, in its original case:
  // "u1-photo.final.JPG" gives JPG. Without a dot the whole name is used.
  test.each([
    ['u1-photo.png', 'image/png'],
    ['u1-photo.final.JPG', 'image/JPG'],
    ['u1-photo', 'image/u1-photo'],
  ])('content type of %p is %p', (name, type) => {
    expect(contentTypeOf(name)).toBe(type);
  });

  test('the unique part sits between the uid and the file name', () => {
    const a = uniqueObjectName('u1-pic.png');
    const b = uniqueObjectName('u1-pic.png');
    // The added part has only lower-case letters and digits, no hyphen, so the uid before it and
    // the file name after it can still be told apart.
    expect(a).toMatch(/^u1-[a-z0-9]+-pic\.png$/);
    // The two names are made back to back from the same input, so they must differ even within the
    // same millisecond.
    expect(a).not.toBe(b);
  });
});
