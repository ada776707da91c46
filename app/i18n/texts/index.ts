/**
 * The texts table of the active language, for code that is not a component (workers, the HTTP client,
 * flows, alert helpers). It follows the string table's language: `setLanguage` switches both at once.
 * Components read the same tables through `useStrings`, which also redraws them on a switch.
 */
import { EnglishStrings, VietnameseStrings, getLanguage, type LanguageCode, type StringTableShape } from '../StringTable';
import { viTexts, type TextsShape } from './vi';
import { enTexts } from './en';

export type Texts = TextsShape;
export type TextGroup = keyof Texts;
export { viTexts, enTexts };

const TABLES: Readonly<Record<LanguageCode, Texts>> = { vi: viTexts, en: enTexts };

/** The table of `lang`; anything but "en" is Vietnamese, as for the string table. */
export function textsFor(lang: string | null | undefined): Texts {
  return lang === 'en' ? TABLES.en : TABLES.vi;
}

/** The table of the language active right now. Read it when the text is shown, not once at load. */
export function currentTexts(): Texts {
  return TABLES[getLanguage()];
}

/** Both tables of one language, for rules that take the texts they return instead of reading them. */
export interface Localized {
  texts: Texts;
  strings: Readonly<StringTableShape>;
}

export function localized(lang: string | null | undefined): Localized {
  return lang === 'en' ? { texts: enTexts, strings: EnglishStrings } : { texts: viTexts, strings: VietnameseStrings };
}

/**
 * `template` with each "{name}" replaced by the text of `values[name]`. A value is inserted as it is
 * (braces in it are not read again); a placeholder without a value is left in place.
 */
export function fillText(template: string, values: Readonly<Record<string, string | number>>): string {
  if (typeof template !== 'string') return '';
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => {
    const v = Object.prototype.hasOwnProperty.call(values ?? {}, name) ? values[name] : undefined;
    return v === undefined || v === null ? whole : String(v);
  });
}
