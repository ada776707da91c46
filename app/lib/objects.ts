/** True for null, undefined and an object with no own keys; false for any other value. */
export function isObjectEmpty(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value !== 'object') return false;
  return Object.keys(value as object).length === 0;
}
