import React from 'react';
import { View, StyleSheet } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

export interface TabIconProps {
  /** Glyph name of the Material Design Icons community set. */
  source: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  color: string;
  focused: boolean;
  size: number;
}

/** The glyph of a tab, centred in its cell; 5 points larger while its tab is focused. */
export default function TabIcon({ source, color, focused, size }: TabIconProps) {
  return (
    <View style={styles.cell}>
      <MaterialCommunityIcons name={source} color={color} size={focused ? size + 5 : size} />
    </View>
  );
}

const styles = StyleSheet.create({
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
