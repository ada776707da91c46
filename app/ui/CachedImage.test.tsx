/*
 * Checks what the wrapper hands to the expo-image view by reading the inner view's props after a
 * render. A failed load is played by calling that view's onError, and the props are then read
 * again to see which picture took its place.
 */
import { Platform } from 'react-native';
import { Image as ExpoImage } from 'expo-image';
import { act, render } from '@testing-library/react-native';
import CachedImage, { DEFAULT_AVATAR_PICTURE, Image } from './CachedImage';
import AppConfig from '../lib/AppConfig';

// Puts Platform.OS back; otherwise the value replaced in one run would carry over into the next
// tests.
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

describe('the bundled default picture', () => {
  // Looks the view up again on each call, because a state change or rerender gives it new props.
  const drawn = (r: ReturnType<typeof render>) => r.UNSAFE_getByType(ExpoImage).props;

  test.each([
    ['an empty address', { uri: '' }],
    ['no address', { uri: null }],
    ["the configured default avatar's outside address", { uri: AppConfig.defaultAvatar }],
  ])('stands in for %s, which is never asked for', (_label, source) => {
    // A null address counts as a source without a picture, not as a missing source, so it takes
    // the same path as the empty string.
    expect(drawn(render(<CachedImage source={source} />)).source).toBe(DEFAULT_AVATAR_PICTURE);
  });

  test('shows while a picture loads, replaces it when it fails, and gives way to the next address', () => {
    const onError = jest.fn();
    const r = render(<CachedImage source={{ uri: 'https://img.example/a.png' }} onError={onError} />);
    expect(drawn(r)).toMatchObject({ source: { uri: 'https://img.example/a.png' }, placeholder: DEFAULT_AVATAR_PICTURE });
    // The failure stores a.png as the failed address, and act applies that state before the next
    // read.
    act(() => drawn(r).onError({ error: 'offline' }));
    expect(drawn(r).source).toBe(DEFAULT_AVATAR_PICTURE);
    expect(onError).toHaveBeenCalledWith({ error: 'offline' });
    // The stored failure is still a.png, but b.png does not equal it, so the new address is drawn
    // without any reset.
    r.rerender(<CachedImage source={{ uri: 'https://img.example/b.png' }} onError={onError} />);
    expect(drawn(r).source).toEqual({ uri: 'https://img.example/b.png' });
  });

  test('a photo asks for none: nothing while it loads, nothing in place of a failure', () => {
    const r = render(<CachedImage source={{ uri: 'https://img.example/a.png' }} fallback={null} />);
    // Null must survive as a value: a default applies only to undefined, so null is not turned
    // back into the avatar.
    expect(drawn(r).placeholder).toBeNull();
    act(() => drawn(r).onError({ error: 'offline' }));
    expect(drawn(r).source).toBeUndefined();
  });
});
