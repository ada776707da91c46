/*
 * Renders the article reader with a replaced `fetch` and checks what appears as the article and
 * its related list arrive, fail or come malformed. A test fills `replies`, keyed by the last part
 * of the request path (`info` for the article, `relative` for the related list), before it calls
 * `mount`. Addresses are collected in `sent`, which shows whether and in what order the screen
 * asked. A reply can be held back to fix the order in which the two arrive.
 */
import 'react-native-gesture-handler/jestSetup';
import { Image, Linking } from 'react-native';
import { act, fireEvent, render, waitFor } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { ReadNewsScreen, type ReadNewsScreenProps } from './ReadNewsScreen';
import { setNewsKey } from '../../session/keys';
import { lightTheme } from '../../ui/theme';

// the HTML renderer asks for each picture's size; there is no image loader under jest
jest.spyOn(Image, 'getSize').mockImplementation((_uri, ok) => ok(600, 400));

/**
 * `hold` delays the response until its promise settles; without it the reply comes at once.
 */
type Reply = { body: unknown; hold?: Promise<void> };
const sent: URL[] = [];
/**
 * Not reset between tests, so a test that expects requests has to assign its own replies.
 */
let replies: Record<string, Reply> = {};

beforeEach(() => {
  sent.length = 0;
  setNewsKey('KEY0000000000001');
  global.fetch = jest.fn(async (input: string | URL | Request) => {
    const url = new URL(String(input));
    sent.push(url);
    // A path with no entry still answers with status 200, its body being the JSON text "null".
    // That is how the table below makes an article fail.
    const reply = replies[url.pathname.split('/').pop()!] ?? { body: null };
    // The address was recorded before this wait, so a held request already counts in `sent`.
    await reply.hold;
    const text = JSON.stringify(reply.body);
    return { status: 200, text: async () => text } as Response;
  }) as typeof fetch;
});

/**
 * Dated one hour before the run, so the line under the title shows an age ending in "trước"
 * whenever the tests are run.
 */
const ARTICLE = { id: 1, articleId: 700001, topic: 3, source: 2, title: 'Tiêu đề', desc: 'Lời dẫn', pubdate: Date.now() - 3600_000 };
/**
 * Holds what the first test presses: a picture that opens the viewer and a link with a
 * `javascript:` address that must not be opened.
 */
const BODY =
  '<p>Đoạn một</p><img src="http://pics.example/a.svg" width="600" height="400"/><p>Đoạn hai <a href="javascript:alert(1)">lạ</a></p>';
const RELATED = [
  { id: 2, articleId: 700002, topic: 3, source: 14, title: 'Bài liên quan', pubdate: Date.now() },
  { id: 3, articleId: 700003, topic: 3, source: '2', title: 'Bài nữa', pubdate: Date.now() },
];

function mount(params: object = ARTICLE) {
  const navigation = { setOptions: jest.fn(), push: jest.fn() };
  const route = { key: 'r', name: 'ReadNews', params };
  const r = render(
    <NavigationContainer theme={lightTheme}>
      <ReadNewsScreen
        navigation={navigation as unknown as ReadNewsScreenProps['navigation']}
        route={route as ReadNewsScreenProps['route']}
      />
    </NavigationContainer>,
  );
  return { r, navigation };
}

