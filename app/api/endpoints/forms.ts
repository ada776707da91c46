/** How the endpoint forms write values the client's text encoding would get wrong. */

/** A list as one text joined by ","; a single value as its text; nothing as "". */
export function joinList(value: unknown): string {
  if (Array.isArray(value)) return value.map((v) => (v == null ? '' : String(v))).join(',');
  return value == null ? '' : String(value);
}

/** A yes/no as 1 or 0: the server reads these fields as numbers, never "true"/"false". */
export function flag01(value: unknown): number {
  return value === true || value === 1 || value === '1' || value === 'true' ? 1 : 0;
}
