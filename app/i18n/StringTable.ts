/**
 * The shared string table. Reading a key of `strings` gives the active
 * language's text; `setLanguage` switches it ("en", anything else is "vi",
 * the same rule as AppUtils.isEnglish). Vietnamese is active until the first switch.
 */
import { vi, type StringKey, type StringTableShape } from './vi';
import { en } from './en';

export type LanguageCode = 'vi' | 'en';
export type { StringKey, StringTableShape };

export const VietnameseStrings: StringTableShape = vi;
export const EnglishStrings: StringTableShape = en;

const tables: Record<LanguageCode, StringTableShape> = { en: EnglishStrings, vi: VietnameseStrings };

let active: LanguageCode = 'vi';

type LanguageListener = () => void;
const listeners = new Set<LanguageListener>();

/** Gives `template` with every "{0}" replaced by the text of `value`. */
export function formatString(template: string | null | undefined, value: unknown): string {
  if (typeof template !== 'string') return '';
  const text = value === null || value === undefined ? '' : String(value);
  return template.split('{0}').join(text);
}

/** Makes "en" or "vi" the active language; subscribers hear of an actual change only. */
export function setLanguage(lang: string | null | undefined): void {
  const next: LanguageCode = lang === 'en' ? 'en' : 'vi';
  if (next === active) return;
  active = next;
  for (const listener of Array.from(listeners)) {
    try {
      listener();
    } catch {
      // one failing subscriber neither stops the switch nor the other subscribers
    }
  }
}

/**
 * Calls `listener` after each change of the active language (the shape React's
 * useSyncExternalStore expects). Returns the unsubscribe function.
 */
export function subscribeLanguage(listener: LanguageListener): () => void {
  if (typeof listener !== 'function') return () => undefined;
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function getLanguage(): LanguageCode {
  return active;
}

export interface StringTableApi {
  setLanguage(lang: string | null | undefined): void;
  getLanguage(): LanguageCode;
  formatString(template: string | null | undefined, value: unknown): string;
  getAvailableLanguages(): LanguageCode[];
}

export type Strings = Readonly<StringTableShape> & StringTableApi;

function buildStrings(): Strings {
  const api: StringTableApi = {
    setLanguage,
    getLanguage,
    formatString,
    getAvailableLanguages: () => ['en', 'vi'],
  };
  const obj = Object.create(null) as Record<string, unknown>;
  for (const [name, fn] of Object.entries(api)) {
    Object.defineProperty(obj, name, { value: fn, enumerable: false });
  }
  for (const key of Object.keys(vi) as StringKey[]) {
    Object.defineProperty(obj, key, { get: () => tables[active][key], enumerable: true });
  }
  return Object.freeze(obj) as unknown as Strings;
}

export const strings: Strings = buildStrings();

export default strings;
