/**
 * Over-the-air script update seam. The least form: one check call that asks for an update,
 * downloads it and installs it at once. Installing a downloaded update requires a verified
 * signature: the checker set below fetches the signed manifest of the service host, verifies the
 * script against it and only then installs it.
 */
import React from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Env } from './env';
import { verifyUpdate, isManifest, type UpdateManifest } from './updateVerify';
import { restartApp } from './restart';
import { ApiNetwork } from './apiNetwork';

export interface UpdateDialogTexts {
  /** Title of the update dialog. */
  title: string;
  /** Message, for a mandatory and an optional update alike. */
  content: string;
  /** Install button of an optional update, continue button of a mandatory one. */
  updateLabel: string;
}

export interface UpdateCheckOptions {
  installMode?: 'immediate' | 'onNextRestart';
  dialog?: UpdateDialogTexts;
}

export type UpdateCheckResult = 'upToDate' | 'installed' | 'rejected' | 'failed';

export type UpdateChecker = (options: UpdateCheckOptions) => Promise<UpdateCheckResult>;

let checker: UpdateChecker = async () => 'upToDate';

/** Replaces the checker (the signed-update installer of the native build, or tests). */
export function setUpdateChecker(fn: UpdateChecker): void {
  checker = fn;
}

/** Checks for an update; never rejects. */
export async function checkForUpdate(options: UpdateCheckOptions = {}): Promise<UpdateCheckResult> {
  try {
    return await checker({ installMode: 'immediate', ...options });
  } catch {
    return 'failed';
  }
}

export const Updates: {
  checkForUpdate: typeof checkForUpdate;
  setUpdateChecker: typeof setUpdateChecker;
  restart?: () => void;
} = { checkForUpdate, setUpdateChecker };

export default Updates;

// ---------------------------------------------------------------------------------------------
// Signed script updates: manifest, download, signature check, install; the manual-only wrapper.

/** Storage key of the id of the last update installed, so one update is installed once. */
export const INSTALLED_UPDATE_KEY = 'lumora.installedUpdate';

export interface SignedUpdateSource {
  /** The newest manifest, or null when there is none. */
  fetchManifest(): Promise<unknown | null>;
  fetchScript(url: string): Promise<string>;
  publicKey(): Promise<string | null>;
  installedId(): Promise<string | null>;
  /** Keeps the verified update and runs it (here: restarts into the served script). */
  install(manifest: UpdateManifest, script: string): Promise<void>;
}

/** The service host's update feed. */
export const httpUpdateSource: SignedUpdateSource = {
  async fetchManifest() {
    const res = await fetch(`${Env.serviceHost}updates/manifest`, { cache: 'no-store' });
    if (res.status === 204 || res.status === 404) return null;
    if (!res.ok) throw new Error(`update manifest: HTTP ${res.status}`);
    return res.json();
  },
  async fetchScript(url: string) {
    const res = await fetch(url, { cache: 'no-store' });
    if (!res.ok) throw new Error(`update script: HTTP ${res.status}`);
    return res.text();
  },
  publicKey: () => ApiNetwork.getUpdatePublicKey(),
  installedId: () => AsyncStorage.getItem(INSTALLED_UPDATE_KEY),
  async install(manifest: UpdateManifest) {
    await AsyncStorage.setItem(INSTALLED_UPDATE_KEY, manifest.id);
    restartApp();
  },
};

/**
 * A checker that installs only updates whose script matches the manifest and whose manifest carries a
 * valid signature of the configured key. A failing update is discarded and the running script stays.
 */
export function createSignedUpdateChecker(source: SignedUpdateSource = httpUpdateSource): UpdateChecker {
  return async () => {
    const manifest = await source.fetchManifest();
    if (manifest == null) return 'upToDate';
    if (!isManifest(manifest)) return 'rejected';
    if ((await source.installedId()) === manifest.id) return 'upToDate';
    const script = await source.fetchScript(manifest.scriptUrl);
    const ok = await verifyUpdate(manifest, script, await source.publicKey());
    if (!ok) return 'rejected';
    await source.install(manifest, script);
    return 'installed';
  };
}

setUpdateChecker(createSignedUpdateChecker());

/** Restarts the app: the script loads again from the start. */
export function restart(): void {
  restartApp();
}

/** How often the wrapper checks by itself: never; only an explicit `checkForUpdate` checks. */
export const CHECK_FREQUENCY = { MANUAL: 'manual' } as const;

/**
 * Wraps the root component for the update service. The check frequency is manual: neither start nor
 * resume triggers a check.
 */
export function withUpdates<P extends object>(
  Root: React.ComponentType<P>,
  options: { checkFrequency: (typeof CHECK_FREQUENCY)['MANUAL'] } = { checkFrequency: CHECK_FREQUENCY.MANUAL },
): React.ComponentType<P> {
  function UpdatesRoot(props: P) {
    return React.createElement(Root, props);
  }
  UpdatesRoot.displayName = `withUpdates(${Root.displayName || Root.name || 'Root'})`;
  (UpdatesRoot as { checkFrequency?: string }).checkFrequency = options.checkFrequency;
  return UpdatesRoot;
}

Updates.restart = restart;
