/**
 * The chat background: one picture for every chat, kept in two places that the wallpaper preview
 * writes and the chats read.
 * - Storage key "bgImage": the JSON text of the picture's address, or the JSON null once removed.
 *   It survives sign-out.
 * - The store's `auth.chatBG`: "" at start, the address, or null once removed (action "SET_CHAT_BG").
 * A reader draws a value only when it is a text that is not empty.
 */
import { STORAGE_KEYS } from '../../../storage/keys';
import { readStored, writeStored } from '../../../storage/stored';
import { makeAction, SET_CHAT_BG } from '../../../store/ActionTypes';

export const CHAT_BG_KEY = STORAGE_KEYS.BG_IMAGE;

/** The address to draw, or null when the value says "no background". */
export function drawableBackground(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The stored background's address, or null (nothing stored, removed, unreadable). Never rejects. */
export function readStoredBackground(): Promise<string | null> {
  return readStored(CHAT_BG_KEY).then(drawableBackground, () => null);
}

/** Stores the address (null removes it); resolves false when the store failed. Never rejects. */
export function saveBackground(uri: string | null): Promise<boolean> {
  return writeStored(CHAT_BG_KEY, uri);
}

/** The store action that sets (address) or removes (null) the background of every chat. */
export const setChatBackground = (uri: string | null) => makeAction(SET_CHAT_BG, { chatBG: uri });
