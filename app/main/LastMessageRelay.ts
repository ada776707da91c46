import type { ConversationSummary, MessageRow } from '../storage/MessageDb';
import type { UserInfo } from '../lib/Records';

/**
 * The form posted to "addLastMessage2.php" for one relayed line; the fields are in the order they are sent.
 * The recipient's conversation list picks relayed lines up from the server's last-message store.
 */
export interface LastMessageRelay {
  displayName: string;
  photoURL: string;
  fcmToken: string;
  image: string;
  timestamp: number;
  id: string;
  content: string;
  uid: string;
  userID: string;
  roomID: string;
}

export const RELAY_FIELDS: readonly (keyof LastMessageRelay)[] = [
  'displayName',
  'photoURL',
  'fcmToken',
  'image',
  'timestamp',
  'id',
  'content',
  'uid',
  'userID',
  'roomID',
];

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The relay form of one of the user's own lines. `timestamp` is the time of the relay, not of the line. */
export function buildLastMessageRelay(
  row: Pick<MessageRow, 'image' | 'messageID' | 'content' | 'userID' | 'roomID'>,
  user: Pick<UserInfo, 'uid' | 'displayName' | 'photoURL'>,
  fcmToken: string,
  now: number,
): LastMessageRelay {
  return {
    displayName: text(user.displayName),
    photoURL: text(user.photoURL),
    fcmToken: text(fcmToken),
    image: text(row.image),
    timestamp: now,
    id: text(row.messageID),
    content: text(row.content),
    uid: text(row.userID),
    userID: text(row.roomID),
    roomID: text(user.uid),
  };
}

/** Summaries whose newest line is the signed-in user's own and not relayed yet. */
export function pendingRelays(summaries: ConversationSummary[], uid: string | undefined | null): ConversationSummary[] {
  if (!uid) return [];
  return summaries.filter((s) => s && s.userID === uid && s.isSync === 0 && !!s.roomID);
}

export interface RelayDeps {
  getAllMessages(): Promise<ConversationSummary[]>;
  updateSyncMessage(roomID: string): Promise<unknown>;
  /** Registers the device for remote messages when needed, then fetches the push token; rejects on failure. */
  getPushToken(): Promise<string>;
  /** Posts the form; resolves true only when the server accepted it. */
  postRelay(form: LastMessageRelay): Promise<boolean>;
  getUser(): UserInfo | null | undefined;
  now(): number;
}

// conversations whose relay is on its way; a second trip to the background leaves them alone
const inFlight = new Set<string>();

/**
 * Relays the newest own unrelayed line of every conversation. A conversation is marked relayed only after
 * the server accepted its line, and only while that line is still the conversation's newest; a refused or
 * failed post leaves it unmarked, so it is tried again on the next trip to the background.
 * Returns the ids of the lines the server accepted.
 */
export async function runOfflineRelay(deps: RelayDeps): Promise<string[]> {
  const user = deps.getUser();
  const summaries = await deps.getAllMessages();
  const due = pendingRelays(summaries, user?.uid).filter((s) => !inFlight.has(String(s.roomID)));
  if (!user || due.length === 0) return [];
  let token: string;
  try {
    token = await deps.getPushToken();
  } catch {
    return [];
  }
  const accepted: string[] = [];
  await Promise.all(
    due.map(async (row) => {
      const roomID = String(row.roomID);
      inFlight.add(roomID);
      try {
        const ok = await deps.postRelay(buildLastMessageRelay(row, user, token, deps.now())).catch(() => false);
        if (!ok) return;
        accepted.push(row.messageID);
        // a newer line written meanwhile is not covered by this relay: leave the conversation for the next one
        const now = await deps.getAllMessages();
        const current = now.find((s) => String(s.roomID) === roomID);
        if (!current || current.messageID === row.messageID) await deps.updateSyncMessage(roomID);
      } finally {
        inFlight.delete(roomID);
      }
    }),
  );
  return accepted;
}

/** Forgets relays in flight (tests). */
export function resetRelayState(): void {
  inFlight.clear();
}
