/**
 * The app-wide lifecycle work: the return to the foreground, the trip to the background (with the
 * offline relay), pushes received in front and pushes opened. The main container's listeners only
 * dispatch what happened; this worker does the work, one run at a time per event, and a failing run
 * never stops the next one.
 */
import { takeEverySafe } from '../store/workers/sagaUtils';
import { APP_STATE_CHANGED, PUSH_OPENED, PUSH_RECEIVED, makeAction } from '../store/ActionTypes';
import type { RemoteMessage } from '../platform/push';
import {
  createAppStateHandler,
  handleForegroundMessage,
  handleOpenedMessage,
  type AppStateName,
  type MainDeps,
} from './MainContainerLogic';

export const appStateChanged = (appState: AppStateName) => makeAction(APP_STATE_CHANGED, { appState });
export const pushReceived = (message: RemoteMessage) => makeAction(PUSH_RECEIVED, { message });
export const pushOpened = (message: RemoteMessage | null | undefined) => makeAction(PUSH_OPENED, { message });

type LifecycleAction = { type: string; appState?: unknown; message?: unknown };

/** A worker over the given services; `initial` is the app state when the listeners were set up. */
export function createLifecycleWorker(deps: MainDeps, initial: AppStateName) {
  const onAppState = createAppStateHandler(deps, initial);
  return function* lifecycleWorker(): Generator<unknown, void, unknown> {
    yield takeEverySafe<LifecycleAction>(APP_STATE_CHANGED, (a) => {
      if (typeof a.appState === 'string') onAppState(a.appState);
    });
    yield takeEverySafe<LifecycleAction>(PUSH_RECEIVED, (a) => handleForegroundMessage(deps, a.message as RemoteMessage));
    yield takeEverySafe<LifecycleAction>(PUSH_OPENED, (a) => handleOpenedMessage(deps, a.message as RemoteMessage | null));
  };
}
