/*
 * Checks how server replies become the yes or no that the account screens act on. Apart from the
 * plain table for `accepted`, the calls go through the real ApiService singleton with one of its
 * methods replaced by a spy, so the tests see both the request that reaches `post` and the verdict
 * drawn from the reply it resolves with.
 */
import ApiService from '../../api/ApiService';
import type { HttpResult } from '../../api/HttpClient';
import { accepted, deactivateAccepted, removeAllPostsAccepted, updateUserAccepted } from './accountServer';

// The spies sit on the one shared ApiService instance, so a spy left in place would answer the
// next test too.
afterEach(() => jest.restoreAllMocks());

/** What the client resolves with when the server answered `body` with status 200. */
const answered = (body: unknown): HttpResult => ({ ok: true, status: 200, data: body, headers: {} });

describe('account server calls', () => {
  test.each([
    [{ is_success: true }, true],
    [{ is_success: 1 }, true],
    [{ is_success: 'true' }, true],
    [{ is_success: false }, false],
    [{ is_success: 'false' }, false],
    [{}, false],
    [undefined, false],
  ])('reply %p accepted: %p', (reply, ok) => {
    expect(accepted(reply as never)).toBe(ok);
  });

  test('the update posts birthday, state, isMale, displayName and uid, in order', async () => {
    const post = jest.spyOn(ApiService.getInstance(), 'post').mockResolvedValue(answered({ is_success: true }));
    await expect(updateUserAccepted('u1', { birthday: 0, state: -1, isMale: undefined, displayName: ' A ' })).resolves.toBe(true);
    const [file, form] = post.mock.calls[0];
    expect(file).toBe('apiUpdateUser.php');
    // Comparing entries instead of the object makes the order count. The undefined isMale has to
    // arrive as an empty string, while 0 and -1 stay numbers.
    expect(Object.entries(form as object)).toEqual([
      ['birthday', 0],
      ['state', -1],
      ['isMale', ''],
      ['displayName', ' A '],
      ['uid', 'u1'],
    ]);
    post.mockResolvedValue({ ok: false, message: 'Network Error', attempts: 4 }); // the request failed
    await expect(updateUserAccepted('u1', { birthday: 0, state: 1, isMale: 1, displayName: 'A' })).resolves.toBe(false);
  });

  test('deactivation needs both the room ban and the deactivation accepted', async () => {
    const api = ApiService.getInstance();
    const post = jest
      .spyOn(api, 'post')
      .mockImplementation(async (file) => answered(file === 'updatePost.php' ? { is_success: true } : { is_success: false }));
    await expect(deactivateAccepted('u1')).resolves.toBe(false);
    // The ban is refused here, yet the `updatePost.php` request still goes out: a refused ban
    // changes the verdict, not what is sent.
    expect(post.mock.calls.map((c) => [c[0], c[1]])).toEqual([
      ['apiAddBlockChat2.php', { uid: 'u1' }],
      ['updatePost.php', { action: 3, id: 'u1', value: '' }],
    ]);
    post.mockResolvedValue(answered({ is_success: true }));
    await expect(deactivateAccepted('u1')).resolves.toBe(true);
    jest.spyOn(api, 'apiRemoveAllPost').mockResolvedValue({ is_success: false, message: 'x' });
    await expect(removeAllPostsAccepted('u1')).resolves.toBe(false);
  });
});
