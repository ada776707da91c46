/*
 * Mounts small components around usePagedList and controls when each page arrives. The fetchers
 * return promises that a test resolves by hand, so it can act while a load is still open. Covered
 * are the switch to a newer fetcher, a reply after unmount, and which state changes cause a
 * render. The row id serves as both key and cursor source: after row 1 the next page is asked with
 * cursor 1.
 */
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render } from '@testing-library/react-native';
import { usePagedList } from './usePagedList';
import type { PagedList, PageOutcome } from '../lib/pagedList';

type Row = { id: number };
type Fetch = (c: number) => Promise<PageOutcome<Row, number>>;

/**
 * Loads its first page in a mount effect, because the hook leaves that to its caller. onList hands
 * the list object out, so a test can still use it after unmount.
 */
function List({ fetchPage, onList }: { fetchPage: Fetch; onList?: (l: PagedList<Row, number>) => void }) {
  const { list, state } = usePagedList<Row, number>({ firstCursor: 0, fetchPage, keyOf: (r) => r.id });
  useEffect(() => {
    onList?.(list);
    void list.reload();
  }, [list, onList]);
  return (
    <Pressable testID="more" onPress={() => void list.loadMore()}>
      <Text testID="rows">{state.rows.map((r) => r.id).join(',')}</Text>
    </Pressable>
  );
}

/**
 * Each call adds its resolver to pending, so pending[0] answers the first request, pending[1] the
 * second.
 */
function fetcher() {
  const pending: ((o: PageOutcome<Row, number>) => void)[] = [];
  const fn = jest.fn<ReturnType<Fetch>, Parameters<Fetch>>(() => new Promise((r) => pending.push(r)));
  return { fn, pending };
}

test('the hook renders pages and asks the next ones with the fetcher of the latest render', async () => {
  const a = fetcher();
  const b = fetcher();
  const r = render(<List fetchPage={a.fn} />);
  await act(async () => a.pending[0]({ ok: true, rows: [{ id: 1 }] }));
  expect(r.getByTestId('rows').props.children).toBe('1');
  r.rerender(<List fetchPage={b.fn} />);
  expect(b.fn).not.toHaveBeenCalled(); // new props alone load nothing
  fireEvent.press(r.getByTestId('more'));
  // The press goes to b, not a, although the list was created with a: the options are replaced
  // after each render.
  expect(b.fn).toHaveBeenCalledWith(1);
  await act(async () => b.pending[0]({ ok: true, rows: [{ id: 2 }] }));
  expect(r.getByTestId('rows').props.children).toBe('1,2');
});

test('a reply that lands after unmount is dropped', async () => {
  const a = fetcher();
  const seen: PagedList<Row, number>[] = [];
  const r = render(<List fetchPage={a.fn} onList={(l) => seen.push(l)} />);
  // Taken before unmounting, since the component can no longer hand it out afterwards.
  const list = seen[0];
  r.unmount();
  await act(async () => a.pending[0]({ ok: true, rows: [{ id: 1 }] }));
  expect(list.getState().rows).toEqual([]);
  // A disposed list refuses new loads too, rather than starting one whose reply nobody would read.
  expect(await list.reload()).toBe('skipped');
});

test('with renderOn, only a change of a watched part draws again, and the state read is the current one', async () => {
  const a = fetcher();
  const drawn: { loading: unknown; rows: string }[] = [];
  const lists: PagedList<Row, number>[] = [];
  function Watching({ onList }: { onList: (l: PagedList<Row, number>) => void }) {
    // loading is left out of the watched parts on purpose, so its changes alone must not draw.
    const { list, state } = usePagedList<Row, number>({ firstCursor: 0, fetchPage: a.fn, keyOf: (r) => r.id }, ['rows', 'canLoadMore']);
    useEffect(() => onList(list), [list, onList]);
    drawn.push({ loading: state.loading, rows: state.rows.map((r) => r.id).join(',') });
    return null;
  }
  render(
    <Watching
      onList={(l) => {
        lists.push(l);
      }}
    />,
  );
  const held = lists[0];
  // Forgets the mount render, so that drawn holds just what the reload causes.
  drawn.length = 0;
  // a reload changes the generation and the loading flag only: nothing is drawn
  await act(async () => void held.reload());
  expect(drawn).toEqual([]);
  await act(async () => a.pending[0]({ ok: true, rows: [{ id: 1 }, { id: 2 }] }));
  // One render for the page, and it reads loading as false: the state returned is the current one
  // even for a part that is not watched.
  expect(drawn).toEqual([{ loading: false, rows: '1,2' }]);
  // an end-of-list load starting draws nothing either; its page does
  drawn.length = 0;
  await act(async () => void held.loadMore());
  expect(drawn).toEqual([]);
  await act(async () => a.pending[1]({ ok: true, rows: [{ id: 3 }] }));
  expect(drawn).toEqual([{ loading: false, rows: '1,2,3' }]);
});
