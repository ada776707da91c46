/*
 * Renders PostCard with its header, text and picture grid, and checks what a reader sees and can
 * press. Each case builds a post from one set of defaults, draws it inside the light theme and
 * finds its parts by test id, where the number after the part's name is the post's id. This file
 * mocks the clipboard alone, so a copy still runs through the app's own notice code to the alert
 * presenter. The admin uid, session and presenter live outside the component: a test that needs
 * them sets them itself, and they are cleared after each test.
 */
import type { ReactElement, ReactNode } from 'react';
import { act, fireEvent, render as renderBare, waitFor } from '@testing-library/react-native';
import { ThemeProvider } from '@react-navigation/native';
import * as Clipboard from 'expo-clipboard';
import PostCard from './PostCard';
import type { DisplayPost } from './postNormalise';
import { setAdminUid } from '../../lib/AppConfig';
import { resetSession, setUserInfo } from '../../session/session';
import { setAlertPresenter, type AlertRequest } from '../../ui/alerts';
import { lightTheme } from '../../ui/theme';

const Themed = ({ children }: { children: ReactNode }) => <ThemeProvider value={lightTheme}>{children}</ThemeProvider>;
/**
 * Takes the library's usual name, so the cases below get the theme without asking; `rerender`
 * keeps the same wrapper.
 */
const render = (ui: ReactElement) => renderBare(ui, { wrapper: Themed });

// Jest hoists this call above the imports, so PostCard's copy code and the `Clipboard` imported
// here share one mock.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

/**
 * `over` is spread last, so a case states only the fields it cares about. `h1` has no default: the
 * pictures cases pass their own.
 */
const post = (over: Partial<DisplayPost> = {}): DisplayPost => ({
  id: 7,
  uid: 'owner',
  displayName: 'Lan',
  photoURL: '',
  text: 'xin chào',
  listImage: [],
  timePost: Date.now() - 60_000,
  likeCount: 0,
  commentCount: 2,
  fcmToken: '',
  os: 'android',
  approveNewFeed: 1,
  requestNewFeed: 'true',
  h2: 200,
  isLike: false,
  ...over,
});

const images = (n: number) => Array.from({ length: n }, (_, i) => ({ url: `https://img.example/${i}.jpg` }));

// These three are module state, which unmounting a card does not undo; an admin uid left set could
// change the name line in a later test.
afterEach(() => {
  setAdminUid(null);
  resetSession();
  setAlertPresenter(null);
});

describe('text limits', () => {
  // Columns: text, `numberOfLines` prop, lines the body gets, whether the toggle shows. The limit
  // is strict, so 500 stays plain and 501 folds. Thirty five-character lines make 150, so the
  // given 1000 is used. Each emoji is two code units, so 250 of them count as exactly 500.
  test.each([
    ['500 characters: not collapsible, 20 lines', 'a'.repeat(500), undefined, 20, false],
    ['501 characters: collapsible, 10 lines', 'a'.repeat(501), undefined, 10, true],
    ['Comments’ limit of 1000 for a short text', 'line\n'.repeat(30), 1000, 1000, false],
    ['500 UTF-16 units of emoji (250 of them) stay plain', '😀'.repeat(250), undefined, 20, false],
  ])('%s', (_name, text, given, lines, collapsible) => {
    const r = render(<PostCard item={post({ text })} index={0} numberOfLines={given} />);
    expect(r.getByTestId('richtext-body').props.numberOfLines).toBe(lines);
    expect(!!r.queryByTestId('richtext-toggle')).toBe(collapsible);
  });

  test('an empty text shows neither text nor link preview', () => {
    const r = render(<PostCard item={post({ text: '' })} index={0} />);
    expect(r.queryByTestId('post-text-7')).toBeNull();
    expect(r.queryByTestId('richtext-body')).toBeNull();
  });

  test('a long press copies the whole text, then shows the notice', async () => {
    const shown: AlertRequest[] = [];
    setAlertPresenter((req) => shown.push(req));
    // 800 is over the fold limit, so the copy must include the part the card hides.
    const text = 'b'.repeat(800);
    const r = render(<PostCard item={post({ text })} index={0} />);
    await act(async () => fireEvent(r.getByTestId('richtext-body'), 'longPress'));
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(text);
    // The notice comes only after the asynchronous copy, hence the wait.
    await waitFor(() => expect(shown.map((s) => [s.title, s.message])).toEqual([['Thông báo', 'Đã copy nội dung']]));
  });
});

