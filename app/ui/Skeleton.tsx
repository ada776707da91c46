/**
 * Content placeholders: grey shapes that pulse while a list's first rows are on their way, and
 * `EventLoader`, six list-shaped rows as wide as the window.
 */
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';
import { widthFraction } from './layout';

export const PULSE_MS = 800;

const ShapeColor = createContext('#e6e6e6');

/** A pulsing opacity shared by every shape inside one placeholder; stopped on unmount. */
function usePulse(): Animated.Value {
  const [pulse] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const step = (toValue: number) =>
      Animated.timing(pulse, { toValue, duration: PULSE_MS, easing: Easing.inOut(Easing.ease), useNativeDriver: Platform.OS !== 'web' });
    const loop = Animated.loop(Animated.sequence([step(0.4), step(1)]));
    loop.start();
    return () => loop.stop();
  }, [pulse]);
  return pulse;
}

export interface SkeletonProps {
  /** The shapes' colour. */
  color: string;
  /** The placeholder's own background. */
  background?: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}

/** One placeholder: its children (`SkeletonShape`s) pulse together. */
export function Skeleton({ color, background, style, children, testID }: SkeletonProps) {
  const pulse = usePulse();
  return (
    <Animated.View testID={testID} style={[{ backgroundColor: background, opacity: pulse }, style]}>
      <ShapeColor.Provider value={color}>{children}</ShapeColor.Provider>
    </Animated.View>
  );
}

/** A grey block inside a `Skeleton`: a line of text, an avatar (`round`), a picture. */
export function SkeletonShape({
  width,
  height,
  round,
  style,
}: {
  width: DimensionValue;
  height: number;
  round?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  const color = useContext(ShapeColor);
  return <View style={[{ width, height, borderRadius: round ? height / 2 : 4, backgroundColor: color }, style]} />;
}

export const EVENT_LOADER_ROWS = 6;

/** Six list rows (an avatar and two lines) as wide as the window, in the theme's `background` and `bgBubbleChatL`. */
export function EventLoader({
  colors,
  testID = 'event-loader',
}: {
  colors: { background: string; bgBubbleChatL: string };
  testID?: string;
}) {
  const width = widthFraction(1);
  return (
    <View testID={testID}>
      {Array.from({ length: EVENT_LOADER_ROWS }, (_, i) => (
        <Skeleton
          key={i}
          testID={`${testID}-row`}
          color={colors.bgBubbleChatL}
          background={colors.background}
          style={[styles.row, { width }]}
        >
          <SkeletonShape width={50} height={50} round />
          <View style={styles.lines}>
            <SkeletonShape width="60%" height={12} />
            <SkeletonShape width="90%" height={10} style={styles.second} />
          </View>
        </Skeleton>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10 },
  lines: { flex: 1, marginLeft: 12 },
  second: { marginTop: 8 },
});
