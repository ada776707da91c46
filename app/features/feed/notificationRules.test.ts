/*
 * Checks the pure rules of the notification list on plain rows, then runs the paging stop rule
 * inside a real `createPagedList`. The row cases lean on missing or oddly typed fields, because
 * server rows are used as they come. The paging cases record each page number asked for, so they
 * prove which requests are made and not just which rows result.
 */
import { createPagedList } from '../../lib/pagedList';
import {
  NOTIFICATION_PAGE_SIZE,
  avatarOf,
  keyOf,
  stopForGood,
  markAllRead,
  markRead,
  readAction,
  removeById,
  thumbnailsOf,
  titleOf,
  postTextOf,
  unreadCount,
  type NotificationItem,
} from './notificationRules';

// A missing `isRead` and a 0 both count as unread, so ids 1, 3, 4, 5 and 6 make five.
test('after a tap the count is the loaded rows still unread: five unread, one tapped, gives 4', () => {
  const rows: NotificationItem[] = [
    { id: 1, isRead: false },
    { id: 2, isRead: true },
    { id: 3, isRead: false },
    { id: 4 },
    { id: 5, isRead: 0 },
    { id: 6, isRead: false },
  ];
  // The second argument is an index, not an id: index 2 is the row with id 3.
  const copy = markRead(rows, 2);
  expect(unreadCount(copy)).toBe(4);
  expect(copy[2]).toEqual({ id: 3, isRead: true });
  // the stored list is a copy: the rows shown before are not changed under the screen
  expect(rows[2].isRead).toBe(false);
  expect(unreadCount(markAllRead(rows))).toBe(0);
});

// Only a type that converts to the number 3 picks 'updateNotiV3' and carries the uid. A missing
// type converts to NaN and takes the other action; a missing post id becomes empty text.
test.each<[string, NotificationItem, { action: string; id: unknown; value: string }]>([
  ['type 3', { postID: 7, type: 3 }, { action: 'updateNotiV3', id: 7, value: 'me' }],
  ['type 3 as text', { postID: 7, type: '3' }, { action: 'updateNotiV3', id: 7, value: 'me' }],
  ['a like', { postID: 7, type: 1 }, { action: 'updateNotiV2', id: 7, value: '' }],
  ['a comment', { postID: 7, type: 2 }, { action: 'updateNotiV2', id: 7, value: '' }],
  ['no type', { postID: 7 }, { action: 'updateNotiV2', id: 7, value: '' }],
  ['no post', { type: 3 }, { action: 'updateNotiV3', id: '', value: 'me' }],
])('the mark-read action of %s', (_n, row, expected) => {
  expect(readAction(row, 'me')).toEqual(expected);
});

// The space between name and text belongs to the server's content, since the title simply joins
// the two. Numbers are turned into text, while null, undefined and objects become empty.
test.each<[NotificationItem, string, string]>([
  [{ displayName: 'An', content: ' đã thích bài viết của bạn.', text: 'Hi' }, 'An đã thích bài viết của bạn.', 'Hi'],
  [{ content: ' có thông báo mới.' }, ' có thông báo mới.', ''],
  [{ displayName: 'An' }, 'An', ''],
  [{ displayName: null, content: undefined, text: { x: 1 } }, '', ''],
  [{ displayName: 12, text: 5 }, '12', '5'],
])('titles and texts with missing fields: %j', (row, title, text) => {
  expect(titleOf(row)).toBe(title);
  expect(postTextOf(row)).toBe(text);
  expect(titleOf(row)).not.toContain('undefined');
});

test('avatars and thumbnails need an address longer than 10 characters', () => {
  // This address has exactly 10 characters and is rejected; the next one has 11 and passes.
  expect(avatarOf({ photoURL: 'http://a/b' })).toBeNull();
  expect(avatarOf({ photoURL: 'http://a/bc' })).toBe('http://a/bc');
  expect(avatarOf({})).toBeNull();
  // The 10-character address and the empty piece between the two commas are both dropped.
  expect(thumbnailsOf({ listImage: 'http://a/b,http://x/one.jpg,,http://x/two.jpg' })).toEqual(['http://x/one.jpg', 'http://x/two.jpg']);
  expect(thumbnailsOf({ listImage: 3 })).toEqual([]);
});

test('removing one takes every row with that id, whether it is a number or text', () => {
  const rows = [{ id: 1 }, { id: '2' }, { id: 2 }, { id: 3 }];
  expect(removeById(rows, 2)).toEqual([{ id: 1 }, { id: 3 }]);
  expect(removeById(rows, 'x')).toEqual(rows);
});

describe('the stop rule across a pull', () => {
  // Consecutive ids from `from`, so `page(20, 20)` holds 20 to 39 and shares no id with
  // `page(20)`.
  const page = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }));
  // Each call makes a new `stopForGood`, whose stopped state lasts as long as the list, as for one
  // opening of the screen. A page absent from `pages` is answered as empty, which is shorter than
  // 20 and ends paging.
  const listWith = (pages: Record<number, NotificationItem[]>) => {
    const asked: number[] = [];
    const list = createPagedList<NotificationItem, number>({
      firstCursor: 0,
      fetchPage: async (p) => {
        asked.push(p);
        return { ok: true, rows: pages[p] ?? [] };
      },
      keyOf,
      hasMore: stopForGood(NOTIFICATION_PAGE_SIZE),
    });
    return { list, asked };
  };

  test('a first page of 19 rows: no further page on this opening, a pull then asks page 0 only', async () => {
    const { list, asked } = listWith({ 0: page(19) });
    await list.reload();
    await list.loadMore();
    await list.reload();
    await list.loadMore();
    // 19 is below 20, so the first reload stops paging; both entries come from the reloads and
    // neither `loadMore` sends a request.
    expect(asked).toEqual([0, 0]);
  });

  test('40 rows: pages 0 and 1 come full, page 2 empty stops; a full page 0 after a pull does not start paging again', async () => {
    const { list, asked } = listWith({ 0: page(20), 1: page(20, 20) });
    await list.reload();
    await list.loadMore();
    // Asks for page 2, which is empty: the 40 rows stay and the stop takes effect, so the next
    // `loadMore` asks nothing.
    await list.loadMore();
    expect(list.getState().rows).toHaveLength(40);
    await list.loadMore();
    expect(asked).toEqual([0, 1, 2]);
    await list.reload();
    // Page 0 is full again, yet the rule stays stopped; judging that page by its length alone
    // would allow paging here.
    expect(list.getState()).toMatchObject({ canLoadMore: false });
    await list.loadMore();
    expect(asked).toEqual([0, 1, 2, 0]);
    expect(list.getState().rows).toHaveLength(20);
  });
});
