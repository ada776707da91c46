import express, { type Router } from 'express';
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
  /**
   * Cuts a room's connections and refuses their handshakes until lifted (`hold` false), so a test can
   * keep a room's phones disconnected while it looks at them; returns how many were cut.
   */
  holdRoom(room: string, hold: boolean): number;
  isHeld(room: string): boolean;
  /** While down, every handshake is refused. */
  setDown(down: boolean): void;
  isDown(): boolean;
  record(entry: Omit<ChatLogEntry, 'at'>): void;
}

const MAX_LOG = 1000;

export function createControl(conns: Map<Socket, { uid: string; room: string }>, testMode: () => boolean): ChatControl {
  let entries: ChatLogEntry[] = [];
  let down = false;
  const held = new Set<string>();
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
    holdRoom: (room, hold) => {
      if (!hold) {
        held.delete(room);
        return 0;
      }
      held.add(room);
      return drop((c) => c.room === room);
    },
    isHeld: (room) => held.has(room),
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

/**
 * The same switches over HTTP for browser tests, only in test mode:
 *  GET /chat/__log, DELETE /chat/__log       the event log, oldest first; clears it
 *  GET /chat/__rooms                          { rooms: { "<room>": [uid, ...] } }
 *  POST /chat/__drop {room} or {uid}          cuts those transports → { dropped }
 *  POST /chat/__down {down: boolean}          the down switch
 *  POST /chat/__hold {room, hold: boolean}    cuts a room's connections and holds them off → { dropped }
 */
export function testRoutes(control: ChatControl, testMode: () => boolean): Router {
  const router = express.Router();
  router.use((req, res, next) => {
    if (!req.path.startsWith('/chat/__') || testMode()) next();
    else res.status(404).json({ error: 'not found' });
  });
  router.get('/chat/__log', (_req, res) => res.json({ log: control.log() }));
  router.delete('/chat/__log', (_req, res) => {
    control.clearLog();
    res.json({ ok: true });
  });
  router.get('/chat/__rooms', (_req, res) => res.json({ rooms: control.rooms() }));
  const json = express.json({ limit: '4kb' });
  router.post('/chat/__drop', json, (req, res) => {
    const { room, uid } = (req.body ?? {}) as { room?: unknown; uid?: unknown };
    if (typeof room === 'string') res.json({ dropped: control.dropRoom(room) });
    else if (typeof uid === 'string') res.json({ dropped: control.dropUid(uid) });
    else res.status(400).json({ error: 'room or uid (text) is needed' });
  });
  router.post('/chat/__hold', json, (req, res) => {
    const { room, hold } = (req.body ?? {}) as { room?: unknown; hold?: unknown };
    if (typeof room !== 'string' || typeof hold !== 'boolean') {
      res.status(400).json({ error: 'room (text) and hold (true or false) are needed' });
      return;
    }
    res.json({ dropped: control.holdRoom(room, hold) });
  });
  router.post('/chat/__down', json, (req, res) => {
    const down = (req.body as { down?: unknown } | undefined)?.down;
    if (typeof down !== 'boolean') {
      res.status(400).json({ error: 'down (true or false) is needed' });
      return;
    }
    control.setDown(down);
    res.json({ down });
  });
  return router;
}
