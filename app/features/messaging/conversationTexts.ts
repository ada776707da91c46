/**
 * The texts of the conversation list. Vietnamese is the base table. The relative times of the rows are
 * Vietnamese in both languages (the date library's locale), so they are not here.
 */
const vi = {
  title: 'Tin Nhắn',
  markRead: 'Đánh dấu đã đọc',
  removeAll: 'Xoá toàn bộ tin nhắn',
  removeAllConfirm: 'Xoá toàn bộ tin nhắn?',
  removeOneConfirm: 'Xoá tin nhắn?',
  /** Follows the pending count: "3 Lời mời kết bạn". */
  requests: ' Lời mời kết bạn',
  acceptToSend: 'Hãy đồng ý để gửi tin nhắn',
  empty: 'Không có tin nhắn',
  findFriends: 'Tìm Bạn Ngay',
};

export type ConversationTexts = { readonly [K in keyof typeof vi]: string };

const en: ConversationTexts = {
  title: 'Messages',
  markRead: 'Mark all as read',
  removeAll: 'Remove all messages',
  removeAllConfirm: 'Remove all message ?',
  removeOneConfirm: 'Remove this message?',
  requests: ' Friends request',
  acceptToSend: 'Accept to send message',
  empty: 'No messages',
  findFriends: 'Find Friends Now',
};

/** The table of `language`; anything but "en" is Vietnamese. */
export function conversationTexts(language: string | null | undefined): ConversationTexts {
  return language === 'en' ? en : vi;
}
