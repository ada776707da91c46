import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { useAppTheme } from '../../ui/theme';

/** The highlight's sweep: speed 0.5 and interval 0.5, as seconds. */
const SWEEP_MS = 500;
const PAUSE_MS = 500;

/**
 * A post-shaped loading skeleton (avatar, two name lines, a text block and a picture), drawn in the
 * theme's `bg` with `bgBubbleChatL` pulsing over it. A profile shows five while its first page loads.
 */
export function PostPlaceholder() {
  const { colors } = useAppTheme();
  const [pulse] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1, duration: SWEEP_MS, useNativeDriver: false }),
        Animated.timing(pulse, { toValue: 0, duration: SWEEP_MS, useNativeDriver: false }),
        Animated.delay(PAUSE_MS),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [pulse]);
  const shade = { backgroundColor: colors.bgBubbleChatL, opacity: pulse.interpolate({ inputRange: [0, 1], outputRange: [0.5, 1] }) };
  return (
    <View testID="post-placeholder" style={[styles.box, { backgroundColor: colors.bg }]}>
      <View style={styles.row}>
        <Animated.View style={[styles.avatar, shade]} />
        <View style={styles.lines}>
          <Animated.View style={[styles.line, { width: '60%' }, shade]} />
          <Animated.View style={[styles.line, { width: '35%' }, shade]} />
        </View>
      </View>
      <Animated.View style={[styles.line, { width: '90%' }, shade]} />
      <Animated.View style={[styles.line, { width: '75%' }, shade]} />
      <Animated.View style={[styles.picture, shade]} />
    </View>
  );
}

export default PostPlaceholder;

const styles = StyleSheet.create({
  box: { margin: 5, padding: 10 },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  avatar: { width: 48, height: 48, borderRadius: 24 },
  lines: { flex: 1, marginLeft: 10 },
  line: { height: 12, borderRadius: 4, marginBottom: 8 },
  picture: { height: 160, borderRadius: 4, marginTop: 4 },
});
