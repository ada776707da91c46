/**
 * What the endpoint tests share: a real HTTP server that parses each multipart form (the wire
 * format is what binds), and a transport that answers from a script (for replies that server
 * cannot send, such as an HTML page).
 */
import { startRecordingServer, type RecordingServer } from '../recordingServer';
import { setFlashSink, type FlashOptions } from '../../app/lib/flash';
import { type FormBody, type HttpResult, type PostOptions, type Transport } from '../../app/api/HttpClient';
import { pointApiAt } from '../apiHost';

(globalThis as { __CRASH_REPORTER_QUIET__?: boolean }).__CRASH_REPORTER_QUIET__ = true;

/** The clock of every sent form. */
export const NOW = 1_700_000_000_000;

/** What went out: one endpoint file per request, with its fields in order. */
export type Expected = [file: string, fields: [string, string][]][];

export interface ApiServer {
  readonly server: RecordingServer;
  /** The client's failure banners since the test began. */
  readonly flashes: FlashOptions[];
}

/** Starts the server for this test file and points the client (and the nudity service) at it. */
export function setUpApiServer(): ApiServer {
  let server: RecordingServer | null = null;
  const flashes: FlashOptions[] = [];
  beforeAll(async () => {
    server = await startRecordingServer();
    pointApiAt(server.url);
    process.env.EXPO_PUBLIC_NUDITY_HOST = server.url;
    setFlashSink((m) => flashes.push(m));
  });
  afterAll(async () => {
    setFlashSink(null);
    pointApiAt(null);
    await server?.close();
  });
  beforeEach(() => {
    server?.reset();
    flashes.length = 0;
  });
  return {
    get server(): RecordingServer {
      if (!server) throw new Error('the API test server has not started');
      return server;
    },
    flashes,
  };
}

/**
 * Runs `run` at `NOW` and checks that exactly `expected` went out (in any order: calls that are not
 * awaited may arrive either way), each as a multipart form under "lmApi/", and that no banner showed.
 */
export async function expectSent(api: ApiServer, run: () => unknown, expected: Expected): Promise<void> {
  const spy = jest.spyOn(Date, 'now').mockReturnValue(NOW);
  try {
    await run();
    const got = await api.server.waitFor(expected.length);
    await new Promise((r) => setTimeout(r, 20)); // nothing further arrives
    expect(api.server.requests).toHaveLength(expected.length);
    for (const r of got) expect(r.contentType).toMatch(/^multipart\/form-data; boundary=/);
    const sorted = (l: Expected) => [...l].sort((a, b) => a[0].localeCompare(b[0]));
    expect(sorted(got.map((r) => [r.file, r.fields]))).toEqual(sorted(expected));
    expect(got.every((r) => r.file === 'nsfw-detector' || r.path.startsWith('/lmApi/'))).toBe(true);
  } finally {
    spy.mockRestore();
  }
  expect(api.flashes).toEqual([]);
}

/** Resolves after `ms` and checks that nothing reached the server. */
export async function expectNothingSent(api: ApiServer, ms = 50): Promise<void> {
  await new Promise((r) => setTimeout(r, ms));
  expect(api.server.requests).toHaveLength(0);
}

/**
 * `run(done)` must call `done` once the reply has come, not before, with whether the server took it:
 * true for the default yes, false after a 500 to `file`, false after a reply that says no.
 */
export async function expectDoneTellsOutcome(
  api: ApiServer,
  file: string,
  run: (done: (ok: boolean) => void) => Promise<unknown>,
): Promise<void> {
  const done = jest.fn();
  const pending = run(done);
  expect(done).not.toHaveBeenCalled();
  await pending;
  api.server.replies.set(file, { status: 500 });
  await run(done);
  api.server.replies.set(file, { body: { is_success: false } });
  await run(done);
  expect(done.mock.calls).toEqual([[true], [false], [false]]);
}

/** A status-200 response whose parsed body is `body` (a text stands for a body that was not JSON). */
export function answer(body: unknown): HttpResult {
  return { ok: true, status: 200, data: body, headers: {} };
}

/** What the client hands back when a proxy or a maintenance page answers 200 instead of the API's JSON. */
export const HTML_PAGE = '<!DOCTYPE html><html><head><title>Maintenance</title></head><body><h1>Back soon</h1></body></html>';

export interface ScriptedTransport extends Transport {
  calls: [path: string, body: FormBody, options?: PostOptions][];
}

/** A transport that resolves every request with `res`, recording what was posted. */
export function resolving(res: HttpResult): ScriptedTransport {
  const calls: ScriptedTransport['calls'] = [];
  return {
    calls,
    post: async <T>(path: string, body?: FormBody, options?: PostOptions) => {
      calls.push([path, body, options]);
      return res as HttpResult<T>;
    },
  };
}

/** A transport whose every request gets status 200 with the parsed body `body`. */
export function answering(body: unknown): ScriptedTransport {
  return resolving(answer(body));
}

/** One endpoint call, the body its reply brings, and the result expected of it. */
export type ReplyCase = [name: string, run: (t: Transport) => Promise<unknown>, body: unknown, expected: unknown];

/** Runs each case against a transport answering 200 with its body. */
export function expectReplies(cases: ReplyCase[]): void {
  test.each(cases)('%s', async (_name, run, body, expected) => {
    await expect(run(answering(body))).resolves.toEqual(expected);
  });
}

/** The result of a reply that is not what the endpoint sends. */
export const BAD_DATA = expect.objectContaining({ kind: 'problem', problem: 'bad-data' });
/** The result of a well-formed reply that says no. */
export const REJECTED = expect.objectContaining({ kind: 'problem', problem: 'rejected' });
