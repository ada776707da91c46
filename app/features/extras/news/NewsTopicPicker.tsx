/*
 * Shows the news topics as a scrolling card over a dimmed backdrop and answers a tap through a
 * single callback, with either a topic or null. It has no visible flag and doesn't close itself:
 * the parent decides when to render it and must take it away after the callback.
 */
import { FlatList, Platform, Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { setHeight, setWidth } from '../../../services/CommonUtils';
import { newsTopics, type NewsTopic } from './newsCatalog';

export interface NewsTopicPickerProps {
  /** A topic row's topic; null for a tap anywhere else. */
  onSelectCate: (topic: NewsTopic | null) => void;
}

/** The card of topics: the aggregator's 15, in the catalogue's order, centred over the whole screen. */
export function NewsTopicPicker({ onSelectCate }: NewsTopicPickerProps) {
  // Shared by the backdrop and the card, so a tap on the card beside the rows dismisses as well.
  const outside = () => onSelectCate(null);
  // Nested touchables give a tap to the innermost one. A row therefore reports its topic once,
  // without the card or the backdrop adding a null.
  return (
    <Pressable testID="news-topic-picker" style={styles.fill} onPress={outside}>
      <Pressable testID="news-topic-card" style={[styles.card, { width: setWidth(1.5), height: setHeight(1.3) }]} onPress={outside}>
        <FlatList
          data={newsTopics()}
          keyExtractor={(t) => String(t.id)}
          removeClippedSubviews={Platform.OS === 'android'}
          ItemSeparatorComponent={() => <View style={styles.separator} />}
          renderItem={({ item, index }) => (
            <TouchableOpacity testID={`news-topic-${index}`} style={styles.row} onPress={() => onSelectCate(item)}>
              <Text style={styles.name}>{item.name}</Text>
            </TouchableOpacity>
          )}
        />
      </Pressable>
    </Pressable>
  );
}

export default NewsTopicPicker;

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.35)' },
  card: {
    backgroundColor: 'white',
    borderRadius: 12,
    overflow: 'hidden',
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  row: { paddingVertical: 12 },
  name: { fontWeight: 'bold', textAlign: 'center', fontSize: 16, color: '#222' },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#ccc' },
});
