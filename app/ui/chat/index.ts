/** The chat UI layer, shared by the one-to-one chat and the room chat: list, bubble, composer, replies. */
export { ChatList, type ChatListProps } from './ChatList';
export { ChatBubble, bubbleTextSize, BIG_EMOJI, PLAIN_TEXT, type ChatBubbleProps } from './ChatBubble';
export { Composer, SendButton, COMPOSER_PLACEHOLDER, type ComposerProps } from './Composer';
export { QuickReplies, type QuickReply } from './QuickReplies';
export { isEmojiOnly } from './emojiOnly';
export { dayLabel, startsDay } from './days';
export { noteRender, renderCounts } from './renderCounts';
export { ChatFooterLine } from './ChatFooterLine';
export { RoomBubble, reactionChips, type RoomBubbleProps } from './RoomBubble';
