/**
 * The one store of the process, created when this module loads. Actions reach the reducers
 * first and only then the workers, so a worker sees the state after its own action.
 */
import { configureStore, type Middleware } from '@reduxjs/toolkit';
import createSagaMiddleware, { type SagaMiddleware } from 'redux-saga';
import { CrashReporter } from '../platform/crashReporter';
import { bindSessionStore, sessionSnapshot } from '../session/session';
import { ADD_USER, GET_CONTACT, GET_ORDER, SUBMIT_ORDER, UPDATE_POST } from './ActionTypes';
import { RootWorker } from './RootWorker';
import { RootReducer, type RootState } from './RootReducer';

/**
 * What the development checks let through. Server forms travel as FormData in the worker actions,
 * and chat lines carry their `createdAt` as a Date, in the action that sets them and in the state.
 */
export const SERIALIZABLE_EXCEPTIONS = {
  ignoredActions: [ADD_USER, GET_CONTACT, UPDATE_POST, SUBMIT_ORDER, GET_ORDER],
  ignoredActionPaths: [/^messages\./],
  ignoredPaths: ['auth.messages'],
};

function buildStore(saga: SagaMiddleware, preloaded?: Partial<RootState>) {
  return configureStore({
    reducer: RootReducer,
    preloadedState: preloaded as RootState | undefined,
    // besides the development checks, the workers are the only middleware: they see an action after the reducers
    middleware: (getDefault) => getDefault({ thunk: false, serializableCheck: SERIALIZABLE_EXCEPTIONS }).concat(saga as Middleware),
    devTools: typeof __DEV__ !== 'undefined' && __DEV__,
  });
}

export type AppStoreType = ReturnType<typeof buildStore>;

export interface CreatedStore {
  store: AppStoreType;
  saga: SagaMiddleware;
  /** Hands the session back to session.ts's own copy (a test's store going away). */
  unbindSession: () => void;
}

/**
 * Builds a store with its workers running (the app's store below; tests make their own). The new store
 * takes over the session as it stands and becomes what session.ts reads and writes.
 */
export function createAppStore(rootSaga: () => Generator<unknown, void, any> = RootWorker, preloaded?: Partial<RootState>): CreatedStore {
  const saga = createSagaMiddleware({
    onError: (error) => CrashReporter.recordError(error, 'workers'),
  });
  const store = buildStore(saga, { session: sessionSnapshot(), ...preloaded });
  const unbindSession = bindSessionStore(store);
  saga.run(rootSaga);
  return { store, saga, unbindSession };
}

const created = createAppStore();
export const AppStore: AppStoreType = created.store;
/** Runs further workers on the app store (the composition root's lifecycle worker). */
export const runAppWorker: SagaMiddleware['run'] = (saga, ...args) => created.saga.run(saga, ...args);

export type { RootState };
export default AppStore;
