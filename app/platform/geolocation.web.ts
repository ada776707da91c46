/**
 * One position fix in the browser, from `navigator.geolocation`: a browser test's granted permission
 * and set position drive it. A build made with EXPO_PUBLIC_FIXED_POSITION="lat,lng" answers that
 * position instead (for a machine with no location source). The native form is geolocation.ts.
 */
import { parseFixedPosition, takeFix, type Fix, type FixOptions, type FixSource } from './geolocationCore';

export type { Fix, FixError, FixOptions } from './geolocationCore';

export interface GeolocationLike {
  getCurrentPosition(ok: (position: unknown) => void, fail: (error: unknown) => void, options?: FixOptions): void;
}

type Coords = { coords?: { latitude?: unknown; longitude?: unknown } } | null | undefined;

/** The browser's geolocation as a fix source; none at all fails as an unavailable position. */
export function navigatorSource(geo: GeolocationLike | null | undefined): FixSource {
  return (options) =>
    new Promise<Fix>((resolve, reject) => {
      if (!geo || typeof geo.getCurrentPosition !== 'function') {
        reject({ code: 2, message: 'Geolocation is not available' });
        return;
      }
      geo.getCurrentPosition(
        (p) => resolve({ latitude: (p as Coords)?.coords?.latitude, longitude: (p as Coords)?.coords?.longitude } as Fix),
        (e) => reject(e),
        { enableHighAccuracy: options.enableHighAccuracy, timeout: options.timeout, maximumAge: options.maximumAge },
      );
    });
}

// a static read: the bundler inlines it at build time
const FIXED = parseFixedPosition(process.env.EXPO_PUBLIC_FIXED_POSITION);

export function getCurrentPosition(options: FixOptions): Promise<Fix> {
  const geo = (globalThis as { navigator?: { geolocation?: GeolocationLike } }).navigator?.geolocation;
  return takeFix(navigatorSource(geo), FIXED, options);
}
