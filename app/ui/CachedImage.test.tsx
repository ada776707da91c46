import { Platform } from 'react-native';
import { Image as ExpoImage } from 'expo-image';
import { render } from '@testing-library/react-native';
import CachedImage, { Image } from './CachedImage';

afterEach(() => jest.restoreAllMocks());

test.each([
  ['ios', 'avatar'],
  ['android', undefined],
])('on %s the test id given is %s on the view; other props pass through', (os, testID) => {
  jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
  const r = render(<CachedImage testID="avatar" source={{ uri: 'https://img.example/a.png' }} resizeMode="cover" style={{ width: 10 }} />);
  const view = r.UNSAFE_getByType(ExpoImage);
  expect(view.props).toMatchObject({ source: { uri: 'https://img.example/a.png' }, contentFit: 'cover', style: { width: 10 } });
  expect(view.props.testID).toBe(testID);
});

test('the wrapper is also exported as Image, with the tables of the caching view', () => {
  expect(Image).toBe(CachedImage);
  expect(CachedImage.resizeMode.contain).toBe('contain');
  expect(CachedImage.priority.high).toBe('high');
  expect(typeof CachedImage.preload).toBe('function');
});
