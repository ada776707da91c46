/** A reducer built from a table of handlers; a type without a handler returns the very same state. */
import type { ActionType } from './ActionTypes';

/**
 * An action as a reducer meets it. Fields are not trusted: they come from sockets, pushes and server
 * replies, so every handler checks what it copies.
 */
export interface AnyAction {
  type: string;
  [field: string]: unknown;
}

export type Handler<S> = (state: S, action: AnyAction) => S;
export type HandlerTable<S> = Readonly<Partial<Record<ActionType, Handler<S>>>>;

/** A handler of one part of a slice: it returns only the fields it changes. */
export type PartHandler<P> = (state: Readonly<P>, action: AnyAction) => Partial<P>;
export type PartTable<P> = Readonly<Partial<Record<ActionType, PartHandler<P>>>>;

export function createReducer<S>(initialState: S, handlers: HandlerTable<S>) {
  return function reducer(state: S | undefined, action: AnyAction): S {
    const current = state === undefined ? initialState : state;
    if (!action || typeof action.type !== 'string') return current;
    if (!Object.prototype.hasOwnProperty.call(handlers, action.type)) return current;
    return (handlers[action.type as ActionType] as Handler<S>)(current, action);
  };
}

/**
 * One handler table from the tables of a slice's parts. Each handler returns a shallow copy of the
 * whole slice with its part's changes. A type claimed by two parts is a programming error.
 */
export function composeParts<S extends object>(...parts: readonly PartTable<any>[]): HandlerTable<S> {
  const table: Partial<Record<ActionType, Handler<S>>> = {};
  for (const part of parts) {
    for (const type of Object.keys(part) as ActionType[]) {
      if (table[type]) throw new Error('action type handled by two parts of a slice: ' + type);
      const patch = part[type] as PartHandler<S>;
      table[type] = (state, action) => ({ ...state, ...patch(state, action) });
    }
  }
  return table;
}
