/*
 * Tests the menu alone with mock entries, then the whole path from a screen's hook to the header
 * button and back. No navigator runs: a shared mockRoute object stands for the route, setParams
 * writes to it and useRoute reads from it.
 */
import type React from 'react';
import { fireEvent, render } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { FloatMenu, useFloatMenu, type FloatMenuItem } from './FloatMenu';

/**
 * The mock prefix matters: Jest hoists jest.mock above the other code and lets its factory refer
 * only to outside variables named this way.
 */
const mockRoute: { params?: Record<string, unknown> } = {};
jest.mock('@react-navigation/native', () => ({ ...jest.requireActual('@react-navigation/native'), useRoute: () => mockRoute }));

function menu(items: FloatMenuItem[], visible = true) {
  const onHide = jest.fn();
  const r = render(<FloatMenu visible={visible} items={items} onHide={onHide} />);
  return { r, onHide };
}

test('a choice hides the menu and runs its entry; a disabled entry does neither; keepOpen leaves it up', () => {
  const remove = jest.fn();
  const mark = jest.fn();
  const stay = jest.fn();
  const { r, onHide } = menu([
    { key: 'mark', label: 'Đánh dấu đã đọc', onPress: mark, disabled: true },
    { key: 'remove', label: 'Xoá tất cả', onPress: remove },
    { key: 'stay', label: 'Ở lại', onPress: stay, keepOpen: true },
  ]);
  fireEvent.press(r.getByTestId('float-menu-item-mark'));
  // Each pair holds the entry's calls, then the hide calls.
  expect([mark.mock.calls.length, onHide.mock.calls.length]).toEqual([0, 0]);
  expect(r.getByTestId('float-menu-item-mark').props.accessibilityState).toMatchObject({ disabled: true });
  fireEvent.press(r.getByTestId('float-menu-item-remove'));
  expect([remove.mock.calls.length, onHide.mock.calls.length]).toEqual([1, 1]);
  fireEvent.press(r.getByTestId('float-menu-item-stay'));
  // The hide count is still 1 from the remove entry, which shows that keepOpen added none.
  expect([stay.mock.calls.length, onHide.mock.calls.length]).toEqual([1, 1]);
});

test('a tap outside the box hides it; a hidden menu draws nothing', () => {
  const { r, onHide } = menu([{ key: 'a', label: 'A', onPress: jest.fn() }]);
  fireEvent.press(r.getByTestId('float-menu-outside'));
  expect(onHide).toHaveBeenCalledTimes(1);
  const hidden = menu([{ key: 'a', label: 'A', onPress: jest.fn() }], false);
  expect(hidden.r.UNSAFE_getByType(Modal).props.visible).toBe(false);
});

test('the screen publishes showFloatMenu in its params; the header button opens the menu through them', () => {
  // Storing the params on mockRoute is what lets the button find the opener the screen published.
  const navigation = { setParams: jest.fn((p: object) => void (mockRoute.params = p as Record<string, unknown>)), setOptions: jest.fn() };
  const onChoice = jest.fn();
  function Screen() {
    const m = useFloatMenu(navigation, 'menu-button');
    return <FloatMenu visible={m.visible} onHide={m.hide} items={[{ key: 'x', label: 'X', onPress: onChoice }]} />;
  }
  // the header draws the button the screen set, beside the screen
  function Tree({ header }: { header?: () => React.ReactNode }) {
    // Screen keeps its place in the tree when the header appears, so its open state survives the
    // rerender.
    return (
      <>
        <Screen />
        {header ? header() : null}
      </>
    );
  }
  const r = render(<Tree />);
  const visible = () => r.UNSAFE_getByType(Modal).props.visible;
  expect(visible()).toBe(false);
  expect(typeof mockRoute.params?.showFloatMenu).toBe('function');
  // The header is drawn only in this second render, after the mount effects have run: by then
  // setOptions holds headerRight and the params hold the opener that the button reads as it
  // renders.
  r.rerender(<Tree header={navigation.setOptions.mock.calls[0][0].headerRight} />);
  fireEvent.press(r.getByTestId('menu-button'));
  expect(visible()).toBe(true);
  fireEvent.press(r.getByTestId('float-menu-item-x'));
  // The choice went through the hook's own hide, so visible is false again after one call.
  expect([visible(), onChoice.mock.calls.length]).toEqual([false, 1]);
});
