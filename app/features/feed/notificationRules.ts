/**
 * The rules of the notification list, apart from any drawing: titles, the unread count, marking read,
 * removing, and which server action marks a row read. Rows come from the server as they are, so every
 * field is checked before use.
 */
import { isEnglish } from '../../session/session';

/** One row of "getNotificationsV4.php"'s `list_data`; the whole row travels on to "Comments". */
export interface NotificationItem {
  id?: unknown;
  postID?: unknown;
  actionUid?: unknown;
  displayName?: unknown;
  photoURL?: unknown;
  content?: unknown;
  text?: unknown;
  listImage?: unknown;
  type?: unknown;
  isRead?: unknown;
  [extra: string]: unknown;
}

export const NOTIFICATION_PAGE_SIZE = 20;

/**
 * The stop rule of one opening of the screen: the first page shorter than `size` ends paging for good,
 * so a pull that brings a full page 0 again does not start it again.
 */
export function stopForGood(size: number = NOTIFICATION_PAGE_SIZE): (page: { rows: readonly unknown[] }) => boolean {
  let stopped = false;
  return (page) => {
    if (page.rows.length < size) stopped = true;
    return !stopped;
  };
}
/** Photo and picture URLs this short or shorter are not drawn. */
const MIN_URL_LENGTH = 10;

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export const asItem = (row: unknown): NotificationItem =>
  row && typeof row === 'object' && !Array.isArray(row) ? (row as NotificationItem) : {};

/** The rows a reply holds, as records (anything else in the list is dropped). */
export function itemsOf(rows: readonly unknown[] | undefined): NotificationItem[] {
  return (rows ?? []).filter((r) => r && typeof r === 'object' && !Array.isArray(r)) as NotificationItem[];
}

const fromStore = new WeakMap<readonly unknown[], NotificationItem[]>();

/** `itemsOf` a stored list, the same array for the same list (lists and their hooks compare by identity). */
export function storedItems(stored: readonly unknown[]): NotificationItem[] {
  let rows = fromStore.get(stored);
  if (!rows) {
    rows = itemsOf(stored);
    fromStore.set(stored, rows);
  }
  return rows;
}

export const keyOf = (row: NotificationItem): string => textOf(row.id);

/** The name of who acted followed by the server's text, with nothing between. */
export const titleOf = (row: NotificationItem): string => textOf(row.displayName) + textOf(row.content);

/** The post's text (the row's second line). */
export const postTextOf = (row: NotificationItem): string => textOf(row.text);

export const isUnread = (row: NotificationItem): boolean => !row.isRead;

export function avatarOf(row: NotificationItem): string | null {
  const url = textOf(row.photoURL);
  return url.length > MIN_URL_LENGTH ? url : null;
}

export function thumbnailsOf(row: NotificationItem): string[] {
  return textOf(row.listImage)
    .split(',')
    .map((u) => u.trim())
    .filter((u) => u.length > MIN_URL_LENGTH);
}

export const unreadCount = (rows: readonly NotificationItem[]): number => rows.filter(isUnread).length;

/** A copy with the row at `index` read; the same rows when it is out of range. */
export function markRead(rows: readonly NotificationItem[], index: number): NotificationItem[] {
  return rows.map((r, i) => (i === index ? { ...r, isRead: true } : r));
}

export const markAllRead = (rows: readonly NotificationItem[]): NotificationItem[] =>
  rows.map((r) => (isUnread(r) ? { ...r, isRead: true } : r));

/** Every row with that id leaves. */
export function removeById(rows: readonly NotificationItem[], id: unknown): NotificationItem[] {
  const key = textOf(id);
  return rows.filter((r) => keyOf(r) !== key);
}

/** The "updatePost.php" action that marks a row read on the server: by its post, type 3 on its own. */
export function readAction(row: NotificationItem, uid: string): { action: string; id: unknown; value: string } {
  if (Number(row.type) === 3) return { action: 'updateNotiV3', id: row.postID ?? '', value: uid };
  return { action: 'updateNotiV2', id: row.postID ?? '', value: '' };
}

const vi = {
  title: 'Thông báo',
  empty: 'Chưa có thông báo nào',
  removeOne: 'Xoá thông báo này?',
  markAll: 'Đánh dấu đã đọc',
  removeAll: 'Xoá hết thông báo',
  removeAllConfirm: 'Xoá hết thông báo ?',
};

export type NotificationTexts = { readonly [K in keyof typeof vi]: string };

const en: NotificationTexts = {
  title: 'Notifications',
  empty: 'No notification yet',
  removeOne: 'Remove this notification?',
  markAll: 'Mark all as read',
  removeAll: 'Remove all notifications',
  removeAllConfirm: 'Remove all notifications ?',
};

export const notificationTexts = (): NotificationTexts => (isEnglish() ? en : vi);
