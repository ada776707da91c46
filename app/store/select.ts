/** Typed state access for workers; React-free, so the workers need no UI module. */
import { select as sagaSelect, type SelectEffect } from 'redux-saga/effects';
import type { RootState } from './RootReducer';

/** `select` of redux-saga with the store's state type. */
export function select<T>(selector: (state: RootState) => T): SelectEffect {
  return sagaSelect(selector);
}

/** The selected value with its type, inside a worker: `const g = yield* selectState((s) => s.general)`. */
export function* selectState<T>(selector: (state: RootState) => T): Generator<SelectEffect, T, T> {
  return yield sagaSelect(selector);
}
