/*
 * Checks that the component ties the socket listener's life to its own, and which banner ids are
 * turned into a room number. `startSocketListener` is replaced by a mock, so the tests read the
 * deps it was handed and call them by hand.
 */
import { render } from '@testing-library/react-native';
import { renderWithStore } from '../../../test-support/renderWithStore';
import { AppSocketListener } from './AppSocketListener';
import { startSocketListener } from './socketListener';
import { createListenerDeps } from './listenerDeps';

jest.mock('./socketListener', () => ({ startSocketListener: jest.fn() }));
const start = startSocketListener as jest.Mock;

beforeEach(() => start.mockReset());

test('mounted in a store it starts the listener on that store once and stops it on unmount; it draws nothing', () => {
  const stop = jest.fn();
  start.mockReturnValue({ stop });
  const { store, view } = renderWithStore(<AppSocketListener />);
  expect(view.toJSON()).toBeNull();
  expect(start).toHaveBeenCalledTimes(1);
  const deps = start.mock.calls[0][0];
  // Dispatching through the handed deps and reading the result from the store shows that both are
  // the same store.
  deps.dispatch({ type: 'SET_APP_STATE', appState: 'background' });
  expect(store.getState().auth.appState).toBe('background');
  expect(deps.getAuth()).toBe(store.getState().auth);
  expect(stop).not.toHaveBeenCalled();
  view.unmount();
  expect(stop).toHaveBeenCalledTimes(1);
});

test('drawn outside a store it does nothing', () => {
  // Without a Provider the context is null, so the effect returns before it starts anything.
  expect(render(<AppSocketListener />).toJSON()).toBeNull();
  expect(start).not.toHaveBeenCalled();
});

test.each<[string, number | null]>([
  ['1', 1],
  ['24', 24],
  ['105', null],
  ['999', null],
  ['', null],
  ['u-someone', null],
])('a banner for room id "%s" opens room %p', (id, room) => {
  const deps = createListenerDeps({ getState: () => ({}) as never, dispatch: () => undefined, subscribe: () => () => undefined });
  expect(deps.roomIdOf(id)).toBe(room);
});
