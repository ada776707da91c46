/** The language id kept in the key-value store (key "location"). */
import LocalStorage from '../storage/LocalStorage';
import { STORAGE_KEYS } from '../storage/keys';

/** Calls back with the stored language id, or null when none was stored (or it cannot be read). */
export function getLang(callback: (lang: string | null) => void): Promise<void> {
  return LocalStorage.get<unknown>(STORAGE_KEYS.LOCATION)
    .then(
      (v) => (typeof v === 'string' && v !== '' ? v : null),
      () => null,
    )
    .then((lang) => {
      if (typeof callback === 'function') callback(lang);
    });
}

export function saveLang(lang: string): Promise<void> {
  return LocalStorage.save(STORAGE_KEYS.LOCATION, lang);
}
