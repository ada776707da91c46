/**
 * The shared client: retries, the single failure report and where the API keys go.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { deadPort, startRecordingServer, type RecordingServer } from '../../test-support/recordingServer';

import { CrashReporter } from '../platform/crashReporter';
import { getVersion } from '../platform/deviceInfo';
import { setFlashSink, type FlashOptions } from '../lib/flash';
import { ApiService } from './ApiService';
import HttpClient, { isFailure } from './HttpClient';
import { pointApiAt } from '../../test-support/apiHost';

/**
 * The client asks isiOS() when it builds headers, not when it loads, so this object is read on a
 * call and a test can switch platform by changing its field. The name keeps the "mock" prefix that
 * Jest's hoisting check accepts inside a mock factory.
 */
const mockPlatform = { ios: false };
jest.mock('../platform/os', () => ({ ...jest.requireActual('../platform/os'), isiOS: () => mockPlatform.ios }));

(globalThis as { __CRASH_REPORTER_QUIET__?: boolean }).__CRASH_REPORTER_QUIET__ = true;

let server: RecordingServer;
let other: RecordingServer;
/**
 * The sink pushes into this one array, so tests must empty it in place; a new array would no
 * longer receive the messages.
 */
const flashes: FlashOptions[] = [];

beforeAll(async () => {
  server = await startRecordingServer();
  other = await startRecordingServer();
  setFlashSink((m) => flashes.push(m));
});

afterAll(async () => {
  setFlashSink(null);
  // Without an override the API host falls back to its configured default, the one the first test
  // expects.
  pointApiAt(null);
  await server.close();
  await other.close();
});

beforeEach(() => {
  server.reset();
  other.reset();
  flashes.length = 0;
  CrashReporter.clear();
  pointApiAt(server.url);
});

afterEach(() => {
  // Restored here rather than at the end of each test, so a failed expectation cannot leave the
  // next test on a frozen clock.
  jest.useRealTimers();
});

test('the base address is the API host followed by "lmApi/"; absolute addresses are used unchanged', async () => {
  pointApiAt(null);
  expect(HttpClient.getBaseURL()).toBe('http://127.0.0.1:8080/lmApi/');
  expect(HttpClient.resolve('getHotFeed.php')).toBe('http://127.0.0.1:8080/lmApi/getHotFeed.php');
  expect(HttpClient.resolve('https://elsewhere.test/a')).toBe('https://elsewhere.test/a');
  // setBaseURL accepts any address and ignores it; the base stays the configured host plus the API
  // path.
  HttpClient.setBaseURL('http://ignored.test/');
  expect(HttpClient.getBaseURL()).toBe('http://127.0.0.1:8080/lmApi/');
});

test('with no server listening a call makes 4 attempts at 0, 2, 6 and 12 s, then one flash message', async () => {
  const port = await deadPort();
  pointApiAt(`http://127.0.0.1:${port}/`);
  // Date and setTimeout are faked so the retry waits cost no real time. setImmediate and nextTick
  // stay real because the connection attempts use real sockets, which need real event loop turns
  // to report their failure.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });
  const start = Date.now();
  const attempts: number[] = [];
  // The axios instance is a private field of the client. Spying on its post sees each single
  // attempt, while HttpClient.post would show only the one outer call.
  const instance = (HttpClient as unknown as { axios: { post: (...a: unknown[]) => Promise<unknown> } }).axios;
  // Taken and bound before the spy replaces the method; otherwise the mock would call itself.
  const realPost = instance.post.bind(instance);
  const axiosPost = jest.spyOn(instance, 'post').mockImplementation((...args: unknown[]) => {
    attempts.push(Date.now() - start);
    return realPost(...args);
  });
  let settled: unknown = 'pending';
  const pending = HttpClient.post('getHotFeed.php', { page: 0 }).then((r) => (settled = r));
  // Each round gives the refused connection real event loop turns to surface before the clock
  // moves 250 ms. If the clock moved first, the retry wait would start late and the exact times
  // below would not hold. The 13000 limit lies just past the last attempt at 12000.
  for (let t = 0; t <= 13000 && settled === 'pending'; t += 250) {
    await new Promise((r) => setImmediate(r));
    await new Promise((r) => setImmediate(r));
    await jest.advanceTimersByTimeAsync(250);
  }
  await pending;
  axiosPost.mockRestore();
  // The wait before retry n is 2000 × n ms, counted from the failure before it: 0 + 2000 = 2000, +
  // 4000 = 6000, + 6000 = 12000.
  expect(attempts).toEqual([0, 2000, 6000, 12000]);
  expect(isFailure(settled)).toBe(true);
  // Four attempts are the first one plus MAX_RETRIES (3). There was no response, so only the
  // transport's code tells what happened.
  expect(settled).toMatchObject({ ok: false, attempts: 4, code: 'ECONNREFUSED' });
  expect((settled as { data?: unknown }).data).toBeUndefined();
  // Only the final failure reaches fail(), so the three retried attempts show and report nothing.
  expect(flashes).toHaveLength(1);
  expect(flashes[0]).toMatchObject({ description: 'Có lỗi xẩy ra, vui lòng thử lại hoặc kiểm tra kết nổi internet', duration: 10000 });
  // The transport decides the wording, so only a non-empty text is required; failureMessage
  // supplies "Network Error" when the error carries none.
  expect(flashes[0].message).toMatch(/^Error: \S/);
  expect(CrashReporter.getReports()).toHaveLength(1);
  expect(CrashReporter.getReports()[0].handled).toBe(true);
});

