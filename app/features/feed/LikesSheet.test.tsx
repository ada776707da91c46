/**
 * The likes sheet: pages of 30 while a page is full, one page load at a time, a failed page asked again,
 * a liker listed once, the header only with likers, one's own row inert.
 */
import { act, fireEvent, render, waitFor } from '@testing-library/react-native';
import ApiService from '../../api/ApiService';
import { resetSession, setUserInfo } from '../../session/session';
import { lightTheme } from '../../ui/theme';
import LikesSheet from './LikesSheet';
import { likesPageOf, type Liker } from './likers';

/**
 * The uids run on from `from`, so two ranges can overlap on purpose: likers(29, 1) is u29 again,
 * and likers(30, 29) is u30 to u58.
 */
const likers = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ uid: `u${from + i}`, displayName: `Người ${from + i}`, photoURL: '' }));

type Reply = { is_success: boolean; data: unknown } | undefined;

/**
 * Replies are handed out in the order of the calls, not by page number, so the second request for
 * page 1 gets the third entry. Each request stays open until `answer` is called, which lets a test
 * act while a page is still out.
 */
function setUp(pages: Reply[]) {
  const asked: number[] = [];
  const pending: ((r: Reply) => void)[] = [];
  let next = 0;
  jest.spyOn(ApiService.getInstance(), 'getLikes').mockImplementation((_id, page) => {
    asked.push(page);
    // The reply is fixed at the moment of the call. A call past the end of `pages` gets undefined,
    // the same as a failed request.
    const reply = pages[next++];
    return new Promise((resolve) => pending.push(() => resolve(reply as never)));
  });
  const clickItem = jest.fn<void, [Liker]>();
  const r = render(<LikesSheet selectItem={{ id: 9 }} clickItem={clickItem} theme={lightTheme} />);
  const answer = async () => {
    // Releases the oldest open request inside act, so the state updates it causes are rendered
    // before the test goes on. The undefined passed here is ignored, because the parked closure
    // already holds its own reply.
    await act(async () => pending.shift()?.(undefined));
  };
  const endReached = () => act(() => fireEvent(r.getByTestId('likes-list'), 'onEndReached'));
  return { r, asked, answer, endReached, clickItem };
}

/** The likers the list holds (it draws only the first few rows here). */
const rowIds = (r: ReturnType<typeof render>) => (r.getByTestId('likes-list').props.data as Liker[]).map((l) => l.uid);

// The spy sits on the shared ApiService instance and the session is shared too, so both would leak
// into the next test.
afterEach(() => {
  jest.restoreAllMocks();
  resetSession();
});

describe('the stop rule: another page only after one of exactly 30', () => {
  test.each([
    ['exactly 30', likers(0, 30), true],
    ['fewer', likers(0, 29), false],
    ['none', [], false],
    ['31 (not a page the server sends) stops too', likers(0, 31), false],
  ])('%s', (_name, data, more) => {
    const page = likesPageOf({ data });
    expect(page).toMatchObject({ ok: true, more });
  });

  test('a failed request is no page; rows without a uid are dropped, yet count towards a full page', () => {
    expect(likesPageOf(undefined)).toEqual({ ok: false });
    // 30 rows arrive, 29 of them with a uid: the full-page check counts what was received, not
    // what was kept.
    const page = likesPageOf({ data: [...likers(0, 29), { displayName: 'no uid' }] });
    expect(page).toMatchObject({ ok: true, more: true });
    // The `if` only narrows the type; a page that is not ok has already failed the line above.
    if (page.ok) expect(page.rows).toHaveLength(29);
  });
});

test('pages by 30, one load at a time, a failed page asked again, a repeated liker dropped, stops after a short page', async () => {
  const { r, asked, answer, endReached } = setUp([
    { is_success: true, data: likers(0, 30) },
    undefined,
    { is_success: true, data: [...likers(29, 1), ...likers(30, 29)] },
    { is_success: true, data: likers(59, 5) },
  ]);
  // before the first reply: the empty state and the spinner together, no header
  expect(r.getByTestId('likes-empty')).toBeTruthy();
  // The spinner stands before any reply because the sheet starts its list with `firstMore: true`.
  expect(r.getByTestId('likes-footer')).toBeTruthy();
  expect(r.queryByTestId('likes-title')).toBeNull();
  await answer();
  expect(rowIds(r)).toHaveLength(30);
  expect(r.getByText('Likes')).toBeTruthy();

  endReached();
  endReached(); // while page 1 is out nothing more is asked
  expect(asked).toEqual([0, 1]);
  await answer(); // page 1 fails
  endReached();
  // The failure did not move the cursor, so page 1 is asked a second time instead of page 2.
  expect(asked).toEqual([0, 1, 1]);
  await answer(); // u29 comes again and is not listed twice
  const ids = rowIds(r);
  // 30 rows held plus 30 received, less the repeated u29, gives 59.
  expect(ids).toHaveLength(59);
  expect(new Set(ids).size).toBe(59);
  endReached();
  await answer(); // 5 likers: the last page
  // 59 + 5 = 64, and since 5 is under 30 the spinner goes and the next end of list asks nothing.
  expect(rowIds(r)).toHaveLength(64);
  expect(r.queryByTestId('likes-footer')).toBeNull();
  endReached();
  expect(asked).toEqual([0, 1, 1, 2]);
});

test('no likers: the empty state without header; one’s own row does nothing, another’s hands the liker back', async () => {
  const empty = setUp([{ is_success: true, data: [] }]);
  await empty.answer();
  expect(empty.r.getByText('Không có dữ liệu')).toBeTruthy();
  expect(empty.r.queryByTestId('likes-title')).toBeNull();
  expect(empty.r.queryByTestId('likes-footer')).toBeNull();
  empty.r.unmount();
  jest.restoreAllMocks();

  // Set before the render, because the sheet reads the signed-in uid while rendering to decide
  // which row is disabled.
  setUserInfo({ uid: 'u1' });
  const s = setUp([{ is_success: true, data: likers(0, 3) }]);
  await s.answer();
  fireEvent.press(s.r.getByTestId('liker-u1'));
  expect(s.clickItem).not.toHaveBeenCalled();
  fireEvent.press(s.r.getByTestId('liker-u2'));
  await waitFor(() => expect(s.clickItem).toHaveBeenCalledWith({ uid: 'u2', displayName: 'Người 2', photoURL: '' }));
});
