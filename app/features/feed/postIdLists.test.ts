/*
 * Checks the like and hide lists: parsing of the stored text, queued appends, a store that fails,
 * ids that are refused, and the wipe. Tests that need control over timing build lists over a store
 * whose calls stall at gates, start several operations without awaiting them, then call `drain` to
 * let them through; awaiting a stalled call first would hang, since only `drain` opens gates. The
 * last test goes through the app-wide lists, AsyncStorage and the session instead.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createPostIdLists, parseIdList, postIdLists, type IdListStorage } from './postIdLists';
import { resetSession, setUserInfo, signOutSession } from '../../session/session';

const LIKE = 'LIST_ID_LIKE';
const HIDE = 'LIST_ID_HIDE';

/** A store whose reads and writes wait until the test lets them go, and that counts them. */
function slowStore(initial: Record<string, unknown> = {}) {
  const data = new Map(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  const gates: (() => void)[] = [];
  const gate = () => new Promise<void>((go) => gates.push(go));
  let reads = 0;
  const storage: IdListStorage = {
    async get(key) {
      reads += 1;
      await gate();
      const text = data.get(key);
      return text === undefined ? null : JSON.parse(text);
    },
    async save(key, value) {
      await gate();
      data.set(key, JSON.stringify(value));
    },
  };
  const drain = async () => {
    for (let i = 0; i < 50; i++) {
      // Each round lets pending promise callbacks run first, so that a step waiting on the
      // previous one can reach its gate. A first append passes two gates, one for the read and one
      // for the save, so a single round would not finish it.
      await new Promise((r) => setImmediate(r));
      while (gates.length) gates.shift()!();
    }
  };
  return { storage, data, drain, reads: () => reads };
}

// ',12,,40,' loses its first comma and splits into 12, an empty piece, 40 and another empty piece;
// the empty ones are skipped.
test.each([
  [null, []],
  ['', []],
  [',12,40', ['12', '40']],
  [',12,,40,', ['12', '40']],
  [[12, 40], []],
  [{ ids: 1 }, []],
])('the stored value %j holds the ids %j', (value, ids) => {
  expect([...parseIdList(value)]).toEqual(ids);
});

test('a first like stores ",<id>"; a second appends; the text is saved as its JSON text', async () => {
  const s = slowStore();
  const lists = createPostIdLists(s.storage);
  const done = Promise.all([lists.append(LIKE, 12), lists.append(LIKE, '40')]);
  await s.drain();
  await expect(done).resolves.toEqual([true, true]);
  expect(s.data.get(LIKE)).toBe('",12,40"');
});

test('two quick appends both persist, the second building on the first, for both lists', async () => {
  const s = slowStore({ [LIKE]: ',1', [HIDE]: ',9' });
  const lists = createPostIdLists(s.storage);
  // The fourth append repeats id 2: by its turn the first one has put 2 in the set, so it resolves
  // true without saving, and the text ends at ',1,2,3'.
  const done = Promise.all([lists.append(LIKE, 2), lists.append(HIDE, 8), lists.append(LIKE, 3), lists.append(LIKE, 2)]);
  await s.drain();
  await done;
  expect(JSON.parse(s.data.get(LIKE)!)).toBe(',1,2,3');
  expect(JSON.parse(s.data.get(HIDE)!)).toBe(',9,8');
});

test('each list is read from storage once; later checks and appends read no storage', async () => {
  const s = slowStore({ [LIKE]: ',12,40' });
  const lists = createPostIdLists(s.storage);
  const first = Promise.all([lists.has(LIKE, 12), lists.has(LIKE, '12')]);
  await s.drain();
  await expect(first).resolves.toEqual([true, true]);
  const later = Promise.all([lists.has(LIKE, 4), lists.append(LIKE, 5), lists.read(LIKE)]);
  await s.drain();
  const [four, , ids] = await later;
  expect(four).toBe(false);
  // The 5 shows up because `read` hands out the held set itself, not a copy, and the append adds
  // to that set before `later` resolves.
  expect([...ids]).toEqual(['12', '40', '5']);
  expect(s.reads()).toBe(1);
});

test('a list that cannot be read is never written over', async () => {
  const saved: string[] = [];
  const lists = createPostIdLists({
    get: () => Promise.reject(new Error('disk')),
    save: async (_k, v) => void saved.push(v),
  });
  await expect(lists.append(LIKE, 1)).resolves.toBe(false);
  await expect(lists.has(LIKE, 1)).resolves.toBe(false);
  expect(saved).toEqual([]);
});

test('an id that is no id, or would break the text form, is neither stored nor found', async () => {
  const s = slowStore({ [LIKE]: ',1' });
  const lists = createPostIdLists(s.storage);
  const done = Promise.all([lists.append(LIKE, ''), lists.append(LIKE, '2,3'), lists.append(LIKE, null), lists.has(LIKE, undefined)]);
  await s.drain();
  await expect(done).resolves.toEqual([false, false, false, false]);
  expect(JSON.parse(s.data.get(LIKE)!)).toBe(',1');
});

test('the wipe empties both lists in memory at once and drops appends queued before it', async () => {
  const s = slowStore({ [LIKE]: ',1', [HIDE]: ',2' });
  const lists = createPostIdLists(s.storage);
  const warm = lists.read(LIKE);
  await s.drain();
  await warm;
  const queued = [lists.append(LIKE, 7), lists.append(HIDE, 8)];
  // Both appends took their generation before this call but run only after it, so each sees a
  // newer generation and returns before touching storage.
  lists.wipe();
  s.data.set(LIKE, 'null');
  s.data.set(HIDE, 'null');
  await s.drain();
  await expect(Promise.all(queued)).resolves.toEqual([false, false]);
  expect(s.data.get(LIKE)).toBe('null');
  expect(s.data.get(HIDE)).toBe('null');
  // No drain is needed: the wipe left an empty list in memory for each key, so neither check
  // reaches a gate.
  await expect(lists.has(LIKE, 1)).resolves.toBe(false);
  await expect(lists.has(HIDE, 2)).resolves.toBe(false);
  // after the wipe the lists start again from empty
  const again = lists.append(LIKE, 9);
  await s.drain();
  await again;
  expect(JSON.parse(s.data.get(LIKE)!)).toBe(',9');
});

test("the app's lists are wiped by the sign-out itself", async () => {
  await AsyncStorage.setItem(LIKE, JSON.stringify(',5'));
  resetSession();
  setUserInfo({ uid: 'me' });
  await expect(postIdLists.has(LIKE, 5)).resolves.toBe(true);
  signOutSession();
  await expect(postIdLists.has(LIKE, 5)).resolves.toBe(false);
});
