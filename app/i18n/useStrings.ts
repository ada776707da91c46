/**
 * The active language's texts for a component, which draws again whenever `setLanguage` switches the
 * language (no remount, no navigation reset needed).
 */
import { useMemo, useSyncExternalStore } from 'react';
import { getLanguage, strings, subscribeLanguage, type LanguageCode, type Strings } from './StringTable';
import { textsFor, type Texts } from './texts';

export interface ActiveStrings {
  language: LanguageCode;
  /** The 100-key string table (its reads follow the active language). */
  strings: Strings;
  /** The table of every other text, for `language`. */
  texts: Texts;
}

export function useStrings(): ActiveStrings {
  const language = useSyncExternalStore(subscribeLanguage, getLanguage, getLanguage);
  return useMemo(() => ({ language, strings, texts: textsFor(language) }), [language]);
}

export default useStrings;
