/**
 * The conversation: a virtualised list of lines, newest at the bottom, with day separators, avatars on
 * the partner's side, quick replies under the line that carries them and, above the oldest line, the
 * load-earlier control. Lines come newest first, as the store holds them. Only a window of rows around
 * the visible ones is mounted, so a conversation of thousands of lines costs about as much as a screen.
 */
import { memo, useCallback, type ReactNode } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, TouchableOpacity, View, type ListRenderItemInfo } from 'react-native';
import type { ChatMessage, ChatUser } from '../../lib/Records';
import { useAppTheme } from '../theme';
import { ChatBubble } from './ChatBubble';
import { QuickReplies, type QuickReply } from './QuickReplies';
import { dayLabel, startsDay } from './days';
import { noteRender } from './renderCounts';

const DEFAULT_AVATAR = require('../../img/medium-default-avatar.png');

export interface ChatListProps {
  /** Newest first. */
  messages: readonly ChatMessage[];
  /** The user's own uid: lines of this sender are drawn on the right. */
  myUid: string;
  loadEarlier?: boolean;
  loadEarlierLabel?: string;
  onLoadEarlier?: () => void;
  onPressAvatar?: (user: ChatUser) => void;
  onLongPress?: (message: ChatMessage) => void;
  onQuickReply?: (chosen: QuickReply[]) => void;
  onPressImage?: (url: string) => void;
  /** Draws a line's bubble in place of the one-to-one bubble (the room's). */
  renderBubble?: (message: ChatMessage) => ReactNode;
  /** Every row is drawn again when this changes (the room's reaction tallies). */
  extraData?: unknown;
  testID?: string;
}

export const AVATAR = 36;

interface RowProps {
  message: ChatMessage;
  showDay: boolean;
  mine: boolean;
  textColor: string;
  onPressAvatar?: (user: ChatUser) => void;
  onLongPress?: (message: ChatMessage) => void;
  onQuickReply?: (chosen: QuickReply[]) => void;
  onPressImage?: (url: string) => void;
  renderBubble?: (message: ChatMessage) => ReactNode;
}

const ChatRow = memo(function ChatRow({
  message,
  showDay,
  mine,
  textColor,
  onPressAvatar,
  onLongPress,
  onQuickReply,
  onPressImage,
  renderBubble,
}: RowProps) {
  if (message?.system) {
    return (
      <Text testID="chat-system" style={[styles.system, { color: textColor }]}>
        {String(message.text ?? '')}
      </Text>
    );
  }
  const avatar =
    typeof message.user?.avatar === 'string' && /^https?:\/\//.test(message.user.avatar) ? { uri: message.user.avatar } : DEFAULT_AVATAR;
  return (
    <View>
      {showDay ? (
        <Text testID="chat-day" style={[styles.day, { color: textColor }]}>
          {dayLabel(message.createdAt)}
        </Text>
      ) : null}
      <View style={[styles.row, mine ? styles.rowMine : styles.rowTheirs]}>
        {mine ? null : (
          <Pressable
            testID="chat-avatar"
            accessibilityRole="imagebutton"
            onPress={() => onPressAvatar?.(message.user)}
            style={styles.avatarBox}
          >
            <Image source={avatar} style={styles.avatar} />
          </Pressable>
        )}
        <View style={[styles.column, mine ? styles.columnMine : null]}>
          {renderBubble ? (
            renderBubble(message)
          ) : (
            <ChatBubble message={message} mine={mine} onLongPress={onLongPress} onPressImage={onPressImage} />
          )}
          {message.quickReplies ? <QuickReplies replies={message.quickReplies} onQuickReply={onQuickReply} color={textColor} /> : null}
        </View>
      </View>
    </View>
  );
});

const keyOf = (m: ChatMessage, i: number) => (m?.messageID ? String(m.messageID) : m ? `id-${String(m._id)}` : `row-${i}`);

function ChatListView(props: ChatListProps) {
  noteRender('chatList');
  const {
    messages,
    myUid,
    loadEarlier,
    loadEarlierLabel,
    onLoadEarlier,
    onPressAvatar,
    onLongPress,
    onQuickReply,
    onPressImage,
    renderBubble,
    extraData,
    testID,
  } = props;
  const theme = useAppTheme();
  const textColor = theme.colors.text;
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<ChatMessage>) => (
      <ChatRow
        message={item}
        showDay={startsDay(item?.createdAt, messages[index + 1]?.createdAt)}
        mine={!!myUid && String(item?.user?._id) === myUid}
        textColor={textColor}
        onPressAvatar={onPressAvatar}
        onLongPress={onLongPress}
        onQuickReply={onQuickReply}
        onPressImage={onPressImage}
        renderBubble={renderBubble}
      />
    ),
    [messages, myUid, textColor, onPressAvatar, onLongPress, onQuickReply, onPressImage, renderBubble],
  );
  // inverted: the footer is drawn above the oldest line
  const footer = loadEarlier ? (
    <TouchableOpacity testID="chat-load-earlier" accessibilityRole="button" onPress={onLoadEarlier} style={styles.earlier}>
      <Text style={styles.earlierText}>{loadEarlierLabel ?? ''}</Text>
    </TouchableOpacity>
  ) : null;
  return (
    <FlatList
      testID={testID ?? 'chat-list'}
      inverted
      data={messages as ChatMessage[]}
      keyExtractor={keyOf}
      renderItem={renderItem}
      extraData={extraData}
      ListFooterComponent={footer}
      initialNumToRender={20}
      maxToRenderPerBatch={10}
      windowSize={3}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.content}
    />
  );
}

export const ChatList = memo(ChatListView);
export default ChatList;

const styles = StyleSheet.create({
  content: { paddingVertical: 8 },
  system: { alignSelf: 'center', fontSize: 12, marginVertical: 6, marginHorizontal: 24, opacity: 0.7, textAlign: 'center' },
  day: { alignSelf: 'center', fontSize: 12, marginVertical: 8, opacity: 0.7, fontFamily: 'Ubuntu' },
  row: { flexDirection: 'row', alignItems: 'flex-end', marginVertical: 6, paddingHorizontal: 8 },
  rowMine: { justifyContent: 'flex-end' },
  rowTheirs: { justifyContent: 'flex-start' },
  column: { flexShrink: 1, alignItems: 'flex-start', maxWidth: '85%' },
  columnMine: { alignItems: 'flex-end' },
  avatarBox: { marginRight: 6 },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 },
  earlier: {
    alignSelf: 'center',
    backgroundColor: '#b2b2b2',
    borderRadius: 15,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginVertical: 10,
  },
  earlierText: { color: '#fff', fontSize: 12 },
});
