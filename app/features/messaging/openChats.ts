/**
 * The one-to-one chats open now, oldest first. `user_chat_uid` names the partner of the nearest one:
 * closing the top of two stacked chats hands it to the chat beneath, and it becomes "" only when no
 * chat is left.
 */

export interface OpenChats {
  /** A chat with `partner` opened; returns the open chat's partner to publish. */
  opened(partner: string): string;
  /** That chat closed; returns the partner of the nearest chat still open, or "". */
  closed(partner: string): string;
  readonly partners: readonly string[];
}

export function createOpenChats(): OpenChats {
  let open: string[] = [];
  return {
    opened(partner) {
      open = [...open.filter((p) => p !== partner), partner];
      return partner;
    },
    closed(partner) {
      const at = open.lastIndexOf(partner);
      if (at >= 0) open = [...open.slice(0, at), ...open.slice(at + 1)];
      return open.length ? open[open.length - 1] : '';
    },
    get partners() {
      return open;
    },
  };
}

/** The app's chats. */
export const openChats: OpenChats = createOpenChats();
