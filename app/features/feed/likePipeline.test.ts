/*
 * Drives `createLikePipeline` against fake dependencies and checks what each tap changes on
 * screen, calls and resolves to. `setUp` builds one pipeline over a stored-id set and a one-post
 * list. Its fakes write their names into `calls`, so a test can assert the order of the steps and
 * that a step never ran. A server answer may be passed as an open promise, which lets a test look
 * at the state while a like is still out.
 */
import type { LikeOutcome } from '../../api/ApiService';
import {
  createLikePipeline,
  commentsLikeOptions,
  HOT_LIKE_OPTIONS,
  LIKE_PUSH_BODY,
  profileLikeOptions,
  type LikeOptions,
  type LikeTarget,
} from './likePipeline';
import type { DisplayPost } from './postNormalise';

const ME = { uid: 'me', displayName: 'Lan' };

/**
 * The default post passes each gate of the Hot options: another owner, a token, `receivePush` 1
 * and not yet liked. A case overrides just the field it is about.
 */
const post = (over: Partial<DisplayPost> = {}): DisplayPost => ({
  id: 12,
  uid: 'owner',
  displayName: 'Owner',
  photoURL: '',
  text: '',
  listImage: [],
  timePost: 0,
  likeCount: 3,
  commentCount: 0,
  fcmToken: 'owner-token',
  os: 'android',
  receivePush: 1,
  h2: 100,
  isLike: false,
  ...over,
});

function setUp(opts: { outcome?: LikeOutcome | Promise<LikeOutcome>; stored?: string[]; options?: LikeOptions } = {}) {
  // Ids are kept as text, so the numeric post id 12 matches a stored "12".
  const stored = new Set(opts.stored ?? []);
  const calls: string[] = [];
  const pushes: unknown[][] = [];
  const notices: unknown[] = [];
  let shown = [post()];
  // Stands in for a screen's list: `shown` is replaced on every change and read back through
  // `shown()`, so the assertions see the optimistic mark as well as its rollback.
  const target: LikeTarget = { update: (id, change) => (shown = shown.map((p) => (p.id === id ? change(p) : p))) };
  const deps = {
    lists: {
      has: jest.fn(async (_k: string, id: unknown) => stored.has(String(id))),
      append: jest.fn(async (_k: string, id: unknown) => {
        calls.push('append');
        stored.add(String(id));
        return true;
      }),
    },
    updateLike2: jest.fn((_id: unknown) => {
      calls.push('updateLike2');
      // `Promise.resolve` hands an open promise through unchanged, so the like stays out until the
      // test answers it.
      return Promise.resolve(opts.outcome ?? 'liked');
    }),
    sendPushUpStream: jest.fn((...a: unknown[]) => {
      calls.push('push');
      pushes.push(a);
    }),
    updateNoti2: jest.fn((n: unknown) => {
      calls.push('notice');
      notices.push(n);
    }),
    liker: () => ME,
    showRefused: jest.fn(),
  };
  const pipeline = createLikePipeline(deps, opts.options ?? HOT_LIKE_OPTIONS);
  return {
    deps,
    pipeline,
    target,
    calls,
    pushes,
    notices,
    shown: () => shown,
    stored,
    // The default is evaluated at each call, so a second tap uses the post as the first one left
    // it.
    like: (p = shown[0]) => pipeline.clickLike(p, target),
  };
}

test('a like marks and counts at once, then stores the id, pushes with the liker’s name and stores the notice', async () => {
  // Assigned inside the promise's executor, which runs synchronously; the `!` tells TypeScript it
  // is set before use.
  let answer!: (o: LikeOutcome) => void;
  const t = setUp({ outcome: new Promise((r) => (answer = r)) });
  const done = t.like();
  // The pipeline awaits the stored-id lookup before it marks the post, so pending microtasks must
  // run before the mark and the request can be seen.
  await Promise.resolve();
  await Promise.resolve();
  expect(t.shown()[0]).toMatchObject({ isLike: true, likeCount: 4 });
  // With the request still out, the count already reads 4 but nothing has been stored or sent.
  expect(t.calls).toEqual(['updateLike2']);
  answer('liked');
  await expect(done).resolves.toBe('liked');
  // The id is stored before the push and the notice, and none of the three runs until the server
  // has answered.
  expect(t.calls).toEqual(['updateLike2', 'append', 'push', 'notice']);
  expect(t.pushes).toEqual([
    [LIKE_PUSH_BODY, 'Lan', 'owner-token', { action: 'comment', user: { uid: 'owner', fcmToken: 'owner-token' }, id: 12 }, 'android'],
  ]);
  expect(t.notices).toEqual([{ uid: 'owner', postID: 12, actionUid: 'me', type: 1 }]);
});

