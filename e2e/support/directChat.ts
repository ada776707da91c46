/**
 * What the one-to-one chat journeys share: phones signed in on Home with their personal connection up,
 * the chat's parts as a user finds them (the composer by its "Aa", the send control, the bubbles), and
 * reads of the page's local history and the pushes it sends.
 */
import type { Page, Request } from 'playwright-core';
import type { Stack } from './harness';
import { signedInUser, type SignedInUser } from './accounts';
import { openSignedIn, type Dialogs, type Phone } from './journeys';
import { connectionsIn } from './chat';
import { until } from './wait';
import { seedPeople } from './people';

export type ChatPhone = Phone & { dialogs: Dialogs; user: SignedInUser };

/** A phone signed in as a new user (or `user`), on Home with its personal connection up. */
export async function phoneOnHome(
  stack: Stack,
  name: string,
  opts: { user?: SignedInUser; lang?: 'en' | 'vi'; beforeLoad?: (page: Page) => void } = {},
): Promise<ChatPhone> {
  const user = opts.user ?? (await signedInUser(stack, name));
  const extra: Record<string, string> = opts.lang ? { location: JSON.stringify(opts.lang) } : {};
  const phone = await openSignedIn(stack, user, extra, { beforeLoad: opts.beforeLoad });
  await phone.page.getByTestId('screen-HotFeedScreen').waitFor({ timeout: 30000 });
  await connectionsIn(stack, user.uid, user.uid);
  return { ...phone, user };
}

/** Two friends, each signed in on a phone of their own, on Home. */
export async function friendsOnHome(stack: Stack, names: [string, string] = ['Lan', 'Minh']): Promise<[ChatPhone, ChatPhone]> {
  const [a, b] = [await signedInUser(stack, names[0]), await signedInUser(stack, names[1])];
  await seedPeople(stack, { friends: [[a.uid, b.uid]] });
  return [await phoneOnHome(stack, names[0], { user: a }), await phoneOnHome(stack, names[1], { user: b })];
}

/** Opens the chat with a friend as a user does: the friends tab, then the friend's row. */
export async function openFromFriends(page: Page, friend: { uid: string; name: string }): Promise<void> {
  await page.getByTestId('tab-Tab2').click({ timeout: 30000 });
  await page.getByTestId(`contact-${friend.uid}`).click({ timeout: 20000 });
  await page.getByTestId('chat-header-name').last().getByText(friend.name, { exact: true }).waitFor({ timeout: 15000 });
}

/** Opens the chat with `partner` as the app's callers do (route key = the partner's uid). */
export async function openChatWith(page: Page, partner: Record<string, unknown> & { uid: string }, extra: Record<string, unknown> = {}) {
  // a chat that was just closed leaves the page once its card has slid away
  await until('closed chats gone', () =>
    page.evaluate(() => {
      const chats = (globalThis as any).__lumora.nav.navigationRef
        .getRootState()
        .routes.filter((r: { name: string }) => r.name === 'Chat3');
      return document.querySelectorAll('[data-testid="screen-DirectChatScreen"]').length === chats.length;
    }),
  );
  await page.evaluate(
    ({ partner, extra }) =>
      (globalThis as any).__lumora.nav.navigate2('Chat3', { user: partner, title: partner.displayName ?? '', ...extra }, partner.uid),
    { partner, extra },
  );
  await page.getByTestId('screen-DirectChatScreen').last().waitFor({ timeout: 15000 });
}

/** The composer of the chat in front, found as a user finds it. */
export const composer = (page: Page) => page.getByPlaceholder('Aa').last();

/** Types `text` into the composer and presses the send control. */
export async function sendLine(page: Page, text: string): Promise<void> {
  if (text) await composer(page).fill(text);
  await page.getByTestId('chat-send').last().click();
}

/** The texts of the bubbles shown, top (oldest) to bottom (newest). */
export async function bubbleTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const bubbles = [...document.querySelectorAll('[data-testid^="chat-bubble-"]')].filter(
      (b) => (b as HTMLElement).offsetParent !== null && b.getAttribute('data-testid') !== 'chat-bubble-react',
    );
    return bubbles
      .map((b) => ({ y: b.getBoundingClientRect().top, t: (b.querySelector('[data-testid="richtext-body"]')?.textContent ?? '').trim() }))
      .sort((a, b) => a.y - b.y)
      .map((b) => b.t);
  });
}

export const waitForBubble = (page: Page, text: string, timeout = 15000) =>
  until(`bubble "${text}"`, async () => (await bubbleTexts(page)).includes(text), timeout);

/** Every stored line of the conversation with `room`, newest first, as the local table holds it. */
export function storedLines(page: Page, room: string): Promise<{ messageID: string; content: string; userID: string; sent: number }[]> {
  return page.evaluate(async (room) => {
    const hook = (globalThis as any).__lumora;
    const handle = await hook.sqlHandle();
    return handle.getAllAsync('SELECT messageID, content, userID, sent FROM messages2 WHERE roomID = ? ORDER BY auto_id DESC', [room]);
  }, room);
}

/** Writes `n` lines of the conversation with `room` straight into the page's table (oldest first). */
export function seedLines(
  page: Page,
  room: string,
  n: number,
  from: { me: string; partner: string; name: string },
  base = Date.now() - n * 1000,
) {
  return page.evaluate(
    async ({ room, n, from, base }) => {
      const hook = (globalThis as any).__lumora;
      await hook.dbReady();
      const handle = await hook.sqlHandle();
      await handle.execAsync('BEGIN');
      for (let i = 0; i < n; i++) {
        const mine = i % 2 === 1;
        const at = base + i * 1000;
        const sender = mine ? from.me : from.partner;
        await handle.runAsync(
          'INSERT INTO messages2 (displayName, photoURL, image, timestamp, id, content, read, sent, userID, roomID, messageID) VALUES (?, ?, ?, ?, ?, ?, 0, 1, ?, ?, ?)',
          [from.name, 'null', 'null', new Date(at).toString(), at, `line ${i}`, sender, room, `${at}${sender}`],
        );
      }
      await handle.execAsync('COMMIT');
    },
    { room, n, from, base },
  );
}

/** The pushes the page sends from now on: the envelopes posted to the push relay. */
export function recordPushes(page: Page): { to: string; data: Record<string, any>; notification: Record<string, any> }[] {
  const sent: { to: string; data: Record<string, any>; notification: Record<string, any> }[] = [];
  page.on('request', (req: Request) => {
    if (!req.url().endsWith('/fcm/send') || req.method() !== 'POST') return;
    try {
      sent.push(JSON.parse(req.postData() ?? '{}'));
    } catch {
      // not an envelope
    }
  });
  return sent;
}

/** The route names of the root stack. */
export const rootRoutes = (page: Page): Promise<string[]> =>
  page.evaluate(() => (globalThis as any).__lumora.nav.navigationRef.getRootState().routes.map((r: { name: string }) => r.name));

/** Takes every notification card out of the page (they lie over the header). */
export const clearTray = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('#lumora-notification-tray > *').forEach((n) => n.remove()));
