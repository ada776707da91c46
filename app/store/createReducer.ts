/** A reducer built from a table of handlers; a type without a handler returns the very same state. */
export interface AnyAction {
  type: string;
  [field: string]: unknown;
}

export type Handler<S> = (state: S, action: AnyAction) => S;
export type HandlerTable<S> = Readonly<Record<string, Handler<S>>>;

export function createReducer<S>(initialState: S, handlers: HandlerTable<S>) {
  return function reducer(state: S | undefined, action: AnyAction): S {
    const current = state === undefined ? initialState : state;
    if (!action || typeof action.type !== 'string') return current;
    if (!Object.prototype.hasOwnProperty.call(handlers, action.type)) return current;
    return handlers[action.type](current, action);
  };
}