test('an attempt that gets no answer times out after 15 s and is retried', async () => {
  // Accepts the request and never answers, so only the client's own time-out can end an attempt.
  const hanging = http.createServer(() => undefined);
  await new Promise<void>((r) => hanging.listen(0, '127.0.0.1', r));
  pointApiAt(`http://127.0.0.1:${(hanging.address() as AddressInfo).port}/`);
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });
  const start = Date.now();
  const attempts: number[] = [];
  const instance = (HttpClient as unknown as { axios: { post: (...a: unknown[]) => Promise<unknown> } }).axios;
  const realPost = instance.post.bind(instance);
  const spy = jest.spyOn(instance, 'post').mockImplementation((...args: unknown[]) => {
    attempts.push(Date.now() - start);
    return realPost(...args);
  });
  let settled = false;
  let result: unknown;
  const pending = HttpClient.post('slow.php', {}).then((r) => {
    result = r;
    settled = true;
  });
  // Stops as soon as the second attempt starts, which leaves the rest of the retries to the
  // coarser loop below.
  for (let t = 0; t < 18000 && attempts.length < 2; t += 500) {
    await new Promise((r) => setImmediate(r));
    await jest.advanceTimersByTimeAsync(500);
  }
  // The first attempt runs into its 15000 ms time-out, then the first retry waits 2000 ms: 17000.
  expect(attempts).toEqual([0, 17000]);
  expect(settled).toBe(false);
  // The third attempt starts at 17000 + 15000 + 4000 = 36000, the fourth at 36000 + 15000 + 6000 =
  // 57000, and it times out at 72000. That is 55000 ms after the second attempt, inside the 60000
  // limit.
  for (let t = 0; !settled && t < 60000; t += 1000) {
    await new Promise((r) => setImmediate(r));
    await jest.advanceTimersByTimeAsync(1000);
  }
  await pending;
  spy.mockRestore();
  expect(attempts).toHaveLength(4);
  expect(result).toMatchObject({ ok: false, attempts: 4, code: 'ECONNABORTED' });
  expect(flashes).toHaveLength(1);
  expect(flashes[0].message).toMatch(/^Error: timeout of 15000ms exceeded/);
  // The unanswered requests may still hold sockets open, and close() calls back only once every
  // connection has ended.
  hanging.closeAllConnections();
  await new Promise((r) => hanging.close(r));
});

test('a 500 is final: one attempt, one flash message, postForm yields nothing', async () => {
  server.replies.set('getHotFeed.php', { status: 500, body: { list_data: [] } });
  const res = await HttpClient.post('getHotFeed.php', { page: 0 });
  // An answer with a non-zero status is never retried, whatever the status is, so the count stays
  // at 1.
  expect(res).toMatchObject({ ok: false, httpStatus: 500, attempts: 1 });
  expect(server.requests).toHaveLength(1);
  expect(flashes).toHaveLength(1);
  expect(flashes[0].message).toBe('Error: Request failed with status code 500');

  flashes.length = 0;
  // postForm gives undefined instead of the failure value. The second request and the single new
  // flash message show that it goes through the same client path, without a retry of its own.
  await expect(ApiService.getInstance().postForm('getHotFeed.php', { page: 0 })).resolves.toBeUndefined();
  expect(server.requests).toHaveLength(2);
  expect(flashes).toHaveLength(1);
});

