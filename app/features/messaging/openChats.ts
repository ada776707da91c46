/**
 * The one-to-one chats open now, oldest first. `user_chat_uid` names the partner of the nearest one:
 * closing the top of two stacked chats hands it to the chat beneath, and it becomes "" only when no
 * chat is left. Each opening is its own entry: a chat closing while a new one of the same partner
 * opens (a screen leaving as its successor arrives) takes only its own entry away.
 */

export interface OpenChat {
  readonly partner: string;
}

export interface OpenChats {
  /** A chat with `partner` opened: its entry, to close it by. */
  opened(partner: string): OpenChat;
  /** That chat closed; the partner of the nearest chat still open, or "". */
  closed(chat: OpenChat): string;
  /** The partner of the nearest open chat, or "". */
  current(): string;
}

export function createOpenChats(): OpenChats {
  let open: OpenChat[] = [];
  const current = () => (open.length ? open[open.length - 1].partner : '');
  return {
    opened(partner) {
      const chat = { partner };
      open = [...open, chat];
      return chat;
    },
    closed(chat) {
      open = open.filter((c) => c !== chat);
      return current();
    },
    current,
  };
}

/** The app's chats. */
export const openChats: OpenChats = createOpenChats();
