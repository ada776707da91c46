/**
 * The demo users answer like phones that are on (only under `seedDemo`): a demo user's personal
 * room answers "user joined" with "join", and a line with typing and a reply about 1.5 s later.
 * No demo phone is connected; the server speaks for it.
 */
const DEMO_UIDS = new Set(['demo-linh', 'demo-minh', 'demo-an', 'demo-hoa', 'demo-tuan']);
const REPLIES = ['Chào bạn! 👋', 'Mình đang bận chút, lát nói chuyện nhé', 'Hay quá!', 'Bạn ở đâu vậy?'];
const REPLY_DELAY_MS = 1500;
const TYPING_MS = 800;

/** Sends one event to the connections of a room: all of them, or only its owner's. */
export type RoomSend = (room: string, ownerOnly: boolean, event: string, body: unknown) => void;

export interface DemoPeer {
  /** Called for each relayed event into a room; `username` is what the sender announced. */
  heard(room: string, sender: string, event: string, payload: unknown, username: string | undefined): void;
  close(): void;
}

export function demoPeer(send: RoomSend, now: () => number = Date.now): DemoPeer {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };
  let turn = 0;
  return {
    heard(room, sender, event, payload, username) {
      if (!DEMO_UIDS.has(room) || sender === room) return;
      if (event === 'add user') {
        send(room, false, 'new message', { message: { type: 'join', uid: username } });
        return;
      }
      const p = payload as Record<string, unknown> | null;
      if (event !== 'new message' || typeof p !== 'object' || p === null || 'type' in p || 'action' in p) return;
      later(REPLY_DELAY_MS, () => {
        send(sender, true, 'typing', { username: room });
        later(TYPING_MS, () => {
          send(sender, true, 'stop typing', { username: room });
          const at = now();
          const message = {
            mess: REPLIES[turn++ % REPLIES.length],
            displayName: room,
            photoURL: '',
            userID: room,
            send: true,
            read: false,
            messageID: `${at}${room}`,
          };
          send(sender, true, 'new message', { message });
        });
      });
    },
    close() {
      for (const t of timers) clearTimeout(t);
      timers.clear();
    },
  };
}
