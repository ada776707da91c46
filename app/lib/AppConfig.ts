/**
 * The app's registered name and the settings the app is built with.
 * Settings come from EXPO_PUBLIC_* variables (inlined at build time).
 */

let adminUidOverride: string | null = null;
let retiredAvatarStoreOverride: string | null = null;

export const AppConfig = {
  /** The name under which the root component is registered with the app registry. */
  name: 'Lumora',
  displayName: 'Lumora',
  /** Ad network application ids, under the ad SDK's configuration key. */
  'react-native-google-mobile-ads': {
    android_app_id: process.env.EXPO_PUBLIC_ADS_APP_ID_ANDROID || '',
    ios_app_id: process.env.EXPO_PUBLIC_ADS_APP_ID_IOS || '',
  },
  /** The administrator's uid (one uid); empty means nobody is administrator. */
  get adminUid(): string {
    if (adminUidOverride !== null) return adminUidOverride;
    return process.env.EXPO_PUBLIC_ADMIN_UID || '';
  },
  /**
   * Address prefix of the retired avatar store (scheme, host and bucket path): avatars under it show the
   * server's default avatar. Empty by default, so no avatar is replaced; deliberately not derived from the
   * live upload endpoint, which may share the host.
   */
  get retiredAvatarStore(): string {
    if (retiredAvatarStoreOverride !== null) return retiredAvatarStoreOverride;
    return process.env.EXPO_PUBLIC_RETIRED_AVATAR_STORE || '';
  },
  /** Fixed default avatar for a new account without a picture. */
  get defaultAvatar(): string {
    return process.env.EXPO_PUBLIC_DEFAULT_AVATAR || 'https://www.gravatar.com/avatar/?d=mp&s=256';
  },
};

/** Sets the administrator uid at run time (e.g. from the stand-in key provider, or tests); null goes back to the build setting. */
export function setAdminUid(uid: string | null): void {
  adminUidOverride = uid;
}

/** Sets the retired avatar store's prefix at run time (from the key provider, or tests); null goes back to the build setting. */
export function setRetiredAvatarStore(prefix: string | null): void {
  retiredAvatarStoreOverride = prefix;
}

export default AppConfig;
