/**
 * Who reacted to one room line: a panel as wide as the window and a 2.2nd of its height, with curved
 * top corners; the title counts entries; rows by count, highest first (the given list is sorted in
 * place). A row's tap hands its entry back.
 */
import { Dimensions, FlatList, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { ReactionEntry } from '../../lib/Records';
import { useAppTheme } from '../../ui/theme';
import CachedImage from '../../ui/CachedImage';
import { reactionTitle, sortByCount } from './roomRules';

const DEFAULT_AVATAR = require('../../img/medium-default-avatar.png');

export interface ReactionListSheetProps {
  list?: ReactionEntry[] | null;
  /**
   * Receives the entry object from the list itself, not a copy.
   */
  clickItem: (entry: ReactionEntry) => void;
}

/**
 * Row keys end in the index because the same person may appear twice with the same reaction. The
 * count is coerced before it is shown: "3" is drawn as 3, and a missing or non-numeric count as 0.
 * A row without a photo gets the default avatar.
 */
export function ReactionListSheet({ list, clickItem }: ReactionListSheetProps) {
  const theme = useAppTheme();
  // Null, undefined or any other non-array becomes an empty list, so the title and the rows work
  // from the same sorted entries in each case.
  const entries = sortByCount(Array.isArray(list) ? list : []);
  // Read on each render; a window 880 high gives a panel of 400.
  const { width, height } = Dimensions.get('window');
  const color = theme.colors.text;
  return (
    <View testID="reaction-list" style={[styles.panel, { width, height: height / 2.2, backgroundColor: theme.colors.bg }]}>
      <Text testID="reaction-list-title" style={[styles.title, { color }]}>
        {reactionTitle(entries)}
      </Text>
      <View style={[styles.line, { backgroundColor: theme.colors.border }]} />
      <FlatList
        data={entries}
        keyExtractor={(e, i) => `${String(e.uid)}|${String(e.react)}|${i}`}
        renderItem={({ item }) => (
          <TouchableOpacity testID={`reaction-row-${String(item.uid)}`} style={styles.row} onPress={() => clickItem(item)}>
            <CachedImage
              source={item.photoURL ? { uri: String(item.photoURL) } : DEFAULT_AVATAR}
              contentFit="cover"
              style={styles.avatar}
            />
            <Text testID="reaction-row-name" numberOfLines={2} style={[styles.name, { color }]}>
              {String(item.displayName ?? '')}
            </Text>
            <Text testID="reaction-row-count" style={[styles.count, { color }]}>
              {`${Number(item.count) || 0} ${String(item.react ?? '')}`}
            </Text>
          </TouchableOpacity>
        )}
      />
    </View>
  );
}

export default ReactionListSheet;

/**
 * Hiding the overflow clips the scrolling rows to the rounded top corners, which they would
 * otherwise cover. The name takes the free width, so the counts line up at the right edge, and a
 * long name wraps to two lines instead of pushing the count out.
 */
const styles = StyleSheet.create({
  panel: { borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
  title: { fontSize: 15, fontWeight: 'bold', textAlign: 'center', paddingVertical: 12 },
  line: { height: StyleSheet.hairlineWidth },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 8 },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  name: { flex: 1, marginLeft: 12, fontSize: 15 },
  count: { fontSize: 15, marginLeft: 8 },
});