describe('counts', () => {
  test('a like count of 0 does not respond; after a like it reads "1 Likes" and does', () => {
    const onPressLikeCount = jest.fn();
    const r = render(<PostCard item={post()} index={0} onPressLikeCount={onPressLikeCount} />);
    // The button is disabled at 0, so the press never reaches the callback.
    fireEvent.press(r.getByTestId('post-like-count-7'));
    expect(onPressLikeCount).not.toHaveBeenCalled();
    // The card compares `item` by identity, so the rerender passes a new post object; changing the
    // old one in place would draw nothing new.
    r.rerender(<PostCard item={post({ likeCount: 1, isLike: true })} index={0} onPressLikeCount={onPressLikeCount} />);
    expect(r.getByText('1 Likes')).toBeTruthy();
    fireEvent.press(r.getByTestId('post-like-count-7'));
    expect(onPressLikeCount).toHaveBeenCalledTimes(1);
  });

  test('the comment count calls back when given, and does nothing without it', () => {
    const onPressCommentCount = jest.fn();
    const r = render(<PostCard item={post()} index={0} onPressCommentCount={onPressCommentCount} />);
    fireEvent.press(r.getByText('2 Comments'));
    expect(onPressCommentCount).toHaveBeenCalledTimes(1);
    const bare = render(<PostCard item={post()} index={0} />);
    expect(() => fireEvent.press(bare.getByText('2 Comments'))).not.toThrow();
  });

  test('the Like button is bold and blue while liked', () => {
    const r = render(<PostCard item={post({ isLike: true })} index={0} />);
    expect(r.getByText('Like')).toHaveStyle({ color: '#0B6BDB', fontWeight: 'bold' });
    r.rerender(<PostCard item={post({ isLike: false })} index={0} />);
    expect(r.getByText('Like')).not.toHaveStyle({ fontWeight: 'bold' });
  });
});

describe('header', () => {
  test.each([
    ['the administrator', 'admin-uid', 'Lan true'],
    ['another user', 'someone', 'Lan'],
  ])('%s (signed in as %s) sees the name line "%s"', (_who, uid, line) => {
    // Must come before the render: the header asks `isAdmin()` while it draws.
    setAdminUid('admin-uid');
    setUserInfo({ uid });
    const r = render(<PostCard item={post()} index={0} />);
    // `toBe` works because the name line is built as one string, here "Lan" plus a space plus the
    // default `requestNewFeed`, "true".
    expect(r.getByTestId('post-name-7').props.children).toBe(line);
  });

  test('the options button shows only when the screen gives one; a post not approved shows the crossed globe', () => {
    const r = render(<PostCard item={post({ approveNewFeed: 0 })} index={0} />);
    expect(r.queryByTestId('post-options-7')).toBeNull();
    expect(r.getByTestId('post-globe-7').props.accessibilityLabel).toBe('earth-off');
    r.rerender(<PostCard item={post({ id: 8 })} index={0} onPressToggle={() => undefined} />);
    expect(r.getByTestId('post-options-8')).toBeTruthy();
    expect(r.getByTestId('post-globe-8').props.accessibilityLabel).toBe('earth');
  });
});

describe('pictures', () => {
  // Columns: number of pictures, tiles drawn, mark on the second tile. Seven pictures draw two
  // tiles and leave 7 - 2 = 5 for the mark.
  test.each([
    [0, [], null],
    [1, ['post-image-7-0'], null],
    [2, ['post-image-7-0', 'post-image-7-1'], null],
    [3, ['post-image-7-0', 'post-image-7-1'], '+ 1'],
    [7, ['post-image-7-0', 'post-image-7-1'], '+ 5'],
  ])('%d pictures draw %j, marked %j', (n, tiles, more) => {
    const clickImage = jest.fn();
    const r = render(<PostCard item={post({ listImage: images(n), h1: 300 })} index={4} clickImage={clickImage} />);
    expect(r.queryAllByTestId(/^post-image-7-/).map((e) => e.props.testID)).toEqual(tiles);
    expect(r.queryByTestId('post-more-7')?.props.children ?? null).toBe(more);
    for (const id of tiles) fireEvent.press(r.getByTestId(id));
    // The card hands its own `index` (4) back with the tile's position, so two tiles give [4, 0]
    // and [4, 1]; no pictures give no calls.
    expect(clickImage.mock.calls).toEqual(tiles.map((_t, i) => [4, i]));
  });
});
