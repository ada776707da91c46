/** Chat line and reaction records as the chat UI and the store hold them. */
import type { ChatMessage, ReactionEntry } from './Records';

export function createChatObject2(
  text: string,
  senderUid: string,
  image: unknown,
  name: string,
  avatar: string,
  id: string | number,
  createdAt: Date | string | number | undefined,
  received: number | boolean | undefined,
  sent: number | boolean | undefined,
  messageID: string,
  react: string | null = null,
): ChatMessage {
  const line: ChatMessage = {
    _id: id,
    text,
    createdAt,
    user: { _id: senderUid, name, avatar },
    received,
    sent,
    messageID,
    react: react === undefined ? null : react,
  };
  if (typeof image === 'string' && image.length > 10) line.image = image;
  return line;
}

/** A new tally list with one more reaction counted; the input list is not changed. */
export function filterListReact(
  react: string,
  id: string | number,
  uid: string,
  photoURL: string | undefined,
  displayName: string | undefined,
  list: ReactionEntry[] = [],
): ReactionEntry[] {
  const copy = Array.isArray(list) ? [...list] : [];
  const at = copy.findIndex((e) => !!e && e.id === id && e.react === react && e.uid === uid);
  if (at >= 0) {
    const prev = copy[at];
    copy[at] = { ...prev, count: (Number(prev.count) || 0) + 1 };
  } else {
    copy.push({ react, id, count: 1, uid, photoURL, displayName });
  }
  return copy;
}

/** The greeting line that opens an empty one-to-one chat (a new record each call). */
export function botMessageHi(en: boolean): ChatMessage {
  return {
    _id: -1,
    text: en ? 'Say hello !' : 'Gửi lời chào ngay !!!',
    createdAt: new Date(),
    quickReplies: {
      type: 'radio',
      keepIt: true,
      values: [
        { title: 'Hi !', value: '1' },
        { title: 'Xin chào !!!', value: '2' },
        { title: 'Chào bạn !', value: '3' },
      ],
    },
    user: { _id: -1, name: 'LM' },
  };
}
