/*
 * Renders the news screen and checks the requests it sends together with the rows it shows. Each
 * test assigns `answer` before calling `mount`, because the screen asks for the strip and the
 * articles as soon as it mounts. The replaced `fetch` keeps each address in `sent`, and `asked`
 * turns those addresses into plain query objects that can be compared. `sent` is emptied before
 * each test, while `answer` keeps its last value until a test assigns another.
 */
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, render, waitFor } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { NewsScreenView, type NewsScreenOwnProps } from './NewsScreen';
import { setNewsKey } from '../../session/keys';
import { lightTheme } from '../../ui/theme';

/** The news service as the screen meets it: each request answered by `answer`, the addresses kept. */
const sent: URL[] = [];
let answer: (url: URL) => unknown = () => ({ code: 200, data: { articles: [] } });
/**
 * The prefix goes into ids and titles, so a title on screen tells which request its row came from.
 * `page('all', 2)` gives "all 0" with pubdate 1000 and "all 1" with 999, newest first.
 */
const page = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: `${prefix}${i}`, articleId: i, title: `${prefix} ${i}`, pubdate: 1000 - i }));

beforeEach(() => {
  // Emptied in place, since the array is a constant that the fetch function and `asked` share.
  sent.length = 0;
  setNewsKey('KEY0000000000001');
  global.fetch = jest.fn(async (input: string | URL | Request) => {
    const url = new URL(String(input));
    sent.push(url);
    const body = JSON.stringify(answer(url));
    return { status: 200, text: async () => body } as Response;
  }) as typeof fetch;
});

function mount() {
  const navigation = { setOptions: jest.fn(), push: jest.fn(), navigate: jest.fn() };
  const scrollRef = { current: null as unknown };
  const r = render(
    <NavigationContainer theme={lightTheme}>
      <NewsScreenView
        navigation={navigation as unknown as NewsScreenOwnProps['navigation']}
        scrollRef={scrollRef as never}
        theme={lightTheme}
      />
    </NavigationContainer>,
  );
  return { r, navigation };
}

/**
 * Keeps the order of sending and leaves `tdp` out of the comparison. The values are query text, so
 * a length of 10 is compared as '10'.
 */
const asked = (path: string) =>
  sent.filter((u) => u.pathname.endsWith(path)).map((u) => Object.fromEntries([...u.searchParams].filter(([k]) => k !== 'tdp')));

test('a pull after a topic was chosen reloads the strip and the first page of all topics; the bar reads "Mới nhất"', async () => {
  // The title prefix follows the topic in the query: topic 3 yields "sport" rows, everything else
  // "all" rows. The strip's reply also carries a cursor, which a reload must not send back: both
  // strip requests below have `last` at '-1'.
  answer = (url) =>
    url.pathname.endsWith('mostread')
      ? { data: { articles: page('top', 3), last: '3+1&2' } }
      : { data: { articles: page(url.searchParams.get('topic') === '3' ? 'sport' : 'all', 4) } };
  const { r, navigation } = mount();
  await waitFor(() => expect(r.getByText('all 0')).toBeTruthy());
  expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Điểm tin' });
  // Comparing the whole array also proves that the mount sent exactly one request of this kind.
  expect(asked('mostread')).toEqual([{ length: '10', last: '-1' }]);
  expect(asked('articlev2')).toEqual([{ length: '20', last: '-1', topic: '666666', source: '666666' }]);

  fireEvent.press(r.getByTestId('news-bar-pick'));
  fireEvent.press(r.getByTestId('news-topic-2'));
  await waitFor(() => expect(r.getByText('sport 0')).toBeTruthy());
  expect(r.getByTestId('news-bar-topic')).toHaveTextContent('Thể thao');
  expect(asked('articlev2').at(-1)).toEqual({ length: '20', last: '-1', topic: '3', source: '666666' });
  // Choosing a topic reloads the articles alone; the strip is not asked for again.
  expect(asked('mostread')).toHaveLength(1);

  // The pull is made by calling the control's own handler. `refreshing` stays false because the
  // screen passes it as a constant.
  const refresh = r.getByTestId('screen-NewsScreen').props.refreshControl;
  expect(refresh.props.refreshing).toBe(false);
  await act(async () => refresh.props.onRefresh());
  await waitFor(() => expect(r.getByText('all 0')).toBeTruthy());
  expect(r.queryByText('sport 0')).toBeNull();
  expect(r.getByTestId('news-bar-topic')).toHaveTextContent('Mới nhất');
  expect(asked('mostread')).toEqual([
    { length: '10', last: '-1' },
    { length: '10', last: '-1' },
  ]);
  expect(asked('articlev2').at(-1)).toEqual({ length: '20', last: '-1', topic: '666666', source: '666666' });
  expect(r.getByText('top 0')).toBeTruthy();
});

test('a tap beside the topic rows closes the picker and changes nothing; a tap on an article opens the reader with it', async () => {
  answer = (url) => ({ data: { articles: page(url.pathname.endsWith('mostread') ? 'top' : 'all', 2) } });
  const { r, navigation } = mount();
  await waitFor(() => expect(r.getByText('all 0')).toBeTruthy());
  // The picker is opened anew for each of the two places, since the press before has closed it.
  for (const outside of ['news-topic-picker', 'news-topic-card']) {
    fireEvent.press(r.getByTestId('news-bar-pick'));
    fireEvent.press(r.getByTestId(outside));
    await act(async () => undefined);
    expect(r.queryByTestId('news-topic-0')).toBeNull();
  }
  expect(r.getByTestId('news-bar-topic')).toHaveTextContent('Mới nhất');
  // Still the single request from the mount: closing without a choice starts no reload.
  expect(asked('articlev2')).toHaveLength(1);
  // The number in the test id is not the position in the reply: id 2 is the second article, at
  // position 1 of `page('all', 2)`.
  fireEvent.press(r.getByTestId('news-article-2'));
  expect(navigation.push).toHaveBeenCalledWith('ReadNews', page('all', 2)[1]);
  fireEvent.press(r.getByTestId('news-strip-more'));
  expect(navigation.navigate).toHaveBeenCalledWith('MostView');
});
