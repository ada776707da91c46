/*
 * Checks what can end the popup: presses outside the content's rows go to `outSideClick`, while
 * visibility follows the `show` prop alone. The `popup` helper renders the dialog with one
 * pressable row and hands back both mocks, plus a rerender that changes only `show`.
 */
import { Modal, Pressable, Text } from 'react-native';
import { fireEvent, render } from '@testing-library/react-native';
import PopupDialog from './PopupDialog';

function popup(show = true) {
  const outSideClick = jest.fn();
  const row = jest.fn();
  const ui = (visible: boolean) => (
    <PopupDialog
      show={visible}
      title="Sắp xếp"
      outSideClick={outSideClick}
      content={
        <Pressable testID="row" onPress={row}>
          <Text>Mới nhất</Text>
        </Pressable>
      }
    />
  );
  const r = render(ui(show));
  return { r, outSideClick, row, rerender: (v: boolean) => r.rerender(ui(v)) };
}

test('a press on the backdrop, on the title or on the card outside the rows calls outSideClick; a row takes its own', () => {
  const { r, outSideClick, row } = popup();
  fireEvent.press(r.getByTestId('popup-backdrop'));
  // Title and card have no press handler, so `fireEvent` climbs to the backdrop's; each of these
  // three presses adds one call.
  fireEvent.press(r.getByText('Sắp xếp'));
  fireEvent.press(r.getByTestId('popup-card'));
  expect(outSideClick).toHaveBeenCalledTimes(3);
  fireEvent.press(r.getByText('Mới nhất'));
  expect(row).toHaveBeenCalledTimes(1);
  // Still 3: the row's handler is the nearest one, so the press stops there.
  expect(outSideClick).toHaveBeenCalledTimes(3);
});

test('the close request (back, Escape) is ignored: only `show` hides it', () => {
  const { r, outSideClick, rerender } = popup();
  r.UNSAFE_getByType(Modal).props.onRequestClose();
  expect(outSideClick).not.toHaveBeenCalled();
  expect(r.UNSAFE_getByType(Modal).props.visible).toBe(true);
  rerender(false);
  expect(r.UNSAFE_getByType(Modal).props.visible).toBe(false);
});
