/*
 * Renders the tab glyph unfocused and focused and checks the props that reach the icon component;
 * the size 0 row shows that the 5 points are added, not scaled.
 */
import { render } from '@testing-library/react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import TabIcon from './TabIcon';

test.each([
  [false, 24, 24],
  [true, 24, 29],
  [true, 0, 5],
])('focused=%s with size %d draws the glyph at %d, in the given colour', (focused, size, drawn) => {
  const r = render(<TabIcon source="fire" color="#123456" focused={focused} size={size} />);
  const icon = r.UNSAFE_getByType(MaterialCommunityIcons);
  expect(icon.props).toMatchObject({ name: 'fire', size: drawn, color: '#123456' });
});
