/*
 * Renders the bell with absent, zero, negative and positive counts to pin when the badge shows,
 * then checks that one press reaches the callback once.
 */
import { fireEvent, render } from '@testing-library/react-native';
import NotificationBell from './NotificationBell';

test.each([
  [undefined, null],
  [0, null],
  [-3, null],
  [1, '1'],
  [150, '150'],
])('a count of %s shows badge %s', (count, shown) => {
  const r = render(<NotificationBell unReadBadge={count} onBellPress={() => undefined} />);
  // Absence is checked with queryByTestId, since getByTestId would throw when there is no badge.
  if (shown === null) expect(r.queryByTestId('notification-badge')).toBeNull();
  else expect(r.getByTestId('notification-badge')).toHaveTextContent(shown);
});

test('a press calls onBellPress', () => {
  const onBellPress = jest.fn();
  const r = render(<NotificationBell unReadBadge={2} onBellPress={onBellPress} />);
  fireEvent.press(r.getByTestId('notification-bell'));
  expect(onBellPress).toHaveBeenCalledTimes(1);
});
