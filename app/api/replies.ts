/**
 * The server's reply bodies and the small guards that check them where they arrive.
 *
 * A reader takes the parsed body of a success status and gives:
 *   - the value the endpoint is after;
 *   - a `Refusal`, when the reply is well formed and its `is_success` says no;
 *   - `undefined`, when the body is not what the endpoint sends: the result is then 'bad-data'.
 * A reply that is half right (a list that is not a list, a flag that reads "yes") is malformed as a
 * whole: nothing of it is handed on.
 */
/** The body of a server reply: a JSON object. Which endpoint sends which field is in its module. */
export interface ApiReply {
  is_success?: unknown;
  list_data?: unknown;
  data?: unknown;
  message?: string;
  insertID?: unknown;
  isLock?: unknown;
  isBlock?: unknown;
  status?: unknown;
  num_rows?: unknown;
  count?: unknown;
  countF?: unknown;
  followers?: unknown;
  following?: unknown;
  isFollow?: unknown;
  [extra: string]: unknown;
}

/** A well-formed reply that says no; `message` is the server's text, when it sent one. */
export class Refusal {
  constructor(readonly message: string) {}
}

export type Reader<T> = (body: unknown) => T | Refusal | undefined;

export type ListField = 'list_data' | 'data';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** The body as a reply object; an array, a text (an HTML error page), a number or an empty body is none. */
export function asReply(body: unknown): ApiReply | undefined {
  return isRecord(body) ? (body as ApiReply) : undefined;
}

/** `is_success` is truthy. */
export function succeeded(reply: ApiReply): boolean {
  return !!reply.is_success;
}

/** The reply carries `is_success`, and it is falsy. A reply without the field does not say no. */
export function saysNo(reply: ApiReply): boolean {
  return 'is_success' in reply && !reply.is_success;
}

/** The message of a refusal whose reply carried no words of its own. */
export const WORDLESS_REFUSAL = 'refused';

function refusalOf(reply: ApiReply): Refusal {
  return new Refusal(typeof reply.message === 'string' && reply.message !== '' ? reply.message : WORDLESS_REFUSAL);
}

// ---- field guards: the value, or undefined when the field is missing or mistyped ----

/** A yes/no: a boolean, 1/0, or the texts "1"/"0"/"true"/"false". */
export function flagValue(value: unknown): boolean | undefined {
  if (value === true || value === 1 || value === '1' || value === 'true') return true;
  if (value === false || value === 0 || value === '0' || value === 'false') return false;
  return undefined;
}

/** A record id: a non-empty text or a finite number. */
export function idValue(value: unknown): string | number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string') return value.trim() !== '' ? value : undefined;
  return undefined;
}

/** A whole-number code, as a number or as its decimal text. */
export function codeValue(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) ? n : undefined;
}

/** A count: a whole number of 0 or more, as a number or as its decimal text. */
export function countValue(value: unknown): number | undefined {
  const n = codeValue(value);
  return n !== undefined && n >= 0 ? n : undefined;
}

// ---- readers ----

/** Any reply object, whatever it says: for replies the caller only hands on or ignores. */
export const anyReply: Reader<ApiReply> = (body) => asReply(body);

/** Whether the server took the request: `is_success` truthy. */
export const accepted: Reader<boolean> = (body) => {
  const reply = asReply(body);
  return reply ? succeeded(reply) : undefined;
};

/** Whether the server took the request: any reply object that does not say no. */
export const acknowledged: Reader<boolean> = (body) => {
  const reply = asReply(body);
  return reply ? !saysNo(reply) : undefined;
};

/** The whole reply, whose `field` is a list; a refusal may come without it. */
export function replyWithList(field: ListField): Reader<ApiReply> {
  return (body) => {
    const reply = asReply(body);
    if (!reply) return undefined;
    if (Array.isArray(reply[field])) return reply;
    return reply[field] === undefined && saysNo(reply) ? reply : undefined;
  };
}

/** The whole reply, whose `field` is a text; a refusal may come without it. */
export function replyWithText(field: ListField): Reader<ApiReply> {
  return (body) => {
    const reply = asReply(body);
    if (!reply) return undefined;
    if (typeof reply[field] === 'string') return reply;
    return reply[field] === undefined && saysNo(reply) ? reply : undefined;
  };
}

/** The whole reply of a request that may be refused with a text for the user (`message`). */
export const replyWithMessage: Reader<ApiReply> = (body) => {
  const reply = asReply(body);
  if (!reply) return undefined;
  return reply.message === undefined || typeof reply.message === 'string' ? reply : undefined;
};

/** The list in `field`; a refusal without one is a `Refusal`. */
export function listIn(field: ListField): Reader<unknown[]> {
  return (body) => {
    const reply = asReply(body);
    if (!reply) return undefined;
    const list = reply[field];
    if (Array.isArray(list)) return list;
    return list === undefined && saysNo(reply) ? refusalOf(reply) : undefined;
  };
}

/** One field, checked by `guard`; a refusal without it is a `Refusal`. */
export function fieldIn<T>(field: keyof ApiReply & string, guard: (value: unknown) => T | undefined): Reader<T> {
  return (body) => {
    const reply = asReply(body);
    if (!reply) return undefined;
    if (reply[field] === undefined && saysNo(reply)) return refusalOf(reply);
    return guard(reply[field]);
  };
}

/** One field of a reply that must say yes first: without `is_success` the field means nothing. */
export function fieldOfSuccess<T>(field: keyof ApiReply & string, guard: (value: unknown) => T | undefined): Reader<T> {
  return (body) => {
    const reply = asReply(body);
    if (!reply) return undefined;
    if (!succeeded(reply)) return refusalOf(reply);
    return guard(reply[field]);
  };
}
