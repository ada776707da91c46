/** Drives the composed `auth` reducer the way the app does, for the tests of the slice's parts. */
import { AuthReducer, initialAuthState, type AuthState } from '../app/store/AuthReducer';

export type AuthCase = [type: string, fields: Record<string, unknown>, field: keyof AuthState, expected: unknown];

/**
 * Runs one action on a copy of `before` and checks that the handler returned a new record with
 * `field` set to `expected`, every other field the very same value, and `before` left as it was.
 */
export function expectSets([type, fields, field, expected]: AuthCase, before: AuthState = { ...initialAuthState }): AuthState {
  const snapshot = { ...before };
  const after = AuthReducer(before, { type, ...fields });
  expect(after).not.toBe(before);
  expect(after[field]).toEqual(expected);
  for (const k of Object.keys(before) as (keyof AuthState)[]) if (k !== field) expect(after[k]).toBe(before[k]);
  expect(before).toEqual(snapshot);
  return after;
}

/** A slice whose `field` holds something, so that an "empty" result shows. */
export function withValue(field: keyof AuthState, value: unknown): AuthState {
  return { ...initialAuthState, [field]: value };
}
