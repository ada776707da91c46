/*
 * Drives the picker through its ref, as a screen would, and checks both ways out of it: choosing
 * an option and pressing the close button. The check box is tested here too, by rendering it again
 * with a new `checked` value, since a tap alone leaves it as it was.
 */
import { createRef } from 'react';
import { act, fireEvent, render } from '@testing-library/react-native';
import ModalPicker, { type ModalPickerHandle } from './ModalPicker';
import IconCheckBox from './IconCheckBox';

/**
 * The heading takes index 0, so the two options are numbered 1 and 2.
 */
const rows = [
  { section: true, label: 'North' },
  { name: 'Hà Nội', id: 1 },
  { name: 'Hải Phòng', id: 31 },
];

describe('ModalPicker', () => {
  test('draws nothing until opened; a tapped option is handed over and closes it', () => {
    const ref = createRef<ModalPickerHandle>();
    const onChange = jest.fn();
    const view = render(<ModalPicker ref={ref} data={rows} keyname="name" height={300} cancelText="Close" onChange={onChange} />);
    expect(view.queryByText('Hà Nội')).toBeNull();
    // Opening sets state from outside any event, so it is wrapped in `act` to have the rows drawn
    // before they are looked up.
    act(() => ref.current!.open());
    expect(view.getByText('North')).toBeTruthy();
    // the heading is not an option
    expect(view.queryByTestId('modal-picker-option-0')).toBeNull();
    fireEvent.press(view.getByText('Hải Phòng'));
    // The whole row comes back, not its label or index.
    expect(onChange).toHaveBeenCalledWith(rows[2]);
    expect(view.queryByText('Hà Nội')).toBeNull();
  });

  test('the close button closes without a choice', () => {
    const ref = createRef<ModalPickerHandle>();
    const onChange = jest.fn();
    const view = render(<ModalPicker ref={ref} data={rows} keyname="name" height={300} cancelText="Đóng Lại" onChange={onChange} />);
    act(() => ref.current!.open());
    fireEvent.press(view.getByText('Đóng Lại'));
    expect(onChange).not.toHaveBeenCalled();
    expect(view.queryByText('Hà Nội')).toBeNull();
  });
});

describe('IconCheckBox', () => {
  test('reports taps and never changes by itself', () => {
    const onPress = jest.fn();
    const view = render(<IconCheckBox testID="box" checked={false} title="Nam" onPress={onPress} />);
    fireEvent.press(view.getByTestId('box'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(view.getByTestId('box').props.accessibilityState).toEqual({ checked: false });
    // The accessibility state turns true only because the parent passes a new prop; the press
    // above left it false.
    view.rerender(<IconCheckBox testID="box" checked title="Nam" onPress={onPress} />);
    expect(view.getByTestId('box').props.accessibilityState).toEqual({ checked: true });
  });
});