test('related rows that come first wait for the article; then the article, its body and the rows show', async () => {
  // The promise's function runs at once when the promise is built, so `release` is set before
  // `mount` is called. The `!` tells the compiler so.
  let release!: () => void;
  replies = {
    info: {
      body: { code: 200, data: { ...ARTICLE, url: 'https://news.example/a', content: BODY } },
      hold: new Promise((r) => (release = r)),
    },
    relative: { body: { code: 200, data: { articles: RELATED } } },
  };
  const { r, navigation } = mount();
  expect(navigation.setOptions).toHaveBeenCalledWith({ title: '' });
  // Both requests are out while the article is still held, so the related list does not wait for
  // the article's reply. Its id and topic must therefore come from the route's params.
  await waitFor(() => expect(sent).toHaveLength(2));
  expect(sent.map((u) => u.pathname.split('/').pop())).toEqual(['info', 'relative']);
  expect(Object.fromEntries(sent[1].searchParams)).toMatchObject({ articleId: '700001', topic: '3', last: '-1' });
  // Gives the related rows time to arrive; only then does their absence show that the screen holds
  // them back.
  await act(async () => undefined);
  expect(r.queryByText('Bài liên quan')).toBeNull();
  expect(r.queryByText('XEM THÊM')).toBeNull();

  await act(async () => release());
  await waitFor(() => expect(r.getByText('Tiêu đề')).toBeTruthy());
  expect(r.getByTestId('reader-700001-line')).toHaveTextContent(/^Dân trí \| .+ trước$/);
  expect(r.getByText('Lời dẫn')).toBeTruthy();
  expect(r.getByText('Đoạn một')).toBeTruthy();
  expect(r.getByText('XEM THÊM')).toBeTruthy();
  expect(r.getByText('Bài liên quan')).toBeTruthy();
  // outlets the catalogue does not have, or given as text, show no name
  expect(r.getByTestId('reader-700001-related-0')).not.toHaveTextContent(/Dân trí/);

  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  fireEvent.press(r.getByText('lạ'));
  expect(open).not.toHaveBeenCalled();
  // The same spy does record this press, which shows that the silence after the `javascript:` link
  // was no accident of the setup.
  fireEvent.press(r.getByText('Link bài gốc'));
  expect(open).toHaveBeenCalledWith('https://news.example/a');

  fireEvent.press(r.getByTestId('img'));
  expect(r.getByTestId('image-viewer')).toBeTruthy();
  fireEvent(r.getByTestId('image-viewer-page-0').children[0] as never, 'longPress');
  expect(r.queryByTestId('image-viewer-save')).toBeNull();

  // The related article is pushed whole as the next reader's params, just as this reader received
  // its own.
  fireEvent.press(r.getByTestId('reader-700001-related-1'));
  expect(navigation.push).toHaveBeenCalledWith('ReadNews', RELATED[1]);
});

// In each case `info` yields no usable text: no reply entry, an object, an empty string, or no
// `data` at all. The first case does deliver related rows, and they must stay hidden too.
test.each<[string, Record<string, Reply>]>([
  ['a failed article', { relative: { body: { data: { articles: RELATED } } } }],
  ['content that is no text', { info: { body: { data: { ...ARTICLE, content: { html: BODY } } } } }],
  ['an empty content', { info: { body: { data: { ...ARTICLE, content: '' } } } }],
  ['an article without data', { info: { body: { code: 200, message: 'success' } } }],
])('%s leaves the screen blank below the header', async (_what, given) => {
  replies = given;
  const { r } = mount();
  // Waiting for both requests makes sure the screen is blank because of the replies, not because
  // nothing was asked yet.
  await waitFor(() => expect(sent).toHaveLength(2));
  await act(async () => undefined);
  expect(r.queryByText('XEM THÊM')).toBeNull();
  expect(r.queryByText('Bài liên quan')).toBeNull();
  // The container itself is still rendered, named after the article id, but has nothing in it.
  expect(r.getByTestId('reader-700001').children).toHaveLength(0);
});

test('without an article id nothing is asked; a related list that is no list shows the article alone', async () => {
  // These params have a title but no `articleId`, and even the related list is not requested.
  mount({ title: 'x' });
  await act(async () => undefined);
  expect(sent).toHaveLength(0);
  replies = { info: { body: { data: { ...ARTICLE, content: BODY } } }, relative: { body: { data: { articles: 'none' } } } };
  const { r } = mount();
  // The heading appears although no related row follows it, so a malformed list does not hold back
  // the article.
  await waitFor(() => expect(r.getByText('XEM THÊM')).toBeTruthy());
  expect(r.queryByTestId('reader-700001-related-0')).toBeNull();
});
