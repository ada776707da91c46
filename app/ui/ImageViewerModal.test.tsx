/*
 * Exercises the viewer through its rendered output and the swipe rules through plain calls to
 * `swipeDownConfig`, which needs no touch system. The rendered tests cover the start position, the
 * save action, the replacement picture and reopening. The swipe tests pass bare `dx`/`dy` objects,
 * because the handlers read nothing else from a gesture.
 */
import { Dimensions, ScrollView } from 'react-native';
import { Image as ExpoImage } from 'expo-image';
import { act, fireEvent, render } from '@testing-library/react-native';
import ImageViewerModal, { swipeDownConfig } from './ImageViewerModal';
import AppUtils from '../services/AppUtils';

/**
 * The letter in each URL gives its position away: index 2 is `c.jpg` and index 3 is `d.jpg`, which
 * the save assertions rely on.
 */
const images = ['a', 'b', 'c', 'd'].map((n) => ({ url: `https://img.example/${n}.jpg` }));

// The configuration outlives a single render, so it is emptied after each test; otherwise the
// default avatar set below would carry over into later ones.
afterEach(() => AppUtils.setConfig({}));

test('imagePosition 2 opens on the third image, and its save action hands that URL over', () => {
  const onPressDownload = jest.fn();
  const r = render(<ImageViewerModal isVisible imageViewerProps={images} imagePosition={2} onPressDownload={onPressDownload} />);
  expect(r.UNSAFE_getByType(ScrollView).props.contentOffset).toEqual({ x: 2 * Dimensions.get('window').width, y: 0 });
  expect(r.getByTestId('image-viewer-position')).toHaveTextContent('3/4');
  // The test ID sits on the page's outer view, while the long-press handler belongs to the
  // pressable inside it, hence the first child.
  fireEvent(r.getByTestId('image-viewer-page-2').children[0] as never, 'longPress');
  fireEvent.press(r.getByTestId('image-viewer-save'));
  expect(onPressDownload).toHaveBeenCalledWith('https://img.example/c.jpg');
});

test('a picture that fails to load is replaced by the configured default avatar', () => {
  AppUtils.setConfig({ defaultAvatar: 'https://img.example/default.png' });
  const r = render(<ImageViewerModal isVisible imageViewerProps={images.slice(0, 1)} />);
  const img = r.UNSAFE_getByType(ExpoImage);
  expect(img.props.source).toEqual({ uri: 'https://img.example/a.jpg' });
  // The error handler is called directly to stand for a failed load; `act` applies the state
  // change before the source is read again.
  act(() => img.props.onError());
  expect(r.UNSAFE_getByType(ExpoImage).props.source).toEqual({ uri: 'https://img.example/default.png' });
});

test.each([
  [70, false],
  [71, true],
  [-200, false],
])('a downward swipe of %d points closes the viewer: %s', (dy, closes) => {
  const onSwipeDown = jest.fn();
  const c = swipeDownConfig({ isZoomed: () => false, onMove: () => undefined, onSwipeDown });
  // The limit is strict: 70 > 70 is false and keeps the viewer open, while 71 closes it. An upward
  // swipe has a negative `dy` and never passes.
  c.onPanResponderRelease(null, { dx: 0, dy });
  expect(onSwipeDown).toHaveBeenCalledTimes(closes ? 1 : 0);
});

test('while zoomed a vertical drag does not start the close gesture; a sideways drag is left to the pager', () => {
  const zoomed = swipeDownConfig({ isZoomed: () => true, onMove: () => undefined, onSwipeDown: () => undefined });
  const flat = swipeDownConfig({ isZoomed: () => false, onMove: () => undefined, onSwipeDown: () => undefined });
  expect(zoomed.onMoveShouldSetPanResponder(null, { dx: 0, dy: 50 })).toBe(false);
  expect(flat.onMoveShouldSetPanResponder(null, { dx: 0, dy: 50 })).toBe(true);
  // Here 20 points down is past the 10-point threshold but smaller than the 60 sideways, so the
  // gesture is not claimed.
  expect(flat.onMoveShouldSetPanResponder(null, { dx: 60, dy: 20 })).toBe(false);
});

test('opened again on another image, it shows and saves that one, not the one seen last time', () => {
  const onPressDownload = jest.fn();
  const props = { imageViewerProps: images, onPressDownload };
  const r = render(<ImageViewerModal {...props} isVisible imagePosition={0} />);
  // The modal stays mounted while hidden, so its state survives; the next render must reset the
  // index from 0 to 3 by itself.
  r.rerender(<ImageViewerModal {...props} isVisible={false} imagePosition={0} />);
  r.rerender(<ImageViewerModal {...props} isVisible imagePosition={3} />);
  expect(r.getByTestId('image-viewer-position')).toHaveTextContent('4/4');
  expect(r.UNSAFE_getByType(ScrollView).props.contentOffset).toEqual({ x: 3 * Dimensions.get('window').width, y: 0 });
  fireEvent(r.getByTestId('image-viewer-page-3').children[0] as never, 'longPress');
  fireEvent.press(r.getByTestId('image-viewer-save'));
  expect(onPressDownload).toHaveBeenCalledWith('https://img.example/d.jpg');
});
