/**
 * The emoji grid under a composer: a box of `height` in the theme's background, one wrapping row with
 * an inset of 10 whose cells are the window width / `column` wide. With the inset, a row holds one cell
 * fewer than `column`. Only a cell's own tap picks; the picker holds no state and keeps no focus.
 */
import { memo, useMemo } from 'react';
import { Dimensions, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../../ui/theme';
import { noteRender } from '../../../ui/chat/renderCounts';
import { PEOPLE_EMOJIS } from './emojis';

export interface EmojiPickerProps {
  height: number;
  /** Cells per window width. */
  column: number;
  emotSelected: (emoji: string) => void;
}

export const CELL_HEIGHT = 50;
export const PICKER_INSET = 10;

function EmojiPickerView({ height, column, emotSelected }: EmojiPickerProps) {
  noteRender('emojiPicker');
  const theme = useAppTheme();
  const cellWidth = Dimensions.get('window').width / (column > 0 ? column : 8);
  const cells = useMemo(
    () =>
      PEOPLE_EMOJIS.map((emoji, i) => (
        // "🖖" comes twice: a cell is known by its place
        <Text
          key={i}
          testID={`emoji-${i}`}
          accessibilityRole="button"
          style={[styles.cell, { width: cellWidth }]}
          onPress={() => emotSelected(emoji)}
        >
          {emoji}
        </Text>
      )),
    [cellWidth, emotSelected],
  );
  return (
    <View testID="emoji-picker" style={{ height, backgroundColor: theme.colors.background }}>
      <ScrollView keyboardShouldPersistTaps="always">
        <View style={styles.row}>{cells}</View>
      </ScrollView>
    </View>
  );
}

export const EmojiPicker = memo(EmojiPickerView);
export default EmojiPicker;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', padding: PICKER_INSET },
  cell: { height: CELL_HEIGHT, fontSize: 30, lineHeight: CELL_HEIGHT, textAlign: 'center', textAlignVertical: 'center' },
});
