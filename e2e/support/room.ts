/**
 * What the room chat journeys share: phones in a room (through the menu as a user goes, or straight
 * through the navigator), the administrator signed in through the auth stand-in's test control, the
 * room's bubbles and sheets as a user finds them, and reads of what a phone stored and posted.
 */
import type { Locator, Page } from 'playwright-core';
import type { Stack } from './harness';
import type { SignedInUser } from './accounts';
import { adminUser } from './chatSheet';
import { connectionsIn } from './chat';
import { phoneOnHome, type ChatPhone } from './directChat';
import { openMenu } from './journeys';

/** Where the browser build keeps its device id. */
const DEVICE_ID_KEY = 'lumora.deviceId';

/** The rows of the menu that open the room list. */
const ROOM_LIST_ENTRY = 'menu-entry-2';

/** The administrator (the stand-ins' `ADMIN_UID`), signed in through the auth stand-in's test control. */
export const administrator = (stack: Stack, name = 'Quản trị'): Promise<SignedInUser> => adminUser(stack, name);

/** Waits for the room screen in front and for its connection in the room. */
async function roomOpen(stack: Stack, phone: ChatPhone, id: number): Promise<void> {
  await phone.page.getByTestId('screen-ChatRoomScreen').last().waitFor({ timeout: 20000 });
  await connectionsIn(stack, String(id), phone.user.uid);
}

/** Opens room `id` as the app's callers do (route key = the room id). */
export async function enterRoom(stack: Stack, phone: ChatPhone, id: number, name = `Phòng ${id}`): Promise<void> {
  await phone.page.evaluate(({ id, name }) => (globalThis as any).__lumora.nav.navigate2('ChatRoom2', { id, name }, String(id)), {
    id,
    name,
  });
  await roomOpen(stack, phone, id);
}

/** The menu, the room list, the room's row, its lobby, then "join": the way a user goes in. */
export async function walkIntoRoom(stack: Stack, phone: ChatPhone, id: number): Promise<void> {
  await openMenu(phone.page);
  await phone.page.getByTestId(ROOM_LIST_ENTRY).click();
  await phone.page.getByTestId(`room-${id}`).click({ timeout: 15000 });
  await phone.page.getByTestId('lobby-join').last().click({ timeout: 20000 });
  await roomOpen(stack, phone, id);
}

/** A phone on Home for `user` (a new one when missing). */
export const roomPhone = (stack: Stack, name: string, user?: SignedInUser) => phoneOnHome(stack, name, { user });

/** The bubbles of the room in front that hold `text`. */
export const roomBubble = (page: Page, text: string): Locator =>
  page.getByTestId('screen-ChatRoomScreen').last().locator('[data-testid^="chat-bubble-"]').filter({ hasText: text });

/** The reaction chips under the bubble holding `text`, as drawn ("😂 1"…). */
export async function chipsOf(page: Page, text: string): Promise<string[]> {
  const id = ((await roomBubble(page, text).first().getAttribute('data-testid')) ?? '').slice('chat-bubble-'.length);
  const chips = page.getByTestId('screen-ChatRoomScreen').last().getByTestId(`chat-reactions-${id}`);
  if ((await chips.count()) === 0) return [];
  return chips.getByTestId('chat-reaction-chip').allInnerTexts();
}

/** A long press on the bubble holding `text`. */
export async function longPress(page: Page, text: string): Promise<void> {
  const bubble = roomBubble(page, text).first();
  await bubble.waitFor({ timeout: 15000 });
  await bubble.click({ delay: 900 });
}

/** The option sheet in front and its entries' texts. */
export async function optionSheetEntries(page: Page): Promise<string[]> {
  const sheet = page.getByTestId('room-option-sheet').last();
  await sheet.waitFor({ timeout: 10000 });
  return sheet
    .locator('[data-testid^="room-option-sheet-option-"]')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.trim()));
}

/** Picks the option sheet's entry `label`. */
export async function pickOption(page: Page, label: string): Promise<void> {
  await page.getByTestId('room-option-sheet').last().getByText(label, { exact: true }).click();
  await page.getByTestId('room-option-sheet').waitFor({ state: 'detached', timeout: 10000 });
}

/** What the phone keeps under a storage key (decoded). */
export const stored = (page: Page, key: string): Promise<unknown> =>
  page.evaluate((k) => {
    const t = localStorage.getItem(k);
    return t === null ? null : JSON.parse(t);
  }, key);

/** The device id the phone sends with its requests. */
export const deviceOf = (page: Page): Promise<string> => page.evaluate((k) => localStorage.getItem(k) ?? '', DEVICE_ID_KEY);

/** The room lines the server holds for a room, oldest first. */
export const serverLines = (stack: Stack, room: number): { mess: string; userID: string }[] =>
  stack.server.ctx.db.prepare('SELECT mess, userID FROM api_room_messages WHERE roomID = ? ORDER BY autoID').all(String(room)) as {
    mess: string;
    userID: string;
  }[];
