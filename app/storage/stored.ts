/**
 * Typed reads of the key-value store: each key's value as its schema says, or the key's default when
 * nothing is stored, the store fails, or what is stored has another shape. Never rejects.
 */
import LocalStorage from './LocalStorage';
import { STORED_DEFAULTS, STORED_SHAPES, type StoredKey, type StoredValues } from './keys';

export async function readStored<K extends StoredKey>(key: K): Promise<StoredValues[K]> {
  let value: unknown;
  try {
    value = await LocalStorage.get<unknown>(key);
  } catch {
    value = null;
  }
  return (STORED_SHAPES[key](value) ? value : STORED_DEFAULTS[key]) as StoredValues[K];
}

/** Stores `value` under its key; resolves false when the store failed. */
export async function writeStored<K extends StoredKey>(key: K, value: StoredValues[K]): Promise<boolean> {
  try {
    await LocalStorage.save(key, value);
    return true;
  } catch {
    return false;
  }
}
