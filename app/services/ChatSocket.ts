/**
 * One connection to the chat server. Every screen holds its own (`forceNew`): the personal connection
 * of the socket listener, a chat's partner connection, a room's connection and the short-lived couriers.
 *
 * The connect query is "roomNo=" + room + "&roomNo2=" + app version + "&key=" + the chat key, each value
 * URL-encoded; the signed-in user's ID token goes in the handshake's `auth`, read afresh for every
 * handshake, so a reconnection carries the current one. WebSocket is tried first: long-polling would tie
 * up the browser's few connections per host.
 *
 * The object exists at once: events emitted and handlers added before the connection is up are held and
 * handed over when it is made. It waits (bounded) for the key provider's chat key before the first
 * handshake. A handshake the server refuses is not retried by Socket.IO itself: this class tries again
 * with a fresh key and token, backing off up to `RETRY_MAX_MS`, until it is disconnected. A dropped
 * connection reconnects by itself with the same query. Nothing here is shown to the user.
 */
import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';
import { Env } from '../platform/env';
import { getVersion } from '../platform/deviceInfo';
import { currentIdToken } from '../platform/auth';
import { getWasabiKeyID, whenWasabiKeyID } from '../session/keys';

/** How long the first handshake waits for the key provider. */
export const KEY_WAIT_MS = 10_000;
/** Back-off after a refused handshake: doubled from the first to the last, then held. */
export const RETRY_FIRST_MS = 1_000;
export const RETRY_MAX_MS = 30_000;

export type ChatHandler = (body: unknown) => void;
export type OpenSocket = (url: string, opts: Partial<ManagerOptions & SocketOptions>) => Socket;

/** What a connection needs from outside; tests and the browser-test hook replace some of it. */
export interface ChatSocketDeps {
  host(): string;
  version(): string;
  /** The chat key, waiting at most `waitMs` for it; "" when there is none. */
  chatKey(waitMs: number): Promise<string>;
  /** The ID token for the next handshake; null when nobody is signed in. */
  idToken(): Promise<string | null>;
  /** Loads the Socket.IO client (kept out of the first page's script). */
  loadClient(): Promise<OpenSocket>;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
  logError(...args: unknown[]): void;
}

export const defaultChatSocketDeps: ChatSocketDeps = {
  host: () => Env.chatHost,
  version: () => getVersion(),
  chatKey: (waitMs) => (waitMs > 0 ? whenWasabiKeyID(waitMs) : Promise.resolve(getWasabiKeyID())),
  idToken: () => currentIdToken(),
  loadClient: async () => (await import('socket.io-client')).io,
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
  logError: (...args) => console.error(...args),
};

/** The connect query of a room. */
export function chatQuery(room: string, version: string, key: string): string {
  return `roomNo=${encodeURIComponent(room)}&roomNo2=${encodeURIComponent(version)}&key=${encodeURIComponent(key)}`;
}

/** The client takes the query as text too (it keeps the order and writes each value encoded). */
const queryOption = (query: string) => query as unknown as Record<string, string>;

/** The wait before the `n`-th retry of a refused handshake (n from 1). */
export function retryDelay(n: number): number {
  return Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** Math.max(0, n - 1));
}

export class ChatSocket {
  readonly room: string;
  private readonly deps: ChatSocketDeps;
  private socket: Socket | null = null;
  private readonly handlers = new Map<string, Set<ChatHandler>>();
  /** Events emitted before the socket object existed, in order. */
  private pending: [string, unknown[]][] = [];
  private closed = false;
  private refusals = 0;
  private retryTimer: unknown = null;

  /** Opens a connection in `room` (a uid or a room id); the returned object is usable at once. */
  static connect(room: string, deps: Partial<ChatSocketDeps> = {}): ChatSocket {
    const s = new ChatSocket(room, { ...defaultChatSocketDeps, ...deps });
    void s.start();
    return s;
  }

  private constructor(room: string, deps: ChatSocketDeps) {
    this.room = String(room);
    this.deps = deps;
  }

