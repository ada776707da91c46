/**
 * Pull-to-refresh in the browser, where react-native-web's `RefreshControl` draws a plain view and
 * never calls `onRefresh`. A list passes it as its `refreshControl`; react-native-web then renders it
 * around the scroll view, so it sees the drags on the list: a mouse or touch drag down from the
 * list's top past `PULL_THRESHOLD` pixels calls `onRefresh` once on release.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, View, type RefreshControlProps, type StyleProp, type ViewStyle } from 'react-native';
import { createPullGesture } from './pullGesture';

export const PULL_THRESHOLD = 64;

type Props = RefreshControlProps & { children?: ReactNode; style?: StyleProp<ViewStyle> };

export function PullToRefresh({ refreshing, onRefresh, enabled = true, colors, tintColor, testID, style, children }: Props) {
  const ref = useRef<View>(null);
  const [pulled, setPulled] = useState(0);
  // The listeners below are attached once, on mount, and would otherwise keep seeing the first
  // render's props; they read the current ones through this ref.
  const latest = useRef({ refreshing, onRefresh, enabled });
  // No dependency list, so it runs after each commit, before the browser can deliver another
  // pointer event.
  useLayoutEffect(() => {
    latest.current = { refreshing, onRefresh, enabled };
  });

  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    const gesture = createPullGesture(PULL_THRESHOLD);
    // The spinner is drawn before the children, so the first element is the list's scroller only
    // while no spinner shows. Zero or less counts as the top, since elastic scrolling can report a
    // negative offset.
    const atTop = () => {
      const scroller = node.firstElementChild as HTMLElement | null;
      return !scroller || scroller.scrollTop <= 0;
    };
    const begin = (y: number) => {
      const { enabled: on, refreshing: busy } = latest.current;
      // The busy test comes before `atTop()`, which is then not asked while the refresh spinner is
      // the first child. The top is checked only here, at the start of a drag.
      gesture.begin(y, !!on && !busy && atTop());
    };
    const move = (y: number) => {
      const pulledBy = gesture.move(y);
      // A null from the gesture leaves the drawn distance as it is.
      if (pulledBy !== null) setPulled(pulledBy);
    };
    const end = () => {
      const fire = gesture.end();
      // The pull distance is cleared whether or not the refresh fires; after that the spinner
      // depends on `refreshing`, which the caller must set.
      setPulled(0);
      if (fire) latest.current.onRefresh?.();
    };
    const onMouseDown = (e: PointerEvent) => {
      // Touches raise pointer events as well; without the mouse filter one finger drag would feed
      // the gesture twice, here and through the touch handlers.
      if (e.pointerType === 'mouse' && e.button === 0) begin(e.clientY);
    };
    const onMouseMove = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') move(e.clientY);
    };
    const onMouseUp = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') end();
    };
    const onTouchStart = (e: TouchEvent) => e.touches.length === 1 && begin(e.touches[0].clientY);
    const onTouchMove = (e: TouchEvent) => e.touches.length === 1 && move(e.touches[0].clientY);
    node.addEventListener('pointerdown', onMouseDown);
    // Move and release are heard on the window, so a mouse drag that leaves the list is still
    // followed and ended.
    window.addEventListener('pointermove', onMouseMove);
    window.addEventListener('pointerup', onMouseUp);
    // Passive listeners cannot call `preventDefault`, so the browser need not hold back native
    // scrolling for them.
    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: true });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', end);
    return () => {
      node.removeEventListener('pointerdown', onMouseDown);
      window.removeEventListener('pointermove', onMouseMove);
      window.removeEventListener('pointerup', onMouseUp);
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', end);
    };
  }, []);

  // While pulling, the spinner follows at half speed: 24 pixels put its top at 0, and the
  // threshold of 64 puts it at 20. Once `refreshing` is true it rests at 8.
  const showSpinner = refreshing || pulled > 0;
  return (
    <View ref={ref} testID={testID} style={[{ flex: 1, overflow: 'hidden' }, style]}>
      {showSpinner ? (
        <View
          pointerEvents="none"
          style={{ position: 'absolute', top: refreshing ? 8 : pulled / 2 - 12, left: 0, right: 0, alignItems: 'center', zIndex: 1 }}
        >
          <ActivityIndicator color={colors?.[0] ?? tintColor ?? '#888'} />
        </View>
      ) : null}
      {children}
    </View>
  );
}
