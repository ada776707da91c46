/*
 * Runs `runPostAttempt` with uploads, photo checks and the submit call all under the test's
 * control. `harness` keeps an open promise for each upload, by file address, and for each check,
 * by uploaded address; `finish` and `judge` settle them in whatever order a case needs. The cases
 * then compare the outcome, the submitted post and the notices raised. A photo must be finished
 * before it can be judged, because its check starts from the address the upload returned.
 */
import type { HttpResult } from '../../api/HttpClient';
import type { PostSubmission } from '../../api/endpoints/posts';
import type { SelectedImage } from './composerRules';
import { runPostAttempt, type AttemptDeps, type AttemptInput } from './postAttempt';

/**
 * The size depends on `n`, so "20:2" can only be photo 2 and a URL paired with the wrong size
 * shows up at once.
 */
const photo = (n: number): SelectedImage => ({
  uri: `file:///p${n}`,
  width: n * 10,
  height: n,
  mime: 'image/jpeg',
  filename: `p${n}.jpg`,
  BImage: '',
});
/**
 * The two verdicts differ in both the detections and the score, so these tests do not show which
 * of them decides.
 */
const clean: HttpResult<unknown> = { ok: true, status: 200, data: { output: { detections: [], nsfw_score: 0.1 } }, headers: {} };
const nude: HttpResult<unknown> = { ok: true, status: 200, data: { output: { detections: [{}], nsfw_score: 0.9 } }, headers: {} };

