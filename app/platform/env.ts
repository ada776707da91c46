/**
 * Build-time settings of the app (EXPO_PUBLIC_* variables, inlined by the bundler).
 * On the web build the stand-in services sit on the page's own origin unless a setting names another host.
 */
function pageOrigin(): string | null {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc && typeof loc.origin === 'string' && loc.origin.startsWith('http') ? loc.origin : null;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

function withoutSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function apiHost(): string {
  return withSlash(process.env.EXPO_PUBLIC_API_HOST || pageOrigin() || 'http://127.0.0.1:8080');
}

export const Env = {
  /** The maker's API host (the HTTP client adds "lmApi/"). */
  get apiHost(): string {
    return apiHost();
  },
  /** Where the stand-ins of the hosted services live (auth, push relay, object store, native keys). */
  get serviceHost(): string {
    return withSlash(process.env.EXPO_PUBLIC_SERVICE_HOST || pageOrigin() || 'http://127.0.0.1:8080');
  },
  /** The chat server (Socket.IO, its default path), the same address for every connection. */
  get chatHost(): string {
    return process.env.EXPO_PUBLIC_CHAT_HOST || pageOrigin() || 'http://127.0.0.1:8080';
  },
  /** The wallpaper catalogue's base address, without a final slash (the app asks `<base>/images`). */
  get wallpaperBase(): string {
    const given = process.env.EXPO_PUBLIC_WALLPAPER_BASE;
    if (given) return given.replace(/\/+$/, '');
    return (pageOrigin() || 'http://127.0.0.1:8080') + '/wallpapers';
  },
  /** The news API's scheme and host, without a trailing slash. */
  get newsApiBase(): string {
    return withoutSlash(process.env.EXPO_PUBLIC_NEWS_API_BASE || pageOrigin() || 'http://127.0.0.1:8080');
  },
  /** The host of the news service's pictures (the source catalogue's icons), without a trailing slash. */
  get newsMediaHost(): string {
    return withoutSlash(process.env.EXPO_PUBLIC_NEWS_MEDIA_HOST || pageOrigin() || 'http://127.0.0.1:8080');
  },
  /**
   * The shop's product photos, a comma-separated list of addresses (`EXPO_PUBLIC_PRODUCT_PHOTOS`); by
   * default the seven pictures the API host serves under `lmApi/static/`.
   */
  get productPhotos(): string[] {
    const given = (process.env.EXPO_PUBLIC_PRODUCT_PHOTOS || '')
      .split(',')
      .map((u: string) => u.trim())
      .filter(Boolean);
    if (given.length) return given;
    return Array.from({ length: 7 }, (_, i) => `${apiHost()}lmApi/static/product-${i + 1}.svg`);
  },
};
