/**
 * The one store of the process, created when this module loads. Actions reach the reducers
 * first and only then the workers, so a worker sees the state after its own action.
 */
import { applyMiddleware, legacy_createStore as createStore, type Store } from 'redux';
import createSagaMiddleware, { type SagaMiddleware } from 'redux-saga';
import { CrashReporter } from '../platform/crashReporter';
import { RootWorker } from './RootWorker';
import type { AnyAction } from './createReducer';
import { RootReducer, type RootState } from './RootReducer';

export type AppDispatch = (action: AnyAction) => AnyAction;
export type AppStoreType = Store<RootState, AnyAction> & { dispatch: AppDispatch };

export interface CreatedStore {
  store: AppStoreType;
  saga: SagaMiddleware;
}

/** Builds a store with its workers running (the app's store below; tests make their own). */
export function createAppStore(rootSaga: () => Generator<unknown, void, any> = RootWorker, preloaded?: RootState): CreatedStore {
  const saga = createSagaMiddleware({
    onError: (error) => CrashReporter.recordError(error, 'workers'),
  });
  const store = createStore(RootReducer as never, preloaded as never, applyMiddleware(saga)) as unknown as AppStoreType;
  saga.run(rootSaga);
  return { store, saga };
}

const created = createAppStore();
export const AppStore: AppStoreType = created.store;
/** Runs further workers on the app store (the composition root's lifecycle worker). */
export const runAppWorker: SagaMiddleware['run'] = (saga, ...args) => created.saga.run(saga, ...args);

export type { RootState };
export default AppStore;
