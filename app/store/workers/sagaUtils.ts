import { call, takeEvery, type ForkEffect } from 'redux-saga/effects';
import { CrashReporter } from '../../platform/crashReporter';

type Worker<A> = (action: A) => unknown;

/** Runs one worker run; an error ends that run alone and is reported, never reaching the watcher. */
export function* runSafely<A extends { type: string }>(worker: Worker<A>, action: A): Generator<unknown, void, unknown> {
  try {
    yield call(worker as (a: A) => unknown, action);
  } catch (error) {
    try {
      CrashReporter.recordError(error, 'worker ' + String(action?.type));
    } catch {
      // reporting must not throw either
    }
  }
}

/** `takeEvery` whose runs cannot stop the watcher (or any other watcher) by throwing. */
export function takeEverySafe<A extends { type: string }>(pattern: string | string[], worker: Worker<A>): ForkEffect {
  return (takeEvery as (p: unknown, saga: unknown, ...args: unknown[]) => ForkEffect)(pattern, runSafely, worker);
}
