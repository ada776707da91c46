/**
 * The browser-test hook's chat part, `__lumora.chat.open(room, opts?)`: a `ChatSocket` of the page, as the
 * app opens one, so that a test can play a partner (or a forger, with another user's token or key).
 */
import { ChatSocket, type ChatSocketDeps } from '../app/services/ChatSocket';

export interface ChatHookOptions {
  /** The ID token of the handshake; by default the page's signed-in user's. */
  token?: string;
  /** The chat key; by default the one the key provider handed the page. */
  key?: string;
}

export interface ChatHookSocket {
  emit(event: string, payload?: unknown): void;
  /** Starts keeping the bodies of `event` (once per event) and returns that live list. */
  on(event: string): unknown[];
  /** A copy of what `event` brought since `on(event)`. */
  received(event: string): unknown[];
  connected(): boolean;
  close(): void;
}

export function openChatHook(room: string, opts: ChatHookOptions = {}): ChatHookSocket {
  const deps: Partial<ChatSocketDeps> = {};
  if (opts.token !== undefined) deps.idToken = async () => opts.token ?? null;
  if (opts.key !== undefined) deps.chatKey = async () => opts.key ?? '';
  const socket = ChatSocket.connect(room, deps);
  const buffers = new Map<string, unknown[]>();
  const on = (event: string) => {
    let list = buffers.get(event);
    if (!list) {
      const fresh: unknown[] = [];
      buffers.set(event, fresh);
      socket.on(event, (body) => fresh.push(body));
      list = fresh;
    }
    return list;
  };
  return {
    emit: (event, payload) => socket.emit(event, payload),
    on,
    received: (event) => [...(buffers.get(event) ?? [])],
    connected: () => socket.connected,
    close: () => socket.disconnect(),
  };
}
