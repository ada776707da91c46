/**
 * The nudity-detection service: its own key, the whole response, and the verdict read from it.
 */
import { ApiService } from '../ApiService';
import { mockSession, resetMockSession } from '../../../test-support/api/mockSession';
import { BAD_DATA, HTML_PAGE, answer, expectSent, setUpApiServer } from '../../../test-support/api/harness';
import { nudityVerdict } from './nudity';

// Jest lifts this call above the imports, so the factory loads its helper with `require`; a name
// imported at the top would not be ready yet when the factory runs.
jest.mock('../../session/session', () => require('../../../test-support/api/mockSession').mockedSession());

const api = ApiService.getInstance();
const srv = setUpApiServer();
// The mocked session is one shared object, so a key set by one test would otherwise still be there
// in the next.
beforeEach(resetMockSession);

test('checkNude sends its file name and its field', () =>
  expectSent(srv, () => api.checkNude('http://img/1.jpg'), [['nsfw-detector', [['image', 'http://img/1.jpg']]]]));

test('checkNude sends its own api-key and resolves with the whole response', async () => {
  mockSession.config = { keyDeepAI: 'deep-key' };
  // Replies are keyed by the last part of the path, not by the whole NUDITY_PATH.
  srv.server.replies.set('nsfw-detector', { body: { output: { detections: [], nsfw_score: 0.1 } } });
  const res = await api.checkNude('http://img/2.jpg');
  expect(res).toMatchObject({ ok: true, status: 200, data: { output: { detections: [], nsfw_score: 0.1 } } });
  expect(srv.server.requests[0].headers['api-key']).toBe('deep-key');
});

test('checkNude after a failed request resolves with the failure value, no body, and one banner', async () => {
  // The body is a well-formed verdict whose score of 0.9 is within range, so this test breaks if a
  // body that came with status 500 is ever read as an answer.
  srv.server.replies.set('nsfw-detector', { status: 500, body: { output: { detections: ['x'], nsfw_score: 0.9 } } });
  const res = await api.checkNude('http://img/3.jpg');
  expect(res).toMatchObject({ ok: false, httpStatus: 500 });
  expect(res.data).toBeUndefined();
  expect(srv.flashes).toHaveLength(1);
  expect(nudityVerdict(res)).toMatchObject({ kind: 'problem', problem: 'server', status: 500 });
});

test.each([
  [
    'a verdict',
    { output: { detections: [{ name: 'x' }], nsfw_score: 0.75 } },
    { kind: 'ok', data: { score: 0.75, detections: [{ name: 'x' }] } },
  ],
  ['HTML instead of JSON', HTML_PAGE, BAD_DATA],
  ['output missing', { err: 'Please pass a valid Api-Key' }, BAD_DATA],
  ['the score as a text', { output: { detections: [], nsfw_score: '0.1' } }, BAD_DATA],
  ['a score above 1', { output: { detections: [], nsfw_score: 7 } }, BAD_DATA],
  ['detections missing', { output: { nsfw_score: 0.2 } }, BAD_DATA],
])('the verdict of %s', (_n, body, expected) => {
  // No request is sent here. The score 0.75 passes the range check, 7 fails `score <= 1`, and
  // '0.1' stops at the typeof check because texts are not converted to numbers.
  expect(nudityVerdict(answer(body))).toEqual(expected);
});
