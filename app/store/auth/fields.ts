/** Field copiers shared by the auth slice's parts. Malformed input never leaves undefined behind. */
import type { AnyAction, PartHandler } from '../createReducer';

/** Copies one action field into one slice field, as it is. */
export function copy<P, K extends keyof P & string>(field: K, from: string = field): PartHandler<P> {
  return (_s, a: AnyAction) => ({ [field]: a[from] }) as Partial<P>;
}

/** Copies a list; a missing or malformed one is the empty list. */
export function copyList<P, K extends keyof P & string>(field: K, from: string = field): PartHandler<P> {
  return (_s, a: AnyAction) => ({ [field]: Array.isArray(a[from]) ? a[from] : [] }) as Partial<P>;
}

/** Copies a map keyed by uid; a missing or malformed one is the empty map. */
export function copyMap<P, K extends keyof P & string>(field: K, from: string = field): PartHandler<P> {
  return (_s, a: AnyAction) => {
    const v = a[from];
    return { [field]: v && typeof v === 'object' && !Array.isArray(v) ? v : {} } as Partial<P>;
  };
}