describe('a failed like goes back and stores and sends nothing', () => {
  test.each<[LikeOutcome, number]>([
    ['failed', 0],
    ['refused', 1],
  ])('%s: %d message of our own (the client shows its banner for a failure)', async (outcome, messages) => {
    const t = setUp({ outcome });
    await expect(t.like()).resolves.toBe('failed');
    expect(t.shown()[0]).toMatchObject({ isLike: false, likeCount: 3 });
    expect(t.calls).toEqual(['updateLike2']);
    // 'refused' is the one outcome for which the pipeline shows its own message; 'failed' expects
    // zero.
    expect(t.deps.showRefused).toHaveBeenCalledTimes(messages);
    // and a later tap tries again
    t.deps.updateLike2.mockImplementation(() => Promise.resolve('liked'));
    // This works only if the failure both unmarked the post and released its id from the set of
    // likes in progress; either one left behind would give 'ignored'.
    await expect(t.like()).resolves.toBe('liked');
  });
});

test('a tap while the like is out, a post marked liked, or an id already stored sends nothing', async () => {
  let answer!: (o: LikeOutcome) => void;
  const t = setUp({ outcome: new Promise((r) => (answer = r)) });
  // Both taps pass a fresh unmarked copy, so the `isLike` check cannot stop the second. The id is
  // registered before the first await, which makes the second tap 'ignored' even in the same turn.
  const first = t.like(post());
  await expect(t.like(post())).resolves.toBe('ignored');
  answer('liked');
  await first;
  await expect(t.like(post({ isLike: true }))).resolves.toBe('ignored');
  expect(t.deps.updateLike2).toHaveBeenCalledTimes(1);

  // liked on another screen: this screen's copy still says no, the stored id wins
  const other = setUp({ stored: ['12'] });
  await expect(other.like()).resolves.toBe('already-stored');
  expect(other.calls).toEqual([]);
  // The post is marked but the count stays at 3: an id that is already stored adds no new like.
  expect(other.shown()[0]).toMatchObject({ isLike: true, likeCount: 3 });
});

describe('the screens’ options: owner test, push gate, recipient, push data', () => {
  const viewed = { uid: 'owner', fcmToken: 'viewed-token', displayName: 'Owner' };
  // Columns: case name, screen options, changes to the default post, expected calls in order, and
  // the push arguments or null. The own-profile row has a post by "someone", showing that a
  // profile tests the viewed user and not the post's uid. The Comments row opens with the text id
  // '12' and expects that text in the push data, although the post's id is the number 12.
  test.each<[string, LikeOptions, Partial<DisplayPost>, string[], unknown[] | null]>([
    ['Hot, own post', HOT_LIKE_OPTIONS, { uid: 'me' }, ['updateLike2', 'append'], null],
    ['Hot, receivePush 0: notice only', HOT_LIKE_OPTIONS, { receivePush: 0 }, ['updateLike2', 'append', 'notice'], null],
    ['Hot, receivePush missing: notice only', HOT_LIKE_OPTIONS, { receivePush: undefined }, ['updateLike2', 'append', 'notice'], null],
    ['Hot, no token: notice only', HOT_LIKE_OPTIONS, { fcmToken: '' }, ['updateLike2', 'append', 'notice'], null],
    [
      'Profile pushes whatever receivePush says, to the viewed user',
      profileLikeOptions(viewed),
      { receivePush: 0 },
      ['updateLike2', 'append', 'push', 'notice'],
      [LIKE_PUSH_BODY, 'Lan', 'viewed-token', { action: 'comment', user: viewed, id: 12 }, 'android'],
    ],
    ['Profile, own profile', profileLikeOptions({ uid: 'me', fcmToken: 't' }), { uid: 'someone' }, ['updateLike2', 'append'], null],
    [
      'Comments: the user and id the screen was opened with',
      commentsLikeOptions({ user: { uid: 'owner' }, id: '12' }),
      {},
      ['updateLike2', 'append', 'push', 'notice'],
      [LIKE_PUSH_BODY, 'Lan', 'owner-token', { action: 'comment', user: { uid: 'owner' }, id: '12' }, 'android'],
    ],
    [
      'Comments, receivePush 0',
      commentsLikeOptions({ user: { uid: 'owner' }, id: 12 }),
      { receivePush: 0 },
      ['updateLike2', 'append', 'notice'],
      null,
    ],
  ])('%s', async (_name, options, over, calls, push) => {
    const t = setUp({ options });
    await t.like(post(over));
    expect(t.calls).toEqual(calls);
    // An empty `pushes` gives undefined, which is turned into the null used in the table.
    expect(t.pushes[0] ?? null).toEqual(push);
  });
});
