/*
 * Renders an open sheet and plays the back button by calling onRequestClose on the inner React
 * Native Modal, expecting exactly one onClose call.
 */
import { Modal, Text } from 'react-native';
import { render } from '@testing-library/react-native';
import { BottomSheet } from './BottomSheet';

test('the system back button closes the sheet', () => {
  const onClose = jest.fn();
  const r = render(
    <BottomSheet isVisible onClose={onClose} testID="sheet">
      <Text>nội dung</Text>
    </BottomSheet>,
  );
  expect(r.getByTestId('sheet')).toBeTruthy();
  expect(onClose).not.toHaveBeenCalled();
  r.UNSAFE_getByType(Modal).props.onRequestClose();
  expect(onClose).toHaveBeenCalledTimes(1);
});
