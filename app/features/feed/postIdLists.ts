/**
 * The one reader and writer of the device's post id lists, "LIST_ID_LIKE" and "LIST_ID_HIDE".
 *
 * Each list is a text in which every id follows a comma (",12,40" after post 12, then post 40), saved
 * as its JSON text; a key never written, or holding anything but a text, is an empty list. The lists are
 * per device, unbounded and never pruned; the sign-out wipe empties them.
 *
 * - Each list is read from storage once; after that it is held in memory (a text and a set of ids), so a
 *   like after the first load reads no storage.
 * - Appends run one after another on one queue, each building on the text the one before it saved, so
 *   two quick likes or hides both end up in storage. An id already in the list is not added again.
 * - A list that cannot be read is never written over: the append fails and storage keeps what it holds.
 * - The sign-out wipe (`wipe`) empties the copies in memory at once, and no append queued before it
 *   writes afterwards.
 */
import LocalStorage from '../../storage/LocalStorage';
import { STORAGE_KEYS } from '../../storage/keys';
import { onSignOut } from '../../session/session';
import { idText, type IdSet } from './postNormalise';

export type IdListKey = typeof STORAGE_KEYS.LIST_ID_LIKE | typeof STORAGE_KEYS.LIST_ID_HIDE;

export interface IdListStorage {
  /** The decoded value under the key (null when none); rejects when the store fails. */
  get(key: string): Promise<unknown>;
  save(key: string, value: string): Promise<void>;
}

interface Held {
  text: string;
  ids: Set<string>;
}

/** The ids of a stored list text: the first character dropped, the rest split on ",". */
export function parseIdList(value: unknown): Set<string> {
  const ids = new Set<string>();
  if (typeof value !== 'string' || value.length < 2) return ids;
  for (const piece of value.slice(1).split(',')) if (piece !== '') ids.add(piece);
  return ids;
}

export interface PostIdLists {
  /** The list's ids; an empty set when it cannot be read (nothing is held then, the next call reads again). */
  read(key: IdListKey): Promise<IdSet>;
  /** Whether the id is in the list; false when the list cannot be read. */
  has(key: IdListKey, id: unknown): Promise<boolean>;
  /** Adds the id (once) and saves the list; true once it is stored. */
  append(key: IdListKey, id: unknown): Promise<boolean>;
  /** The sign-out wipe's part here: both lists empty in memory, pending appends dropped. */
  wipe(): void;
}

export function createPostIdLists(storage: IdListStorage): PostIdLists {
  const held = new Map<IdListKey, Held>();
  const loading = new Map<IdListKey, Promise<Held>>();
  let generation = 0;
  let queue: Promise<unknown> = Promise.resolve();

  const load = (key: IdListKey): Promise<Held> => {
    const known = held.get(key);
    if (known) return Promise.resolve(known);
    let pending = loading.get(key);
    if (!pending) {
      const startedIn = generation;
      pending = storage
        .get(key)
        .then((value) => {
          const list: Held = { text: typeof value === 'string' ? value : '', ids: parseIdList(value) };
          // a wipe while the read was out wins: the list is empty now
          if (startedIn === generation && !held.has(key)) held.set(key, list);
          return held.get(key) ?? { text: '', ids: new Set<string>() };
        })
        .finally(() => {
          if (loading.get(key) === pending) loading.delete(key);
        });
      loading.set(key, pending);
    }
    return pending;
  };

  return {
    async read(key) {
      try {
        return (await load(key)).ids;
      } catch {
        return new Set<string>();
      }
    },
    async has(key, id) {
      const text = idText(id);
      if (text === null) return false;
      try {
        return (await load(key)).ids.has(text);
      } catch {
        return false;
      }
    },
    append(key, id) {
      const text = idText(id);
      if (text === null) return Promise.resolve(false);
      const queuedIn = generation;
      const run = queue.then(async () => {
        if (queuedIn !== generation) return false;
        const list = await load(key);
        if (list.ids.has(text)) return true;
        const next = list.text + ',' + text;
        if (queuedIn !== generation) return false;
        await storage.save(key, next);
        if (queuedIn !== generation) return false;
        list.text = next;
        list.ids.add(text);
        return true;
      });
      const settled = run.catch(() => false);
      queue = settled;
      return settled;
    },
    wipe() {
      generation += 1;
      loading.clear();
      held.set(STORAGE_KEYS.LIST_ID_LIKE, { text: '', ids: new Set() });
      held.set(STORAGE_KEYS.LIST_ID_HIDE, { text: '', ids: new Set() });
    },
  };
}

/** The app's lists, over the key-value store; emptied at every sign-out. */
export const postIdLists = createPostIdLists({
  get: (key) => LocalStorage.get(key),
  save: (key, value) => LocalStorage.save(key, value),
});
onSignOut(() => postIdLists.wipe());

export default postIdLists;
