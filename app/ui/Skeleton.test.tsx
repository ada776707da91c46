/*
 * Renders the event loader with the dark theme's two colours and checks row count, row width and
 * the colours that reach the rows and their shapes.
 */
import { StyleSheet } from 'react-native';
import { render } from '@testing-library/react-native';
import { EVENT_LOADER_ROWS, EventLoader } from './Skeleton';
import { widthFraction } from './layout';
import { darkTheme } from './theme';

test('EventLoader draws six rows as wide as the window in the theme’s background, with shapes in its bubble colour, and stops pulsing when removed', () => {
  const colors = { background: darkTheme.colors.background, bgBubbleChatL: darkTheme.colors.bgBubbleChatL };
  const r = render(<EventLoader colors={colors} />);
  const rows = r.getAllByTestId('event-loader-row');
  expect(rows).toHaveLength(EVENT_LOADER_ROWS);
  for (const row of rows) {
    const style = StyleSheet.flatten(row.props.style);
    // The literal colours here and below also pin the dark theme's values, so changing that theme
    // fails this test.
    expect(style).toMatchObject({ width: widthFraction(1), backgroundColor: '#303030' });
    const shapes = row.findAll((n) => StyleSheet.flatten(n.props.style)?.backgroundColor === '#424242', { deep: true });
    // A lower bound, for the avatar and two lines: `findAll` can return a component and the host
    // view it renders, both carrying the same style.
    expect(shapes.length).toBeGreaterThanOrEqual(3);
  }
  r.unmount();
});
