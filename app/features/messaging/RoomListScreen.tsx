/** "ListRoomChat": one row per province room, in the table's order; a tap opens the room's lobby. */
import { useCallback, useLayoutEffect } from 'react';
import { FlatList, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { TabStackScreenProps } from '../../navigation/routes';
import { useAppTheme } from '../../ui/theme';
import { roomList, type Room } from './roomRules';

/**
 * Built once, when the module loads, so each render hands the list the same array.
 */
const ROOMS = roomList();

export function RoomListScreen({ navigation }: TabStackScreenProps<'Tab4', 'ListRoomChat'>) {
  const theme = useAppTheme();
  const color = theme.colors.text;
  // A layout effect sets the title before the screen is painted, so the header does not flash
  // another one first.
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Chat rooms' });
  }, [navigation]);
  // The lobby needs both params: the id selects the room to register in and to page, the name
  // becomes its header title, and both travel on to the chat itself.
  const open = useCallback((room: Room) => navigation.navigate('RoomMembers', { id: room.id, name: room.name }), [navigation]);
  // Rows are keyed by name, while the tap and the test ids use the id, so two rooms in the table
  // must not share a name.
  return (
    <FlatList
      testID="screen-RoomListScreen"
      style={{ backgroundColor: theme.colors.bg }}
      data={ROOMS}
      keyExtractor={(room) => room.name}
      ItemSeparatorComponent={() => <View style={[styles.separator, { backgroundColor: theme.colors.border }]} />}
      renderItem={({ item }) => (
        <TouchableOpacity testID={`room-${item.id}`} accessibilityRole="button" style={styles.row} onPress={() => open(item)}>
          <Text style={[styles.name, { color }]}>{item.name}</Text>
          <FontAwesome name="angle-double-right" size={20} color={color} />
        </TouchableOpacity>
      )}
    />
  );
}

export default RoomListScreen;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingVertical: 14 },
  name: { fontSize: 16, flexShrink: 1 },
  separator: { height: StyleSheet.hairlineWidth },
});
