/**
 * A chat line's bubble: its text (patterns made live through `RichText`), its picture as a square
 * thumbnail half the window wide, and its reaction. A text of emoji only is drawn large. The user's own
 * bubbles take the theme's right-bubble colour, the partner's the left one.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import type { ChatMessage } from '../../lib/Records';
import { useAppTheme } from '../theme';
import { widthFraction } from '../layout';
import CachedImage from '../CachedImage';
import RichText from '../RichText';
import { isEmojiOnly } from './emojiOnly';

export interface ChatBubbleProps {
  message: ChatMessage;
  /** The user's own line (drawn on the right). */
  mine: boolean;
  onLongPress?: (message: ChatMessage) => void;
  onPressImage?: (url: string) => void;
}

export const BIG_EMOJI = { fontSize: 30, lineHeight: 36 };
export const PLAIN_TEXT = { fontSize: 16, lineHeight: 20 };
/** A line is shown whole up to this many lines of text. */
const LINE_LIMIT = 500;

/** The text style of a line: large for emoji only. */
export function bubbleTextSize(text: unknown): { fontSize: number; lineHeight: number } {
  return isEmojiOnly(text) ? BIG_EMOJI : PLAIN_TEXT;
}

function ChatBubbleView({ message, mine, onLongPress, onPressImage }: ChatBubbleProps) {
  const theme = useAppTheme();
  const text = typeof message.text === 'string' ? message.text : '';
  const image = typeof message.image === 'string' && message.image.length > 10 ? message.image : null;
  const side = widthFraction(2);
  const longPress = onLongPress ? () => onLongPress(message) : undefined;
  return (
    <Pressable
      testID={`chat-bubble-${String(message.messageID ?? message._id)}`}
      onLongPress={longPress}
      style={[styles.bubble, { backgroundColor: mine ? theme.colors.bgBubbleChatR : theme.colors.bgBubbleChatL }]}
    >
      {image ? (
        <Pressable testID="chat-image" onPress={() => onPressImage?.(image)} onLongPress={longPress}>
          <CachedImage source={{ uri: image }} contentFit="cover" style={[styles.image, { width: side, height: side }]} />
        </Pressable>
      ) : null}
      {text !== '' ? (
        <RichText
          text={text}
          numberOfLines={LINE_LIMIT}
          onLongPress={longPress}
          style={[styles.text, bubbleTextSize(text), { color: theme.colors.text }]}
        />
      ) : null}
      {message.react ? (
        <Text testID="chat-bubble-react" style={[styles.react, mine ? styles.reactMine : styles.reactTheirs]}>
          {message.react}
        </Text>
      ) : null}
    </Pressable>
  );
}

export const ChatBubble = memo(ChatBubbleView);
export default ChatBubble;

const styles = StyleSheet.create({
  // long lines wrap inside the bubble instead of overflowing the row (web)
  bubble: { borderRadius: 15, flexShrink: 1, maxWidth: '100%' },
  text: { fontFamily: 'Ubuntu', marginTop: 5, marginBottom: 5, marginHorizontal: 10, flexShrink: 1 },
  image: { borderRadius: 13, margin: 3 },
  react: { position: 'absolute', bottom: -12, fontSize: 14 },
  reactMine: { left: -6 },
  reactTheirs: { right: -6 },
});
