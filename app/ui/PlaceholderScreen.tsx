/*
 * Builds screens that only print what navigation handed them. `makePlaceholder` returns a
 * component bound to one name; on render it turns the route's params into text through
 * `describeParams` and leaves the params block out when that text is empty.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';

export interface PlaceholderRouteProps {
  route?: { name?: string; params?: unknown };
}

/** Params as readable text: functions and cycles are named, never called. */
export function describeParams(params: unknown): string {
  if (params === undefined) return '';
  // Remembers the objects already visited, so a second meeting prints '[cycle]' instead of making
  // `JSON.stringify` throw; an object merely referenced twice prints that way too.
  const seen = new WeakSet<object>();
  try {
    return JSON.stringify(
      params,
      (_k, v) => {
        if (typeof v === 'function') return '[function]';
        if (v && typeof v === 'object') {
          if (seen.has(v)) return '[cycle]';
          seen.add(v);
        }
        return v;
      },
      1,
    );
  } catch {
    // Reached when stringify throws, for example on a BigInt.
    return String(params);
  }
}

/** A stand-in screen that shows its route name and the params it received. */
export function makePlaceholder(screenName: string) {
  // Call the factory once per screen, outside render: each call makes a new component type, which
  // React would remount.
  function Placeholder({ route }: PlaceholderRouteProps) {
    const params = describeParams(route?.params);
    return (
      <ScrollView testID={`screen-${screenName}`} contentContainerStyle={styles.box}>
        <Text style={styles.title}>{route?.name ?? screenName}</Text>
        {params ? (
          <Text testID={`screen-${screenName}-params`} style={styles.params}>
            {params}
          </Text>
        ) : null}
      </ScrollView>
    );
  }
  Placeholder.displayName = screenName;
  return Placeholder;
}

const styles = StyleSheet.create({
  box: { padding: 16 },
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 8 },
  params: { fontSize: 12, color: '#696969' },
});