test('a success resolves with the status and the parsed body, and shows nothing', async () => {
  server.replies.set('getHotFeed.php', { status: 200, body: { list_data: [{ id: 1 }] } });
  await expect(HttpClient.post('getHotFeed.php', { page: 0 })).resolves.toMatchObject({
    ok: true,
    status: 200,
    data: { list_data: [{ id: 1 }] },
  });
  expect(flashes).toEqual([]);
});

test('keys: none before setKey/setKey2, both after; empty values keep them; never to another host', async () => {
  // a client of its own, as at a fresh start: no keys yet
  let HttpClient!: typeof import('./HttpClient').default;
  let deviceId!: string;
  // A separate module registry makes a new client with no keys held. The device id is read from
  // the same registry, so it is the one that client was built with.
  jest.isolateModules(() => {
    HttpClient = require('./HttpClient').default;
    deviceId = require('../platform/deviceInfo').getUniqueId();
  });
  await HttpClient.post('a.php', {});
  // Node lower-cases incoming header names, so the client's deviceID arrives as deviceid.
  expect(server.requests[0].headers).toMatchObject({ ver: getVersion(), deviceid: deviceId, os: 'android' });
  expect(server.requests[0].headers).not.toHaveProperty('key');
  expect(server.requests[0].headers).not.toHaveProperty('key2');

  HttpClient.setKey('k-one');
  HttpClient.setBaseURL('http://ignored.test/');
  HttpClient.setKey2('k-two');
  // Empty and undefined values are ignored rather than clearing the key, so both earlier keys must
  // still go out with b.php.
  HttpClient.setKey('');
  HttpClient.setKey2(undefined);
  await HttpClient.post('b.php', {});
  expect(server.requests[1].headers).toMatchObject({ key: 'k-one', key2: 'k-two' });

  // another host, and a service on the same host outside the API path
  await HttpClient.post(other.url + 'lmApi/c.php', {});
  // Same origin as the API, but /api/nsfw-detector does not start with /lmApi/, so the keys stay
  // off while the caller's own header is added.
  await HttpClient.post(server.url + 'api/nsfw-detector', { image: 'x' }, { headers: { 'api-key': 'n' } });
  // c.php went to the other server, which makes the detector call the third request on this one,
  // at index 2.
  for (const r of [other.requests[0], server.requests[2]]) {
    expect(r.headers).not.toHaveProperty('key');
    expect(r.headers).not.toHaveProperty('key2');
    expect(r.headers).toMatchObject({ ver: getVersion(), os: 'android' });
  }
  expect(server.requests[2].headers['api-key']).toBe('n');
});

test('on iOS the os header is "ios"', async () => {
  mockPlatform.ios = true;
  try {
    let client: typeof HttpClient | undefined;
    // The os value is kept in a client's defaults after its first request, so the shared client
    // may already hold "android"; only a new one is sure to ask again.
    jest.isolateModules(() => {
      client = require('./HttpClient').default;
    });
    pointApiAt(server.url);
    await client!.post('d.php', {});
    expect(server.requests[0].headers.os).toBe('ios');
  } finally {
    mockPlatform.ios = false;
  }
});

