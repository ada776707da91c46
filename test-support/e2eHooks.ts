/**
 * A hook for the browser tests and the benchmark: when the page was opened by a test browser that set
 * `globalThis.__LUMORA_E2E__ = true` before the app's script ran (an init script), the local database,
 * the push handlers and the uploader are exposed on `globalThis.__lumoraTest`. Otherwise nothing is.
 * (A build-time switch is not used: the bundler caches inlined build variables across builds, so a
 * test build's value could leak into the next ordinary build.)
 */
import MessageDb from '../app/storage/MessageDb';
import { saveNoti, showNotification, sendPushUpStream, configurePushSender } from '../app/services/PushHandlers';
import ImageUploader from '../app/api/ImageUploader';
import AppUtils from '../app/services/AppUtils';
import push from '../app/platform/push';
import { runWebBench, WEB_SIZE } from './bench/webBench';
import { currentRouteName } from '../app/navigation/NavigationService';
import type { BenchSize } from './bench/benchCases';

export function hooksRequested(): boolean {
  return (globalThis as { __LUMORA_E2E__?: unknown }).__LUMORA_E2E__ === true;
}

export function installTestHooks(extra: Record<string, unknown> = {}): void {
  if (!hooksRequested()) return;
  (globalThis as Record<string, unknown>).__lumoraTest = {
    ...extra,
    MessageDb,
    saveNoti,
    showNotification,
    sendPushUpStream,
    configurePushSender,
    ImageUploader,
    AppUtils,
    push,
    currentRoute: () => currentRouteName(),
    bench: (size?: Partial<BenchSize>) => runWebBench(size ? { ...WEB_SIZE, ...size } : WEB_SIZE),
  };
}
