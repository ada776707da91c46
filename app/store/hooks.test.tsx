/*
 * Renders a small component on `useSession` and checks that its text follows each session field,
 * and that it is not drawn again for anything else. The changes go through the app's own setters,
 * so the path from those into the store is covered too.
 */
import { Text } from 'react-native';
import { act } from '@testing-library/react-native';
import AppUtils from '../services/AppUtils';
import { setDarkMode } from '../session/session';
import { AuthActions } from './AppActions';
import { useSession } from './hooks';
import { renderWithStore } from '../../test-support/renderWithStore';

/** Called on each drawing of the component. */
const drew = jest.fn();

function SessionLine() {
  const { user, language, darkMode, config } = useSession();
  drew();
  return (
    <Text testID="line">{[user?.displayName ?? '-', language || '-', darkMode ? 'dark' : 'light', config.pName ?? '-'].join(' ')}</Text>
  );
}

beforeEach(() => {
  drew.mockClear();
});

test('a component using the session draws again when the user, the language, dark mode or the configuration change', () => {
  AppUtils.setUserInfo({ uid: 'u1', displayName: 'An' });
  const { view, store } = renderWithStore(<SessionLine />);
  const line = () => view.getByTestId('line').props.children;
  expect(line()).toBe('An - light -');
  const steps: [() => void, string][] = [
    [() => AppUtils.setUserInfo({ uid: 'u1', displayName: 'An Nguyen' }), 'An Nguyen - light -'],
    [() => AppUtils.setLocationID('en'), 'An Nguyen en light -'],
    [() => setDarkMode(true), 'An Nguyen en dark -'],
    [() => AppUtils.setConfig({ pName: 'Tea', accessKeyId: 'AK' }), 'An Nguyen en dark Tea'],
    [() => AppUtils.setUserInfo(null), '- en dark Tea'],
  ];
  // The steps build on each other: each expected line keeps the values set before it, so their
  // order matters.
  for (const [change, expected] of steps) {
    act(change);
    expect(line()).toBe(expected);
  }
  // Counted after the last step, so only the dispatches below could raise it.
  const drawn = drew.mock.calls.length;
  // other slices and an unchanged value draw nothing
  act(() => {
    store.dispatch(AuthActions.setUnreadBadge(3));
    // Dark mode is already true since the third step, so this sets an equal value.
    setDarkMode(true);
  });
  expect(drew.mock.calls.length).toBe(drawn);
});
