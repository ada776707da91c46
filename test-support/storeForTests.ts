/**
 * A fresh store per test, as the app builds it (reducers, then the workers), bound to session.ts so that
 * `AppUtils.getUserInfo()` and a screen's `useSession()` read the same session. It starts from the
 * session as it stands, so a test may set the user or the language before creating it. After each test
 * the stores are unbound and the session starts afresh.
 */
import { all, fork, takeEvery } from 'redux-saga/effects';
import { createAppStore, type CreatedStore } from '../app/store/AppStore';
import type { AnyAction } from '../app/store/createReducer';
import type { RootState } from '../app/store/RootReducer';
import { resetSession } from '../app/session/session';
import { createRootWorker, type WorkerApis } from '../app/store/RootWorker';
import { sessionWorkerDeps, type SessionWorkerDeps } from '../app/store/workers/SessionWorker';

export interface TestStoreOptions {
  /** Replaces some of the session worker's services (storage, wipe); the rest are the real ones. */
  session?: Partial<SessionWorkerDeps>;
  /** Other worker APIs, as `createRootWorker` takes them. */
  apis?: Partial<Omit<WorkerApis, 'session'>>;
  preloaded?: Partial<RootState>;
  /** Sees every action after the reducers, in order, whoever dispatched it (a screen or a worker). */
  onAction?: (action: AnyAction) => void;
}

const live: CreatedStore[] = [];

export function createTestStore(options: TestStoreOptions = {}): CreatedStore {
  const workers = createRootWorker({ ...options.apis, session: { ...sessionWorkerDeps(), ...options.session } });
  const { onAction } = options;
  const root = onAction
    ? function* (): Generator<unknown, void, any> {
        yield all([
          takeEvery('*', function* (a: AnyAction) {
            onAction(a);
          }),
          fork(workers),
        ]);
      }
    : workers;
  const created = createAppStore(root, options.preloaded);
  live.push(created);
  return created;
}

/**
 * Unbinds every test store, newest first, and puts the session back to a fresh start's, so that no
 * test inherits the user or the language of the one before.
 */
export function releaseTestStores(): void {
  if (!live.length) return;
  while (live.length) live.pop()!.unbindSession();
  resetSession();
}

afterEach(releaseTestStores);
