/** Small parts the people lists share: a row's button, the separator and the empty state. */
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, Text, TouchableOpacity, View, type StyleProp, type ViewStyle } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

/** A row's button; while the row's action is out (`busy`) it is greyed and takes no tap. */
export function RowButton({
  testID,
  busy,
  onPress,
  style,
  children,
}: {
  testID: string;
  busy: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: busy }}
      disabled={busy}
      style={[style, busy ? styles.busy : null]}
      onPress={onPress}
    >
      {children}
    </TouchableOpacity>
  );
}

/** The thin line between rows, indented past the avatar. */
export function RowSeparator() {
  return <View style={styles.separator} />;
}

type IconName =
  | { family: 'material'; name: ComponentProps<typeof MaterialIcons>['name'] }
  | { family: 'community'; name: ComponentProps<typeof MaterialCommunityIcons>['name'] };

/** An icon and a line, where a list has no rows. */
export function EmptyState({ testID, icon, text, color }: { testID: string; icon: IconName; text: string; color: string }) {
  return (
    <View testID={testID} style={styles.empty}>
      {icon.family === 'material' ? (
        <MaterialIcons name={icon.name} size={48} color={color} />
      ) : (
        <MaterialCommunityIcons name={icon.name} size={48} color={color} />
      )}
      <Text style={[styles.emptyText, { color }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  busy: { opacity: 0.35 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#ccc', marginLeft: 74 },
  empty: { alignItems: 'center', paddingTop: 48 },
  emptyText: { marginTop: 12, fontSize: 15 },
});
