/*
 * Tests the rules behind the profile's photo, following and follower lists. Replies go to the
 * parsers as plain objects, with a fixed time for the active mark. Paging runs the real
 * createPagedList over followPaging, with each request held open until the test answers it, so
 * overlapping calls can be checked. Removal uses a confirm mock that answers at once, then checks
 * which server call was sent and whether the rows were dropped.
 */
import { createPagedList, type PageOutcome } from '../../lib/pagedList';
import { OK, NOT_OK } from '../../lib/dialogResult';
import {
  FOLLOW_PAGE_SIZE,
  followListOwner,
  followPaging,
  listedPeople,
  personName,
  photoList,
  removeFollowEntry,
  type ListedPerson,
} from './profileListRules';

describe('the photo text', () => {
  const u = (n: number) => `http://s3/p${n}.jpg`;
  // Only text that ends in a comma counts as an address: whatever follows the last comma is
  // dropped, and empty pieces are skipped. A single address without a comma therefore gives an
  // empty list.
  test.each([
    ['two addresses, each followed by a comma', `${u(1)},${u(2)},`, [u(1), u(2)]],
    ['an empty piece between two (two commas in a row)', `${u(1)},,${u(2)},`, [u(1), u(2)]],
    ['no trailing comma loses the last address', `${u(1)},${u(2)}`, [u(1)]],
    ['one address without its comma gives nothing', u(1), []],
    ['the empty text', '', []],
    ['only commas', ',,,', []],
  ])('%s', (_n, data, urls) => {
    expect(photoList({ is_success: true, data })).toEqual(urls.map((url) => ({ url })));
  });

  test.each([
    ['no reply', undefined],
    ['no data', { is_success: true }],
    ['data a list', { is_success: true, data: [u(1)] }],
  ])('%s changes nothing', (_n, reply) => {
    // null means the shown photos stay as they are, unlike the empty list above, which is a valid
    // answer with no photos.
    expect(photoList(reply)).toBeNull();
  });
});

describe('the people of a reply', () => {
  const now = 1_000_000_000_000;
  test('only a reply with is_success and a list; entries without a uid are dropped; active added', () => {
    const reply = {
      is_success: true,
      data: [
        { uid: 'a', displayName: 'A', lastSeen: now - 5 * 60_000 },
        { uid: 'b', lastSeen: now - 3600_000 },
        { uid: '' },
        null,
        'c',
        { uid: 'd' },
      ],
    };
    // Five minutes ago counts as active and one hour ago does not; an entry without lastSeen gets
    // the empty text instead of false.
    expect(listedPeople(reply, 'data', now)).toEqual([
      { uid: 'a', displayName: 'A', lastSeen: now - 5 * 60_000, active: true },
      { uid: 'b', lastSeen: now - 3600_000, active: false },
      { uid: 'd', active: '' },
    ]);
    expect(listedPeople({ is_success: false, data: [{ uid: 'a' }] }, 'data', now)).toBeNull();
    expect(listedPeople({ is_success: true, list_data: 'x' }, 'list_data', now)).toBeNull();
    expect(listedPeople(undefined, 'list_data', now)).toBeNull();
  });

  test.each([
    ['my own entry', 'me', 'Tôi (Bạn)'],
    ['someone else', 'other', 'Tôi'],
  ])('the name of %s', (_n, myUid, name) => {
    expect(personName({ uid: 'me', displayName: 'Tôi' }, myUid, ' (Bạn)')).toBe(name);
  });

  test.each([
    ['my own list', { isView: false, idView: 'x' }, 'me'],
    ['another user', { isView: true, idView: 'x' }, 'x'],
    ['another user without a uid', { isView: true, idView: '' }, 'me'],
  ])('the list of %s', (_n, params, owner) => {
    expect(followListOwner(params, 'me')).toBe(owner);
  });
});

