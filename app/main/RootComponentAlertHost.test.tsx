/*
 * Renders the dialog host and feeds it through the shared dialog queue, then checks what is drawn
 * and how a dialog ends: by a button, by the modal's close request or by a tap on the backdrop.
 * Dialogs show one at a time, in queue order.
 */
import { Modal } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import ErrorAlertHost from './RootComponentAlertHost';
import { clearDialogs, enqueueDialog } from '../ui/dialogQueue';

// The queue outlives a rendered host, so a dialog left open would appear in the next test.
afterEach(() => act(() => clearDialogs()));

/**
 * Two buttons, of which only the first has the cancel style that the close request looks for.
 */
function deletionConfirm(onCancel: () => void, onOk: () => void, cancelable = false) {
  enqueueDialog({
    title: 'Xoá tài khoản',
    message: 'Xoá tài khoản này vĩnh viễn?',
    buttons: [
      { text: 'Huỷ', style: 'cancel', onPress: onCancel },
      { text: 'Xoá', style: 'destructive', onPress: onOk },
    ],
    cancelable,
  });
}

test('draws title, message and the buttons in their order with their labels, named by the title', () => {
  render(<ErrorAlertHost />);
  act(() => void deletionConfirm(jest.fn(), jest.fn()));
  const box = screen.getByTestId('app-dialog');
  expect(box.props.role).toBe('alertdialog');
  expect(box.props['aria-label']).toBe('Xoá tài khoản');
  expect(screen.getByTestId('app-dialog-title')).toHaveTextContent('Xoá tài khoản');
  expect(screen.getByTestId('app-dialog-message')).toHaveTextContent('Xoá tài khoản này vĩnh viễn?');
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Huỷ', 'Xoá']);
});

test('each button acts once and closes its dialog; the next one waits until then', () => {
  const cancel = jest.fn();
  const ok = jest.fn();
  render(<ErrorAlertHost />);
  act(() => {
    deletionConfirm(cancel, ok);
    // An empty button list still gets a button: the host draws 'OK', pressed below to close this
    // dialog.
    enqueueDialog({ title: 'Thông báo', message: 'Đã xoá', buttons: [], cancelable: true });
  });
  expect(screen.queryByText('Đã xoá')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Xoá' }));
  expect([ok.mock.calls.length, cancel.mock.calls.length]).toEqual([1, 0]);
  expect(screen.getByText('Đã xoá')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(screen.queryByTestId('app-dialog')).toBeNull();
});

// The close request works through the cancel-styled button even when `cancelable` is false. With
// only 'Đồng ý' there is none to press, so the dialog stays open and its callback is not called.
test.each([
  ['with a cancel button', true, 1],
  ['without one', false, 0],
])('Escape (the modal close request) presses the cancel button %s', (_l, withCancel, cancels) => {
  const cancel = jest.fn();
  render(<ErrorAlertHost />);
  act(() => {
    if (withCancel) deletionConfirm(cancel, jest.fn());
    else enqueueDialog({ title: 'T', message: 'm', buttons: [{ text: 'Đồng ý', onPress: cancel }], cancelable: false });
  });
  act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
  expect(cancel).toHaveBeenCalledTimes(cancels);
  expect(screen.queryByTestId('app-dialog') === null).toBe(withCancel);
});

// Unlike the close request, a backdrop tap never runs a button's callback: it either dismisses the
// dialog silently or does nothing.
test.each([
  [true, null],
  [false, 'app-dialog'],
])('a tap on the backdrop of a dialog cancelable=%s closes it only when it may be dismissed, with no answer', (cancelable, left) => {
  const cancel = jest.fn();
  const ok = jest.fn();
  render(<ErrorAlertHost />);
  act(() => deletionConfirm(cancel, ok, cancelable));
  // the modal box hides its backdrop from a screen reader
  fireEvent.press(screen.getByTestId('app-dialog-backdrop', { includeHiddenElements: true }));
  expect(screen.queryByTestId('app-dialog')?.props.testID ?? null).toBe(left);
  expect(cancel).not.toHaveBeenCalled();
  expect(ok).not.toHaveBeenCalled();
});