  /** True while the connection is up. */
  get connected(): boolean {
    return !!this.socket?.connected;
  }

  /** True once `disconnect` was called. */
  get isClosed(): boolean {
    return this.closed;
  }

  private async start(): Promise<void> {
    let open: OpenSocket;
    let key: string;
    try {
      [open, key] = await Promise.all([this.deps.loadClient(), this.deps.chatKey(KEY_WAIT_MS)]);
    } catch (e) {
      this.deps.logError('chat client', e);
      return;
    }
    if (this.closed) return;
    const socket = open(this.deps.host(), {
      forceNew: true,
      transports: ['websocket', 'polling'],
      query: queryOption(chatQuery(this.room, this.deps.version(), key)),
      auth: (cb: (data: object) => void) => {
        this.deps.idToken().then(
          (token) => cb({ token: token ?? '' }),
          () => cb({ token: '' }),
        );
      },
    });
    this.socket = socket;
    for (const event of this.handlers.keys()) this.listen(socket, event);
    socket.on('connect', () => {
      this.refusals = 0;
    });
    socket.on('connect_error', () => {
      // a refusal leaves the socket inactive; a transport failure is retried by the client itself
      if (!socket.active) this.retryLater();
    });
    for (const [event, args] of this.pending) socket.emit(event, ...args);
    this.pending = [];
  }

  private retryLater(): void {
    if (this.closed || this.retryTimer !== null) return;
    this.refusals += 1;
    this.retryTimer = this.deps.setTimeout(() => {
      this.retryTimer = null;
      void this.retry();
    }, retryDelay(this.refusals));
  }

  private async retry(): Promise<void> {
    const socket = this.socket;
    if (this.closed || !socket || socket.active) return;
    let key = '';
    try {
      key = await this.deps.chatKey(0);
    } catch {
      key = '';
    }
    if (this.closed) return;
    // the manager builds each new transport from its options: the fresh key goes there
    socket.io.opts.query = queryOption(chatQuery(this.room, this.deps.version(), key));
    socket.connect();
  }

  private listen(socket: Socket, event: string): void {
    socket.on(event, (body: unknown) => {
      for (const fn of [...(this.handlers.get(event) ?? [])]) {
        try {
          fn(body);
        } catch (e) {
          this.deps.logError('chat handler', event, e);
        }
      }
    });
  }

  /** Sends one event; held until the connection is up. Nothing is sent after `disconnect`. */
  emit(event: string, payload?: unknown): void {
    if (this.closed) return;
    const args = payload === undefined ? [] : [payload];
    if (this.socket) this.socket.emit(event, ...args);
    else this.pending.push([event, args]);
  }

  /** Calls `handler` with each body of `event` that arrives; returns the function that stops it. */
  on(event: string, handler: ChatHandler): () => void {
    let set = this.handlers.get(event);
    if (!set) {
      set = new Set();
      this.handlers.set(event, set);
      if (this.socket) this.listen(this.socket, event);
    }
    set.add(handler);
    return () => {
      this.handlers.get(event)?.delete(handler);
    };
  }

  /** Closes the connection for good: no reconnection, no retry, no handler called any more. */
  disconnect(): void {
    if (this.closed) return;
    this.closed = true;
    this.pending = [];
    if (this.retryTimer !== null) this.deps.clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.handlers.clear();
    this.socket?.disconnect();
  }
}

/** How long a courier connection lives. */
export const COURIER_LIFETIME_MS = 5000;

/**
 * Carries one notice into a user's personal room: sent as soon as the connection is up, and the
 * connection closed 5000 ms after it was opened by its own timer (a notice not out by then is lost).
 */
export function openCourier(uid: string, notice: object, deps: Partial<ChatSocketDeps> = {}): ChatSocket {
  const full = { ...defaultChatSocketDeps, ...deps };
  const courier = ChatSocket.connect(uid, full);
  courier.emit('new message', notice);
  full.setTimeout(() => courier.disconnect(), COURIER_LIFETIME_MS);
  return courier;
}

export default ChatSocket;
