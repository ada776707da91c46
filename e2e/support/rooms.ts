/**
 * What the room journeys share: members seeded straight into the API stand-in's tables, scripted
 * chat clients in Node (another member, or the administrator with its token) that join a room as a
 * phone does, the room's parts as a user finds them, and the chat stand-in's per-room hold.
 */
import assert from 'node:assert/strict';
import type { Page, Request } from 'playwright-core';
import { io, type Socket } from 'socket.io-client';
import type { Stack } from './harness';
import { until } from './wait';

/** Users written into the API's user table and made members of `room`, the first seen last. */
export function seedMembers(
  stack: Stack,
  room: number,
  n: number,
  opts: { prefix?: string; intro?: (i: number) => string; photo?: (i: number) => string } = {},
): string[] {
  const db = stack.server.ctx.db;
  const prefix = opts.prefix ?? `m${room}-`;
  const now = Date.now();
  const user = db.prepare(
    `INSERT OR IGNORE INTO api_users (uid, displayName, photoURL, email, fcmToken, os, lastSeen, birthday, state, isMale,
       introduceText, receiverPushStranger, active, createdAt)
     VALUES (?, ?, ?, ?, '', 'android', ?, 0, ?, 1, ?, 1, 1, ?)`,
  );
  const member = db.prepare('INSERT OR IGNORE INTO api_room_members (roomID, uid, lastSeen) VALUES (?, ?, ?)');
  const uids: string[] = [];
  db.transaction(() => {
    for (let i = 0; i < n; i += 1) {
      const uid = `${prefix}${String(i).padStart(3, '0')}`;
      user.run(uid, `Member ${i}`, opts.photo?.(i) ?? '', `${uid}@e2e.example`, now, room, opts.intro?.(i) ?? null, now);
      // a day ago and older: a phone entering now comes first
      member.run(String(room), uid, now - 86400_000 - i * 1000);
      uids.push(uid);
    }
  })();
  return uids;
}

/** History lines written into the room's table, oldest first. */
export function seedHistory(stack: Stack, room: number, lines: { uid: string; name: string; mess: string }[]): void {
  const db = stack.server.ctx.db;
  const insert = db.prepare(
    'INSERT INTO api_room_messages (roomID, id, mess, userID, name, photoURL2, deviceID, timestamp) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const base = Date.now() - lines.length * 1000;
  lines.forEach((l, i) => insert.run(String(room), `${base + i}${l.uid}`, l.mess, l.uid, l.name, '', '', base + i));
}

export function barFromRooms(stack: Stack, uid: string): void {
  stack.server.ctx.db.prepare("INSERT INTO api_room_bans (uid, deviceID, createdAt) VALUES (?, '', ?)").run(uid, Date.now());
}

/** A chat connection from Node, as a phone opens one, keeping what each event brings. */
export interface ScriptedClient {
  readonly uid: string;
  emit(event: string, payload?: unknown): void;
  received(event: string): unknown[];
  close(): void;
}

export async function scriptedClient(stack: Stack, room: string | number, token: string, uid: string): Promise<ScriptedClient> {
  const key = stack.server.ctx.settings.secret('S3_ACCESS_KEY_ID');
  const socket: Socket = io(stack.server.url, {
    forceNew: true,
    reconnection: false,
    transports: ['websocket'],
    query: { roomNo: String(room), roomNo2: 'e2e', key },
    auth: { token },
  });
  const got = new Map<string, unknown[]>();
  socket.onAny((event: string, body: unknown) => {
    const list = got.get(event) ?? [];
    list.push(body);
    got.set(event, list);
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', (e) => reject(e));
  });
  return {
    uid,
    emit: (event, payload) => void socket.emit(event, payload),
    received: (event) => [...(got.get(event) ?? [])],
    close: () => void socket.disconnect(),
  };
}

/** A room line as a member's phone sends it. */
export function roomPayload(from: { uid: string; name: string }, mess: string, at = Date.now()): Record<string, unknown> {
  return { mess, name: from.name, userID: from.uid, photoURL2: '', timestamp: at, send: true, id: `${at}${from.uid}`, deviceID: 'e2e' };
}

/** A reaction by `from` to the line `id` written by `author`. */
export function reactionPayload(from: { uid: string; name: string }, react: string, id: string, author: string): Record<string, unknown> {
  return {
    mess: 'REQUEST_MOFIFY_MESSAGE',
    action: 'REACT_ROOM',
    react,
    name: from.name,
    userID: from.uid,
    uid: author,
    photoURL2: '',
    idRoom: '',
    nameRoom: '',
    fullMess: '',
    id,
  };
}

/** Cuts a room's connections and keeps them off (true) or lets them back (false). */
export async function holdRoom(stack: Stack, room: string | number, hold: boolean): Promise<number> {
  const res = await fetch(`${stack.server.url}/chat/__hold`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ room: String(room), hold }),
  });
  assert.equal(res.status, 200);
  return ((await res.json()) as { dropped: number }).dropped;
}

/** The texts of the room's lines on show, oldest (top) to newest (bottom): bubbles and system lines. */
export function roomTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const screen = [...document.querySelectorAll('[data-testid="screen-ChatRoomScreen"]')].pop();
    if (!screen) return [];
    const parts = [...screen.querySelectorAll('[data-testid="chat-system"], [data-testid^="chat-bubble-"] [data-testid="richtext-body"]')];
    return parts
      .filter((p) => (p as HTMLElement).offsetParent !== null)
      .map((p) => ({ y: p.getBoundingClientRect().top, t: (p.textContent ?? '').trim() }))
      .sort((a, b) => a.y - b.y)
      .map((p) => p.t);
  });
}

export const waitForRoomText = (page: Page, text: string, timeout = 15000) =>
  until(`room line "${text}"`, async () => (await roomTexts(page)).includes(text), timeout);

/** The room's footer line. */
export const roomFooter = (page: Page) => page.getByTestId('room-footer').last().textContent();

/** The multipart field `name` of a request the page sent. */
export function formField(req: Request, name: string): string | null {
  const body = req.postData() ?? '';
  const m = new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)`).exec(body);
  return m ? m[1] : null;
}

/** Sets how the page's next interstitials load: "load", "never" or a delay in ms. */
export const planInterstitial = (page: Page, plan: 'load' | 'never' | number) =>
  page.evaluate((p) => ((globalThis as Record<string, unknown>).__LUMORA_E2E_INTERSTITIAL__ = p), plan);
