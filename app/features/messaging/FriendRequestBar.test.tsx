/*
 * Renders the bar alone, with a theme and a store around it and mock functions in place of the
 * chat, and checks it from the outside by test ids and texts. A table covers which bar each status
 * draws; the other tests press buttons and look at what reaches the mocks. The expected texts are
 * Vietnamese, so they depend on the language the test store starts with.
 */
import { fireEvent, within } from '@testing-library/react-native';
import { ThemeProvider } from '@react-navigation/native';
import { renderWithStore } from '../../../test-support/renderWithStore';
import { lightTheme } from '../../ui/theme';
import { FriendRequestBar } from './FriendRequestBar';

/**
 * New mocks are made on each call, so call counts start at zero in each test.
 */
function bar(status: number) {
  const handlers = { onAddFriend: jest.fn(), onAccept: jest.fn(), onDismiss: jest.fn() };
  const { view } = renderWithStore(
    <ThemeProvider value={lightTheme}>
      <FriendRequestBar status={status} {...handlers} />
    </ThemeProvider>,
  );
  return { view, ...handlers };
}

// A null id means that no bar may be drawn at all, as for -1.
test.each([
  [-1, null, []],
  [0, 'friend-bar-add', ['Kết bạn']],
  [1, 'friend-bar-sent', ['Đã gửi lời mời kết bạn']],
  [2, 'friend-bar-received', ['Bạn nhận được lời mời kết bạn', 'Đồng ý']],
  [3, 'friend-bar-empty', []],
  [4, 'friend-bar-empty', []],
  [5, 'friend-bar-empty', []],
])('status %s: %s with %j', (status, testID, texts) => {
  const { view } = bar(status);
  // All four ids are queried, so a second bar drawn beside the right one fails too.
  for (const id of ['friend-bar-add', 'friend-bar-sent', 'friend-bar-received', 'friend-bar-empty']) {
    expect(view.queryByTestId(id) !== null).toBe(id === testID);
  }
  if (testID) for (const t of texts) expect(within(view.getByTestId(testID)).getByText(t)).toBeTruthy();
  // the close button belongs to the bars that offer something
  expect(view.queryByTestId('friend-bar-close') !== null).toBe(status >= 0 && status <= 2);
});

test('the sent request is a disabled button: pressing it opens no dialog', () => {
  const { view } = bar(1);
  expect(view.getByTestId('friend-add-button').props.accessibilityState).toMatchObject({ disabled: true });
  // The testing library does not fire a press on a disabled touchable, so the dialog stays closed.
  fireEvent.press(view.getByTestId('friend-add-button'));
  expect(view.queryByTestId('friend-greeting')).toBeNull();
});

test('the greeting starts as "Hi, kết bạn nhé", holds at most 100 characters, and OK sends what was typed; Cancel sends nothing', () => {
  const { view, onAddFriend } = bar(0);
  fireEvent.press(view.getByTestId('friend-add-button'));
  const field = view.getByTestId('friend-greeting');
  expect(field.props.value).toBe('Hi, kết bạn nhé');
  expect(field.props.maxLength).toBe(100);
  expect(field.props.placeholder).toBe('Tối đa 100 kí tự');
  fireEvent.press(view.getByTestId('confirm-cancel'));
  expect(onAddFriend).not.toHaveBeenCalled();
  // Cancel closed the dialog, so it has to be opened again before typing.
  fireEvent.press(view.getByTestId('friend-add-button'));
  fireEvent.changeText(view.getByTestId('friend-greeting'), 'Chào, mình là Lan');
  fireEvent.press(view.getByTestId('confirm-ok'));
  expect(onAddFriend).toHaveBeenCalledWith('Chào, mình là Lan');
});

test('Accept and the close button report to the chat', () => {
  const { view, onAccept, onDismiss } = bar(2);
  fireEvent.press(view.getByTestId('friend-bar-accept'));
  fireEvent.press(view.getByTestId('friend-bar-close'));
  expect([onAccept.mock.calls.length, onDismiss.mock.calls.length]).toEqual([1, 1]);
});
