import type { Socket } from 'socket.io';

export interface ChatLogEntry {
  at: number;
  event: string;
  room: string;
  /** The uid the sending connection proved. */
  sender: string;
  /** Uids of the connections that received it, one per connection; empty when it reached nobody. */
  receivers: string[];
  payload: unknown;
}

/** The chat stand-in's test switches; the log fills only in test mode. */
export interface ChatControl {
  log(): ChatLogEntry[];
  clearLog(): void;
  /** The open connections per room, as the uid each one proved. */
  rooms(): Record<string, string[]>;
  /** Cuts the transports of a room's connections (or of a uid's anywhere); clients reconnect by themselves. */
  dropRoom(room: string): number;
  dropUid(uid: string): number;
  /** While down, every handshake is refused. */
  setDown(down: boolean): void;
  isDown(): boolean;
  record(entry: Omit<ChatLogEntry, 'at'>): void;
}

const MAX_LOG = 1000;

export function createControl(conns: Map<Socket, { uid: string; room: string }>, testMode: () => boolean): ChatControl {
  let entries: ChatLogEntry[] = [];
  let down = false;
  const drop = (match: (c: { uid: string; room: string }) => boolean) => {
    const hit = [...conns].filter(([, c]) => match(c));
    for (const [s] of hit) s.conn.close();
    return hit.length;
  };
  return {
    log: () => [...entries],
    clearLog: () => {
      entries = [];
    },
    rooms: () => {
      const out: Record<string, string[]> = {};
      for (const c of conns.values()) (out[c.room] ??= []).push(c.uid);
      return out;
    },
    dropRoom: (room) => drop((c) => c.room === room),
    dropUid: (uid) => drop((c) => c.uid === uid),
    setDown: (d) => {
      down = d;
    },
    isDown: () => down,
    record: (entry) => {
      if (!testMode()) return;
      entries.push({ at: Date.now(), ...entry });
      if (entries.length > MAX_LOG) entries = entries.slice(-MAX_LOG);
    },
  };
}
