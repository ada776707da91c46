/*
 * Mounts the overlay next to a button under a small Redux store and switches the spinner on and
 * off by dispatching actions. The overlay is found by its test ID, which exists only while the
 * spinner shows.
 */
import { Text, TouchableOpacity, View } from 'react-native';
import { Provider } from 'react-redux';
import { legacy_createStore as createStore } from 'redux';
import { act, fireEvent, render } from '@testing-library/react-native';
import LoadingOverlay from './LoadingOverlay';

function setup() {
  // A minimal reducer: it keeps just the one flag the overlay selects, turns a missing `showLoad`
  // into false, and returns the same state for other actions.
  const store = createStore(
    (s: { auth: { showLoading: boolean } } = { auth: { showLoading: false } }, a: { type: string; showLoad?: boolean }) =>
      a.type === 'show_loading' ? { auth: { showLoading: !!a.showLoad } } : s,
  );
  const onPress = jest.fn();
  const r = render(
    <Provider store={store}>
      <View>
        <TouchableOpacity onPress={onPress}>
          <Text>Gửi</Text>
        </TouchableOpacity>
        <LoadingOverlay />
      </View>
    </Provider>,
  );
  return { store, onPress, r };
}

test('the spinner follows show_loading and lets touches through to the screen below', () => {
  const { store, onPress, r } = setup();
  expect(r.queryByTestId('loading-overlay')).toBeNull();
  // The dispatch runs inside `act` so that the subscribed component has rendered again before the
  // next assertion.
  act(() => void store.dispatch({ type: 'show_loading', showLoad: true }));
  expect(r.getByTestId('loading-overlay').props.pointerEvents).toBe('none');
  fireEvent.press(r.getByText('Gửi'));
  expect(onPress).toHaveBeenCalledTimes(1);
  act(() => void store.dispatch({ type: 'show_loading', showLoad: false }));
  expect(r.queryByTestId('loading-overlay')).toBeNull();
});
