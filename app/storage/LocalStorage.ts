/**
 * JSON values over the platform's asynchronous key-value store.
 * Failures are reported only through the returned promises.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

function validKey(key: unknown): key is string {
  return typeof key === 'string' && key.length > 0;
}

export class LocalStorage {
  /**
   * The value stored under `key`, decoded from JSON; null when the key was
   * never stored or was stored with null. An empty key reads nothing and
   * resolves to null at once. Rejects when the store fails or the stored
   * text is not valid JSON.
   */
  static get<T = unknown>(key: string): Promise<T | null> {
    if (!validKey(key)) return Promise.resolve(null);
    return AsyncStorage.getItem(key).then((text) => {
      if (text === null || text === undefined) return null;
      return JSON.parse(text) as T;
    });
  }

  /**
   * Stores the JSON encoding of `value` under `key`. Saving null keeps the key
   * with the text "null". An empty key writes nothing and resolves at once.
   */
  static save(key: string, value: unknown): Promise<void> {
    if (!validKey(key)) return Promise.resolve();
    let text: string;
    try {
      text = JSON.stringify(value === undefined ? null : value);
    } catch (e) {
      return Promise.reject(e);
    }
    return AsyncStorage.setItem(key, text);
  }

  /**
   * Merges the fields of `value` into the record stored under `key` (a
   * shallow merge; a missing or non-record value is replaced).
   */
  static update(key: string, value: Record<string, unknown>): Promise<void> {
    if (!validKey(key)) return Promise.resolve();
    return LocalStorage.get<unknown>(key)
      .catch(() => null)
      .then((prev) => {
        const base = prev && typeof prev === 'object' && !Array.isArray(prev) ? (prev as Record<string, unknown>) : {};
        return LocalStorage.save(key, { ...base, ...value });
      });
  }

  /** Removes `key` from the store. */
  static delete(key: string): Promise<void> {
    if (!validKey(key)) return Promise.resolve();
    return AsyncStorage.removeItem(key);
  }
}

export default LocalStorage;
