/**
 * The post sheets draw their rows with the texts of the active language and call back the row tapped.
 */
import type { ReactElement, ReactNode } from 'react';
import { act, fireEvent, render as renderBare } from '@testing-library/react-native';
import { ThemeProvider } from '@react-navigation/native';
import { setLanguage } from '../../i18n/StringTable';
import { lightTheme } from '../../ui/theme';
import FeedActionSheet from './FeedActionSheet';
import PostMenuSheet from './PostMenuSheet';
import ReportReasonSheet from './ReportReasonSheet';

const Themed = ({ children }: { children: ReactNode }) => <ThemeProvider value={lightTheme}>{children}</ThemeProvider>;
/**
 * The theme goes in through the library's `wrapper` option, so every sheet drawn with this
 * `render` sits under the light theme without each test wrapping it.
 */
const render = (ui: ReactElement) => renderBare(ui, { wrapper: Themed });
/** The texts of each button under `root`, top to bottom. */
const rowTexts = (r: ReturnType<typeof render>, root: string) =>
  r
    .getByTestId(root)
    .findAll((n) => n.props.accessibilityRole === 'button' && typeof n.type === 'string')
    .map((row) =>
      row
        .findAll((n) => typeof n.props.children === 'string')
        .map((n) => n.props.children as string)
        .filter((t, i, all) => all.indexOf(t) === i),
    );

// The active language outlives a test, so it goes back to 'vi' even when a test fails; the last
// test sets no language of its own. `act` flushes any re-render the change sets off.
afterEach(() => act(() => setLanguage('vi')));

describe.each([
  [
    'vi',
    [
      ['Ẩn bài viết này ?', 'Không muốn xem bài này nữa'],
      ['Báo cáo bài viết ?', 'Báo cáo bài viết vi phạm'],
      ['Chặn người dùng này ?', 'Không thích người dùng này'],
    ],
  ],
  [
    'en',
    [
      ['Hide this post ?', 'See fewer posts like this ?'],
      ['Flag objectionable content ?', 'Flag objectionable content or offensive ?'],
      ['Block this user ?', "Don't want to see anymore"],
    ],
  ],
])('FeedActionSheet in %s', (lang, expected) => {
  test('three rows in order, each calling its own callback', () => {
    act(() => setLanguage(lang));
    const calls: string[] = [];
    const r = render(
      <FeedActionSheet
        onPressHide={() => calls.push('hide')}
        onPressReport={() => calls.push('report')}
        onPressBlock={() => calls.push('block')}
      />,
    );
    // Each inner array is one button's texts. The same text is found on both the component and its
    // host node, so `rowTexts` keeps the first occurrence; a row with equal title and description
    // would therefore show up as a single text.
    expect(rowTexts(r, 'feed-action-sheet')).toEqual(expected);
    // Pressed in another order than drawn (block is the last row), so a callback wired to the
    // wrong row would show up in `calls`.
    for (const id of ['feed-action-block', 'feed-action-hide', 'feed-action-report']) fireEvent.press(r.getByTestId(id));
    expect(calls).toEqual(['block', 'hide', 'report']);
  });
});

describe('ReportReasonSheet', () => {
  test.each([
    [
      'vi',
      [
        'Ảnh khoả thân',
        'Bạo lực',
        'Quấy rối',
        'Tự tử/Tự gây thương tích',
        'Tin giả',
        'Spam',
        'Bán hàng trái phép',
        'Ngôn từ gây thù ghét',
        'Sở hữu trí tuệ',
        'Nội dung phản cảm',
        'Nguời dùng quấy rối',
      ],
    ],
    [
      'en',
      [
        'Nudity',
        'Violence',
        'Harassment',
        'Suicide or Self-Injury',
        'False news',
        'Spam',
        'Unauthorized sales',
        'Hate speech',
        'Intellectual property',
        'Bbjectionable content',
        'Abusive users',
      ],
    ],
  ])('the eleven reasons in order in %s; a tap hands back the label shown', (lang, labels) => {
    act(() => setLanguage(lang));
    const onReport = jest.fn();
    const r = render(<ReportReasonSheet onReport={onReport} />);
    // Only the first text of each row is compared, so anything drawn after the label is not
    // covered here.
    expect(rowTexts(r, 'report-reasons').map(([label]) => label)).toEqual(labels);
    fireEvent.press(r.getByTestId('report-reason-nude'));
    fireEvent.press(r.getByTestId('report-reason-Abusive'));
    // The first and last reasons were tapped. The callback gets the label in the active language,
    // not the name in the test ID: 'nude' gives 'Nudity' in English. Comparing `mock.calls` whole
    // also pins one argument per call and two calls in all.
    expect(onReport.mock.calls).toEqual([[labels[0]], [labels[10]]]);
  });
});

describe('PostMenuSheet', () => {
  test.each([
    [
      'own post, vi',
      'vi',
      false,
      [
        ['Xoá bài viết này?', 'Xoá vĩnh viễn bài viết này'],
        ['Tắt thông báo', 'Tắt thông báo cho bài viết này?'],
      ],
    ],
    [
      'own post, en',
      'en',
      false,
      [
        ['Remove this post ?', 'Remove this post forever'],
        ['Turn off notification', 'Turn off notification for this post'],
      ],
    ],
    ['another’s post, vi', 'vi', true, [['Báo cáo bài viết ?', 'Mark as offensive']]],
    ['another’s post, en', 'en', true, [['Flag objectionable content ?', 'Mark as offensive']]],
  ])('%s', (_name, lang, isView, expected) => {
    act(() => setLanguage(lang));
    const r = render(<PostMenuSheet isView={isView} />);
    // The exact comparison also covers what is absent: with `isView` true the removal and
    // notification rows are gone and one report row stays.
    expect(rowTexts(r, 'post-menu-sheet')).toEqual(expected);
  });

  test('each row calls its callback', () => {
    const calls: string[] = [];
    const cb = { onPressHide: () => calls.push('hide'), onPressNoti: () => calls.push('noti'), onPressReport: () => calls.push('report') };
    // `isView` is left out here and the rows of an own post are still expected, so omitting it
    // must act like false.
    const own = render(<PostMenuSheet {...cb} />);
    fireEvent.press(own.getByTestId('post-menu-noti'));
    // The remove row reports through `onPressHide`, which is why 'hide' is expected second.
    fireEvent.press(own.getByTestId('post-menu-remove'));
    own.unmount();
    fireEvent.press(render(<PostMenuSheet isView {...cb} />).getByTestId('post-menu-report'));
    expect(calls).toEqual(['noti', 'hide', 'report']);
  });
});
