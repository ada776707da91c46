/**
 * The result convention: what each failure of the client becomes, and how a reply the endpoint's
 * reader cannot make sense of ends.
 */
import { CrashReporter } from '../platform/crashReporter';
import HttpClient, { type HttpFailure } from './HttpClient';
import { Refusal, anyReply, listIn } from './replies';
import { dataOf, fromHttp, problemOf, request } from './result';
import { HTML_PAGE, answer, setUpApiServer } from '../../test-support/api/harness';

/**
 * The default of one attempt matters: with 0 attempts and no status or time-out code, problemOf
 * would answer 'unknown'.
 */
const failure = (f: Partial<HttpFailure>): HttpFailure => ({ ok: false, message: 'm', attempts: 1, ...f });

// problemOf looks at the status first, then at the time-out codes, then at the attempts, and what
// is left is 'cannot-connect'. So a 500 is 'server' whatever its code, and a failure without a
// code is 'cannot-connect' after 4 attempts but 'unknown' after 0.
test.each([
  ['a time-out after the retries', failure({ code: 'ECONNABORTED', attempts: 4 }), 'timeout', undefined],
  ['a time-out the platform calls ETIMEDOUT', failure({ code: 'ETIMEDOUT', attempts: 4 }), 'timeout', undefined],
  ['a refused connection', failure({ code: 'ECONNREFUSED', attempts: 4 }), 'cannot-connect', undefined],
  ['a browser network error', failure({ code: 'ERR_NETWORK', attempts: 4 }), 'cannot-connect', undefined],
  ['no response and no code', failure({ attempts: 4 }), 'cannot-connect', undefined],
  ['a 500', failure({ httpStatus: 500, code: 'ERR_BAD_RESPONSE' }), 'server', 500],
  ['a 503', failure({ httpStatus: 503 }), 'server', 503],
  ['a 403 (keys refused)', failure({ httpStatus: 403, code: 'ERR_BAD_REQUEST' }), 'rejected', 403],
  ['a 404', failure({ httpStatus: 404 }), 'rejected', 404],
  ['a request that could not be built', failure({ attempts: 0 }), 'unknown', undefined],
])('%s is a %s problem', (_n, f, kind, status) => {
  const p = problemOf(f);
  expect(p).toEqual({ kind: 'problem', problem: kind, message: 'm', ...(status ? { status } : {}) });
});

describe('reading a success', () => {
  // Reports pile up in the shared CrashReporter, so it is emptied before each test for the counts
  // below to hold.
  beforeEach(() => CrashReporter.clear());

  test('a reply the reader accepts is ok with what it read', () => {
    expect(fromHttp(answer({ data: [1, 2] }), listIn('data'), 'x.php')).toEqual({ kind: 'ok', data: [1, 2] });
  });

  test('a well-formed "no" is a rejected problem with the server\'s text, and is not reported', () => {
    expect(fromHttp(answer({ is_success: false, message: 'Không có quyền' }), listIn('data'), 'x.php')).toEqual({
      kind: 'problem',
      problem: 'rejected',
      message: 'Không có quyền',
    });
    // fromHttp reports only when the reader gives undefined; a Refusal is a value and passes that
    // branch.
    expect(CrashReporter.getReports()).toHaveLength(0);
  });

  // Each row reaches undefined differently: the page is no reply object, the second reply lacks
  // its list without saying no, and 'a,b' is not an array.
  test.each([
    ['HTML instead of JSON', HTML_PAGE],
    ['the list missing', { is_success: true }],
    ['the list of the wrong type', { data: 'a,b' }],
  ])('%s is bad-data, reported once as handled with the endpoint file and no reply text', (_n, body) => {
    const r = fromHttp(answer(body), listIn('data'), 'getLikes.php');
    expect(r).toMatchObject({ kind: 'problem', problem: 'bad-data' });
    expect(dataOf(r)).toBeUndefined();
    const reports = CrashReporter.getReports();
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({ handled: true, context: 'api bad-data', message: 'malformed reply of getLikes.php' });
  });

  // The throw is caught and treated as undefined, so it ends on the same path as a malformed
  // reply.
  test('a reader that throws is bad-data, not a throw', () => {
    const read = () => {
      throw new TypeError('boom');
    };
    expect(fromHttp(answer({}), read, 'x.php')).toMatchObject({ kind: 'problem', problem: 'bad-data' });
  });

  test('a Refusal is never mistaken for data, even when the data could look like a problem', () => {
    // This body has the fields of an ApiProblem. fromHttp recognises a refusal by its class and
    // not by its fields, so the body is wrapped as plain data.
    const body = { kind: 'problem', problem: 'server' };
    expect(fromHttp(answer(body), anyReply, 'x.php')).toEqual({ kind: 'ok', data: body });
    expect(fromHttp(answer(body), () => new Refusal('no'), 'x.php')).toMatchObject({ problem: 'rejected', message: 'no' });
  });
});

test('a transport that breaks its promise and rejects still ends in a result', async () => {
  // request awaits the post inside its try block, so the rejection becomes a problem that carries
  // the error's message.
  const broken = { post: () => Promise.reject(new Error('socket hang up')) };
  await expect(request(broken, 'x.php', {}, anyReply)).resolves.toEqual({ kind: 'problem', problem: 'unknown', message: 'socket hang up' });
});

describe('through the real client', () => {
  const api = setUpApiServer();

  test.each([
    [500, 'server'],
    [403, 'rejected'],
  ])('status %d is a %s problem after one attempt and one banner', async (status, kind) => {
    // The body says no in both rows, yet the status decides. A refusal read from a delivered reply
    // has no `status`, so finding one in the result shows that it came through problemOf.
    api.server.replies.set('x.php', { status, body: { is_success: false } });
    await expect(request(HttpClient, 'x.php', {}, anyReply)).resolves.toMatchObject({ kind: 'problem', problem: kind, status });
    expect(api.server.requests).toHaveLength(1);
    // shownByClient relies on this banner: it answers true for both of these problems, so a caller
    // that asks it will not show a second one.
    expect(api.flashes).toHaveLength(1);
  });
});