describe('follow-list paging', () => {
  const page = (from: number, n: number): ListedPerson[] => Array.from({ length: n }, (_, i) => ({ uid: `u${from + i}` }));
  // Builds a list whose requests stay pending. `asked` records the page numbers in order and
  // `answer` settles the oldest open request, so a page must have been asked for before it is
  // answered.
  function setUp() {
    const asked: number[] = [];
    const pending: ((o: PageOutcome<ListedPerson, number>) => void)[] = [];
    const list = createPagedList(
      followPaging(
        (p) =>
          new Promise((resolve) => {
            asked.push(p);
            pending.push(resolve);
          }),
        undefined,
      ),
    );
    const answer = async (o: PageOutcome<ListedPerson, number>) => {
      pending.shift()!(o);
      // Lets the promise callbacks that follow the answer run, so the list's state has settled
      // when the test reads it.
      await new Promise((r) => setImmediate(r));
    };
    return { list, asked, answer };
  }

  test('no end event before page 0; one page in flight; a full page asks the next, a short one ends', async () => {
    const { list, asked, answer } = setUp();
    expect(list.getState().canLoadMore).toBe(true);
    void list.reload();
    void list.loadMore();
    // The loadMore made while the reload was still open sent nothing, so only page 0 was asked.
    expect(asked).toEqual([0]);
    await answer({ ok: true, rows: page(0, FOLLOW_PAGE_SIZE) });
    void list.loadMore();
    void list.loadMore();
    expect(asked).toEqual([0, 1]);
    // 49 rows are one short of a full page of 50, so this page is the last: 50 + 49 gives the 99
    // rows checked below.
    await answer({ ok: true, rows: page(50, 49) });
    expect(list.getState().canLoadMore).toBe(false);
    void list.loadMore();
    expect(asked).toEqual([0, 1]);
    expect(list.getState().rows).toHaveLength(99);
  });

  test('a failed page is asked again; a uid already listed is dropped', async () => {
    const { list, asked, answer } = setUp();
    void list.reload();
    await answer({ ok: true, rows: page(0, 50) });
    void list.loadMore();
    await answer({ ok: false });
    void list.loadMore();
    expect(asked).toEqual([0, 1, 1]);
    // the server's list moved: page 1 starts with the last of page 0
    await answer({ ok: true, rows: [...page(49, 1), ...page(50, 3)] });
    // The retried page 1 brings u49 to u52, but u49 is already listed, so the rows run from u0 to
    // u52 without a repeat, 53 in all.
    expect(list.getState().rows.map((r) => r.uid)).toEqual([...page(0, 50), ...page(50, 3)].map((r) => r.uid));
  });
});

describe('removing from a follow list', () => {
  // `answer` is what the user picks in the dialog and `taken` what the server call resolves with;
  // undefined stands for a refusal.
  function deps(isFollowing: boolean, answer: number, taken: true | undefined) {
    const d = {
      isFollowing,
      message: 'Huỷ theo dõi?',
      confirm: jest.fn((_m: string, cb: (r: number) => void) => cb(answer)),
      removeFollower: jest.fn(async () => taken),
      callApiFollow: jest.fn(async () => taken),
      dropRows: jest.fn(),
    };
    return d;
  }
  test.each([
    ['followers: cancel sends nothing', false, NOT_OK, true, 'cancelled', null],
    ['followers: taken removes the follower and its rows', false, OK, true, 'removed', 'removeFollower'],
    ['followers: refused keeps the rows', false, OK, undefined, 'failed', 'removeFollower'],
    ['following: taken unfollows and drops the rows', true, OK, true, 'removed', 'callApiFollow'],
    ['following: refused keeps the rows', true, OK, undefined, 'failed', 'callApiFollow'],
  ] as const)('%s', async (_n, isFollowing, answer, taken, outcome, called) => {
    const d = deps(isFollowing, answer, taken);
    await expect(removeFollowEntry({ uid: 'x' }, d)).resolves.toBe(outcome);
    expect(d.confirm).toHaveBeenCalledWith('Huỷ theo dõi?', expect.any(Function));
    expect(d.removeFollower.mock.calls).toEqual(called === 'removeFollower' ? [['x']] : []);
    // The two server calls take different arguments: removeFollower gets just the uid, while
    // callApiFollow gets false first and then the uid.
    expect(d.callApiFollow.mock.calls).toEqual(called === 'callApiFollow' ? [[false, 'x']] : []);
    expect(d.dropRows.mock.calls).toEqual(outcome === 'removed' ? [['x']] : []);
  });
});