/** A promise settled by the test. */
function later<T>() {
  // Set synchronously by the promise's executor, hence the `!`.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
/**
 * `setImmediate` fires after the queued microtasks have drained, so the attempt has gone as far as
 * it can before the next assertion.
 */
const flush = () => new Promise((r) => setImmediate(r));

/** Uploads and checks the test answers one by one, in any order it likes. */
function harness(opts: { open?: () => boolean } = {}) {
  const uploads = new Map<string, ReturnType<typeof later<string>>>();
  const checks = new Map<string, ReturnType<typeof later<HttpResult<unknown>>>>();
  const uploadCalls: [string, string, string][] = [];
  const submitted: PostSubmission[] = [];
  const notices: string[] = [];
  let reply: unknown = { is_success: true, message: '' };
  const deps: AttemptDeps = {
    upload: (uri, name, folder) => {
      uploadCalls.push([uri, name, folder]);
      const d = later<string>();
      uploads.set(uri, d);
      return d.promise;
    },
    detect: (url) => {
      const d = later<HttpResult<unknown>>();
      checks.set(url, d);
      return d.promise;
    },
    submit: async (p) => {
      submitted.push(p);
      // The cast lets a case return a reply of any shape, including undefined. `reply` is read at
      // submit time, so `setReply` must come before that.
      return reply as never;
    },
    isOpen: opts.open ?? (() => true),
    onUploadFailed: () => notices.push('failed'),
    onFlagged: () => notices.push('flagged'),
    now: () => 5,
  };
  return {
    deps,
    uploads,
    checks,
    uploadCalls,
    submitted,
    notices,
    setReply: (r: unknown) => (reply = r),
    /** Finishes photo n's upload with an address (or "" for a failure). */
    finish: async (n: number, url = `https://s/${n}`) => {
      // The upload must already have been started, or the lookup finds nothing and throws; this is
      // why the tests flush before the first `finish`.
      uploads.get(`file:///p${n}`)!.resolve(url);
      await flush();
    },
    judge: async (n: number, res: HttpResult<unknown>) => {
      // Looks the check up by the default address of `finish`, so it fits only photos finished
      // without a custom one.
      checks.get(`https://s/${n}`)!.resolve(res);
      await flush();
    },
  };
}

const input = (over: Partial<AttemptInput> = {}): AttemptInput => ({
  uid: 'u1',
  content: 'hello',
  images: [photo(1), photo(2), photo(3)],
  clickToHot: true,
  clickUuTien: false,
  ...over,
});

test('every photo starts at once under "lmFeed" with the uid in its name; completions out of order keep URL and size paired', async () => {
  const h = harness();
  const run = runPostAttempt(input(), h.deps);
  await flush();
  expect(h.uploadCalls).toEqual([
    ['file:///p1', 'u1-p1.jpg', 'lmFeed'],
    ['file:///p2', 'u1-p2.jpg', 'lmFeed'],
    ['file:///p3', 'u1-p3.jpg', 'lmFeed'],
  ]);
  await h.finish(2);
  await h.finish(3);
  // Two of three uploads are done and nothing has been sent: the post waits for the last photo.
  expect(h.submitted).toEqual([]);
  await h.finish(1);
  expect(await run).toEqual({ kind: 'posted', submission: h.submitted[0] });
  expect(h.submitted).toHaveLength(1);
  // Photos go out in the order they finished (2, 3, 1), not the order they were picked, and the
  // sizes below follow the same order.
  expect(h.submitted[0].listImage).toBe('https://s/2,https://s/3,https://s/1');
  expect(h.submitted[0].listDimen).toBe('20:2,30:3,10:1');
  // Without priority no photo is checked at all.
  expect(h.checks.size).toBe(0);
});

test('with priority, the order is that of the verdicts; one flagged photo sends all photos without priority', async () => {
  const h = harness();
  const run = runPostAttempt(input({ clickUuTien: true }), h.deps);
  await flush();
  await h.finish(1);
  await h.finish(2);
  await h.finish(3);
  // All three checks are out together, before any verdict. The keys are sorted because their order
  // is not what this asserts.
  expect([...h.checks.keys()].sort()).toEqual(['https://s/1', 'https://s/2', 'https://s/3']);
  await h.judge(3, clean);
  await h.judge(1, nude);
  await h.judge(2, clean);
  const out = await run;
  expect(out.kind).toBe('posted');
  // The order 3, 1, 2 is that of the `judge` calls, although the uploads finished 1, 2, 3. The
  // flagged photo 1 stays in the post; only the priority falls to 0.
  expect(h.submitted[0]).toMatchObject({ listImage: 'https://s/3,https://s/1,https://s/2', listDimen: '30:3,10:1,20:2', clickUuTien: 0 });
  expect(h.notices).toEqual(['flagged']);
});

test('the boxes are read at the press: a caller that changes its copy later changes nothing', async () => {
  const h = harness();
  const given = input({ clickUuTien: false, images: [photo(1)] });
  const run = runPostAttempt(given, h.deps);
  // Changed after the call but before any upload finishes, so values read late would start a check
  // and alter the submitted fields.
  given.clickUuTien = true;
  given.clickToHot = false;
  await flush();
  await h.finish(1);
  await run;
  expect(h.checks.size).toBe(0);
  expect(h.submitted[0]).toMatchObject({ clickUuTien: 0, requestNewFeed: 'true' });
});

test('a check that fails counts as flagged', async () => {
  const h = harness();
  const run = runPostAttempt(input({ clickUuTien: true, images: [photo(1)] }), h.deps);
  await flush();
  await h.finish(1);
  // The post is still submitted after a failed check; it loses only its priority.
  await h.judge(1, { ok: false, message: 'timeout', code: 'ECONNABORTED', attempts: 1 });
  await run;
  expect(h.submitted[0].clickUuTien).toBe(0);
  expect(h.notices).toEqual(['flagged']);
});

test('failed uploads: one notice per photo, once all have reported, and nothing submitted', async () => {
  const h = harness();
  const run = runPostAttempt(input(), h.deps);
  await flush();
  await h.finish(1, '');
  // The first notice comes as soon as photo 1 fails, while the other two are still out.
  expect(h.notices).toEqual(['failed']);
  await h.finish(3, '');
  await h.finish(2);
  // Photo 2 did upload, yet one failure is enough to hold back the whole post; `failed` counts
  // just photos 1 and 3.
  expect(await run).toEqual({ kind: 'uploadFailed', failed: 2 });
  expect(h.notices).toEqual(['failed', 'failed']);
  expect(h.submitted).toEqual([]);
});

test('an upload that never answers fails after its time-out, and the attempt ends', async () => {
  // `flush` relies on `setImmediate`; if that were faked too, its promise would never settle and
  // the test would hang.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  try {
    const h = harness();
    const run = runPostAttempt(input({ images: [photo(1), photo(2)] }), { ...h.deps, uploadTimeoutMs: 60_000 });
    await flush();
    await h.finish(2);
    // One millisecond short of the limit nothing is reported; the next step reaches 60,000 and
    // fails photo 1, which never answered.
    await jest.advanceTimersByTimeAsync(59_999);
    expect(h.notices).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(await run).toEqual({ kind: 'uploadFailed', failed: 1 });
    expect(h.notices).toEqual(['failed']);
  } finally {
    // In `finally`, so a failed assertion cannot leave fake timers on for the tests after it.
    jest.useRealTimers();
  }
});

test('a closed screen: late uploads are dropped and nothing is submitted or shown', async () => {
  // Read through a closure, so the attempt sees the screen close midway.
  let open = true;
  const h = harness({ open: () => open });
  const run = runPostAttempt(input({ images: [photo(1), photo(2)] }), h.deps);
  await flush();
  await h.finish(1);
  open = false;
  // An empty address would normally raise a failure notice; with the screen closed it raises none
  // and the outcome is 'closed'.
  await h.finish(2, '');
  expect(await run).toEqual({ kind: 'closed' });
  expect(h.submitted).toEqual([]);
  expect(h.notices).toEqual([]);
});

// A refusal passes the server's message on, while an undefined reply has an outcome of its own.
test.each([
  ['a refusal', { is_success: false, message: 'Bài viết không có nội dung' }, { kind: 'refused', message: 'Bài viết không có nội dung' }],
  ['no reply', undefined, { kind: 'noReply' }],
])('the server: %s', async (_label, reply, outcome) => {
  const h = harness();
  h.setReply(reply);
  // With no photos there is nothing to finish, so the submit follows directly. The blank text is
  // sent unchanged, leaving the refusal to the server.
  expect(await runPostAttempt(input({ images: [], content: '   ' }), h.deps)).toEqual(outcome);
  expect(h.submitted[0]).toMatchObject({ text: '   ', listImage: '', listDimen: '' });
});
