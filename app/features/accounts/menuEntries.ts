/**
 * The entries of the menu tab and what a tap on each one does. Pure data: the screen draws the rows and
 * carries the actions out.
 */
import { fillText, type Texts } from '../../i18n/texts';

/** Heading rows. */
export const MENU_HEADING = -1;
/** Blank spacer rows. */
export const MENU_SPACER = -2;

export interface MenuEntry {
  /** -1 heading, -2 spacer, otherwise the action id. */
  id: number;
  label: string;
  /** Glyph of the Material Design Icons font ('' for headings and spacers). */
  icon: string;
  /** Colour of the glyph. */
  color: string;
}

/** The texts the entries need from the string table. */
export interface MenuStrings {
  personal: string;
  comunity: string;
  myOrder: string;
}

/** The menu rows, top to bottom, in the language of the tables given. Headings are shown in capitals. */
export function buildMenuEntries(texts: Texts['menu'], strings: MenuStrings): MenuEntry[] {
  const heading = (label: string): MenuEntry => ({ id: MENU_HEADING, label: label.toUpperCase(), icon: '', color: '' });
  const spacer = (): MenuEntry => ({ id: MENU_SPACER, label: '', icon: '', color: '' });
  return [
    spacer(),
    { id: 1, label: texts.nearby, icon: 'account-search-outline', color: '#00897b' },
    { id: 2, label: texts.chatRooms, icon: 'home-modern', color: '#3949ab' },
    heading(strings.personal),
    { id: 3, label: texts.blockList, icon: 'lock', color: '#e53935' },
    { id: 4, label: texts.updateAccount, icon: 'account', color: '#1e88e5' },
    { id: 15, label: strings.myOrder, icon: 'shopping', color: '#fb8c00' },
    { id: 9, label: texts.settings, icon: 'wrench', color: '#546e7a' },
    heading(strings.comunity),
    { id: 7, label: texts.moreApps, icon: 'hand-pointing-right', color: '#8e24aa' },
    { id: 13, label: texts.community, icon: 'account-network', color: '#1877f2' },
    { id: 14, label: texts.shareApp, icon: 'share', color: '#43a047' },
    spacer(),
    { id: 10, label: texts.logout, icon: 'logout', color: '#757575' },
  ];
}

/** What a tap on an entry does. */
export type MenuAction =
  { kind: 'navigate'; route: string } | { kind: 'community' } | { kind: 'share' } | { kind: 'logout' } | { kind: 'none' };

const ROUTES: Record<number, string> = {
  1: 'Around',
  2: 'ListRoomChat',
  3: 'BlockList',
  4: 'UpdateUser',
  15: 'Order',
  9: 'Settings',
  7: 'ListApp',
};

/** The action of an entry id; headings, spacers and unknown ids do nothing. */
export function menuAction(id: number): MenuAction {
  if (id === 13) return { kind: 'community' };
  if (id === 14) return { kind: 'share' };
  if (id === 10) return { kind: 'logout' };
  const route = ROUTES[id];
  if (!route) return { kind: 'none' };
  return { kind: 'navigate', route };
}

/** The share request: the store address at the end of the message and as the URL. */
export function shareContent(storeUrl: string, texts: Texts['menu']): { message: string; url: string } {
  return { message: fillText(texts.shareMessage, { url: storeUrl }), url: storeUrl };
}