describe('the ID token', () => {
  // The provider lives on the shared client and would otherwise be used by later tests.
  afterEach(() => HttpClient.setTokenProvider(null));

  test('goes as a bearer header to the API path only: not to another host, nor to a service beside the API', async () => {
    const asked: string[] = [];
    HttpClient.setTokenProvider(() => {
      asked.push('asked');
      return Promise.resolve('id-token-1');
    });
    await HttpClient.post('a.php', {});
    await HttpClient.post(server.url + 'lmApi/b.php', {});
    await HttpClient.post(other.url + 'lmApi/c.php', {});
    await HttpClient.post(server.url + 'api/nsfw-detector', { image: 'x' });
    // The base path is compared with its trailing slash: /lmApiX/ does not start with /lmApi/, so
    // a similar folder name gets no token.
    await HttpClient.post(server.url + 'lmApiX/d.php', {});
    expect(server.requests.map((r) => [r.path, r.headers.authorization])).toEqual([
      ['/lmApi/a.php', 'Bearer id-token-1'],
      ['/lmApi/b.php', 'Bearer id-token-1'],
      ['/api/nsfw-detector', undefined],
      ['/lmApiX/d.php', undefined],
    ]);
    expect(other.requests[0].headers).not.toHaveProperty('authorization');
    // the provider is not even asked for the calls that do not get the token
    expect(asked).toHaveLength(2);
  });

  test.each([
    ['signed out (null)', () => Promise.resolve(null)],
    ['an empty token', () => ''],
    ['a provider that rejects', () => Promise.reject(new Error('no session'))],
    [
      'a provider that throws',
      () => {
        // Thrown synchronously, before there is a promise to reject. It is caught only because
        // idTokenFor calls the provider inside its try block.
        throw new Error('broken');
      },
    ],
  ])('%s: the call goes out without the header and succeeds', async (_name, provider) => {
    HttpClient.setTokenProvider(provider as () => Promise<string | null>);
    const res = await HttpClient.post('e.php', { page: 0 });
    expect(res.ok).toBe(true);
    expect(server.requests[0].headers).not.toHaveProperty('authorization');
    // The form must arrive whole even though the token failed; the number 0 is sent as the text
    // "0", not dropped as an empty value.
    expect(server.requests[0].fields).toEqual([['page', '0']]);
    expect(flashes).toEqual([]);
  });

  test('is read when each call is made, and a retry goes out with the token of its call', async () => {
    let token = 'first';
    HttpClient.setTokenProvider(async () => token);
    const port = await deadPort();
    pointApiAt(`http://127.0.0.1:${port}/`);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });
    const instance = (HttpClient as unknown as { axios: { post: (...a: unknown[]) => Promise<unknown> } }).axios;
    const realPost = instance.post.bind(instance);
    const sent: unknown[] = [];
    const spy = jest.spyOn(instance, 'post').mockImplementation((...args: unknown[]) => {
      // The third argument of axios post is the request config, and its headers are what this
      // attempt sends.
      sent.push((args[2] as { headers: Record<string, string> }).headers.Authorization);
      return realPost(...args);
    });
    let settled = false;
    // post runs synchronously as far as the provider call, so "first" has already been read when
    // the next line changes the variable.
    const pending = HttpClient.post('f.php', {}).then(() => (settled = true));
    token = 'second'; // a new sign-in after the call was made
    for (let t = 0; t <= 13000 && !settled; t += 250) {
      await new Promise((r) => setImmediate(r));
      await jest.advanceTimersByTimeAsync(250);
    }
    await pending;
    spy.mockRestore();
    // The headers are built once, before the retry loop, so all four attempts carry the token read
    // at the start.
    expect(sent).toEqual(['Bearer first', 'Bearer first', 'Bearer first', 'Bearer first']);

    jest.useRealTimers();
    pointApiAt(server.url);
    await HttpClient.post('g.php', {});
    // Index 0, because the four attempts before it went to the dead port and never reached this
    // server.
    expect(server.requests[0].headers.authorization).toBe('Bearer second');
  });

  test('a provider that never answers holds the call back one time-out at most, then it goes without the token', async () => {
    HttpClient.setTokenProvider(() => new Promise<string>(() => undefined));
    // Must come before post, which sets its token timer straight away; a timer set on the real
    // clock would not follow the advances below.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });
    let settled = false;
    const pending = HttpClient.post('h.php', {}).then((r) => {
      settled = true;
      return r;
    });
    // 14900 ms is just short of the 15000 ms limit, so nothing may have been sent. The next 200 ms
    // bring the clock to 15100, past the limit, and the call goes out.
    await jest.advanceTimersByTimeAsync(14900);
    expect(server.requests).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(200);
    // The request itself is real traffic, so the real clock is back before its answer is awaited.
    jest.useRealTimers();
    const res = await pending;
    expect(settled).toBe(true);
    expect(res.ok).toBe(true);
    expect(server.requests[0].headers).not.toHaveProperty('authorization');
  });
});
