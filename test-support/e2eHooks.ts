/**
 * The one hook object of the browser tests and the web benchmark, `globalThis.__lumora`: navigation,
 * the store, the names (never the values) of the API request headers, the local message store, the
 * push handlers, the uploader, a chat connection of the page's own (`chat.open`) and the next position
 * fixes (`geo.plan`). It is installed by the entry only in a build made with
 * EXPO_PUBLIC_E2E_HOOKS=1, so an ordinary build carries none of it (nor the benchmark).
 */
import MessageDb from '../app/storage/MessageDb';
import { saveNoti, showNotification, sendPushUpStream, configurePushSender } from '../app/services/PushHandlers';
import AppUtils from '../app/services/AppUtils';
import push from '../app/platform/push';
import HttpClient from '../app/api/HttpClient';
import ImageUploader from '../app/api/ImageUploader';
import AppStore from '../app/store/AppStore';
import NavigationService, { currentRouteName } from '../app/navigation/NavigationService';
import { startDbBootstrap } from '../app/main/DbBootstrap';
import { getDriver } from '../app/storage/db/index';
import { nativeAdLoads } from '../app/platform/nativeAds';
import { interstitialRecords } from '../app/platform/interstitial';
import { lastBadgeNumber } from '../app/platform/badge';
import { runWebBench, WEB_SIZE } from './bench/webBench';
import { runFeedBench } from './bench/feedBench';
import type { BenchSize } from './bench/benchCases';
import { openChatHook } from './chatHook';
import { listenerBench } from './bench/listenerBench';
import { planFixes } from '../app/platform/geolocationCore';
import { renderCounts } from '../app/ui/chat/renderCounts';
import { fillConversations, runConversationDbBench } from './bench/conversationBench';
import { fileDigest } from '../app/platform/fileDigest';

export function installTestHooks(): void {
  const hooks = {
    nav: NavigationService,
    getState: () => AppStore.getState(),
    dispatch: (action: { type: string }) => AppStore.dispatch(action as never),
    apiHeaderNames: () => Object.keys(HttpClient.headersFor(HttpClient.getBaseURL())),
    db: MessageDb,
    appUtils: AppUtils,
    dbReady: () => startDbBootstrap(),
    /** The page's own expo-sqlite connection, for benchmarks that time raw statements beside MessageDb. */
    sqlHandle: async () => ((await getDriver()) as unknown as { handle: unknown }).handle,
    MessageDb,
    saveNoti,
    showNotification,
    sendPushUpStream,
    configurePushSender,
    ImageUploader,
    AppUtils,
    push,
    currentRoute: () => currentRouteName(),
    nativeAdLoads: () => nativeAdLoads(),
    /** The interstitials asked for so far: when each was requested, loaded and shown. */
    interstitials: () => interstitialRecords(),
    badgeNumber: () => lastBadgeNumber(),
    bench: (size?: Partial<BenchSize>) => runWebBench(size ? { ...WEB_SIZE, ...size } : WEB_SIZE),
    chat: { open: openChatHook },
    listenerBench,
    feedBench: () => runFeedBench(),
    /** What the next position fixes answer: `{position}`, `{error: {code, message}}`, `{timeout: true}`, or null for the browser's. */
    geo: { plan: planFixes },
    /** How many times each chat part has drawn (the chat benchmark). */
    chatRenders: () => renderCounts(),
    conversationBench: { db: runConversationDbBench, fill: fillConversations },
    /** The picked-picture digest the chat keys its uploads by (the chat sheet benchmark). */
    fileDigest,
  };
  (globalThis as Record<string, unknown>).__lumora = hooks;
}
