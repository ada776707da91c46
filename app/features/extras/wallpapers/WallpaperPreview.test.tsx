/*
 * Draws the wallpaper preview in a test store and drives it by test ids: hidden and shown, with
 * and without an address, through the confirmation and through the info popup. The alert presenter
 * set here only records each request in `asked`, so a test answers a dialog itself by calling a
 * button's `onPress`. The list is emptied before each test; the presenter and the language are put
 * back afterwards because both outlive a single render.
 */
import { Linking } from 'react-native';
import { act, fireEvent } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { Provider } from 'react-redux';
import { renderWithStore } from '../../../../test-support/renderWithStore';
import { setLanguage } from '../../../i18n/StringTable';
import { setAlertPresenter, type AlertRequest } from '../../../ui/alerts';
import WallpaperPreview from './WallpaperPreview';
import type { WallpaperItem } from './catalogue';

// the icon font loads in the background and redraws after the test: a plain glyph name instead
jest.mock('@expo/vector-icons/FontAwesome', () => {
  // `jest.mock` is hoisted above the imports, so the factory cannot rely on them and fetches
  // `Text` itself.
  const { Text } = jest.requireActual('react-native');
  // The `__esModule` flag makes the default import resolve to `default`; without it the interop
  // would hand over the whole object, which is no component.
  return { __esModule: true, default: ({ name }: { name: string }) => <Text>{name}</Text> };
});

const item = (adapted: string, source = 'https://walls.example/source/7'): WallpaperItem => ({
  id: 7,
  author: 'Nguyễn Thị Hồng',
  license: 'Giấy phép tự do',
  source_link: source,
  variations: { preview_small: { url: 'https://walls.example/s7' }, adapted: { url: adapted } },
});

type Props = ComponentProps<typeof WallpaperPreview>;

/** The preview in a test store; `again` draws it with new props in the same store. */
function preview(props: Props) {
  const { view, store } = renderWithStore(<WallpaperPreview {...props} />);
  // `rerender` replaces the whole root element, so the Provider has to be given again around the
  // new props.
  const again = (next: Props) =>
    view.rerender(
      <Provider store={store}>
        <WallpaperPreview {...next} />
      </Provider>,
    );
  return { view, store, again };
}

let asked: AlertRequest[] = [];
beforeEach(() => {
  asked = [];
  setAlertPresenter((req) => asked.push(req));
});
afterEach(() => {
  setAlertPresenter(null);
  setLanguage('vi');
});

test('without an adapted address there is no check button; the info button stays', () => {
  const { view } = preview({ isVisible: true, selectItem: item(''), hideModal: jest.fn() });
  expect(view.queryByTestId('wallpaper-set')).toBeNull();
  expect(view.getByTestId('wallpaper-info')).toBeTruthy();
});

test('hidden, it draws nothing; a press on the image calls hideModal', () => {
  const hideModal = jest.fn();
  const { view, again } = preview({ isVisible: false, selectItem: item('https://x/a'), hideModal });
  expect(view.queryByTestId('wallpaper-preview')).toBeNull();
  again({ isVisible: true, selectItem: item('https://x/a'), hideModal });
  fireEvent.press(view.getByTestId('wallpaper-preview-close'));
  expect(hideModal).toHaveBeenCalledTimes(1);
});

test('the check asks first; OK sets the store’s chatBG and closes, cancel keeps everything', async () => {
  const hideModal = jest.fn();
  const { view, store } = preview({ isVisible: true, selectItem: item('https://x/a.svg'), hideModal });
  fireEvent.press(view.getByTestId('wallpaper-set'));
  expect(asked.map((a) => [a.title, a.message, a.buttons.map((b) => b.text)])).toEqual([
    ['Thông báo', 'Đặt làm hình nền chat ?', ['Huỷ', 'Đồng Ý']],
  ]);
  // Button 0 is cancel and button 1 is OK, the order checked just above. The second press on the
  // check adds a second request, hence `asked[1]` below.
  act(() => asked[0].buttons[0].onPress!());
  expect(store.getState().auth.chatBG).toBe('');
  expect(hideModal).not.toHaveBeenCalled();
  fireEvent.press(view.getByTestId('wallpaper-set'));
  // The async `act` lets the promise work started by OK settle before the assertions run.
  await act(async () => asked[1].buttons[1].onPress!());
  expect(store.getState().auth.chatBG).toBe('https://x/a.svg');
  expect(hideModal).toHaveBeenCalledTimes(1);
});

test.each([
  ['vi', 'Thông tin hình ảnh', 'Tác giả:', 'Nguồn:', 'Giấy phép của:'],
  ['en', 'Info', 'Author:', 'Source:', 'License:'],
])('the info popup (%s) shows "%s" with its three rows; only a web source is opened', (lang, title, author, source, license) => {
  setLanguage(lang);
  // The component chains `.catch` on the result, so the mock has to return a promise.
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  const { view, again } = preview({ isVisible: true, selectItem: item('https://x/a'), hideModal: jest.fn() });
  fireEvent.press(view.getByTestId('wallpaper-info'));
  for (const text of [title, author, source, license, 'Nguyễn Thị Hồng', 'Giấy phép tự do']) expect(view.getByText(text)).toBeTruthy();
  fireEvent.press(view.getByTestId('wallpaper-info-source'));
  expect(open).toHaveBeenCalledWith('https://walls.example/source/7');
  // The popup is still open from the first press; only the source changes. The `javascript:`
  // address fails the http(s) check, so the call count stays at 1.
  again({ isVisible: true, selectItem: item('https://x/a', 'javascript:alert(1)'), hideModal: jest.fn() });
  fireEvent.press(view.getByTestId('wallpaper-info-source'));
  expect(open).toHaveBeenCalledTimes(1);
  open.mockRestore();
});
