/*
 * Runs the opening, sending and blocking flows against fake dependencies that log selected calls
 * in order. Each test overrides only the dependency whose answer it varies, then checks the
 * outcome and, where it matters, the log. The log shows what was skipped as well as what ran, such
 * as a post fetch that needed no block check.
 */
import { blockAuthor, openPost, postComment, type CommentsDeps, type Opening, type OpenParams } from './commentsFlow';
import { readComment } from './commentRules';

/**
 * The heights differ from one another, so the h1 of 200 and h2 of 100 expected further down can be
 * told apart from the 300 given by `checkImage`.
 */
const sizing = {
  checkImage: () => ({ height: 300, resizeMode: 'cover' as const }),
  twoTileHeight: 100,
  noSizeHeight: 200,
};

/**
 * By default every step succeeds for a signed-in user who is no administrator. An override
 * replaces the whole fake, its logging included, so an overridden call leaves no entry in `calls`.
 */
function fakeDeps(over: Partial<CommentsDeps> = {}): CommentsDeps & { calls: string[] } {
  const calls: string[] = [];
  const deps: CommentsDeps = {
    me: () => ({ uid: 'me', displayName: 'Tôi', photoURL: '', fcmToken: 'tok-me' }),
    isAdmin: () => false,
    checkBlockV2: async (a, b) => {
      calls.push(`checkBlock ${a} ${b}`);
      return false;
    },
    getPostByID2: async (id) => {
      calls.push(`getPost ${id}`);
      return { is_success: true, data: [{ id: 12, uid: 'owner', text: 'x', listImage: 'a.png' }] };
    },
    // The set holds the id as the string "12" while the fetched row has the number 12; the like
    // mark must be found across that difference.
    readLiked: async () => new Set(['12']),
    sizing: () => sizing,
    getComments2: async () => [],
    insertComment2: async (input) => {
      calls.push(`insert ${JSON.stringify(input.content)}`);
      return { id: 31 };
    },
    deleteComment2: async () => true,
    insertBlock2: async (r) => {
      calls.push(`block ${r.uid} ${r.userBlock}`);
      return true;
    },
    updateNoti2: () => undefined,
    sendPushUpStream: () => undefined,
    confirm: async () => true,
    alertOK: async (m) => {
      calls.push(`alert ${m}`);
    },
    // A fixed clock, so `timePost` in the sent record can be compared exactly.
    now: () => 1000,
    os: () => 'android',
    ...over,
  };
  // Attaches the log to the same object the flows receive; the closures above push into that very
  // array.
  return Object.assign(deps, { calls });
}

const GIVEN = { id: 12, uid: 'owner', listImage: [], isLike: false, text: 'given' };

type OpeningCase = [string, Partial<CommentsDeps>, Partial<OpenParams>, Opening['kind'], string[]];

describe('opening a post', () => {
  test.each<OpeningCase>([
    [
      'someone else’s post, not blocked: fetched and normalised',
      {},
      { user: { uid: 'owner' } },
      'post',
      ['checkBlock me owner', 'getPost 12'],
    ],
    ['a blocked viewer', { checkBlockV2: async () => true }, { user: { uid: 'owner' } }, 'blocked', []],
    ['no block-check answer: the spinner stays', { checkBlockV2: async () => undefined }, { user: { uid: 'owner' } }, 'stuck', []],
    [
      'the administrator passes a block, and a lost answer',
      { isAdmin: () => true, checkBlockV2: async () => undefined },
      { user: { uid: 'owner' } },
      'post',
      ['getPost 12'],
    ],
    ['one’s own post skips the check', {}, { user: { uid: 'me' } }, 'post', ['getPost 12']],
    ['the post given in display form is taken as it is', {}, { user: { uid: 'me' }, haveData: true, item: GIVEN }, 'post', []],
    ['no post reply: the spinner stays', { getPostByID2: async () => undefined }, {}, 'stuck', []],
    ['a reply without data: the spinner stays', { getPostByID2: async () => ({ is_success: true }) }, {}, 'stuck', []],
    ['an empty data list: the post is missing', { getPostByID2: async () => ({ is_success: true, data: [] }) }, {}, 'missing', []],
    [
      'a first row without an id: the post is missing',
      { getPostByID2: async () => ({ is_success: true, data: [{ uid: 'x' }] }) },
      {},
      'missing',
      [],
    ],
  ])('%s', async (_name, over, params, kind, calls) => {
    const deps = fakeDeps(over);
    // Cases without a `user` skip the block check, since there is no other uid to ask about.
    const opening = await openPost(deps, { id: 12, ...params });
    expect(opening.kind).toBe(kind);
    // An empty expected list means the log is not compared, so those cases pin the outcome alone.
    // In the administrator case the block check does run, but its override logs nothing, which
    // leaves just the fetch.
    if (calls.length) expect(deps.calls).toEqual(calls);
  });

  test('a fetched post takes its like mark from the device and no ad or hide rule', async () => {
    const opening = await openPost(fakeDeps(), { id: 12 });
    expect(opening).toEqual({
      kind: 'post',
      post: expect.objectContaining({ id: 12, isLike: true, listImage: [{ url: 'a.png' }], h1: 200, h2: 100 }),
    });
    // The `kind` test narrows the union so that `post` can be read.
    expect(opening.kind === 'post' && 'isAds' in opening.post).toBe(false);
    const given = await openPost(fakeDeps(), { id: 12, haveData: true, item: GIVEN });
    // `toBe` compares identity: a post already in display form is handed back as the same object,
    // neither copied nor normalised again.
    expect(given.kind === 'post' && given.post).toBe(GIVEN);
  });
});

