/**
 * A room line's bubble: always on the left in the partner colour, the sender's name above the text (an
 * emoji-only text large, as in the one-to-one chat), mentions live, and under it the line's reactions,
 * one chip per emoji with its total; a tap on the chips hands one of the line's entries over.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ChatMessage, ReactionEntry } from '../../lib/Records';
import { useAppTheme } from '../theme';
import RichText from '../RichText';
import { bubbleTextSize } from './ChatBubble';

export interface RoomBubbleProps {
  message: ChatMessage;
  /** This line's tallies (entries whose `id` is the line's `_id`). */
  reactions?: readonly ReactionEntry[];
  onPress?: (message: ChatMessage) => void;
  onLongPress?: (message: ChatMessage) => void;
  onPressMention?: (mention: string) => void;
  onSelectReact?: (entry: ReactionEntry) => void;
}

const LINE_LIMIT = 500;

/** The chips of a line: each emoji once, in the order first met, with its total count. */
export function reactionChips(entries: readonly ReactionEntry[] | undefined): { react: string; count: number }[] {
  const chips: { react: string; count: number }[] = [];
  for (const e of entries ?? []) {
    const at = chips.find((c) => c.react === e.react);
    const n = Number(e.count) || 0;
    if (at) at.count += n;
    else chips.push({ react: String(e.react), count: n });
  }
  return chips;
}

function RoomBubbleView({ message, reactions, onPress, onLongPress, onPressMention, onSelectReact }: RoomBubbleProps) {
  const theme = useAppTheme();
  const text = typeof message.text === 'string' ? message.text : '';
  const press = onPress ? () => onPress(message) : undefined;
  const longPress = onLongPress ? () => onLongPress(message) : undefined;
  const chips = reactionChips(reactions);
  const first = reactions?.[0];
  return (
    <View style={styles.column}>
      <Pressable
        testID={`chat-bubble-${String(message._id)}`}
        onPress={press}
        onLongPress={longPress}
        style={[styles.bubble, { backgroundColor: theme.colors.bgBubbleChatL }]}
      >
        {/* the text takes no press of its own (but its mentions): a tap or long press on it is the bubble's */}
        <Text testID="room-bubble-name" numberOfLines={1} style={[styles.name, { color: theme.colors.primary }]}>
          {String(message.user?.name ?? '')}
        </Text>
        {text !== '' ? (
          <RichText
            text={text}
            numberOfLines={LINE_LIMIT}
            onPressMention={onPressMention}
            style={[styles.text, bubbleTextSize(text), { color: theme.colors.text }]}
          />
        ) : null}
      </Pressable>
      {chips.length > 0 && first ? (
        <Pressable
          testID={`chat-reactions-${String(message._id)}`}
          accessibilityRole="button"
          onPress={() => onSelectReact?.(first)}
          style={[styles.chips, { backgroundColor: theme.colors.bg, borderColor: theme.colors.border }]}
        >
          {chips.map((c) => (
            <Text key={c.react} testID="chat-reaction-chip" style={[styles.chip, { color: theme.colors.text }]}>
              {`${c.react} ${c.count}`}
            </Text>
          ))}
        </Pressable>
      ) : null}
    </View>
  );
}

export const RoomBubble = memo(RoomBubbleView);
export default RoomBubble;

const styles = StyleSheet.create({
  column: { flexShrink: 1, alignItems: 'flex-start' },
  bubble: { borderRadius: 15, flexShrink: 1, maxWidth: '100%', paddingTop: 4 },
  name: { fontSize: 12, fontFamily: 'Ubuntu', fontWeight: 'bold', marginHorizontal: 10 },
  text: { fontFamily: 'Ubuntu', marginTop: 2, marginBottom: 5, marginHorizontal: 10, flexShrink: 1 },
  chips: {
    flexDirection: 'row',
    marginTop: -4,
    marginLeft: 8,
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
  chip: { fontSize: 12, marginHorizontal: 2 },
});
