/**
 * The chat server's side of the journeys: a partner played from another phone through the app's test
 * hook (`__lumora.chat.open`, a connection made as the app makes one), the chat stand-in's test routes
 * (its event log and its rooms, which need `CHAT_TEST_LOG=1`), and the page's own visibility.
 */
import type { Page } from 'playwright-core';
import type { Stack } from './harness';
import { until } from './wait';
import type { ChatLogEntry } from '../../devserver/chat/control';

type ChatHook = { chat: { open(room: string, opts?: { token?: string; key?: string }): PageSocket } };
interface PageSocket {
  emit(event: string, payload?: unknown): void;
  on(event: string): unknown[];
  received(event: string): unknown[];
  connected(): boolean;
  close(): void;
}
type Held = { __lumora: ChatHook; __sockets?: Record<string, PageSocket> };

/** A connection of `page` in `room`, held under `name`, keeping what these events bring. */
export interface Partner {
  emit(event: string, payload?: unknown): Promise<void>;
  received(event: string): Promise<unknown[]>;
  close(): Promise<void>;
}

export async function openPartner(
  page: Page,
  name: string,
  room: string,
  opts: { token?: string; key?: string; keep?: string[] } = {},
): Promise<Partner> {
  await page.evaluate(
    ({ name, room, token, key, keep }) => {
      const g = globalThis as unknown as Held;
      const sockets = (g.__sockets ??= {});
      const s = g.__lumora.chat.open(room, { ...(token ? { token } : {}), ...(key ? { key } : {}) });
      for (const event of keep) s.on(event);
      sockets[name] = s;
    },
    {
      name,
      room,
      token: opts.token,
      key: opts.key,
      keep: opts.keep ?? ['new message', 'user joined', 'typing', 'stop typing', 'kick_ass'],
    },
  );
  await until(`${name} connected`, () => page.evaluate((n) => (globalThis as unknown as Held).__sockets![n].connected(), name), 15000);
  return {
    emit: (event, payload) =>
      page.evaluate(({ name, event, payload }) => (globalThis as unknown as Held).__sockets![name].emit(event, payload), {
        name,
        event,
        payload,
      }),
    received: (event) =>
      page.evaluate(({ name, event }) => (globalThis as unknown as Held).__sockets![name].received(event), { name, event }),
    close: () => page.evaluate((n) => (globalThis as unknown as Held).__sockets![n].close(), name),
  };
}

export type { ChatLogEntry };

export async function chatLog(stack: Stack): Promise<ChatLogEntry[]> {
  return ((await (await fetch(`${stack.server.url}/chat/__log`)).json()) as { log: ChatLogEntry[] }).log;
}

/** The open connections per room, as the uids they proved. */
export async function chatRooms(stack: Stack): Promise<Record<string, string[]>> {
  return ((await (await fetch(`${stack.server.url}/chat/__rooms`)).json()) as { rooms: Record<string, string[]> }).rooms;
}

/** Waits until `uid` holds `count` connections in `room`. */
export function connectionsIn(stack: Stack, room: string, uid: string, count = 1, timeout = 20000): Promise<true> {
  return until(
    `${count} connection(s) of ${uid} in ${room}`,
    async () => ((await chatRooms(stack))[room] ?? []).filter((u) => u === uid).length === count || null,
    timeout,
  ) as Promise<true>;
}

/** The page as the browser shows it when it goes to another tab (hidden) and back (visible). */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate(
    (state) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
      document.dispatchEvent(new Event('visibilitychange'));
    },
    hidden ? 'hidden' : 'visible',
  );
}
