/**
 * Sending a picture in the one-to-one chat: friends go straight to the picker; anyone else first
 * watches a rewarded ad to its end, and one viewing unlocks one pick. The picked picture waits in the
 * caption dialog; on OK it is known by the digest of its bytes, so a picture uploaded once is sent again
 * by its stored address without a second upload.
 *
 * Everything outside (alerts, the store's loading overlay, the ad, the permission, the picker, the
 * digest, storage, the upload and the send road) comes in through `ImageFlowDeps`.
 */
import type { RewardedAd } from '../../platform/ads';

/** A picked picture, as the picker hands it over. */
export interface PickedPicture {
  path: string;
  filename?: string;
  size?: number;
  width?: number;
  height?: number;
}

export interface ImageFlowTexts {
  seeAds: string;
  rewardOff: string;
  /** Shown for a failed upload and for an ad that did not load. */
  failed: string;
}

export interface ImageFlowDeps {
  /** The pair are friends (status 3): no ad. */
  friends(): boolean;
  /** OK / Cancel; `answer` gets true for OK. */
  confirm(text: string, answer: (ok: boolean) => void): void;
  /** A notice with one button. */
  alertOK(text: string): void;
  showLoading(on: boolean): void;
  /** The focused route's name, as the store holds it. */
  currentScreen(): string | undefined;
  createAd(): RewardedAd;
  /** Asks for the photo permission (offering the settings when it is blocked); true when granted. */
  photoPermission(): Promise<boolean>;
  /** Opens the picker; null when the user cancelled. */
  pick(): Promise<PickedPicture | null>;
  /** Opens the caption dialog over the picked picture. */
  openCaption(picked: PickedPicture): void;
  closeCaption(): void;
  /** The identity of the picture's bytes. */
  digest(picked: PickedPicture): Promise<string>;
  readStored(key: string): Promise<unknown>;
  saveStored(key: string, value: string): Promise<unknown>;
  upload(path: string, name: string): Promise<{ Location?: unknown } | null | undefined>;
  /** The image line through the stranger gate and the send road (no word filter). */
  sendImage(url: string, caption: string): void;
  myUid(): string;
  isiOS(): boolean;
  /** The chat screen is still there. */
  alive(): boolean;
  texts(): ImageFlowTexts;
  logError(...args: unknown[]): void;
}

export const CHAT_SCREEN = 'Chat3';
/** A stored address shorter than this is no address. */
const MIN_URL_LENGTH = 10;

/** The stored name of an upload: the sender's uid, "-", and the picked file's name. */
export function uploadName(uid: string, picked: PickedPicture, ios: boolean): string {
  const fromPath = picked.path.slice(picked.path.lastIndexOf('/') + 1);
  // a browser's picked file is a blob: address whose last segment is an id: the picker's name is the file's
  const name = ios || picked.path.startsWith('blob:') || fromPath === '' ? picked.filename || fromPath : fromPath;
  return `${uid}-${name}`;
}

/** The storage key of a picture's last upload. */
export const cacheKey = (imageKey: string) => `${imageKey}img`;

export interface ImageFlow {
  /** The image button. */
  press(): void;
  /** The caption dialog's OK. */
  clickOkSendImage(caption: string): Promise<void>;
  /** The caption dialog's Cancel or a tap outside it: the picture and the caption stay. */
  cancelCaption(): void;
  /** The screen is up (again): late answers are acted on. */
  start(): void;
  /** The screen is leaving: the ad in flight is taken down, and late answers are dropped. */
  dispose(): void;
  readonly isViewAds: boolean;
  readonly picked: PickedPicture | null;
}

export function createImageFlow(deps: ImageFlowDeps): ImageFlow {
  let isViewAds = false;
  let ad: RewardedAd | null = null;
  let picked: PickedPicture | null = null;
  let disposed = false;
  const alive = () => !disposed && deps.alive();

  async function openPicker(): Promise<void> {
    let granted = false;
    try {
      granted = await deps.photoPermission();
    } catch (e) {
      deps.logError('photo permission', e);
    }
    if (!granted || !alive()) return;
    let chosen: PickedPicture | null = null;
    try {
      chosen = await deps.pick();
    } catch (e) {
      deps.logError('picker', e);
    }
    if (!chosen || !alive()) return;
    picked = chosen;
    deps.openCaption(chosen);
  }

  function loadAdsReward(): void {
    ad?.destroy();
    const current = deps.createAd();
    ad = current;
    const mine = () => ad === current;
    current.addAdEventListener('loaded', () => {
      if (!mine()) return;
      deps.showLoading(false);
      if (!alive()) {
        current.destroy();
        return;
      }
      current.show();
    });
    current.addAdEventListener('earned_reward', () => {
      if (mine()) isViewAds = true;
    });
    current.addAdEventListener('closed', () => {
      if (!mine()) return;
      ad = null;
      current.destroy();
      if (!alive()) return;
      if (isViewAds) {
        isViewAds = false;
        void openPicker();
      } else deps.alertOK(deps.texts().rewardOff);
    });
    current.addAdEventListener('error', (e) => {
      if (!mine()) return;
      ad = null;
      current.destroy();
      deps.logError('rewarded ad', e);
      deps.showLoading(false);
      if (alive()) deps.alertOK(deps.texts().failed);
    });
    current.load();
  }

  async function sendToFirebase(p: PickedPicture, imageKey: string, caption: string): Promise<void> {
    let result: { Location?: unknown } | null | undefined = null;
    try {
      result = await deps.upload(p.path, uploadName(deps.myUid(), p, deps.isiOS()));
    } catch (e) {
      deps.logError('upload', e);
    }
    const url = result && typeof result.Location === 'string' ? result.Location : '';
    if (!url) {
      deps.alertOK(deps.texts().failed);
      return;
    }
    deps.sendImage(url, caption);
    if (imageKey) {
      try {
        await deps.saveStored(cacheKey(imageKey), url);
      } catch (e) {
        deps.logError('image cache', e);
      }
    }
  }

  return {
    press() {
      if (deps.friends()) {
        void openPicker();
        return;
      }
      deps.confirm(deps.texts().seeAds, (ok) => {
        deps.showLoading(false);
        if (!ok || deps.currentScreen() !== CHAT_SCREEN || !alive()) return;
        deps.showLoading(true);
        loadAdsReward();
      });
    },
    async clickOkSendImage(caption) {
      deps.closeCaption();
      const p = picked;
      if (!p) return;
      let imageKey = '';
      try {
        imageKey = await deps.digest(p);
      } catch (e) {
        // without a key the picture is simply uploaded
        deps.logError('image key', e);
      }
      let stored: unknown = null;
      if (imageKey) {
        try {
          stored = await deps.readStored(cacheKey(imageKey));
        } catch {
          stored = null;
        }
      }
      if (typeof stored === 'string' && stored.length > MIN_URL_LENGTH) deps.sendImage(stored, caption);
      else await sendToFirebase(p, imageKey, caption);
    },
    cancelCaption() {
      deps.closeCaption();
    },
    start() {
      disposed = false;
    },
    dispose() {
      disposed = true;
      ad?.destroy();
      ad = null;
      isViewAds = false;
    },
    get isViewAds() {
      return isViewAds;
    },
    get picked() {
      return picked;
    },
  };
}
