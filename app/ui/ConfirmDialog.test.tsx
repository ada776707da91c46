/*
 * Drives the dialog through its test ids and visible texts and counts the handler calls. The
 * dialog holds no open state, so the tests change visibility only through the show prop. The
 * button texts come from the string table, so the language is set before a render and put back to
 * Vietnamese after each test.
 */
import React from 'react';
import { Modal, Text } from 'react-native';
import { fireEvent, render } from '@testing-library/react-native';
import ConfirmDialog from './ConfirmDialog';
import { setLanguage } from '../i18n/StringTable';

// The language outlives a render, so the English row would otherwise change the texts later tests
// see.
afterEach(() => {
  setLanguage('vi');
});

/**
 * The given props are spread last, so they override the defaults, the mock handlers included.
 */
function dialog(props: Partial<React.ComponentProps<typeof ConfirmDialog>> = {}) {
  const handlers = { clickCancel: jest.fn(), clickOk: jest.fn(), outSideClick: jest.fn() };
  const r = render(<ConfirmDialog show title="Gửi ảnh" content={<Text>nội dung</Text>} {...handlers} {...props} />);
  return { r, ...handlers };
}

test('without showButton only Cancel shows, spanning the row, and calls clickCancel', () => {
  const { r, clickCancel, clickOk, outSideClick } = dialog();
  // queryByTestId gives null for a missing element, where getByTestId would throw.
  expect(r.queryByTestId('confirm-ok')).toBeNull();
  expect(r.getByText('Huỷ')).toBeTruthy();
  fireEvent.press(r.getByTestId('confirm-cancel'));
  expect(clickCancel).toHaveBeenCalledTimes(1);
  expect(clickOk).not.toHaveBeenCalled();
  expect(outSideClick).not.toHaveBeenCalled();
});

test.each([
  ['vi', 'Huỷ', 'Đồng ý'],
  ['en', 'Cancel', 'OK'],
])('with showButton (%s) the buttons read "%s" and "%s" and each calls its own handler', (lang, cancel, ok) => {
  setLanguage(lang);
  const { r, clickCancel, clickOk } = dialog({ showButton: true });
  fireEvent.press(r.getByText(ok));
  expect(clickOk).toHaveBeenCalledTimes(1);
  fireEvent.press(r.getByText(cancel));
  expect(clickCancel).toHaveBeenCalledTimes(1);
});

test('a tap on the backdrop, or on the plain title of the box, calls outSideClick', () => {
  const { r, outSideClick } = dialog();
  fireEvent.press(r.getByTestId('confirm-backdrop'));
  // The title has no press handler of its own, so the press climbs to the backdrop that encloses
  // the box; with the direct tap that makes two calls.
  fireEvent.press(r.getByText('Gửi ảnh'));
  expect(outSideClick).toHaveBeenCalledTimes(2);
});

test('without the handlers, the controls do nothing and nothing throws', () => {
  const r = render(<ConfirmDialog show title="Report" showButton content={null} />);
  expect(() => {
    fireEvent.press(r.getByTestId('confirm-backdrop'));
    fireEvent.press(r.getByTestId('confirm-cancel'));
    fireEvent.press(r.getByTestId('confirm-ok'));
  }).not.toThrow();
  expect(r.getByTestId('confirm-box')).toBeTruthy();
});

test('the back button leaves it open, and only `show` hides it', () => {
  const { r, clickCancel, outSideClick } = dialog();
  const modal = r.UNSAFE_getByType(Modal);
  // Calls the handler directly, as the system would on a back press.
  modal.props.onRequestClose();
  expect(clickCancel).not.toHaveBeenCalled();
  expect(outSideClick).not.toHaveBeenCalled();
  expect(r.UNSAFE_getByType(Modal).props.visible).toBe(true);
  r.rerender(<ConfirmDialog show={false} title="x" content={null} />);
  expect(r.UNSAFE_getByType(Modal).props.visible).toBe(false);
});
