/*
 * Draws a pressable bell icon and, over it, a badge computed from the count it is given. It keeps
 * no state of its own, so the badge changes only when the parent passes a new count.
 */
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import AppUtils from '../../services/AppUtils';
import { style as linkStyles } from '../../ui/LinkTextStyles';

export interface NotificationBellProps {
  /** Unread count; 0 when absent. */
  unReadBadge?: number;
  onBellPress?: () => void;
}

/** The header bell: a white bell, with the full unread count in a badge while it is above 0. */
export function NotificationBell({ unReadBadge, onBellPress }: NotificationBellProps) {
  // Absent or non-numeric input gives NaN, which becomes 0. A negative count such as -3 passes
  // through here and is kept out by the `count > 0` test below.
  const count = Number(unReadBadge) || 0;
  return (
    <TouchableOpacity
      testID="notification-bell"
      accessibilityRole="button"
      onPress={() => onBellPress?.()}
      style={[styles.cell, { width: AppUtils.setWidth(7), height: AppUtils.setWidth(8) }]}
    >
      <MaterialCommunityIcons name="bell" size={20} color="white" />
      {count > 0 ? (
        <View testID="notification-badge" style={[linkStyles.badge, styles.badge]}>
          <Text style={styles.badgeText}>{String(count)}</Text>
        </View>
      ) : null}
    </TouchableOpacity>
  );
}

export default NotificationBell;

/**
 * `minWidth` lets the badge grow: one digit fits the 18 by 18 circle, while 150 widens it
 * sideways.
 */
const styles = StyleSheet.create({
  cell: { alignItems: 'center', justifyContent: 'center' },
  badge: {
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: '#f44336',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: 'white', fontSize: 11, fontWeight: 'bold' },
});
