// In-memory AsyncStorage for jest: same promise API as the real module.
let store = new Map();
const api = {
  getItem: async (k) => (store.has(k) ? store.get(k) : null),
  setItem: async (k, v) => {
    store.set(k, String(v));
  },
  removeItem: async (k) => {
    store.delete(k);
  },
  // Merges top-level keys only, the new value winning: {"a":1,"b":2} with {"b":3} gives
  // {"a":1,"b":3}. Text that isn't JSON rejects.
  mergeItem: async (k, v) => {
    const prev = store.has(k) ? JSON.parse(store.get(k)) : {};
    store.set(k, JSON.stringify({ ...prev, ...JSON.parse(v) }));
  },
  clear: async () => {
    store = new Map();
  },
  getAllKeys: async () => [...store.keys()],
  multiGet: async (keys) => keys.map((k) => [k, store.has(k) ? store.get(k) : null]),
  multiSet: async (pairs) => {
    // Values become strings, as in setItem, so 5 reads back as "5".
    pairs.forEach(([k, v]) => store.set(k, String(v)));
  },
  multiRemove: async (keys) => {
    keys.forEach((k) => store.delete(k));
  },
};
module.exports = api;
// Lets require() and a default import reach the same object.
module.exports.default = api;
