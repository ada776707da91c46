/** The small rules of the people lists: the request header, each list's avatar rule and the block rows. */
import { contactPhoto, requestHeader } from './contactsRules';
import { requestPhoto } from './friendRequestRules';
import { blockPhoto, blockRows, unblockUser } from './blockListRules';

// 500 is the last count without the red line; 501 turns it on while the badge keeps the number.
// Zero, negative and missing counts give no badge, and the text "12" becomes the number 12.
test.each([
  [0, null, false],
  [1, 1, false],
  [500, 500, false],
  [501, 501, true],
  ['12', 12, false],
  [-3, null, false],
  [undefined, null, false],
])('a request count of %p: badge %p, red line %p', (count, badge, full) => {
  expect(requestHeader(count)).toEqual({ badge, full });
});

// [photo, friends tab, requests, block list]
test.each([
  ['https://p.example/a.jpg', 'https://p.example/a.jpg', 'https://p.example/a.jpg', 'https://p.example/a.jpg'],
  ['http://p.example/a.jpg', 'http://p.example/a.jpg', 'http://p.example/a.jpg', 'http://p.example/a.jpg'],
  ['null', null, 'null', 'null'],
  ['file:///a.jpg', null, 'file:///a.jpg', 'file:///a.jpg'],
  ['', null, null, null],
  [undefined, null, null, null],
])('photo %p: each list keeps its own fallback', (photo, contact, request, block) => {
  // The friends tab turns 'null' and the file address into null, while the other two lists pass
  // them through; the empty text and undefined give null in all three.
  expect([contactPhoto(photo), requestPhoto(photo), blockPhoto(photo)]).toEqual([contact, request, block]);
});

test('a block list reply that is not a list counts as none; rows without a uid or pair key are dropped', () => {
  for (const reply of [undefined, null, { data: [] }, 'x']) expect(blockRows(reply)).toEqual([]);
  expect(blockRows([{ uid: 'a', friendID: 'ab' }, { uid: 'b' }, { friendID: 'x' }, null])).toEqual([{ uid: 'a', friendID: 'ab' }]);
});

test.each([
  [true, ['a']],
  [false, []],
])('an unblock the server answers %p with drops rows %p', async (taken, dropped) => {
  const seen: string[] = [];
  const unblock = jest.fn(async () => taken);
  expect(await unblockUser({ uid: 'a', friendID: 'ab' }, { unblock, dropRows: (uid) => seen.push(uid) })).toBe(taken);
  // The server is asked by the pair key but the rows are dropped by uid, so 'ab' goes to unblock
  // and 'a' to dropRows.
  expect(unblock).toHaveBeenCalledWith('ab');
  expect(seen).toEqual(dropped);
});