describe('sending', () => {
  test.each([
    ['blanks alone send nothing', '   \n ', 'empty', []],
    ['blanks around a word are kept', '  chào  ', 'sent', ['insert "  chào  "']],
  ])('%s', async (_name, text, kind, calls) => {
    const deps = fakeDeps();
    const result = await postComment(deps, text, 12);
    expect(result.kind).toBe(kind);
    // Trimming only decides whether there is anything to send; the logged text still has its outer
    // blanks.
    expect(deps.calls).toEqual(calls);
  });

  test('the sent record is the writer’s, with the new id and the text as typed', async () => {
    const result = await postComment(fakeDeps(), ' hi ', 12);
    expect(result).toEqual({
      kind: 'sent',
      comment: {
        uid: 'me',
        displayName: 'Tôi',
        photoURL: '',
        fcmToken: 'tok-me',
        os: 'android',
        postID: 12,
        content: ' hi ',
        timePost: 1000,
        id: 31,
      },
    });
  });

  test('a refusal hands back the server’s words; a lost request none', async () => {
    // An answer without an id counts as a failure, whether or not it carries a message.
    expect(await postComment(fakeDeps({ insertComment2: async () => ({ message: 'Bình luận trống' }) }), 'x', 12)).toEqual({
      kind: 'failed',
      message: 'Bình luận trống',
    });
    expect(await postComment(fakeDeps({ insertComment2: async () => ({}) }), 'x', 12)).toEqual({ kind: 'failed', message: undefined });
  });
});

describe('blocking a commenter', () => {
  const author = readComment({ id: 5, uid: 'troll', displayName: 'T', photoURL: 'p' })!;
  const texts = { ask: 'Chặn?', done: 'Đã chặn' };

  // The second case expects an empty log because its override does not record the request; the
  // absent alert is what it proves. In the third, the default `insertBlock2` would have logged a
  // request, so the empty log shows that none was made.
  test.each<[string, Partial<CommentsDeps>, boolean, string[]]>([
    ['confirmed and taken: "done" shows', {}, true, ['block me troll', 'alert Đã chặn']],
    ['confirmed, the server refuses: nothing shows', { insertBlock2: async () => false }, false, []],
    ['not confirmed: nothing is sent', { confirm: async () => false }, false, []],
  ])('%s', async (_name, over, ok, calls) => {
    const deps = fakeDeps(over);
    expect(await blockAuthor(deps, author, texts)).toBe(ok);
    expect(deps.calls).toEqual(calls);
  });

  test('one’s own comment is never blocked', async () => {
    const deps = fakeDeps();
    // The author's uid equals the signed-in one, so the flow returns false before it asks for
    // confirmation.
    expect(await blockAuthor(deps, readComment({ id: 6, uid: 'me' })!, texts)).toBe(false);
    expect(deps.calls).toEqual([]);
  });
});
