/**
 * Addresses the settings screen, the menu tab and the more-apps list open. Each one is a build setting
 * (an EXPO_PUBLIC_* variable, inlined by the bundler) with a default used when it is unset.
 */

import SignInSettings from './signInSettings';

function setting(value: string | undefined, fallback: string): string {
  const v = typeof value === 'string' ? value.trim() : '';
  return v !== '' ? v : fallback;
}

/** One of the maker's other apps, as the more-apps list shows it. */
export interface MoreApp {
  /** Vietnamese name (also the row's key). */
  name: string;
  /** English name, when it has one of its own. */
  nameEn?: string;
  /** The app's page in the store of the platform the list is for. */
  url: string;
}

export interface MoreAppsLists {
  ios: MoreApp[];
  android: MoreApp[];
}

const DEFAULT_MORE_APPS: MoreAppsLists = {
  android: [
    {
      name: 'Hình nền đẹp',
      nameEn: 'Beautiful wallpapers',
      url: 'https://play.google.com/store/apps/details?id=com.lumora.wallpapers',
    },
    {
      name: 'Đọc báo nhanh',
      nameEn: 'Quick news',
      url: 'https://play.google.com/store/apps/details?id=com.lumora.news',
    },
    { name: 'Lumora Radio', url: 'https://play.google.com/store/apps/details?id=com.lumora.radio' },
    {
      name: 'Lịch Việt',
      nameEn: 'Vietnamese calendar',
      url: 'https://play.google.com/store/apps/details?id=com.lumora.calendar',
    },
  ],
  ios: [
    {
      name: 'Hình nền đẹp',
      nameEn: 'Beautiful wallpapers',
      url: 'https://apps.apple.com/app/id1000000001',
    },
    {
      name: 'Đọc báo nhanh',
      nameEn: 'Quick news',
      url: 'https://apps.apple.com/app/id1000000002',
    },
  ],
};

function cleanApps(raw: unknown): MoreApp[] | null {
  if (!Array.isArray(raw)) return null;
  const out: MoreApp[] = [];
  for (const r of raw) {
    if (!r || typeof r !== 'object') continue;
    const o = r as Record<string, unknown>;
    if (typeof o.name !== 'string' || o.name.trim() === '' || !isWebUrl(o.url)) continue;
    if (out.some((a) => a.name === o.name)) continue; // the name is the row's key
    out.push({
      name: o.name,
      nameEn: typeof o.nameEn === 'string' && o.nameEn.trim() !== '' ? o.nameEn : undefined,
      url: o.url as string,
    });
  }
  return out;
}

/**
 * Parses the more-apps setting: JSON `{ "ios": [...], "android": [...] }`, rows `{ name, nameEn?, url }`.
 * A list that is missing or unreadable falls back to its default; rows without a name or an http(s)
 * address are left out.
 */
export function parseMoreApps(text: string | undefined, fallback: MoreAppsLists = DEFAULT_MORE_APPS): MoreAppsLists {
  if (typeof text !== 'string' || text.trim() === '') return fallback;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return fallback;
  }
  const obj = parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  return {
    ios: cleanApps(obj.ios) ?? fallback.ios,
    android: cleanApps(obj.android) ?? fallback.android,
  };
}

/** True for an absolute http(s) address. */
export function isWebUrl(value: unknown): value is string {
  return typeof value === 'string' && /^https?:\/\/[^\s]+$/i.test(value.trim());
}

export const AccountLinks = {
  /** Where feedback mail goes. */
  get feedbackEmail(): string {
    return setting(process.env.EXPO_PUBLIC_FEEDBACK_EMAIL, 'support@lumora.app');
  },
  /** The platform's instructions for deleting the data held by Sign in with Apple. */
  get appleDeleteInstructionsUrl(): string {
    return setting(process.env.EXPO_PUBLIC_APPLE_DELETE_GUIDE_URL, 'https://support.apple.com/en-us/102571');
  },
  /** The community group's web page. */
  get communityUrl(): string {
    return setting(process.env.EXPO_PUBLIC_COMMUNITY_URL, 'https://www.facebook.com/groups/lumora.community');
  },
  /** The app's own page in the App Store. */
  get storeUrlIos(): string {
    return setting(process.env.EXPO_PUBLIC_STORE_URL_IOS, 'https://apps.apple.com/app/id1000000000');
  },
  /** The app's own page in the Play Store. */
  get storeUrlAndroid(): string {
    return setting(
      process.env.EXPO_PUBLIC_STORE_URL_ANDROID,
      'https://play.google.com/store/apps/details?id=' + SignInSettings.androidPackage,
    );
  },
  /** The maker's other apps, per platform. */
  get moreApps(): MoreAppsLists {
    return parseMoreApps(process.env.EXPO_PUBLIC_MORE_APPS);
  },
};

/** The app's own store page for the platform. */
export function ownStoreUrl(isiOS: boolean): string {
  return isiOS ? AccountLinks.storeUrlIos : AccountLinks.storeUrlAndroid;
}

/** The more-apps rows for the platform. */
export function moreAppsFor(isiOS: boolean): MoreApp[] {
  const lists = AccountLinks.moreApps;
  return isiOS ? lists.ios : lists.android;
}

/** The name a row shows in the language in use. */
export function moreAppName(app: MoreApp, english: boolean): string {
  return english && app.nameEn ? app.nameEn : app.name;
}

export default AccountLinks;
